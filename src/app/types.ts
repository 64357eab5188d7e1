import type { RefObject } from 'react';
import type { View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// What each platform's shell pieces export: browserHistory.ts,
// initialMetrics.ts, focusOnScreen.ts and firstFrame.ts (Android, iOS) and
// their .web twins each `satisfies` these.

/** Keeps the browser's history in step with the screen stack; gives the function that stops. */
export type FollowBrowserHistory = () => () => void;

/** The safe-area insets known before the first render, or null where they are not. */
export type InitialMetrics = () => Metrics | null;

/**
 * Called by each screen's top bar with the bar itself: moves the keyboard's
 * focus to the screen when it comes on top, where the platform does not.
 */
export type FocusOnScreen = (bar: RefObject<View | null>) => void;

/**
 * Once start-up has ended: takes over the page's first frame when it is the
 * one the app is about to build for the saved store and language, so that the
 * first render hydrates it; otherwise the first render replaces it. True when
 * it hydrates. The phone has no such frame.
 */
export type TakeOverFirstFrame = () => boolean;

/** Gives the page's frame the tap it took before the script ran, once the app has taken it over. */
export type ReplayEarlyTap = () => void;

/**
 * Calls `load` when the screens after Home are to be loaded, ahead of their
 * first open; gives the function that stops waiting.
 */
export type WhenLaterScreensLoad = (load: () => void) => () => void;
