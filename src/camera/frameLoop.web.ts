/**
 * Reads barcodes from a camera's video element as its frames arrive, instead
 * of on expo-camera's fixed 300 ms tick: the first code in view is read from
 * the first frame that shows it. One frame is decoded at a time (in the
 * decoder's worker); frames that arrive meanwhile are dropped, and when any
 * were, the newest is read as soon as the decode ends instead of waiting for
 * the next one. After a code the loop pauses for the
 * screen's floor between detections, within which the screen would take no
 * other code anyway.
 */

/** What the loop needs of a video element. */
export interface FrameSource {
  readonly readyState: number;
  readonly videoWidth: number;
  requestVideoFrameCallback?(callback: () => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

export interface FrameDetector<S> {
  detect(source: S): Promise<readonly { rawValue: string }[]>;
}

export interface FrameScanOptions {
  /** The barcodes of a frame that holds any, in the decoder's order. */
  onDetection: (codes: readonly { rawValue: string }[]) => void;
  /** No decoding for this long after a code. */
  pauseAfterCodeMs: number;
  now?: () => number;
  /** Calls back on the next frame; returns its cancel. Defaults to the video's frame callback, else an animation frame. */
  nextFrame?: (callback: () => void) => () => void;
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

/** Starts reading `video`; the returned function stops it for good. */
export function scanFrames<S extends FrameSource>(
  video: S,
  detector: FrameDetector<S>,
  options: FrameScanOptions,
): () => void {
  const now = options.now ?? (() => performance.now());
  const nextFrame = options.nextFrame ?? frameCallbacks(video);
  let stopped = false;
  let cancel: (() => void) | null = null;
  let notBefore = -Infinity;

  let busy = false;
  /** A frame came while one was being decoded. */
  let dropped = false;

  const wait = () => {
    if (!stopped) cancel = nextFrame(onFrame);
  };

  const decode = async () => {
    busy = true;
    dropped = false;
    let codes: readonly { rawValue: string }[] = [];
    try {
      codes = await detector.detect(video);
    } catch {
      // A frame that fails to decode is dropped; the next one is tried.
    }
    busy = false;
    if (stopped) return;
    if (codes.length > 0) {
      notBefore = now() + options.pauseAfterCodeMs;
      options.onDetection(codes);
    } else if (dropped) {
      // The video already shows a newer frame than the one just read.
      void decode();
    }
  };

  const onFrame = () => {
    cancel = null;
    if (stopped) return;
    wait();
    if (busy) {
      dropped = true;
      return;
    }
    if (now() < notBefore || video.readyState < HAVE_CURRENT_DATA || video.videoWidth === 0) return;
    void decode();
  };

  wait();
  return () => {
    stopped = true;
    cancel?.();
    cancel = null;
  };
}
