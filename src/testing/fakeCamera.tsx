import { act } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

/**
 * A stand-in for expo-camera in Jest. Use it with
 *   jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);
 * and drive it through `camera`.
 */

type FakeView = { props: CameraViewProps; firstHandler: CameraViewProps['onBarcodeScanned'] };

const views: FakeView[] = [];
let permission: 'granted' | 'denied' | 'throws' = 'granted';

// Scans are spaced out by moving the clock on, so the scanner's floor between
// detections does not hide what a test is after. Assigned, not spied, so that
// restoring mocks between tests keeps it.
let offset = 0;
const realNow = Date.now.bind(Date);
Date.now = () => realNow() + offset;

/** `null`: an event without text, which expo's types rule out but a scanner can send. */
function result(data: string | null): BarcodeScanningResult {
  return {
    type: 'qr',
    data: data as string,
    cornerPoints: [],
    bounds: { origin: { x: 0, y: 0 }, size: { width: 10, height: 10 } },
  };
}

function current(): FakeView {
  const view = views[views.length - 1];
  if (!view) throw new Error('no camera view is mounted');
  return view;
}

export const camera = {
  /** How many camera views are mounted. */
  get mounted(): number {
    return views.length;
  },
  /** The newest view scans: it has a handler. */
  get scanning(): boolean {
    return views.length > 0 && current().props.onBarcodeScanned !== undefined;
  },
  /** What the next permission request answers. */
  permit(answer: 'granted' | 'denied' | 'throws'): void {
    permission = answer;
  },
  /** The camera reads a code, `afterMs` after the one before. No handler, no event. */
  scan(data: string | null, afterMs = 300): void {
    offset += afterMs;
    act(() => current().props.onBarcodeScanned?.(result(data)));
  },
  /**
   * Like expo's web scanner, which keeps the handler it had when scanning
   * started: the event arrives even after the handler was taken away.
   */
  scanWithKeptHandler(data: string, afterMs = 300): void {
    offset += afterMs;
    act(() => current().firstHandler?.(result(data)));
  },
  ready(): void {
    act(() => current().props.onCameraReady?.());
  },
  fail(message = 'Camera failed'): void {
    act(() => current().props.onMountError?.({ message }));
  },
  reset(): void {
    views.length = 0;
    permission = 'granted';
  },
};

function CameraView(props: CameraViewProps) {
  const ref = useRef<FakeView>({ props, firstHandler: props.onBarcodeScanned });
  useLayoutEffect(() => {
    ref.current.props = props;
    ref.current.firstHandler ??= props.onBarcodeScanned;
  });
  useEffect(() => {
    const view = ref.current;
    views.push(view);
    return () => {
      const i = views.indexOf(view);
      if (i >= 0) views.splice(i, 1);
    };
  }, []);
  return <View testID="fake-camera" />;
}

async function requestPermission() {
  if (permission === 'throws') throw new Error('no permission API');
  const granted = permission === 'granted';
  return { granted, status: granted ? 'granted' : 'denied', canAskAgain: true, expires: 'never' };
}

async function getPermission() {
  return requestPermission();
}

export const expoCamera = {
  CameraView,
  useCameraPermissions: () => [null, requestPermission, getPermission],
};
