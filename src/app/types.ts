import type { ComponentType, ReactNode, RefObject } from 'react';
import type { View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { Store } from '../api/Store';
import type { Direction } from '../i18n/direction';
import type { ScreenProps } from '../navigation/navigation';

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

export type StackProps = {
  /** The product scanning screen; the benchmark puts a stock scanner in its place. */
  productScan: ComponentType<ScreenProps<'ProductScan'>>;
  /** Opens on product scanning for this store instead of on Home (the benchmark). */
  openOn?: Store;
  direction: Direction;
  /** Less motion asked for. */
  calm: boolean;
  /** The stack is up: the container's `onReady`. */
  onReady?: () => void;
};

/**
 * What the root shows below itself: the screen stack, from the first render
 * on the phone; on the web Home alone until the first screen opens over it.
 */
export type NavigatorComponent = (props: Omit<StackProps, 'onReady'>) => ReactNode;

/** On the web, what the first screen opened over Home lets be: the focus stays where it is. */
export type KeepFocusOnce = () => void;
