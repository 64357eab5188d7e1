import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDecoder as checkPageDecoder, preparePageDecoder, WorkerDecoder } from './decoder.web';
import { startDecoderWorker } from './decoderWorker.web';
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

// The frame loop.
//
// Reads barcodes from a camera's video element as its frames arrive, instead
// of on expo-camera's fixed 300 ms tick: the first code in view is read from
// the first frame that shows it. Where the browser hands out a camera track's
// frames as they come (MediaStreamTrackProcessor), those are decoded: the
// video's frame callback comes only at the page's next paint, up to a screen
// refresh later. Else the video's current picture at each frame callback.
// One frame is decoded at a time (in the decoder's worker); of the frames that
// arrive meanwhile only the newest is kept, and it is read as soon as the
// decode ends. After a code the loop pauses for the screen's floor between
// detections, within which the screen would take no other code anyway.

/** What the loop needs of a video element. */
export interface FrameSource {
  readonly readyState: number;
  readonly videoWidth: number;
  readonly srcObject?: MediaProvider | null;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/** A camera frame of its own; whoever is given one closes it. */
export interface OwnFrame {
  close(): void;
}

/** The frames of a camera track, as they arrive. */
export interface FrameReader<F extends OwnFrame> {
  read(): Promise<{ done: true; value?: undefined } | { done: false; value: F }>;
  cancel(): Promise<void>;
}

export interface FrameDetector<S> {
  /** Decodes the source's picture; a frame of its own handed in is the detector's to close. */
  detect(source: S): Promise<readonly { rawValue: string }[]>;
}

export interface FrameScanOptions<S, F extends OwnFrame> {
  /** The barcodes of a frame that holds any, in the decoder's order. */
  onDetection: (codes: readonly { rawValue: string }[]) => void;
  /** No decoding for this long after a code. */
  pauseAfterCodeMs: number;
  now?: () => number;
  /** Calls back on the next frame; returns its cancel. Defaults to the video's frame callback, else an animation frame. */
  nextFrame?: (callback: () => void) => () => void;
  /** The frames of the video's camera track as they arrive; null where they cannot be had. */
  trackFrames?: (video: S) => FrameReader<F> | null;
}

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame can be drawn. */
const HAVE_CURRENT_DATA = 2;

function frameCallbacks(video: FrameSource): (callback: () => void) => () => void {
  if (typeof video.requestVideoFrameCallback === 'function') {
    return (callback) => {
      const handle = video.requestVideoFrameCallback!(callback);
      return () => video.cancelVideoFrameCallback?.(handle);
    };
  }
  return (callback) => {
    const handle = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(handle);
  };
}

type Processor = new (init: { track: MediaStreamTrack }) => {
  readable: ReadableStream<VideoFrame>;
};

/** The live video track of the video's stream through MediaStreamTrackProcessor, where the browser has one. */
function processedTrack(video: FrameSource): FrameReader<VideoFrame> | null {
  const Processor = (globalThis as { MediaStreamTrackProcessor?: Processor })
    .MediaStreamTrackProcessor;
  const stream = video.srcObject;
  if (
    typeof Processor !== 'function' ||
    typeof MediaStream !== 'function' ||
    !(stream instanceof MediaStream)
  ) {
    return null;
  }
  const track = stream.getVideoTracks().find((t) => t.readyState === 'live');
  if (track === undefined) return null;
  try {
    return new Processor({ track }).readable.getReader() as FrameReader<VideoFrame>;
  } catch {
    return null;
  }
}

/** Starts reading `video`; the returned function stops it for good. */
export function scanFrames<S extends FrameSource, F extends OwnFrame = VideoFrame>(
  video: S,
  detector: FrameDetector<S | F>,
  options: FrameScanOptions<S, F>,
): () => void {
  const now = options.now ?? (() => performance.now());
  const nextFrame = options.nextFrame ?? frameCallbacks(video);
  const trackFrames =
    options.trackFrames ?? (processedTrack as unknown as (video: S) => FrameReader<F> | null);
  let stopped = false;
  let cancel: (() => void) | null = null;
  let notBefore = -Infinity;

  let busy = false;
  /** A video frame came while one was being decoded. */
  let dropped = false;
  /** The newest track frame that came while one was being decoded. */
  let waiting: F | null = null;
  let reader: FrameReader<F> | null = null;

  const wait = () => {
    if (!stopped) cancel = nextFrame(onFrame);
  };

  const decode = async (source: S | F) => {
    busy = true;
    dropped = false;
    let codes: readonly { rawValue: string }[] = [];
    try {
      codes = await detector.detect(source);
    } catch {
      // A frame that fails to decode is dropped; the next one is tried.
    }
    busy = false;
    if (stopped) return;
    const next = waiting;
    waiting = null;
    if (codes.length > 0) {
      notBefore = now() + options.pauseAfterCodeMs;
      next?.close();
      options.onDetection(codes);
    } else if (next !== null) {
      void decode(next);
    } else if (dropped) {
      // The video already shows a newer frame than the one just read.
      void decode(video);
    }
  };

  const take = (frame: F) => {
    if (busy) {
      waiting?.close();
      waiting = frame;
    } else if (now() < notBefore) {
      frame.close();
    } else {
      void decode(frame);
    }
  };

  const readTrack = async (frames: FrameReader<F>) => {
    reader = frames;
    for (;;) {
      let result: Awaited<ReturnType<FrameReader<F>['read']>>;
      try {
        result = await frames.read();
      } catch {
        break;
      }
      if (result.done) break;
      if (stopped) {
        result.value.close();
        break;
      }
      take(result.value);
    }
    reader = null;
    // The track ended or failed: back to the video, which may get a new stream.
    wait();
  };

  const onFrame = () => {
    cancel = null;
    if (stopped) return;
    const frames = trackFrames(video);
    if (frames !== null) {
      void readTrack(frames);
      return;
    }
    wait();
    if (busy) {
      dropped = true;
      return;
    }
    if (now() < notBefore || video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    void decode(video);
  };

  wait();
  return () => {
    stopped = true;
    cancel?.();
    cancel = null;
    void reader?.cancel().catch(() => {});
    waiting?.close();
    waiting = null;
  };
}
