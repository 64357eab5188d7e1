import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDecoder as checkPageDecoder, preparePageDecoder, WorkerDecoder } from './decoder.web';
import { startDecoderWorker } from './decoderWorker.web';
import { scanFrames } from './frameLoop.web';
import {
  type Detection,
  DETECTION_FLOOR_MS,
  detectionOf,
  useCameraViewProps,
  useControllerState,
} from './ScannerController';
import { claimStreams, guardUserMedia, newClaim, releaseClaim } from './streamGuard.web';
import type { CameraFeedComponent, CameraTrouble, CheckDecoder, WhyNoCamera } from './types';

/** Loads zxing and its wasm from the app's own files. */
export const checkDecoder = checkPageDecoder satisfies CheckDecoder;

guardUserMedia(globalThis.navigator?.mediaDevices);

/**
 * Browsers give the camera to secure pages only (https, localhost): on plain
 * http to another host the page has no `navigator.mediaDevices` at all. A
 * secure page whose browser lists no video input has no camera to ask for;
 * with one listed, the request was refused.
 */
export const whyNoCamera = (async (): Promise<CameraTrouble> => {
  if (globalThis.isSecureContext === false) return 'insecure';
  const media = globalThis.navigator?.mediaDevices;
  if (typeof media?.getUserMedia !== 'function' || typeof media.enumerateDevices !== 'function')
    return 'missing';
  try {
    const devices = await media.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput') ? 'denied' : 'missing';
  } catch {
    return 'denied';
  }
}) satisfies WhyNoCamera;

/** Outside a DOM (React Native's renderer in tests) there is no video to read. */
const HAS_DOM = typeof document !== 'undefined';

/** The video element that expo-camera's view renders inside `host`. */
function videoIn(host: unknown): HTMLVideoElement | null {
  const node = host as { querySelector?: (selector: string) => Element | null } | null;
  const found = typeof node?.querySelector === 'function' ? node.querySelector('video') : null;
  return typeof HTMLVideoElement !== 'undefined' && found instanceof HTMLVideoElement
    ? found
    : null;
}

/**
 * Web: only unmounting expo-camera's view ends the camera's tracks, so a stop
 * unmounts it and a start mounts a new one (which asks for a new stream).
 * The codes are read from its video element frame by frame by a decoder worker
 * that lives as long as the feed; expo-camera's own 300 ms scanner only
 * reports where that element cannot be reached.
 */
export const CameraFeed = function CameraFeed({ controller, onDetect }) {
  const { running, version } = useControllerState(controller);
  const viewProps = useCameraViewProps(controller);
  const host = useRef<View>(null);
  const [readsFrames, setReadsFrames] = useState(HAS_DOM);
  const decoder = useRef<WorkerDecoder<HTMLVideoElement | VideoFrame> | null>(null);

  const handOn = useCallback(
    (detection: Detection) => {
      if (controller._admit()) void onDetect(detection);
    },
    [controller, onDetect],
  );
  // expo-camera's own scanner: one event per barcode.
  const onScanned = useCallback(
    (result: BarcodeScanningResult) => handOn(detectionOf(result)),
    [handOn],
  );

  useEffect(() => controller._attach(), [controller]);

  // Before the frame loop's effect, which reads it. A worker that cannot start
  // or load its decoder is a camera error.
  useEffect(() => {
    if (!readsFrames) return;
    let made: WorkerDecoder<HTMLVideoElement | VideoFrame>;
    try {
      made = new WorkerDecoder(startDecoderWorker(), controller.formats, {
        onFailure: () => controller._cameraFailed(),
      });
    } catch {
      controller._cameraFailed();
      return;
    }
    decoder.current = made;
    return () => {
      made.close();
      if (decoder.current === made) decoder.current = null;
    };
  }, [controller, readsFrames]);

  // Runs after the unmounted view's clean-up, so its tracks have ended.
  useEffect(() => {
    controller._feedCommitted(running);
  }, [controller, running, version]);

  useEffect(() => {
    if (!running || !readsFrames) return;
    const video = videoIn(host.current);
    if (video === null) {
      // expo-camera's own scanner then decodes on the page, from our wasm too.
      void preparePageDecoder().then((ok) => {
        if (!ok) controller._cameraFailed();
      });
      setReadsFrames(false);
      return;
    }
    if (decoder.current === null) return;
    return scanFrames(video, decoder.current, {
      onDetection: handOn,
      pauseAfterCodeMs: DETECTION_FLOOR_MS,
    });
  }, [controller, running, readsFrames, handOn]);

  if (!running) return null;
  return (
    <View ref={host} testID="camera-view" style={StyleSheet.absoluteFill}>
      <ClaimStreams />
      <CameraView
        style={StyleSheet.absoluteFill}
        {...viewProps}
        onBarcodeScanned={readsFrames ? undefined : onScanned}
      />
    </View>
  );
} satisfies CameraFeedComponent;

/** Its effect runs right before the camera view's, which asks for the stream. */
function ClaimStreams() {
  const [claim] = useState(newClaim);
  useEffect(() => {
    claimStreams(claim);
    return () => releaseClaim(claim);
  }, [claim]);
  return null;
}
