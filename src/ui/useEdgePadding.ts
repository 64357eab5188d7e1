import { type DimensionValue, Platform, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The widest a screen's content grows: on a tablet or a phone on its side,
 * lines of a card across the whole screen are too long to read, and a row's
 * button too far from its name.
 */
export const MAX_CONTENT_WIDTH = 720;

export type EdgePadding = {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: DimensionValue;
  paddingRight: DimensionValue;
};

/** A CSS length; react-native-web hands it to the browser as it stands. */
const css = (length: string) => length as DimensionValue;

/**
 * Padding for a screen body's scrolling content: the app draws under the
 * system bars (Android edge to edge), so the navigation bar's height is added
 * at the bottom, to let the last rows scroll above it, and any side inset at
 * the sides; on a wide screen, what keeps the content to `MAX_CONTENT_WIDTH`
 * in the middle. The top bar already keeps clear of the status bar. Insets
 * are physical sides, and so is this padding.
 */
export function useEdgePadding(padding: number): EdgePadding {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  if (Platform.OS === 'web') {
    // The browser centres it: Home's first frame in the page, drawn before the
    // script at whatever width, is then already right, and hydration (which
    // keeps the page's attributes) has nothing to correct.
    const side = (inset: number) =>
      css(`max(${padding + inset}px, calc((100% - ${MAX_CONTENT_WIDTH}px) / 2))`);
    return {
      paddingTop: padding,
      paddingBottom: padding + insets.bottom,
      paddingLeft: side(insets.left),
      paddingRight: side(insets.right),
    };
  }
  const room = width - insets.left - insets.right - 2 * padding;
  const centre = Math.max(0, (room - MAX_CONTENT_WIDTH) / 2);
  return {
    paddingTop: padding,
    paddingBottom: padding + insets.bottom,
    paddingLeft: padding + insets.left + centre,
    paddingRight: padding + insets.right + centre,
  };
}
