import type { ScanFeedback } from './types';

/** As on the phone, through the browser's vibration where it has one. */
export const scanFeedback = (() => {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function')
      navigator.vibrate(40);
  } catch {
    // A browser that refuses (no user gesture yet, a locked-down frame) just stays still.
  }
}) satisfies ScanFeedback;
