import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import type { Store } from './api/Store';
import { followBrowserHistory } from './browserHistory';
import { lang } from './i18n';
import { hold, navigationRef, type RootStackParamList, type ScreenProps } from './navigation';
import { useRebuild } from './rebuild';
import { Home } from './screens/Home';
import { PosterScanPage } from './screens/PosterScanPage';
import { ProductScanPage } from './screens/ProductScanPage';
import { ResultPage } from './screens/ResultPage';
import { SearchPage } from './screens/SearchPage';
import { SettingsPage } from './screens/SettingsPage';
import { StoresPage } from './screens/StoresPage';
import AppIcon from './ui/AppIcon';
import { direction as textDirection } from './ui/direction';
import { MessageBarHost } from './ui/MessageBar';
import { ScreenBoundary } from './ui/ScreenBoundary';
import { tapGuardListeners, TapGuardRoot, TapGuardScreen } from './ui/TapGuard';
import { colors, navigationTheme, paperTheme, TITLE } from './ui/theme';
import { TopBar } from './ui/TopBar';

const Stack = createNativeStackNavigator<RootStackParamList>();

// react-native-web reads logical styles from the `dir` attribute.
const DirView = View as React.ComponentType<ViewProps & { dir?: 'ltr' | 'rtl' }>;

/** Every screen's content, each in its own tap guard and boundary; the top bar stays outside them. */
function screenLayout({ children }: { children: React.ReactNode }) {
  return (
    <TapGuardScreen>
      <ScreenBoundary>{children}</ScreenBoundary>
    </TapGuardScreen>
  );
}

export const paperSettings = {
  icon: (props: React.ComponentProps<typeof AppIcon>) => (
    <AppIcon {...props} />
  ),
};

type Props = {
  /** The product scanning screen; the benchmark puts a stock scanner in its place. */
  productScan?: ComponentType<ScreenProps<'ProductScan'>>;
  /** Opens on product scanning for this store instead of on Home (the benchmark). */
  openOn?: Store;
};

/** The root: theme, title and the text direction around the whole stack. */
export function PriceCheckApp({ productScan = ProductScanPage, openOn }: Props = {}) {
  useRebuild();
  const [openOnKey] = useState(() => openOn && hold(openOn));
  const direction = textDirection();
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
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <DirView style={[styles.root, { direction }]} dir={direction} testID="app-root">
        <PaperProvider theme={paperTheme} settings={paperSettings as never}>
          <NavigationContainer
            ref={navigationRef}
            theme={navigationTheme}
            direction={direction}
            documentTitle={{ formatter: () => TITLE }}
          >
            <Stack.Navigator
              initialRouteName={openOnKey ? 'ProductScan' : 'Home'}
              layout={({ children }) => <TapGuardRoot>{children}</TapGuardRoot>}
              screenLayout={screenLayout}
              screenListeners={tapGuardListeners}
              screenOptions={{
                header: (props) => <TopBar {...props} />,
                // Each screen sets its own title when it builds.
                title: '',
                contentStyle: { backgroundColor: colors.background },
              }}
            >
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="PosterScan" component={PosterScanPage} />
              <Stack.Screen
                name="ProductScan"
                component={productScan}
                initialParams={openOnKey && { store: openOnKey, connected: false }}
              />
              <Stack.Screen name="Result" component={ResultPage} />
              <Stack.Screen name="Search" component={SearchPage} />
              <Stack.Screen name="Stores" component={StoresPage} />
              <Stack.Screen name="Settings" component={SettingsPage} />
            </Stack.Navigator>
          </NavigationContainer>
          <MessageBarHost />
        </PaperProvider>
        <StatusBar style="light" />
      </DirView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
