import type { Metrics } from 'react-native-safe-area-context';

// What each platform's shell pieces export: browserHistory.ts and
// initialMetrics.ts (Android, iOS) and their .web twins each `satisfies` these.

/** Keeps the browser's history in step with the screen stack; gives the function that stops. */
export type FollowBrowserHistory = () => () => void;

/** The safe-area insets known before the first render, or null where they are not. */
export type InitialMetrics = () => Metrics | null;
