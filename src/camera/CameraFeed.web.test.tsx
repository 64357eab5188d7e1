import { act, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { camera } from '../testing/fakeCamera';
import { renderUi } from '../testing/render';
import { checkDecoder } from './decoder.web';
import { ScannerController } from './ScannerController';
import { ScannerView } from './ScannerView';

// The web camera feed under Jest: the fake expo-camera, and no wasm.
jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);
jest.mock('./decoder.web', () => ({ checkDecoder: jest.fn() }));
jest.mock('./CameraFeed', () => jest.requireActual('./CameraFeed.web'));

const decoder = checkDecoder as jest.MockedFunction<typeof checkDecoder>;

beforeEach(() => {
  camera.reset();
  decoder.mockResolvedValue(true);
});

async function show(controller = new ScannerController(['qr'])) {
  const onDetect = jest.fn(async () => {});
  renderUi(
    <ScannerView
      controller={controller}
      onDetect={onDetect}
      fallback={<Text testID="camera-denied">denied</Text>}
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
    const stop = controller.stop().then(() => (stopped = camera.mounted === 0));
    await stop;
  });
  expect(stopped).toBe(true);

  let started = false;
  let start = Promise.resolve();
  await act(async () => {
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
      fallback={<Text testID="camera-denied">denied</Text>}
    />,
  );
  expect(await screen.findByTestId('camera-denied')).toBeOnTheScreen();
  expect(camera.mounted).toBe(0);
});
