/*
 * Feeds codes from a fake camera into the poster scanner and checks three things: the messages
 * shown, the calls to api.add and the navigation stack. A test opens the screen with openScanner,
 * scans, lets the pending awaits run with settle, and then compares the full list of messages, so
 * an extra or missing one fails. In these tests api.add resolves to null for success and to an
 * error code for failure. The camera and the two mocked message functions are shared, so they are
 * cleared before each test.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { api } from '../api/Api';
import { PosterCode } from '../api/PosterCode';
import { errorText, tr } from '../i18n/language';
import { held, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aStore, deferred, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { renderApp, stack } from '../testing/render';
import { keepShown, snack } from '../ui/MessageBar';
import { colors } from '../ui/theme';
import { RETRY_AFTER_MS } from './PosterScanPage';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported camera.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);
jest.mock('../ui/MessageBar', () => ({
  ...jest.requireActual('../ui/MessageBar'),
  snack: jest.fn(),
  keepShown: jest.fn(),
}));

const POSTER = 'https://shop.example/wp-json/kesto/v1/price?s=0123456789abcdef0123456789abcdef&v=3';
const poster = PosterCode.parse(POSTER);
const snacks = snack as jest.MockedFunction<typeof snack>;
const kept = keepShown as jest.MockedFunction<typeof keepShown>;

// The tests compare whole call lists, so calls left over from an earlier test would break them.
beforeEach(() => {
  camera.reset();
  snacks.mockClear();
  kept.mockClear();
  givenStores([]);
});

// The spies sit on the shared api object; restoring them keeps one test's replies out of the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Pushes the screen directly instead of pressing Home's button, and waits until the camera is
 * mounted before reporting it ready, so that scans find a screen to receive them.
 */
async function openScanner() {
  await renderApp();
  act(() => navigationRef.dispatch({ type: 'PUSH', payload: { name: 'PosterScan' } }));
  await waitFor(() => expect(camera.mounted).toBe(1));
  camera.ready();
}

/** Lets the awaits of a detection run on. */
const settle = () => act(async () => {});

// If the fixture stopped parsing, the tests below would fail with "not a poster" messages; this
// one names the cause.
test('the poster fixture is a store poster', () => {
  expect(poster).not.toBeNull();
});

test('a code that is not a poster is told once while it stays in view, and again after another code', async () => {
  const add = jest.spyOn(api, 'add');
  await openScanner();

  // Six reads give three messages: hello, world, hello. A code is held against the one before it,
  // not against a list of codes already seen, so the last hello is told again.
  for (const code of ['hello', 'hello', 'hello', 'world', 'world', 'hello']) camera.scan(code);
  await settle();

  expect(snacks.mock.calls).toEqual([
    [tr('notPoster'), colors.error],
    [tr('notPoster'), colors.error],
    [tr('notPoster'), colors.error],
  ]);
  expect(add).not.toHaveBeenCalled();
  expect(camera.scanning).toBe(true);
});

test('a failed registration is told in red; the poster left in view is tried again once its wait is over, quietly', async () => {
  const add = jest.spyOn(api, 'add').mockResolvedValue('rate_limited');
  await openScanner();

  camera.scan(POSTER);
  await settle();
  const refused = [errorText('rate_limited', 'en'), colors.error];
  expect(snacks.mock.calls).toEqual([[tr('adding'), colors.accent], refused]);
  expect(screen.queryByTestId('scan-spinner')).toBeNull();
  expect(camera.scanning).toBe(true);

  // Read again and again while the wait lasts: nothing is sent.
  camera.ready();
  for (let i = 0; i < 5; i++) camera.scan(POSTER, 400);
  await settle();
  expect(add).toHaveBeenCalledTimes(1);

  camera.scan(POSTER, RETRY_AFTER_MS);
  await settle();
  expect(add).toHaveBeenCalledTimes(2);
  // No blue bar between two red ones: the red one stays up.
  expect(snacks.mock.calls).toEqual([[tr('adding'), colors.accent], refused]);
  // The second refusal goes through keepShown instead of snack, which is why two registrations
  // leave just two entries in the snack list.
  expect(kept.mock.calls).toEqual([refused]);
  expect(stack()).toEqual(['Home', 'PosterScan']);
});

test('a try again that works leaves no red bar over the store added: the blue one takes its place', async () => {
  const added = aStore({ name: 'Corner Shop' });
  jest
    .spyOn(api, 'add')
    .mockResolvedValueOnce('off')
    .mockImplementationOnce(async () => {
      // Stands for a successful registration: the new store goes to the front, index 0n selects
      // it, and null reports no error. The earlier "Once" reply is used up by the first scan, so
      // this one answers the second.
      api.stores.unshift(added);
      api.selected = 0n;
      return null;
    });
  await openScanner();

  camera.scan(POSTER);
  await settle();
  camera.ready();
  camera.scan(POSTER, RETRY_AFTER_MS);
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan']));

  const adding = [tr('adding'), colors.accent];
  // The third entry comes from the second try: once it has worked, the blue bar is shown after all
  // and replaces the red one.
  expect(snacks.mock.calls).toEqual([adding, [errorText('off', 'en'), colors.error], adding]);
});

test('after a failed registration another code is handled at once, and the poster after it too', async () => {
  const add = jest.spyOn(api, 'add').mockResolvedValue('off');
  await openScanner();
  camera.scan(POSTER);
  await settle();
  camera.ready();

  // A different code in between ends the poster's wait: the next scan is sent without
  // RETRY_AFTER_MS having passed, and its messages are shown in full again, not quietly.
  camera.scan('hello');
  camera.scan(POSTER);
  await settle();
  expect(add).toHaveBeenCalledTimes(2);
  const off = [errorText('off', 'en'), colors.error];
  expect(snacks.mock.calls).toEqual([
    [tr('adding'), colors.accent],
    off,
    [tr('notPoster'), colors.error],
    [tr('adding'), colors.accent],
    off,
  ]);
});

test('while a registration is under way every detection is ignored', async () => {
  // The reply is left unresolved, which keeps the registration under way for the whole test.
  const reply = deferred<string | null>();
  const add = jest.spyOn(api, 'add').mockReturnValue(reply.promise);
  await openScanner();

  camera.scan(POSTER);
  expect(screen.getByTestId('scan-spinner')).toBeOnTheScreen();
  expect(camera.scanning).toBe(false);
  // Scanning is already off here, so the codes are handed in through scanWithKeptHandler; the
  // screen itself has to drop them, even the one that is no poster.
  for (const code of [POSTER, 'hello', POSTER]) camera.scanWithKeptHandler(code);
  await settle();

  expect(add).toHaveBeenCalledTimes(1);
  expect(snacks.mock.calls).toEqual([[tr('adding'), colors.accent]]);
});

test('a registered store replaces the screen with the product scanner for it, with its banner', async () => {
  const added = aStore({ name: 'Corner Shop' });
  jest.spyOn(api, 'add').mockImplementation(async () => {
    api.stores.unshift(added);
    api.selected = 0n;
    return null;
  });
  await openScanner();

  camera.scan(POSTER);
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan']));

  const params = navigationRef.getCurrentRoute()?.params as RootStackParamList['ProductScan'];
  // The scanner must get the very store that was added, not a copy with the same name.
  expect(held(params.store)).toBe(added);
  expect(params.connected).toBe(true);
  // The "adding" bar is left to run out over the next screen.
  expect(snacks.mock.calls).toEqual([[tr('adding'), colors.accent]]);
  // The name stands between isolate marks, as service texts do beside the app's own words.
  expect(screen.getByTestId('scan-banner')).toHaveTextContent(
    tr('connected', ['\u2068Corner Shop\u2069']),
    {
      exact: false,
    },
  );
});

test('closing the screen while the registration is under way: no message, no screen', async () => {
  const reply = deferred<string | null>();
  jest.spyOn(api, 'add').mockReturnValue(reply.promise);
  await openScanner();

  camera.scan(POSTER);
  // Lets the detection get as far as api.add, so the screen closes with the request open. The test
  // after this one closes it earlier.
  await settle();
  act(() => navigationRef.goBack());
  // The failure arrives after the screen has gone; shown now, its red message would appear over
  // Home, which has nothing to do with it.
  await act(async () => reply.resolve('network'));

  expect(snacks.mock.calls).toEqual([[tr('adding'), colors.accent]]);
  expect(stack()).toEqual(['Home']);
  expect(camera.mounted).toBe(0);
});

test('closing the screen while the camera stops: no message and no registration', async () => {
  const add = jest.spyOn(api, 'add');
  await openScanner();

  // Scan and back happen in one act with no await between them, so the screen is gone before the
  // detection runs on. Not even the "adding" message may appear, and nothing may be sent for a
  // screen the user has left.
  act(() => {
    camera.scan(POSTER);
    navigationRef.goBack();
  });
  await settle();

  expect(add).not.toHaveBeenCalled();
  expect(snacks).not.toHaveBeenCalled();
  expect(stack()).toEqual(['Home']);
});
