/*
 * Renders the scanner view with its web feed over a fake camera, outside a DOM. The tests follow a
 * stop and a start through the controller, a decoder that cannot load, and the reason shown when
 * there is no camera to use. Permission, decoder result and browser globals are set before
 * rendering, since the view reads them on its way to mounting the camera.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { camera } from '../testing/fakeCamera';
import { renderUi } from '../testing/render';
import { checkDecoder } from './decoder.web';
import { ScannerController } from './ScannerController';
import { ScannerView } from './ScannerView';

// The web camera feed under Jest: the fake expo-camera, and no wasm.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);
// Only `checkDecoder` exists in this mock. That is enough because without a `document` the feed
// starts no decoder worker and takes codes from expo-camera's scanner instead.
jest.mock('./decoder.web', () => ({ checkDecoder: jest.fn() }));
// Whatever imports './CameraFeed' gets the real web feed, so its own effects and unmounting are
// under test.
jest.mock('./CameraFeed', () => jest.requireActual('./CameraFeed.web'));

const decoder = checkDecoder as jest.MockedFunction<typeof checkDecoder>;

beforeEach(() => {
  camera.reset();
  // Set again before each test, because one test below makes the decoder fail and that result
  // would otherwise carry over.
  decoder.mockResolvedValue(true);
});

async function show(controller = new ScannerController(['qr'])) {
  const onDetect = jest.fn(async () => {});
  renderUi(
    <ScannerView
      controller={controller}
      onDetect={onDetect}
      fallback={(trouble) => <Text testID="camera-denied">{trouble}</Text>}
    />,
  );
  await waitFor(() => expect(camera.mounted).toBe(1));
  camera.ready();
  return { controller, onDetect };
}

test('stop takes the camera feed away (ending its tracks) before it ends; start brings a new one', async () => {
  const { controller, onDetect } = await show();

  let stopped = false;
  await act(async () => {
    // The mount count is read at the moment the stop resolves. Read after `act`, it would also be
    // 0 if the stop had resolved too early.
    const stop = controller.stop().then(() => (stopped = camera.mounted === 0));
    await stop;
  });
  expect(stopped).toBe(true);

  let started = false;
  let start = Promise.resolve();
  await act(async () => {
    // The promise is stored and not awaited here: it settles only after `camera.ready()` below, so
    // awaiting it inside this `act` would hang.
    start = controller.start().then(() => void (started = true));
  });
  expect(camera.mounted).toBe(1);
  expect(started).toBe(false);
  camera.ready();
  await act(() => start);
  expect(started).toBe(true);

  camera.scan('again');
  expect(onDetect).toHaveBeenCalledWith([{ rawValue: 'again' }]);
});

test('a decoder that cannot load shows the camera error in place of the image', async () => {
  decoder.mockResolvedValue(false);
  renderUi(
    <ScannerView
      controller={new ScannerController(['qr'])}
      onDetect={async () => {}}
      fallback={(trouble) => <Text testID="camera-denied">{trouble}</Text>}
    />,
  );
  expect(await screen.findByTestId('camera-denied')).toBeOnTheScreen();
  expect(camera.mounted).toBe(0);
});

describe('a camera that cannot be had is told by its reason, as the browser gives it', () => {
  type Browser = { secure: boolean; media?: Partial<MediaDevices> };
  const devices = (...kinds: MediaDeviceKind[]) =>
    Promise.resolve(kinds.map((kind) => ({ kind }) as MediaDeviceInfo));
  // The feed only checks that this function exists before it lists the devices; the rejection
  // would show up if it were called.
  const getUserMedia = () => Promise.reject(new Error('not asked here'));
  const cases: [string, Browser, string][] = [
    // Plain http to another host: no mediaDevices at all.
    ['a page that is not secure', { secure: false }, 'insecure'],
    ['no camera API on a secure page', { secure: true }, 'missing'],
    [
      'no video input listed',
      { secure: true, media: { getUserMedia, enumerateDevices: () => devices('audioinput') } },
      'missing',
    ],
    [
      'a camera listed: the request was refused',
      { secure: true, media: { getUserMedia, enumerateDevices: () => devices('videoinput') } },
      'denied',
    ],
    [
      'the device list cannot be read',
      {
        secure: true,
        media: { getUserMedia, enumerateDevices: () => Promise.reject(new Error('no')) },
      },
      'denied',
    ],
  ];

  // Descriptors are kept so that each global returns exactly as it was. One that did not exist
  // before is deleted, not left behind as undefined.
  const saved = Object.getOwnPropertyDescriptors(globalThis);
  afterEach(() => {
    for (const key of ['isSecureContext', 'navigator'] as const) {
      if (saved[key]) Object.defineProperty(globalThis, key, saved[key]);
      else delete (globalThis as Record<string, unknown>)[key];
    }
  });

  test.each(cases)('%s', async (_name, browser, trouble) => {
    // `configurable` lets the clean-up redefine or delete the property afterwards.
    Object.defineProperty(globalThis, 'isSecureContext', {
      value: browser.secure,
      configurable: true,
    });
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, mediaDevices: browser.media },
      configurable: true,
    });
    camera.permit('denied');
    renderUi(
      <ScannerView
        controller={new ScannerController(['qr'])}
        onDetect={async () => {}}
        fallback={(why) => <Text testID="camera-denied">{why}</Text>}
      />,
    );
    expect(await screen.findByTestId('camera-denied')).toHaveTextContent(trouble);
    expect(camera.mounted).toBe(0);
  });

  test('a camera that fails once allowed reads as refused, whatever the browser lists', async () => {
    // Called without arguments, `devices` resolves to an empty list, which on its own would read
    // as 'missing'. The expected 'denied' shows that a failure after permission does not depend on
    // the list.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, mediaDevices: { getUserMedia, enumerateDevices: devices } },
      configurable: true,
    });
    await show();
    camera.fail();
    expect(await screen.findByTestId('camera-denied')).toHaveTextContent('denied');
  });
});
