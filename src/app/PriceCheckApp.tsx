import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Store } from '../api/Store';
import { directionOf } from '../i18n/direction';
import { useLanguage } from '../i18n/language';
import type { ScreenProps } from '../navigation/navigation';
import { AnnouncerHost } from '../ui/Announcer';
import { MessageBarHost } from '../ui/MessageBar';
import { useReducedMotion } from '../ui/motion';
import { PortalHost } from '../ui/Portal';
import { TapGuardRoot } from '../ui/TapGuard';
import { colors } from '../ui/theme';
import { followBrowserHistory } from './browserHistory';
import { initialMetrics } from './initialMetrics';
import { Navigator } from './Navigator';
import { ProductScan } from './screens';

// react-native-web reads logical styles from the `dir` attribute.
const DirView = View as React.ComponentType<ViewProps & { dir?: 'ltr' | 'rtl' }>;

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
  // Nothing slides, fades or ripples once the shopper asks for less motion.
  const calm = useReducedMotion();
  const direction = directionOf(lang);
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
            <Navigator
              productScan={productScan}
              openOn={openOn}
              direction={direction}
              calm={calm}
            />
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
