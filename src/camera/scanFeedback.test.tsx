/*
 * Checks when a scanning screen buzzes, and that a vibrator which fails or is absent does not
 * disturb scanning. The two screen suites render the app with a fake camera, push a screen through
 * open and feed it codes, then count calls to the mocked impactAsync and to the spied api methods.
 * The two suites after them call the phone and web versions of scanFeedback directly, one against
 * the same haptics mock, the other against a replaced navigator. Camera, stores and haptics mock
 * are shared, so they are set up afresh before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { impactAsync } from 'expo-haptics';

import { Answer, type PriceAnswer } from '../api/Answer';
import { api } from '../api/Api';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aStore, deferred, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { renderApp, stack } from '../testing/render';
import { scanFeedback } from './scanFeedback';
import { scanFeedback as webScanFeedback } from './scanFeedback.web';

// Jest lifts this call above the imports, so the factory requires the fake itself instead of using
// an imported name.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);
// The rest of the module stays real, so ImpactFeedbackStyle.Light keeps the value that a later
// test compares with.
jest.mock('expo-haptics', () => ({
  ...jest.requireActual('expo-haptics'),
  impactAsync: jest.fn(),
}));

const haptic = impactAsync as jest.MockedFunction<typeof impactAsync>;
const POSTER = 'https://shop.example/wp-json/kesto/v1/price?s=0123456789abcdef0123456789abcdef&v=3';
const store = aStore({ name: 'Corner Shop' });

beforeEach(() => {
  camera.reset();
  givenStores([store]);
  // The reset drops the call counts and any failing behaviour a test has set, so the resolving
  // default has to be given again.
  haptic.mockReset().mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

async function open(
  payload:
    { name: 'PosterScan' } | { name: 'ProductScan'; params: RootStackParamList['ProductScan'] },
) {
  await renderApp();
  act(() => navigationRef.dispatch({ type: 'PUSH', payload }));
  await waitFor(() => expect(camera.mounted).toBe(1));
  camera.ready();
}

/** Lets the awaits of a detection run on. */
const settle = () => act(async () => {});

describe('the product scanning screen', () => {
  const openProducts = () =>
    open({ name: 'ProductScan', params: { store: hold(store), connected: false } });

  test('buzzes once for a code it sends, not again while that check is under way', async () => {
    // Left unanswered for now, which keeps the first check under way while the next codes arrive.
    const reply = deferred<PriceAnswer>();
    jest.spyOn(api, 'price').mockReturnValue(reply.promise);
    await openProducts();

    camera.scan('4006381333931');
    // Both the same code and a different one must stay silent while the price call is open.
    for (const code of ['4006381333931', '96385074']) camera.scanWithKeptHandler(code);
    await settle();
    expect(haptic).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve(Answer.notFound(false, null)));
    await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
    fireEvent.press(screen.getByTestId('result-scan-another'));
    await waitFor(() => expect(camera.scanning).toBe(true));
    camera.ready();
    jest.spyOn(api, 'price').mockResolvedValue(Answer.notFound(false, null));
    // The same code as before: with its first check finished it counts as a new scan and buzzes
    // again.
    camera.scan('4006381333931');
    await settle();
    expect(haptic).toHaveBeenCalledTimes(2);
  });

  test('stays still for a detection without text', async () => {
    const price = jest.spyOn(api, 'price');
    await openProducts();

    camera.scan(null);
    camera.scan('');
    await settle();

    expect(price).not.toHaveBeenCalled();
    expect(haptic).not.toHaveBeenCalled();
  });

  test('a phone that cannot vibrate still sends the code', async () => {
    haptic.mockRejectedValue(new Error('VIBRATE permission missing'));
    const price = jest.spyOn(api, 'price').mockResolvedValue(Answer.notFound(false, null));
    await openProducts();

    camera.scan('4006381333931');
    // Reaching the result screen shows that sending the code does not depend on the buzz
    // succeeding.
    await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
    expect(price).toHaveBeenCalledTimes(1);
  });
});

describe('the add-store screen', () => {
  test('stays still for codes that are not posters, buzzes once for a poster it registers', async () => {
    // Never resolved, so the first registration is still open when the poster is seen again.
    const reply = deferred<'' | 'rate_limited'>();
    const add = jest.spyOn(api, 'add').mockReturnValue(reply.promise);
    givenStores([]);
    await open({ name: 'PosterScan' });

    // The product code that the other screen sends is no poster here, so it must not buzz either.
    for (const code of ['hello', '4006381333931', '']) camera.scan(code);
    await settle();
    expect(haptic).not.toHaveBeenCalled();

    camera.scan(POSTER);
    camera.scanWithKeptHandler(POSTER);
    await settle();
    expect(add).toHaveBeenCalledTimes(1);
    expect(haptic).toHaveBeenCalledTimes(1);
  });

  test('a failed poster tried again on its own stays still; brought back after another code it buzzes', async () => {
    jest.spyOn(api, 'add').mockResolvedValue('rate_limited');
    givenStores([]);
    await open({ name: 'PosterScan' });

    camera.scan(POSTER);
    await settle();
    await waitFor(() => expect(camera.scanning).toBe(true));
    camera.ready();
    // Long after the failure, the poster still in view.
    camera.scan(POSTER, 60_000);
    await settle();
    // The poster was sent a second time, but the buzz count stays at one because the shopper did
    // nothing new.
    expect(api.add).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledTimes(1);

    camera.ready();
    // This other code ends the poster's unbroken stay in view. It does not buzz itself: the count
    // goes from 1 to 2 with the poster that follows.
    camera.scan('hello');
    camera.scan(POSTER);
    await settle();
    expect(api.add).toHaveBeenCalledTimes(3);
    expect(haptic).toHaveBeenCalledTimes(2);
  });
});

describe('scanFeedback', () => {
  test('asks for a light tap', async () => {
    scanFeedback();
    await settle();
    expect(haptic.mock.calls).toEqual([['light']]);
  });

  test.each([
    ['rejects', () => Promise.reject(new Error('no vibrator'))],
    [
      'throws',
      () => {
        // Thrown before any promise exists. scanFeedback makes the call inside a then, which turns
        // the throw into a rejection that its catch takes.
        throw new Error('no native module');
      },
    ],
  ])('a haptics call that %s is ignored', async (_n, failure) => {
    const unhandled = jest.fn();
    // not.toThrow sees only synchronous errors; a rejection that nobody handled would show up
    // here.
    process.on('unhandledRejection', unhandled);
    haptic.mockImplementation(failure);
    try {
      expect(() => scanFeedback()).not.toThrow();
      // Node reports unhandled rejections only after the promise callbacks have run, so the test
      // waits before it looks.
      await new Promise((done) => setTimeout(done, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('scanFeedback on the web', () => {
  // The whole property descriptor is kept, not just the value, so that a getter would be put back
  // as a getter.
  const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
  });
  // Configurable, so that the next case and the clean-up can define the property again.
  const given = (navigator: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', {
      value: navigator,
      configurable: true,
      writable: true,
    });

  test('vibrates briefly where the browser can', () => {
    const vibrate = jest.fn(() => true);
    given({ vibrate });
    webScanFeedback();
    expect(vibrate.mock.calls).toEqual([[40]]);
  });

  // One case for each way out: the typeof check on navigator, the one on vibrate, and the catch.
  test.each([
    ['no navigator', undefined],
    ['no vibration', {}],
    [
      'a vibration that throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('%s: nothing happens and nothing throws', (_n, navigator) => {
    given(navigator);
    expect(() => webScanFeedback()).not.toThrow();
  });
});
