import { type Frame, type Held, paint } from './scene';

// The camera the page gets: every video request to getUserMedia answers with
// a stream of one canvas, which shows what the panel holds up. The app takes
// it as it takes any camera, so everything after getUserMedia (the video
// element, the frame loop, the decoder worker, zxing) runs as it does with a
// real one.

export interface DemoCamera {
  /** The picture the app's camera gets; the panel shows it too. */
  readonly canvas: HTMLCanvasElement;
  /** What is held up, from the next frame on. */
  hold(held: Held): void;
  /** The corner label, in the panel's language. */
  label(text: string): void;
  /** Whether the page holds a live stream of this camera. */
  readonly live: boolean;
  /** Called whenever `live` changes. */
  onLive(listener: (live: boolean) => void): void;
  /** The browser's own getUserMedia, where it has one: for this device's own camera. */
  readonly real: ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
}

const DEVICE_ID = 'demo-camera';
/** The app's camera repaints at the frame rate a webcam gives. */
const FRAME_MS = 33;

export function installDemoCamera(): DemoCamera {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('the demo camera needs a 2D canvas');
  const still = matchMedia('(prefers-reduced-motion: reduce)');
  let held: Held = { kind: 'nothing', caption: '' };
  let label = 'Demo camera';
  const tracks = new Set<MediaStreamTrack>();
  const listeners: ((live: boolean) => void)[] = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  let wasLive = false;

  const frame = (): Frame => ({ at: performance.now(), still: still.matches, label });
  const draw = () => paint(ctx, held, frame());

  // Painted all the time only while a stream is live (captureStream sends a
  // frame for each paint); else once per change, for the panel's preview.
  const check = () => {
    for (const track of tracks) if (track.readyState !== 'live') tracks.delete(track);
    const live = tracks.size > 0;
    if (live && timer === null)
      timer = setInterval(() => {
        draw();
        check();
      }, FRAME_MS);
    if (!live && timer !== null) {
      clearInterval(timer);
      timer = null;
    }
    if (live !== wasLive) {
      wasLive = live;
      for (const listener of listeners) listener(live);
    }
  };

  const stream = (): MediaStream => {
    // A phone held upright gives an upright picture; a wide window, a wide one.
    const upright = innerHeight > innerWidth;
    const [w, h] = upright ? [480, 640] : [640, 480];
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    draw();
    const media = canvas.captureStream(30);
    for (const track of media.getVideoTracks()) {
      const settings = track.getSettings.bind(track);
      // A camera that is not 'environment' is mirrored by the app's view.
      track.getSettings = () => ({ ...settings(), facingMode: 'environment', deviceId: DEVICE_ID });
      const stop = track.stop.bind(track);
      track.stop = () => {
        stop();
        check();
      };
      tracks.add(track);
    }
    check();
    return media;
  };

  const devices = navigator.mediaDevices as MediaDevices | undefined;
  const real =
    typeof devices?.getUserMedia === 'function' ? devices.getUserMedia.bind(devices) : null;
  const listed =
    typeof devices?.enumerateDevices === 'function' ? devices.enumerateDevices.bind(devices) : null;
  const demoDevice = {
    deviceId: DEVICE_ID,
    groupId: DEVICE_ID,
    kind: 'videoinput',
    label: 'Demo camera',
    toJSON() {
      return { deviceId: DEVICE_ID, groupId: DEVICE_ID, kind: 'videoinput', label: 'Demo camera' };
    },
  } as MediaDeviceInfo;

  const getUserMedia = async (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    if (!constraints?.video || constraints.audio)
      throw new DOMException('The demo camera has no microphone', 'NotFoundError');
    return stream();
  };
  const enumerateDevices = async (): Promise<MediaDeviceInfo[]> => [
    demoDevice,
    ...((await listed?.()) ?? []).filter((device) => device.kind !== 'videoinput'),
  ];

  if (devices) {
    // Own properties, ahead of the prototype's, before the app wraps them.
    Object.assign(devices, { getUserMedia, enumerateDevices });
  } else {
    // Plain http to another host: the browser gives the page no media devices at all.
    const own = Object.assign(new EventTarget(), {
      getUserMedia,
      enumerateDevices,
      getSupportedConstraints: () => ({}),
    });
    Object.defineProperty(navigator, 'mediaDevices', { value: own, configurable: true });
  }

  still.addEventListener('change', draw);
  draw();

  return {
    canvas,
    hold(next) {
      held = next;
      draw();
    },
    label(text) {
      label = text;
      draw();
    },
    get live() {
      return tracks.size > 0;
    },
    onLive(listener) {
      listeners.push(listener);
    },
    real,
  };
}
