import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { detectionOf, useCameraViewProps, useControllerState } from './ScannerController';
import type { CameraFeedComponent, CameraTrouble, CheckDecoder, WhyNoCamera } from './types';

/**
 * iOS reports no new camera-ready when only the scanning changes, and Android's
 * rebuild may report it before the handler is back: a start ends after this
 * long at the latest. The app's own guard keeps an early end harmless.
 */
const START_WAIT_MS = 1500;

/**
 * Android and iOS: the view stays mounted. A stop drops the handler, which
 * reliably stops detections on both, and pauses the preview so the picture
 * does not run on under the result screen (on Android the pause also unbinds
 * the camera). A start resumes the preview and ends at the next camera-ready.
 */
export const CameraFeed = function CameraFeed({ controller, onDetect }) {
  const { running, version } = useControllerState(controller);
  const viewProps = useCameraViewProps(controller);
  const camera = useRef<CameraView>(null);
  // Resume only a preview we paused: on Android a resume rebuilds the camera.
  const paused = useRef(false);

  const onScanned = useCallback(
    (result: BarcodeScanningResult) => {
      if (controller._admit()) void onDetect(detectionOf(result));
    },
    [controller, onDetect],
  );

  useEffect(() => controller._attach(), [controller]);

  useEffect(() => {
    controller._feedCommitted(running);
    if (!running) {
      if (!paused.current) {
        paused.current = true;
        // The handler has gone with this commit; a failed pause only leaves the picture on.
        camera.current?.pausePreview().catch(() => undefined);
      }
      return;
    }
    if (paused.current) {
      paused.current = false;
      camera.current?.resumePreview().catch(() => undefined);
    }
    const timer = setTimeout(() => controller._cameraReady(), START_WAIT_MS);
    return () => clearTimeout(timer);
  }, [controller, running, version]);

  return (
    <View testID="camera-view" style={StyleSheet.absoluteFill}>
      <CameraView
        ref={camera}
        style={StyleSheet.absoluteFill}
        {...viewProps}
        onBarcodeScanned={running ? onScanned : undefined}
      />
    </View>
  );
} satisfies CameraFeedComponent;

/** The native scanners need no loading. */
export const checkDecoder = (() => Promise.resolve(true)) satisfies CheckDecoder;

/** A phone has a camera; a failed request is the permission or the camera itself. */
export const whyNoCamera = (() => Promise.resolve<CameraTrouble>('denied')) satisfies WhyNoCamera;
