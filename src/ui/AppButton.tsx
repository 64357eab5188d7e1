import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import AppIcon from './AppIcon';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { Ripple } from './Ripple';
import { scheme, spacing } from './theme';

type Props = {
  mode: 'contained' | 'outlined' | 'text';
  /** Before the label; a button without one is the label alone (a dialog's answers). */
  icon?: IconName;
  onPress: () => void;
  testID: string;
  /** The label. */
  children: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * A button with a label and, mostly, an icon, drawn as Material 3 draws its
 * buttons: 40 dp high, fully rounded, filled with the accent, outlined or
 * bare. The label wraps onto further lines with large text instead of being
 * cut to one. The icon stands at the reading side's start with the same gap
 * in both directions: the app turns direction at the root, which a layout
 * through left and right margins (swapped by I18nManager, always LTR on the
 * web) would not follow.
 */
export function AppButton({ mode, icon, onPress, testID, children, style, labelStyle }: Props) {
  const colour = mode === 'contained' ? scheme.onPrimary : scheme.primary;
  return (
    <Ripple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, styles[mode], style]}
    >
      <View
        style={[
          styles.row,
          !icon ? styles.rowLabel : mode === 'text' ? styles.rowText : styles.rowFilled,
          !icon && mode === 'text' && styles.rowLabelText,
        ]}
      >
        {icon && (
          <View testID={`${testID}-icon-container`}>
            <AppIcon name={icon} size={18} color={colour} />
          </View>
        )}
        <AppText
          variant="labelLarge"
          align="center"
          selectable={false}
          style={[styles.label, { color: colour }, labelStyle]}
          testID={`${testID}-text`}
        >
          {children}
        </AppText>
      </View>
    </Ripple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 5 * scheme.roundness, minWidth: 64 },
  contained: { backgroundColor: scheme.primary },
  outlined: { borderWidth: 1, borderColor: scheme.outline },
  text: {},
  // 48 high at least: as large as a finger needs (Paper's are 40).
  row: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: 10 - 2,
  },
  rowFilled: { paddingStart: spacing.md, paddingEnd: spacing.lg },
  rowText: { paddingStart: spacing.md - spacing.xs, paddingEnd: spacing.md },
  rowLabel: { paddingHorizontal: spacing.lg },
  rowLabelText: { paddingHorizontal: spacing.md - spacing.xs },
  // Shrinks, so a long label wraps instead of pushing the row wider.
  label: { flexShrink: 1 },
});
