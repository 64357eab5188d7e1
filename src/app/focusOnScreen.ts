import type { FocusOnScreen } from './types';

/** TalkBack moves to a screen that comes on top by itself; there is no keyboard focus to move. */
export const useFocusOnScreen = ((_bar) => undefined) satisfies FocusOnScreen;
