import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import type { ScanFeedback } from './types';

/**
 * A short buzz when a scanning screen takes a code, so the shopper knows to
 * stop aiming. Android's vibrator needs the VIBRATE permission; a phone that
 * cannot vibrate simply stays still.
 */
export const scanFeedback = (() => {
  Promise.resolve()
    .then(() => impactAsync(ImpactFeedbackStyle.Light))
    .catch(() => {});
}) satisfies ScanFeedback;
