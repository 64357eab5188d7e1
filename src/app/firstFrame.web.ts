import { api } from '../api/Api';
import { currentLang } from '../i18n/language';
import { type FirstFrame, firstFrameOf } from './frameKind';
import type { ReplayEarlyTap, TakeOverFirstFrame } from './types';

/** What the page's own script (scripts/first-frame.mjs) put into the page before the app's. */
type Shown = FirstFrame & {
  /** Where the last tap or click on the frame landed before the app's script ran. */
  tap: EventTarget | null;
  /** Stops recording taps. */
  stop: () => void;
};

declare global {
  interface Window {
    __firstFrame?: Shown;
  }
  // Read by expo's registerRootComponent: hydrate the page's content instead of replacing it.
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

let hydrating = false;

export const takeOverFirstFrame = ((): boolean => {
  const frame = firstFrameOf(currentLang(), api.store);
  const shown = typeof window === 'undefined' ? undefined : window.__firstFrame;
  hydrating =
    shown !== undefined &&
    frame !== null &&
    shown.lang === frame.lang &&
    shown.kind === frame.kind &&
    shown.name === frame.name;
  // A frame that is not the app's (what is saved reads otherwise here) is
  // replaced by the first render; the page shows it until then, not a blank.
  globalThis.__EXPO_ROUTER_HYDRATE__ = hydrating;
  // From here on React has the page's events: a tap on the frame hydrates it at once and lands.
  shown?.stop();
  return hydrating;
}) satisfies TakeOverFirstFrame;

export const replayEarlyTap = (() => {
  const shown = window.__firstFrame;
  if (!shown) return;
  const tap = shown.tap;
  shown.tap = null;
  // Hydrated, the frame's elements are the app's own: the tap lands where it was aimed.
  if (hydrating && tap instanceof HTMLElement && tap.isConnected) tap.click();
}) satisfies ReplayEarlyTap;
