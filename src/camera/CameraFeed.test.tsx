/*
 * Mounts the camera feed over a fake expo-camera and checks how starts and stops drive the
 * preview, and how barcode events reach the handler. Tests act through the controller and the fake
 * camera, then read two preview mocks that they share and that are reset before each test. Starts
 * and stops are kept as promises, so a test can check that one is still pending before it sends
 * the event that ends it.
 */
import { act, render } from '@testing-library/react-native';

import { camera } from '../testing/fakeCamera';
import { CameraFeed } from './CameraFeed';
import { type DetectionHandler, ScannerController } from './ScannerController';

// The fake expo-camera with the two preview methods a ref reaches; a pause
// that fails must not keep a stop from ending.
jest.mock('expo-camera', () => {
  // Required in here because Jest hoists the mock above the imports, so the factory cannot use
  // them.
  const { useImperativeHandle } = require('react');
  const fake = require('../testing/fakeCamera').expoCamera;
  const mockPreview = {
    pause: jest.fn(async () => undefined),
    resume: jest.fn(async () => undefined),
  };
  function CameraView({ ref, ...props }: { ref?: unknown }) {
    useImperativeHandle(ref, () => ({
      pausePreview: () => mockPreview.pause(),
      resumePreview: () => mockPreview.resume(),
    }));
    return <fake.CameraView {...props} />;
  }
  return { ...fake, CameraView, mockPreview };
});

const preview: { pause: jest.Mock; resume: jest.Mock } =
  jest.requireMock('expo-camera').mockPreview;

/** Whether a promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Not awaited: a start still waiting for the camera would hang the test here.
  void promise.then(() => (done = true));
  await act(async () => {});
  return done;
}

/** Calls the controller inside act(), since its feeds re-render on each change. */
function acted(call: () => Promise<void>): Promise<void> {
  let promise!: Promise<void>;
  act(() => {
    promise = call();
  });
  return promise;
}

function mounted(onDetect: DetectionHandler = async () => {}) {
  const controller = new ScannerController(['qr']);
  render(<CameraFeed controller={controller} onDetect={onDetect} />);
  camera.ready();
  return controller;
}

beforeEach(() => {
  camera.reset();
  // The reset also drops a rejection set by an earlier test. The resolved value must be put back,
  // since the feed calls `catch` on what the pause returns and would throw on undefined.
  preview.pause.mockReset().mockResolvedValue(undefined);
  preview.resume.mockReset().mockResolvedValue(undefined);
});

test('the first start neither pauses nor resumes the preview', async () => {
  const controller = mounted();
  expect(await settled(acted(() => controller.start()))).toBe(true);
  expect(preview.pause).not.toHaveBeenCalled();
  expect(preview.resume).not.toHaveBeenCalled();
  expect(camera.scanning).toBe(true);
});

test('a stop drops the handler and pauses the preview once; a start resumes it and waits for the camera', async () => {
  const controller = mounted();
  expect(await settled(acted(() => controller.stop()))).toBe(true);
  expect(camera.scanning).toBe(false);
  expect(preview.pause).toHaveBeenCalledTimes(1);
  // Stopping a stopped camera pauses nothing more.
  expect(await settled(acted(() => controller.stop()))).toBe(true);
  expect(preview.pause).toHaveBeenCalledTimes(1);

  const started = acted(() => controller.start());
  expect(await settled(started)).toBe(false);
  expect(preview.resume).toHaveBeenCalledTimes(1);
  // The handler is back as soon as the start commits, while the start itself still waits for the
  // camera.
  expect(camera.scanning).toBe(true);
  camera.ready();
  expect(await settled(started)).toBe(true);
  expect(preview.pause).toHaveBeenCalledTimes(1);
});

test('a start ends after the time cap when no camera-ready comes', async () => {
  // Switched before mounting, so that the timer the feed sets on a start is a fake one.
  jest.useFakeTimers();
  try {
    const controller = mounted();
    await settled(acted(() => controller.stop()));
    const started = acted(() => controller.start());
    expect(await settled(started)).toBe(false);
    // Equal to the feed's START_WAIT_MS: a longer cap there would leave the start pending here.
    act(() => jest.advanceTimersByTime(1500));
    expect(await settled(started)).toBe(true);
  } finally {
    jest.useRealTimers();
  }
});

test('a pause or resume that fails neither blocks the stop and start nor throws', async () => {
  preview.pause.mockRejectedValue(new Error('camera not running'));
  preview.resume.mockRejectedValue(new Error('camera not running'));
  const controller = mounted();
  expect(await settled(acted(() => controller.stop()))).toBe(true);
  const started = acted(() => controller.start());
  camera.ready();
  expect(await settled(started)).toBe(true);
  expect(camera.scanning).toBe(true);
});

test('each barcode event reaches the handler as a one-barcode detection, a missing text as null, one per floor', () => {
  const onDetect = jest.fn(async () => {});
  mounted(onDetect);
  camera.scan('6111245000121');
  camera.scan(null);
  camera.scan('too soon', 100);
  // Outer to inner: the calls, one call's arguments, the detection's barcodes. Three scans give
  // two calls, as the feed passes on only what `_admit` lets through.
  expect(onDetect.mock.calls).toEqual([[[{ rawValue: '6111245000121' }]], [[{ rawValue: null }]]]);
});
