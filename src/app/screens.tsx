import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { TapGuardScreen } from '../ui/TapGuard';
import { colors } from '../ui/theme';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { TopBar } from './TopBar';

// Home loads with the app; every other screen (the scanners with the camera
// code, search, stores, settings, the result) in a chunk of its own, loaded
// ahead of its first open (whenLaterScreensLoad), or on that open if it comes sooner.
let later: Promise<typeof import('../screens/later')> | null = null;
function loadLater() {
  later ??= import('../screens/later').catch((error: unknown) => {
    later = null;
    throw error;
  });
  return later;
}
export const ProductScan = lazyScreen(() => loadLater().then((m) => m.ProductScanPage));
export const PosterScan = lazyScreen(() => loadLater().then((m) => m.PosterScanPage));
export const Result = lazyScreen(() => loadLater().then((m) => m.ResultPage));
export const Search = lazyScreen(() => loadLater().then((m) => m.SearchPage));
export const Stores = lazyScreen(() => loadLater().then((m) => m.StoresPage));
export const Settings = lazyScreen(() => loadLater().then((m) => m.SettingsPage));

/** Loads every screen not yet loaded; a load that fails is tried again on the screen's open. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    [ProductScan, PosterScan, Result, Search, Stores, Settings].map((screen) =>
      screen.preload().catch(() => undefined),
    ),
  );
}

/**
 * Every screen's content, each in its own tap guard and boundary; the top bar
 * stays outside them, also while a screen not yet loaded waits (the screens
 * are preloaded, so that is rare). A failed load shows the boundary's message.
 */
export function screenLayout({ children }: { children: ReactNode }) {
  return (
    <TapGuardScreen>
      <ScreenBoundary>{children}</ScreenBoundary>
    </TapGuardScreen>
  );
}

/** Every screen's options: the app's top bar, and nothing that moves once less motion is asked for. */
export function screenOptions(calm: boolean): NativeStackNavigationOptions {
  return {
    header: (props) => <TopBar {...props} />,
    // Each screen sets its own title when it builds; the result's is given with its screen.
    title: '',
    contentStyle: { backgroundColor: colors.background },
    // Nothing slides once the shopper asks for less motion.
    animation: calm ? 'none' : 'default',
  };
}
