import { afterFirstPaint } from '../lib/afterPaint';
import type { WhenLaterScreensLoad } from './types';

// On the phone the later screens are in the app's one bundle: running their
// modules once Home has painted costs no download and makes the first open quick.
export const whenLaterScreensLoad = ((load: () => void) =>
  afterFirstPaint(load)) satisfies WhenLaterScreensLoad;
