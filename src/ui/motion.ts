import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// Android's "Remove animations" and the browser's prefers-reduced-motion,
// one value for the whole app. Asked at start, so it is known before
// anything moves.
let reduced = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

AccessibilityInfo.isReduceMotionEnabled?.().then(set, () => undefined);
AccessibilityInfo.addEventListener?.('reduceMotionChanged', set);

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Motion reduced now; in a component, use `useReducedMotion()`. */
export function motionReduced(): boolean {
  return reduced;
}

const motionOn = () => false;

/** Whether the shopper asked for less motion; builds again when that changes. */
export function useReducedMotion(): boolean {
  // The page's first frame was drawn with motion on; hydration starts from it.
  return useSyncExternalStore(subscribe, motionReduced, motionOn);
}
