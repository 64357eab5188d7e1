import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';

import { useTr } from '../i18n/language';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { Home, homeOptions } from '../screens/Home';
import { navigationTheme, TITLE } from '../ui/theme';
import {
  PosterScan,
  Result,
  screenLayout,
  screenOptions,
  Search,
  Settings,
  Stores,
} from './screens';
import { tapGuardListeners } from './tapGuardListeners';
import type { StackProps } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app keeps the browser's addresses itself (browserHistory); the
// toolkit's own linking stays off, so it builds no address either: the back
// control is a button, not a link to an address the app does not have.
const NO_LINKING = { enabled: false, prefixes: [] };

/** The screen stack: every screen, in the navigation container, with the top bar on each. */
export function AppStack({ productScan, openOn, direction, calm, onReady }: StackProps) {
  const tr = useTr();
  const [openOnKey] = useState(() => openOn && hold(openOn));
  // The result's title never changes while it is shown: given with its screen,
  // it opens in one render instead of a second one for the title.
  const resultOptions = useMemo(() => ({ title: tr('price') }), [tr]);
  const options = useMemo(() => screenOptions(calm), [calm]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={NO_LINKING}
      theme={navigationTheme}
      direction={direction}
      documentTitle={{ formatter: () => TITLE }}
      onReady={onReady}
    >
      <Stack.Navigator
        initialRouteName={openOnKey ? 'ProductScan' : 'Home'}
        screenLayout={screenLayout}
        screenListeners={tapGuardListeners}
        screenOptions={options}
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
  );
}
