import type { WhenLaterScreensLoad } from './types';

/**
 * On the web the later screens are a download of their own: it starts at the
 * shopper's first touch, click or key on the page, ahead of the screen it
 * opens, not while Home is still starting, so a start fetches and runs only
 * what Home needs. A screen opened before its chunk is in shows under its top
 * bar when it arrives.
 */
export const whenLaterScreensLoad = ((load: () => void) => {
  const events = ['pointerdown', 'keydown'] as const;
  const start = () => {
    stop();
    load();
  };
  const stop = () => {
    for (const e of events) window.removeEventListener(e, start, true);
  };
  for (const e of events) window.addEventListener(e, start, true);
  return stop;
}) satisfies WhenLaterScreensLoad;
