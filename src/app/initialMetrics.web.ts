import type { Metrics } from 'react-native-safe-area-context';

import type { InitialMetrics } from './types';

/**
 * The page's safe-area insets, read once before the first render. Without
 * them the provider renders nothing until its effect has measured, so the
 * first start paints an empty frame and then builds every screen again.
 * Later changes still reach the provider through its own listener.
 */
function measure(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
    left: px(style.paddingLeft),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}

const measured = measure();

/**
 * What the page's first frame, rendered ahead of the script, was laid out
 * with: no insets, as a browser tab has them without viewport-fit=cover. The
 * render that takes that frame over must build the same; the provider then
 * measures and moves anything the real insets change.
 */
const FIRST_FRAME: Metrics = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 0, height: 0 },
};

export const initialMetrics = (() =>
  globalThis.__EXPO_ROUTER_HYDRATE__ || !measured
    ? FIRST_FRAME
    : measured) satisfies InitialMetrics;
