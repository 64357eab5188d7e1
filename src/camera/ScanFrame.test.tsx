/*
 * Opens the poster and product scanning screens inside the whole app, over a fake camera. The
 * tests check the size of the aiming box, what takes the picture's place when the camera fails,
 * and what is announced to a screen reader. The `screens` table supplies the route, box ratio and
 * hint for the shared tests, and `open` pushes the route after the stores are seeded. Anything
 * that must already be true when a screen opens, such as a refused permission, has to be set
 * before `open`.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, ActivityIndicator, Dimensions, StyleSheet } from 'react-native';

import { api } from '../api/Api';
import { tr } from '../i18n/language';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aStore, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { renderApp } from '../testing/render';

jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);

// Params are made at each opening: a route's held record goes with the route.
type Opened = {
  name: 'PosterScan' | 'ProductScan';
  params?: () => RootStackParamList['ProductScan'];
};

/**
 * The same record is seeded into the app before each test and held for the product screen's
 * params, so both refer to one store.
 */
const store = aStore({ name: 'Corner Shop' });
const POSTER = 'https://shop.example/wp-json/kesto/v1/price?s=0123456789abcdef0123456789abcdef&v=3';
/**
 * Each row holds a title, the route to open, the box's height as a share of its width, and the
 * hint text. Some tests pick rows by index, so the order matters: 0 is the add-store screen, 1 the
 * product screen.
 */
const screens: [string, Opened, number, string][] = [
  ['add-store screen', { name: 'PosterScan' }, 0.75, tr('scanPoster')],
  [
    'product screen',
    { name: 'ProductScan', params: () => ({ store: hold(store), connected: true }) },
    0.5,
    tr('pointBarcode'),
  ],
];

beforeEach(() => {
  camera.reset();
  givenStores([store]);
});
// Puts back the `api` methods replaced by spies, whose promises never settle and would stall later
// tests.
afterEach(() => jest.restoreAllMocks());

/** Opens the screen and lets its camera permission request answer. */
async function open({ name, params }: Opened) {
  await renderApp();
  // `params` is called here, at the push, so every opening holds a fresh record.
  await act(async () =>
    navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params?.() } }),
  );
}

test.each(screens)(
  '%s: the aiming box is 80 %% of the screen width, its ratio of that high',
  async (_n, opened, ratio) => {
    await open(opened);
    // For a window 400 wide the box is 320 wide, and 240 high at ratio 0.75 or 160 at 0.5. The
    // comparison is approximate because these are floating-point products.
    const width = Dimensions.get('window').width * 0.8;
    const style = StyleSheet.flatten(screen.getByTestId('scan-aim-box').props.style);
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo(width * ratio);
  },
);

/** Each failure happens either before the screen opens or once its camera is up. */
const failures: [string, { before?: () => void; after?: () => Promise<void> }][] = [
  ['the camera is refused', { before: () => camera.permit('denied') }],
  ['the permission cannot be asked', { before: () => camera.permit('throws') }],
  [
    'the camera fails to start',
    {
      // Waits for the mount first, so that this is a failure of a running camera and not a refused
      // permission.
      after: async () => {
        await waitFor(() => expect(camera.mounted).toBe(1));
        camera.fail();
      },
    },
  ],
];

describe.each(screens)('%s', (_n, opened, _ratio, hint) => {
  test.each(failures)(
    'when %s, the error stands in place of the image and the rest stays',
    async (_f, failure) => {
      failure.before?.();
      await open(opened);
      await failure.after?.();

      expect(await screen.findByTestId('camera-denied')).toHaveTextContent(tr('cameraDenied'));
      expect(screen.queryByTestId('camera-view')).toBeNull();
      expect(camera.mounted).toBe(0);
      expect(screen.getByTestId('scan-hint')).toHaveTextContent(hint);
      expect(screen.getByTestId('scan-aim-box')).toBeOnTheScreen();
    },
  );
});

describe('heard', () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  const said = () => announce.mock.calls.map(([text]) => text);
  // The mock is shared by all tests, so calls from earlier ones would otherwise count in `said()`.
  beforeEach(() => announce.mockClear());

  test('the camera picture is hidden from TalkBack; the screen says nothing while all is well', async () => {
    await open({ name: 'PosterScan' });
    await waitFor(() => expect(camera.mounted).toBe(1));
    const picture = screen.getByTestId('camera-picture', { includeHiddenElements: true });
    expect(picture.props.importantForAccessibility).toBe('no-hide-descendants');
    // The camera is mounted, as the count above shows, yet a query that leaves out hidden elements
    // cannot find it. Hiding the picture therefore covers what is inside it.
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    expect(said()).toEqual([]);
  });

  test('the green banner is said when the screen opens with it', async () => {
    await open(screens[1][1]);
    // The store name stands between U+2068 and U+2069, the Unicode isolate marks that keep its
    // writing direction from disturbing the sentence around it. The whole list is compared, so a
    // second announcement would fail the test.
    expect(said()).toEqual([tr('connected', ['\u2068Corner Shop\u2069'])]);
  });

  test.each(screens)(
    '%s: the camera not allowed is said, and stands inside the aiming box',
    async (_n, opened) => {
      camera.permit('denied');
      await open(opened);
      const denied = await screen.findByTestId('camera-denied');
      // Comparing with the element found on the whole screen shows that the message inside the box
      // is that same one.
      expect(within(screen.getByTestId('scan-aim-box')).getByTestId('camera-denied')).toBe(denied);
      // The box grows to hold the text rather than keeping its height.
      expect(
        StyleSheet.flatten(screen.getByTestId('scan-aim-box').props.style).height,
      ).toBeUndefined();
      expect(said()).toContain(tr('cameraDenied'));
    },
  );

  test.each<[string, Opened, string]>([
    ['add-store screen', screens[0][1], tr('adding')],
    ['product screen', screens[1][1], tr('checking')],
  ])('%s: the spinner is named for what it waits on', async (_n, opened, name) => {
    await open(opened);
    await waitFor(() => expect(camera.mounted).toBe(1));
    camera.ready();
    // Busy from the first code on; the answer never comes.
    const never = new Promise<never>(() => {});
    // The spy must be in place before the scan, which triggers the request. As the answer never
    // comes, the spinner stays up long enough to be examined.
    if (opened.name === 'PosterScan') jest.spyOn(api, 'add').mockReturnValue(never);
    else jest.spyOn(api, 'price').mockReturnValue(never);
    camera.scan(opened.name === 'PosterScan' ? POSTER : '4006381333931');
    await waitFor(() => expect(screen.getByTestId('scan-spinner')).toBeOnTheScreen());
    const spinner = screen.UNSAFE_getByType(ActivityIndicator);
    expect(spinner.props.accessibilityLabel).toBe(name);
  });
});
