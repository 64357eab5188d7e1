import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import AppIcon from './AppIcon';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { paperTheme, spacing } from './theme';

type Props = {
  mode: 'contained' | 'outlined' | 'text';
  icon: IconName;
  onPress: () => void;
  testID: string;
  /** The label. */
  children: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/**
 * A button with an icon and a label, drawn as Paper draws its buttons, with
 * two differences. The label wraps onto further lines with large text where
 * Paper's is cut to one line. The icon stands at the reading side's start with
 * the same gap in both directions: Paper spaces it with left and right margins
 * and counts on I18nManager to swap them, which never happens here (the app
 * turns direction at the root; I18nManager is always LTR on the web), so in
 * Arabic 40 px came between icon and label instead of 8.
 */
export function AppButton({ mode, icon, onPress, testID, children, style, labelStyle }: Props) {
  const colour = mode === 'contained' ? paperTheme.colors.onPrimary : paperTheme.colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      testID={testID}
      style={[styles.button, styles[mode], style]}
    >
      <View style={[styles.row, mode === 'text' ? styles.rowText : styles.rowFilled]}>
        <View testID={`${testID}-icon-container`}>
          <AppIcon name={icon} size={18} color={colour} />
        </View>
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
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 5 * paperTheme.roundness, minWidth: 64 },
  contained: { backgroundColor: paperTheme.colors.primary },
  outlined: { borderWidth: 1, borderColor: paperTheme.colors.outline },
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
  // Shrinks, so a long label wraps instead of pushing the row wider.
  label: { flexShrink: 1 },
});
