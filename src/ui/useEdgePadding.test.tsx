/*
 * Renders the whole app under fake system-bar insets and checks that the edges of its screens, the
 * camera banners and the message bar add those insets to their own spacing. Before each test the
 * state is reset, one store is given and the launch metrics are replaced; the test then renders,
 * opens a screen through the navigation ref and reads flattened styles off host elements.
 * Rendering has to come before any push.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import { Answer } from '../api/Answer';
import { isolate } from '../i18n/direction';
import { tr } from '../i18n/language';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aProduct, aStore, freshApp, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { renderApp, settle } from '../testing/render';
import { snack } from './MessageBar';
import { colors } from './theme';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

// Jest hoists this call above the imports, so the factory has to `require` the fake itself rather
// than use an imported binding.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);

// A phone with a status bar, three-button navigation and uneven side insets
// (a cutout), as the app sees it at launch.
const BARS = { top: 24, bottom: 48, left: 10, right: 20 };
const METRICS: Metrics = { frame: { x: 0, y: 0, width: 360, height: 780 }, insets: BARS };

const store = aStore({ name: 'Corner Shop', search: true });

beforeEach(() => {
  freshApp();
  camera.reset();
  givenStores([store]);
  const safeArea = jest.requireMock<{ initialWindowMetrics: Metrics }>(
    'react-native-safe-area-context',
  );
  // Has to happen before `renderApp`, as these are the metrics at launch; `restoreAllMocks` puts
  // the old value back after each test.
  jest.replaceProperty(safeArea, 'initialWindowMetrics', METRICS);
});
afterEach(() => jest.restoreAllMocks());

function push<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]) {
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name, params } }));
}

const flat = (element: ReactTestInstance): ViewStyle =>
  StyleSheet.flatten(element.props.style) ?? {};

/** The nearest host element above `element` of this type. */
function hostAbove(element: ReactTestInstance, type: string): ReactTestInstance {
  // Starts at the parent, so `element` itself never matches; comparing with a string passes over
  // composite components, whose type is a function or object.
  for (let node = element.parent; node; node = node.parent) if (node.type === type) return node;
  throw new Error(`not inside a ${type}`);
}

/** The content style of the scroll view around `element`: where the scrolling padding goes. */
const scrollContent = (element: ReactTestInstance): ViewStyle =>
  StyleSheet.flatten(hostAbove(element, 'RCTScrollView').props.contentContainerStyle) ?? {};

describe('scrolling screens end above the navigation bar and keep clear of side insets', () => {
  // Each row holds the way to open the screen, a testID inside its scroll view and the screen's
  // own padding. The openers are functions so that `hold` and `push` run inside the test, after
  // the reset and the render.
  const screens: [string, () => void, string, number][] = [
    ['Home', () => {}, 'home-scan', 16],
    ['the stores list', () => push('Stores'), 'store-row-0', 0],
    [
      'the result',
      () => push('Result', { answer: hold(Answer.product(aProduct(), null)), rawValue: '1' }),
      'result-scan-another',
      16,
    ],
    ['search', () => push('Search', { store: hold(store) }), 'search-input', 16],
    ['settings', () => push('Settings'), 'privacy-text', 16],
  ];
  test.each(screens)('%s', async (_name, open, inside, padding) => {
    await renderApp();
    open();
    const content = scrollContent(screen.getByTestId(inside));
    // With padding 16 this is 64, 26 and 36; with 0 it is 48, 10 and 20. No centring share is
    // included, so the window may be at most 750 wide for the stores list (750 - 30 = 720).
    expect(content).toMatchObject({
      paddingBottom: padding + BARS.bottom,
      paddingLeft: padding + BARS.left,
      paddingRight: padding + BARS.right,
    });
  });
});

test('the camera screen: its banners keep clear of the navigation bar and the sides', async () => {
  await renderApp();
  push('ProductScan', { store: hold(store), connected: true });
  // The camera asks for its permission.
  await settle();
  expect(screen.getByText(tr('connected', [isolate(store.name)]))).toBeOnTheScreen();
  const sides = { left: 16 + BARS.left, right: 16 + BARS.right };
  expect(flat(screen.getByTestId('scan-banner'))).toMatchObject({
    ...sides,
    bottom: 16 + BARS.bottom,
  });
  // The sides are set on the view around the hint, not on its text.
  expect(flat(hostAbove(screen.getByTestId('scan-hint'), 'View'))).toMatchObject(sides);
});

test('a message bar stands above the navigation bar', async () => {
  await renderApp();
  act(() => snack('Hello', colors.accent));
  // Paper's bar pads its wrapper by the insets it reads: the host must sit inside them.
  let wrapper: ReactTestInstance | null = screen.getByTestId('message-bar');
  // Climbs to the nearest element that sets a bottom padding, even 0; if none does, `wrapper` ends
  // as null and the expectation fails.
  while (wrapper && flat(wrapper).paddingBottom === undefined) wrapper = wrapper.parent;
  expect(wrapper && flat(wrapper).paddingBottom).toBe(BARS.bottom);
});
