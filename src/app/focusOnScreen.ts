import type { FocusOnScreen, KeepFocusOnce } from './types';

/** TalkBack moves to a screen that comes on top by itself; there is no keyboard focus to move. */
export const useFocusOnScreen = ((_bar) => undefined) satisfies FocusOnScreen;

/** Nothing to keep: the phone moves no keyboard focus. */
export const keepFocusOnce = (() => undefined) satisfies KeepFocusOnce;
