import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { InitialMetrics } from './types';

/** On the phone the insets come with the app's launch. */
export const initialMetrics = (() => initialWindowMetrics) satisfies InitialMetrics;
