import { forwardRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type PressableProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

type Props = Omit<PressableProps, 'style' | 'children'> & {
  style?: StyleProp<ViewStyle>;
  /** Keeps the press's light inside the control's own (rounded) shape. */
  borderless?: boolean;
  /** The light of a press; white at 12 % by default, as on the dark scheme. */
  rippleColor?: string;
  children: ReactNode;
};

const PRESSED = 'rgba(255, 255, 255, 0.12)';

/** Android draws a borderless ripple over the content from Android 9 on. */
const FOREGROUND = Platform.OS === 'android' && Number(Platform.Version) >= 28;

/**
 * A pressable area that answers a touch as Material's surfaces do: Android's
 * own ripple; on the web a light over the area while it is pressed, and half
 * of it under the mouse.
 */
export const Ripple = forwardRef<View, Props>(function Ripple(
  { style, borderless = false, rippleColor = PRESSED, children, ...rest },
  ref,
) {
  if (Platform.OS !== 'web') {
    return (
      <Pressable
        ref={ref}
        {...rest}
        style={[borderless && styles.clip, style]}
        android_ripple={{ color: rippleColor, borderless, foreground: FOREGROUND && borderless }}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable ref={ref} {...rest} style={[styles.web, borderless && styles.clip, style]}>
      {(state) => {
        const { pressed, hovered } = state as { pressed: boolean; hovered?: boolean };
        return (
          <>
            {children}
            {(pressed || hovered) && (
              <View
                pointerEvents="none"
                testID="press-light"
                style={[
                  StyleSheet.absoluteFill,
                  { backgroundColor: rippleColor, opacity: pressed ? 1 : 0.5 },
                ]}
              />
            )}
          </>
        );
      }}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  web: { position: 'relative', cursor: 'pointer' },
  clip: { overflow: 'hidden' },
});
