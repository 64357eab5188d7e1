import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type EdgePadding = {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
};

/**
 * Padding for a screen body's scrolling content: the app draws under the
 * system bars (Android edge to edge), so the navigation bar's height is added
 * at the bottom, to let the last rows scroll above it, and any side inset at
 * the sides. The top bar already keeps clear of the status bar. Insets are
 * physical sides, and so is this padding.
 */
export function useEdgePadding(padding: number): EdgePadding {
  const insets = useSafeAreaInsets();
  return {
    paddingTop: padding,
    paddingBottom: padding + insets.bottom,
    paddingLeft: padding + insets.left,
    paddingRight: padding + insets.right,
  };
}
