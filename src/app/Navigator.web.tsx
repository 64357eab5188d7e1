import { HeaderBackContext, SafeAreaProviderCompat, Screen } from '@react-navigation/elements';
import { NavigationProvider, ThemeProvider } from '@react-navigation/native';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText, useLanguage } from '../i18n/language';
import {
  type ScreenProps,
  stackAwaited,
  stackFailed,
  stackReady,
  whenStackWanted,
} from '../navigation/navigation';
import { Home, homeOptions } from '../screens/Home';
import { snack } from '../ui/MessageBar';
import { colors, navigationTheme } from '../ui/theme';
import { keepFocusOnce } from './focusOnScreen';
import { whenLaterScreensLoad } from './laterScreens';
import { preloadScreens, screenLayout, screenOptions } from './screens';
import type { NavigatorComponent, StackProps } from './types';

// The stack (the navigation container, its router and stack view) is a
// download of its own on the web, as the later screens are: Home takes taps
// without it. It loads with them at the first touch, and is built on the
// first open; until then Home stands alone, in the same frame as the stack's.
let stack: Promise<ComponentType<StackProps>> | null = null;
function loadStack() {
  stack ??= import('./AppStack').then(
    (m) => m.AppStack,
    (error: unknown) => {
      stack = null;
      throw error;
    },
  );
  return stack;
}

type HomeNavigation = ScreenProps<'Home'>['navigation'];
const HOME = { key: 'Home-alone', name: 'Home' } as ScreenProps<'Home'>['route'];

// What Home and its top bar ask of their navigation before the stack is up:
// whether Home is on top (not once an open waits for the stack), listeners
// for a focus that does not change, and a title its bar draws already.
const alone = {
  isFocused: () => !stackAwaited(),
  addListener: () => () => undefined,
  removeListener: () => undefined,
  setOptions: () => undefined,
  canGoBack: () => false,
  goBack: () => undefined,
} as unknown as HomeNavigation;

/**
 * Home as the stack shows it, element for element (the toolkit's web stack
 * view: its frame, the screen with its top bar, the content view), so that
 * the page's first frame is this and the stack's Home takes its place unseen.
 */
function HomeAlone({ calm }: { calm: boolean }) {
  const options = useMemo(() => ({ ...screenOptions(calm), ...homeOptions }), [calm]);
  const header = options.header?.({ options, route: HOME, navigation: alone, back: undefined });
  return (
    <ThemeProvider value={navigationTheme}>
      <SafeAreaProviderCompat>
        <Screen
          focused
          route={HOME}
          navigation={alone}
          header={header}
          style={[StyleSheet.absoluteFill, { display: 'flex' }, null]}
        >
          <HeaderBackContext.Provider value={undefined}>
            <View style={[styles.content, options.contentStyle]}>
              <NavigationProvider route={HOME} navigation={alone}>
                {screenLayout({ children: <Home navigation={alone} route={HOME} /> })}
              </NavigationProvider>
            </View>
          </HeaderBackContext.Provider>
        </Screen>
      </SafeAreaProviderCompat>
    </ThemeProvider>
  );
}

/** The control that has the keyboard's focus, by its test id, to find it again in the stack's Home. */
function focusedId(): string | null {
  const active = document.activeElement;
  return active instanceof HTMLElement ? (active.dataset.testid ?? null) : null;
}

function focusById(id: string | null): void {
  if (id === null) return;
  const found = Array.from(document.querySelectorAll<HTMLElement>('[data-testid]')).find(
    (el) => el.dataset.testid === id && el.checkVisibility(),
  );
  found?.focus();
}

/** The web's: Home alone until the first open; then the stack, with Home in it and the open sent to it. */
export const Navigator = ((props) => {
  const lang = useLanguage();
  const [wanted, setWanted] = useState(props.openOn !== undefined);
  const [Stack, setStack] = useState<ComponentType<StackProps> | null>(null);
  const focused = useRef<string | null>(null);

  useEffect(
    () =>
      whenLaterScreensLoad(() => {
        void preloadScreens();
        loadStack().catch(() => undefined);
      }),
    [],
  );
  useEffect(
    () =>
      whenStackWanted(() => {
        focused.current = focusedId();
        setWanted(true);
      }),
    [],
  );
  useEffect(() => {
    if (!wanted || Stack) return;
    let live = true;
    loadStack().then(
      (component) => {
        if (!live) return;
        keepFocusOnce();
        setStack(() => component);
      },
      () => {
        if (!live) return;
        // Tried again on the next open.
        stackFailed();
        setWanted(false);
        snack(errorText('network', lang), colors.error);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, Stack, lang]);

  if (Stack)
    return (
      <Stack
        {...props}
        onReady={() => {
          focusById(focused.current);
          stackReady();
        }}
      />
    );
  return props.openOn ? null : <HomeAlone calm={props.calm} />;
}) satisfies NavigatorComponent;

const styles = StyleSheet.create({
  content: { flex: 1 },
});
