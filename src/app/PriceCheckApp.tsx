import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Store } from '../api/Store';
import { directionOf } from '../i18n/direction';
import { useLanguage, useTr } from '../i18n/language';
import {
  hold,
  navigationRef,
  type RootStackParamList,
  type ScreenProps,
} from '../navigation/navigation';
import { Home, homeOptions } from '../screens/Home';
import { AnnouncerHost } from '../ui/Announcer';
import { MessageBarHost } from '../ui/MessageBar';
import { useReducedMotion } from '../ui/motion';
import { PortalHost } from '../ui/Portal';
import { TapGuardRoot, TapGuardScreen } from '../ui/TapGuard';
import { colors, navigationTheme, TITLE } from '../ui/theme';
import { followBrowserHistory } from './browserHistory';
import { initialMetrics } from './initialMetrics';
import { whenLaterScreensLoad } from './laterScreens';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { tapGuardListeners } from './tapGuardListeners';
import { TopBar } from './TopBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app keeps the browser's addresses itself (browserHistory); the
// toolkit's own linking stays off, so it builds no address either: the back
// control is a button, not a link to an address the app does not have.
const NO_LINKING = { enabled: false, prefixes: [] };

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
const ProductScan = lazyScreen(() => loadLater().then((m) => m.ProductScanPage));
const PosterScan = lazyScreen(() => loadLater().then((m) => m.PosterScanPage));
const Result = lazyScreen(() => loadLater().then((m) => m.ResultPage));
const Search = lazyScreen(() => loadLater().then((m) => m.SearchPage));
const Stores = lazyScreen(() => loadLater().then((m) => m.StoresPage));
const Settings = lazyScreen(() => loadLater().then((m) => m.SettingsPage));

/** Loads every screen not yet loaded; a load that fails is tried again on the screen's open. */
export async function preloadScreens(): Promise<void> {
  await Promise.all(
    [ProductScan, PosterScan, Result, Search, Stores, Settings].map((screen) =>
      screen.preload().catch(() => undefined),
    ),
  );
}

// react-native-web reads logical styles from the `dir` attribute.
const DirView = View as React.ComponentType<ViewProps & { dir?: 'ltr' | 'rtl' }>;

/**
 * Every screen's content, each in its own tap guard and boundary; the top bar
 * stays outside them, also while a screen not yet loaded waits (the screens
 * are preloaded, so that is rare). A failed load shows the boundary's message.
 */
function screenLayout({ children }: { children: React.ReactNode }) {
  return (
    <TapGuardScreen>
      <ScreenBoundary>{children}</ScreenBoundary>
    </TapGuardScreen>
  );
}

type Props = {
  /** The product scanning screen; the benchmark puts a stock scanner in its place. */
  productScan?: ComponentType<ScreenProps<'ProductScan'>>;
  /** Opens on product scanning for this store instead of on Home (the benchmark). */
  openOn?: Store;
};

/** The root: theme, title and the text direction around the whole stack. */
export function PriceCheckApp({ productScan = ProductScan.Screen, openOn }: Props = {}) {
  // The whole stack turns with the language: the root builds again and so does every text.
  const lang = useLanguage();
  const tr = useTr();
  // Nothing slides, fades or ripples once the shopper asks for less motion.
  const calm = useReducedMotion();
  useEffect(() => whenLaterScreensLoad(() => void preloadScreens()), []);
  const [openOnKey] = useState(() => openOn && hold(openOn));
  const direction = directionOf(lang);
  // The result's title never changes while it is shown: given with its screen,
  // it opens in one render instead of a second one for the title.
  const resultOptions = useMemo(() => ({ title: tr('price') }), [tr]);
  useEffect(followBrowserHistory, []);
  // The page's language and direction, for screen readers and the browser's own text handling.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    document.documentElement.lang = lang;
    document.documentElement.dir = direction;
  });
  return (
    // The app draws under the system bars; with the insets known at launch the
    // first frame is already laid out clear of them.
    <SafeAreaProvider initialMetrics={initialMetrics()}>
      <DirView style={[styles.root, { direction }]} dir={direction} testID="app-root">
        {/* Outside the portal host, so that it sees the taps on dialogs too. */}
        <TapGuardRoot>
          <PortalHost>
            <NavigationContainer
              ref={navigationRef}
              linking={NO_LINKING}
              theme={navigationTheme}
              direction={direction}
              documentTitle={{ formatter: () => TITLE }}
            >
              <Stack.Navigator
                initialRouteName={openOnKey ? 'ProductScan' : 'Home'}
                screenLayout={screenLayout}
                screenListeners={tapGuardListeners}
                screenOptions={{
                  header: (props) => <TopBar {...props} />,
                  // Each screen sets its own title when it builds; the result's is given with its screen.
                  title: '',
                  contentStyle: { backgroundColor: colors.background },
                  animation: calm ? 'none' : 'default',
                }}
              >
                <Stack.Screen name="Home" component={Home} options={homeOptions} />
                <Stack.Screen name="PosterScan" component={PosterScan.Screen} />
                <Stack.Screen
                  name="ProductScan"
                  component={productScan}
                  initialParams={openOnKey && { store: openOnKey, connected: false }}
                />
                <Stack.Screen name="Result" component={Result.Screen} options={resultOptions} />
                <Stack.Screen name="Search" component={Search.Screen} />
                <Stack.Screen name="Stores" component={Stores.Screen} />
                <Stack.Screen name="Settings" component={Settings.Screen} />
              </Stack.Navigator>
            </NavigationContainer>
            <MessageBarHost />
            <AnnouncerHost />
          </PortalHost>
        </TapGuardRoot>
        <StatusBar style="light" />
      </DirView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
