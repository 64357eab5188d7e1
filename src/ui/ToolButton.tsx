import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useDirection } from '../i18n/direction';
import AppIcon from './AppIcon';
import { AppText } from './AppText';
import type { IconName } from './icons';
import { Portal } from './Portal';
import { Ripple } from './Ripple';
import { colors, spacing } from './theme';

type Props = {
  icon: IconName;
  /** Shown as the tooltip and read out as the button's label. */
  tooltip: string;
  onPress: () => void;
  testID: string;
  color?: string;
  /** False: the label names the button for screen readers only, with no tooltip on a long press. */
  tip?: boolean;
  /** The icon points the other way in a right-to-left language (an arrow back). */
  mirrored?: boolean;
};

const TIP_MS = 1500;
const TIP_WIDTH = 220;

/**
 * An icon button whose label shows as a tooltip on a long press and names it
 * for screen readers. The tooltip stands apart from the button: wrapped in a
 * pressable of its own, the button would be a second, unnamed stop for
 * TalkBack and the keyboard. The button is 48 by 48, as large as a finger
 * needs, and nothing around it clips its focus ring.
 */
export function ToolButton({
  icon,
  tooltip,
  onPress,
  testID,
  color = colors.topBarContent,
  tip: withTip = true,
  mirrored = false,
}: Props) {
  const dir = useDirection();
  const anchor = useRef<View>(null);
  const [tip, setTip] = useState<{ x: number; y: number } | null>(null);
  const { width: windowWidth } = useWindowDimensions();

  useEffect(() => {
    if (tip === null) return;
    const timer = setTimeout(() => setTip(null), TIP_MS);
    return () => clearTimeout(timer);
  }, [tip]);

  const showTip = () =>
    anchor.current?.measureInWindow((x, y, width, height) =>
      setTip({ x: x + width / 2, y: y + height }),
    );

  return (
    <View ref={anchor} collapsable={false}>
      <Ripple
        borderless
        accessibilityRole="button"
        accessibilityLabel={tooltip}
        onPress={onPress}
        onLongPress={withTip ? showTip : undefined}
        style={styles.button}
        testID={testID}
      >
        <AppIcon
          name={icon}
          size={24}
          color={color}
          style={mirrored && dir === 'rtl' ? styles.mirrored : undefined}
        />
      </Ripple>
      {tip !== null && (
        <Portal>
          <View
            pointerEvents="none"
            // The button already says it; the tip is for the eye.
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[
              styles.tip,
              {
                top: tip.y + spacing.xs,
                left: Math.max(
                  spacing.sm,
                  Math.min(tip.x - TIP_WIDTH / 2, windowWidth - TIP_WIDTH - spacing.sm),
                ),
              },
            ]}
            testID={`${testID}-tip`}
          >
            <AppText variant="labelLarge" align="center" numberOfLines={2} style={styles.tipText}>
              {tooltip}
            </AppText>
          </View>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mirrored: { transform: [{ scaleX: -1 }] },
  tip: { position: 'absolute', width: TIP_WIDTH, alignItems: 'center' },
  tipText: {
    color: colors.background,
    backgroundColor: colors.light,
    borderRadius: 4,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    overflow: 'hidden',
  },
});
