/*
 * Drives the product scanning screen through a fake camera, with api.price replaced by a spy, and
 * follows a code from detection to the result screen and back. A scan stops the camera, sends one
 * request, opens the result and restarts the camera once that result closes; the tests check this
 * loop, leaving it early at different moments, and codes that must not enter it. The fake camera
 * and the store are shared by the tests and set afresh before each. A test sets its price spy
 * before it scans, since the request follows the detection at once.
 */
import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Answer, type PriceAnswer } from '../api/Answer';
import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { tr } from '../i18n/language';
import { hold, navigationRef } from '../navigation/navigation';
import { aProduct, aStore, deferred, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { press, renderApp, stack } from '../testing/render';

// Jest lifts this call above the imports, so the factory loads the fake with require instead of
// using the imported camera.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);

const notFound = Answer.notFound(false, null);

let store: Store;

// The fake camera is one shared object, so its mount count and scanning state would carry over
// from the test before without the reset.
beforeEach(() => {
  camera.reset();
  store = aStore({ name: 'Corner Shop' });
  givenStores([store]);
});

// Takes the spies off api and console again, so call counts start from zero in the next test.
afterEach(() => jest.restoreAllMocks());

/** Opens the product scanning screen from home and waits for its camera. */
async function openScanner(connected = false) {
  await renderApp();
  act(() =>
    navigationRef.dispatch({
      type: 'PUSH',
      payload: { name: 'ProductScan', params: { store: hold(store), connected } },
    }),
  );
  // The camera is told it is ready only after it has mounted; scans in the tests start from that
  // point.
  await waitFor(() => expect(camera.mounted).toBe(1));
  camera.ready();
}

test('a burst of detections while a check is under way sends one request', async () => {
  // The reply is held back by hand, so the check stays under way while the burst arrives.
  const reply = deferred<PriceAnswer>();
  const price = jest.spyOn(api, 'price').mockReturnValue(reply.promise);
  await openScanner();

  camera.scan('4006381333931');
  expect(screen.getByTestId('scan-spinner')).toBeOnTheScreen();
  expect(camera.scanning).toBe(false);
  // A scanner that kept its handler, as the web one does, still gets nowhere.
  for (const code of ['4006381333931', '96385074', '4006381333931'])
    camera.scanWithKeptHandler(code);
  // Lets pending promise steps run, so a second request sent by mistake would be counted below.
  // The burst also holds a different code, 96385074: the busy flag has to block it, not a
  // comparison with the last code.
  await act(async () => {});

  expect(price).toHaveBeenCalledTimes(1);
  expect(price).toHaveBeenCalledWith(store, '4006381333931');
  await act(async () => reply.resolve(notFound));
  expect(stack()).toEqual(['Home', 'ProductScan', 'Result']);
});

// Unlike the poster page, this page keeps no last code, so a customer may check the same product
// twice in a row.
test('after the result screen closes, the camera runs again and the same code is sent again', async () => {
  const price = jest.spyOn(api, 'price').mockResolvedValue(notFound);
  await openScanner();

  camera.scan('4006381333931');
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
  expect(screen.getByTestId('result-raw-code')).toHaveTextContent('\u20664006381333931\u2069');

  fireEvent.press(screen.getByTestId('result-scan-another'));
  // The detection handler is still waiting for the result screen to close; only then does it clear
  // the busy flag and start the camera.
  await waitFor(() => expect(camera.scanning).toBe(true));
  camera.ready();
  expect(screen.queryByTestId('scan-spinner')).toBeNull();

  camera.scan('4006381333931');
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
  expect(price).toHaveBeenCalledTimes(2);
});

/** The result route built ahead, hidden, while the camera looks. */
const preloadedResult = () =>
  (
    navigationRef.getRootState() as StackNavigationState<ParamListBase> | undefined
  )?.preloadedRoutes.find((r) => r.name === 'Result');

// Route keys tell whether the screen shown is the very one built ahead: the key is noted while the
// route is hidden and compared once it is on the stack.
test('each answer shows on a result screen built while the camera looked', async () => {
  jest
    .spyOn(api, 'price')
    .mockResolvedValueOnce(
      Answer.product(aProduct({ names: { en: 'Milk 1 l' }, price: '1.20' }), null),
    )
    .mockResolvedValueOnce(notFound);
  await openScanner();
  await waitFor(() => expect(preloadedResult()).toBeDefined());
  const first = preloadedResult()!.key;

  camera.scan('4006381333931');
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
  expect(navigationRef.getCurrentRoute()?.key).toBe(first);
  expect(screen.getByTestId('product-name')).toHaveTextContent('Milk 1 l');
  // Showing the route moves it out of the preloaded list, so none is left until the camera runs
  // again.
  expect(preloadedResult()).toBeUndefined();

  // Closed, it is gone; the next answer gets a screen of its own, built afresh.
  fireEvent.press(screen.getByTestId('result-scan-another'));
  await waitFor(() => expect(camera.scanning).toBe(true));
  camera.ready();
  // The handler preloads the next result after restarting the camera, so this second route appears
  // a little later.
  await waitFor(() => expect(preloadedResult()).toBeDefined());
  const second = preloadedResult()!.key;
  expect(second).not.toBe(first);
  // The new hidden screen has no answer yet, and the card for the milk went with the closed
  // screen.
  expect(screen.queryByTestId('product-card')).toBeNull();

  camera.scan('96385074');
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
  expect(navigationRef.getCurrentRoute()?.key).toBe(second);
  expect(screen.getByTestId('result-raw-code')).toHaveTextContent('\u206696385074\u2069');
  expect(screen.queryByTestId('product-card')).toBeNull();
});

// The page does not check whether it is still shown between the stop and the request, only after
// the answer; this test fixes that order.
test('closing the screen while the stop is under way still sends the code but opens nothing', async () => {
  const price = jest.spyOn(api, 'price').mockResolvedValue(notFound);
  await openScanner();

  // The stop waits for the camera view's commit; the back key comes first.
  act(() => {
    camera.scan('4006381333931', 0);
    navigationRef.goBack();
  });

  await waitFor(() => expect(price).toHaveBeenCalledWith(store, '4006381333931'));
  // Gives a late push the chance to happen before the stack is compared.
  await act(async () => {});
  expect(stack()).toEqual(['Home']);
  expect(camera.mounted).toBe(0);
});

test('closing the screen while the request is pending: no result screen opens', async () => {
  const reply = deferred<PriceAnswer>();
  jest.spyOn(api, 'price').mockReturnValue(reply.promise);
  await openScanner();

  camera.scan('4006381333931');
  act(() => navigationRef.goBack());
  // The answer arrives after the screen has closed, so the handler returns before it opens a
  // result.
  await act(async () => reply.resolve(notFound));

  expect(stack()).toEqual(['Home']);
  expect(camera.mounted).toBe(0);
});

// U+2068 and U+2069 are the isolate marks the page puts around the store name, so the name cannot
// disturb the direction of the sentence.
test.each([
  ['opened from home', false, null],
  ['opened after adding the store', true, tr('connected', ['\u2068Corner Shop\u2069'])],
])('the success banner: %s', async (_name, connected, banner) => {
  await openScanner(connected);
  expect(screen.getByTestId('scan-hint')).toHaveTextContent(tr('pointBarcode'));
  if (banner === null) expect(screen.queryByTestId('scan-banner')).toBeNull();
  else expect(screen.getByTestId('scan-banner')).toHaveTextContent(banner, { exact: false });
});

test('the road from Home to a result leaves only plain values in the navigation state', async () => {
  // React Navigation warns on the console about values in its state that cannot be serialized, so
  // the spy is in place before the app renders.
  const warn = jest.spyOn(console, 'warn');
  // A 64-bit poster version and a product of Maps: what the routes used to carry.
  const big = aStore({ name: 'Corner Shop', v: 2n ** 62n + 1n });
  givenStores([big]);
  const found = Answer.product(aProduct({ names: { en: 'Milk' }, price: '1.20' }), null);
  const price = jest.spyOn(api, 'price').mockResolvedValue(found);
  await renderApp();
  await press('home-scan');
  await waitFor(() => expect(camera.mounted).toBe(1));
  camera.ready();

  camera.scan('4006381333931');
  await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
  expect(price).toHaveBeenCalledWith(big, '4006381333931');
  expect(screen.getByTestId('product-name')).toHaveTextContent('Milk');
  const state = navigationRef.getRootState();
  // The round trip through JSON exposes what is not plain: a bigint makes stringify throw, and a
  // Map comes back as an empty object.
  expect(JSON.parse(JSON.stringify(state))).toEqual(state);
  expect(warn).not.toHaveBeenCalled();
});

describe('a store poster in view is no product code', () => {
  // Gives 32 characters. The rows put it before or after v, and with blanks around the address;
  // each must still be recognized as a poster.
  const sid = 'ab'.repeat(16);
  test.each([
    ['the poster of the store just added', `https://shop.example/price?s=${sid}&v=3`],
    [
      'the poster of another store, on the local host',
      `http://127.0.0.1:8787/shop/price?v=9&s=${sid}`,
    ],
    ['a poster read with blanks around it', ` https://shop.example/price?s=${sid}&v=3\n`],
  ])('%s: nothing is sent, the camera and the screen stay as they are', async (_name, poster) => {
    const price = jest.spyOn(api, 'price').mockResolvedValue(notFound);
    await openScanner(true);

    // Repeated, as a camera reads a poster that stays in view. Each read is dropped before the
    // busy flag is set or the camera stopped.
    for (let i = 0; i < 5; i++) camera.scan(poster);
    await act(async () => {});
    expect(price).not.toHaveBeenCalled();
    expect(camera.scanning).toBe(true);
    expect(camera.mounted).toBe(1);
    expect(screen.queryByTestId('scan-spinner')).toBeNull();
    expect(screen.getByTestId('scan-banner')).toHaveTextContent(
      tr('connected', ['\u2068Corner Shop\u2069']),
      {
        exact: false,
      },
    );
    expect(screen.getByTestId('scan-hint')).toHaveTextContent(tr('pointBarcode'));
    expect(stack()).toEqual(['Home', 'ProductScan']);

    // The next product in view is sent as usual.
    camera.scan('4006381333931');
    await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
    // One call in all: the five poster reads added none, and they did not block the product after
    // them.
    expect(price).toHaveBeenCalledTimes(1);
    expect(price).toHaveBeenCalledWith(store, '4006381333931');
  });

  test.each([
    ['a web address that is no poster', 'https://shop.example/price?s=shop&v=3'],
    ['a QR product code', 'PRD:ZAATAR:250G'],
  ])('%s is sent like any product code', async (_name, code) => {
    // PosterCode.parse gives null for both codes, an address with s=shop included, so the text
    // goes to the service unchanged.
    const price = jest.spyOn(api, 'price').mockResolvedValue(notFound);
    await openScanner();
    camera.scan(code);
    await waitFor(() => expect(stack()).toEqual(['Home', 'ProductScan', 'Result']));
    expect(price).toHaveBeenCalledWith(store, code);
  });
});
