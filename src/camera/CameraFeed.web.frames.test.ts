/*
 * Drives the `scanFrames` loop by hand, with no camera, browser or real time. Two rigs replace its
 * surroundings: in one, frames come only through the video's callback; in the other, a camera
 * track also delivers frames of its own. A test moves a settable clock, delivers a frame or
 * settles a decode, then checks which sources reached `detect` and which codes reached
 * `onDetection`. The steps that deliver frames or settle decodes wait for the loop's promise
 * chains to run, so they must be awaited one after another before anything is asserted.
 */
import { type FrameSource, scanFrames } from './CameraFeed.web';

type Codes = readonly { rawValue: string }[];

/** A video, a clock and a decoder that the test drives frame by frame. */
function rig() {
  let time = 0;
  // Holds one callback at most, because the loop asks for another frame only once the last
  // callback has fired. Null means the loop is not waiting for the video.
  let pending: (() => void) | null = null;
  // State 4 and a non-zero width pass the loop's test for a drawable picture. With no `srcObject`,
  // the default `trackFrames` returns null, so this rig stays on the video callback.
  const video: FrameSource = { readyState: 4, videoWidth: 640 };
  // Every `detect` call adds one entry here and one to `failures`, so the first entries of both
  // lists belong to the oldest open decode. A step that settles one must shift both, or the next
  // step would settle the wrong promise.
  const answers: ((codes: Codes) => void)[] = [];
  const failures: ((error: Error) => void)[] = [];
  const detect = jest.fn(
    () =>
      new Promise<Codes>((resolve, reject) => {
        answers.push(resolve);
        failures.push(reject);
      }),
  );
  const onDetection = jest.fn();
  const stop = scanFrames(
    video,
    { detect },
    {
      onDetection,
      pauseAfterCodeMs: 250,
      now: () => time,
      nextFrame: (callback) => {
        pending = callback;
        return () => (pending = null);
      },
    },
  );
  // A zero timeout fires after the queued microtasks, so the code behind the loop's `await` has
  // run, including a follow-on `detect` call.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    video,
    detect,
    onDetection,
    stop,
    /** A new frame arrives at `at` ms. */
    async frame(at: number) {
      time = at;
      const callback = pending;
      // Cleared before the call, because the loop registers its next callback from inside this
      // one. Clearing afterwards would wipe that registration and no later frame would arrive.
      pending = null;
      callback?.();
      await settle();
    },
    /** The decode in flight ends at `at` ms with these codes. */
    async decoded(at: number, codes: string[]) {
      time = at;
      failures.shift();
      answers.shift()?.(codes.map((rawValue) => ({ rawValue })));
      await settle();
    },
    async failed(at: number) {
      time = at;
      answers.shift();
      failures.shift()?.(new Error('decode failed'));
      await settle();
    },
    get waitingForFrame() {
      return pending !== null;
    },
  };
}

test('the first frame that shows a code is decoded at once and its codes reported in order', async () => {
  const r = rig();
  await r.frame(0);
  expect(r.detect).toHaveBeenCalledTimes(1);
  expect(r.detect).toHaveBeenCalledWith(r.video);
  await r.decoded(20, ['6111245000121', 'second']);
  expect(r.onDetection).toHaveBeenCalledTimes(1);
  expect(r.onDetection).toHaveBeenCalledWith([
    { rawValue: '6111245000121' },
    { rawValue: 'second' },
  ]);
});

test('after an empty frame the next frame is read at once', async () => {
  const r = rig();
  await r.frame(0);
  await r.decoded(30, []);
  await r.frame(33);
  expect(r.detect).toHaveBeenCalledTimes(2);
  await r.decoded(60, ['code']);
  expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: 'code' }]);
});

test('after a code the loop rests for the pause, then reads again', async () => {
  const r = rig();
  await r.frame(0);
  await r.decoded(20, ['a']);
  // The code was reported at 20, so the 250 ms pause bars decoding until 270. The frames at 50,
  // 150 and 260 are skipped, and the one at 271 is read.
  for (const at of [50, 150, 260]) await r.frame(at);
  expect(r.detect).toHaveBeenCalledTimes(1);
  await r.frame(271);
  expect(r.detect).toHaveBeenCalledTimes(2);
  await r.decoded(290, ['a']);
  expect(r.onDetection).toHaveBeenCalledTimes(2);
});

test('one decode at a time: frames that come meanwhile are dropped, then the newest is read at once', async () => {
  const r = rig();
  await r.frame(0);
  // While the decode begun at 0 is open, these two frames only set a flag, so together they lead
  // to one further decode, not two.
  await r.frame(20);
  await r.frame(30);
  expect(r.detect).toHaveBeenCalledTimes(1);
  // The second `detect` call starts as this decode ends, without a new callback: the video element
  // already shows a newer picture.
  await r.decoded(40, []);
  expect(r.detect).toHaveBeenCalledTimes(2);
  // Nothing came during that one: the loop waits for a frame.
  await r.decoded(50, []);
  expect(r.detect).toHaveBeenCalledTimes(2);
  await r.frame(66);
  expect(r.detect).toHaveBeenCalledTimes(3);
  await r.decoded(80, ['code']);
  expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: 'code' }]);
});

test('a frame that fails to decode is dropped and later frames are still read', async () => {
  const r = rig();
  await r.frame(0);
  // The rejection is caught inside the loop and counts as a frame without codes, so no pause
  // follows and the frame at 40 is read.
  await r.failed(10);
  await r.frame(40);
  await r.decoded(50, ['after']);
  expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: 'after' }]);
});

test('a video without a frame yet is not decoded', async () => {
  const r = rig();
  // The cast lifts `readonly`. State 1 is below the loop's minimum of 2, so the frame is skipped,
  // but the next callback has already been requested. At exactly 2 reading begins.
  (r.video as { readyState: number }).readyState = 1;
  await r.frame(0);
  expect(r.detect).not.toHaveBeenCalled();
  (r.video as { readyState: number }).readyState = 2;
  await r.frame(33);
  expect(r.detect).toHaveBeenCalledTimes(1);
});

test('once stopped nothing more is decoded, and a decode in flight reports nothing', async () => {
  const r = rig();
  await r.frame(0);
  r.stop();
  // The decode still resolves after the stop. The loop looks at its stopped flag after the await,
  // before it reports any codes.
  await r.decoded(20, ['late']);
  expect(r.onDetection).not.toHaveBeenCalled();
  expect(r.waitingForFrame).toBe(false);
  await r.frame(100);
  expect(r.detect).toHaveBeenCalledTimes(1);
});

/** A camera frame of the track's own that knows whether it was closed. */
type TrackFrame = { name: string; closed: boolean; close(): void };

/** A video whose camera track hands out frames as the test pushes them. */
function trackRig() {
  let time = 0;
  let pendingCallback: (() => void) | null = null;
  const video: FrameSource = { readyState: 4, videoWidth: 640 };
  // Frames delivered before a read asks for them wait here, while reads made before a frame exists
  // wait in `reads`. At least one of the two lists is empty at any time.
  const queued: TrackFrame[] = [];
  let reads: ((result: { done: true } | { done: false; value: TrackFrame }) => void)[] = [];
  let opened = 0;
  let cancelled = 0;
  let hasTrack = true;
  const answers: ((codes: Codes) => void)[] = [];
  const detect = jest.fn(
    (_source: FrameSource | TrackFrame) => new Promise<Codes>((resolve) => answers.push(resolve)),
  );
  const onDetection = jest.fn();
  const stop = scanFrames<FrameSource, TrackFrame>(
    video,
    { detect },
    {
      onDetection,
      pauseAfterCodeMs: 250,
      now: () => time,
      nextFrame: (callback) => {
        pendingCallback = callback;
        return () => (pendingCallback = null);
      },
      trackFrames: () => {
        if (!hasTrack) return null;
        opened += 1;
        return {
          read: () =>
            new Promise((resolve) => {
              const frame = queued.shift();
              if (frame) resolve({ done: false, value: frame });
              else reads.push(resolve);
            }),
          cancel: async () => {
            cancelled += 1;
            // `splice(0)` empties the list while handing over its entries, so each open read
            // resolves once as done and the loop's reading ends.
            for (const resolve of reads.splice(0)) resolve({ done: true });
          },
        };
      },
    },
  );
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const made: TrackFrame[] = [];
  return {
    detect,
    onDetection,
    stop,
    made,
    get opened() {
      return opened;
    },
    get cancelled() {
      return cancelled;
    },
    get waitingForVideo() {
      return pendingCallback !== null;
    },
    noTrack() {
      hasTrack = false;
    },
    /** The video's frame callback fires at `at` ms. */
    async videoFrame(at: number) {
      time = at;
      const callback = pendingCallback;
      pendingCallback = null;
      callback?.();
      await settle();
    },
    /** The track delivers a frame at `at` ms. */
    async trackFrame(at: number, name: string) {
      time = at;
      // The fake detector closes nothing it is given, so `closed` turns true only when the loop
      // itself lets a frame go.
      const frame: TrackFrame = { name, closed: false, close: () => void (frame.closed = true) };
      made.push(frame);
      const read = reads.shift();
      if (read) read({ done: false, value: frame });
      else queued.push(frame);
      await settle();
    },
    async trackEnds() {
      for (const resolve of reads.splice(0)) resolve({ done: true });
      reads = [];
      await settle();
    },
    async decoded(at: number, codes: string[]) {
      time = at;
      answers.shift()?.(codes.map((rawValue) => ({ rawValue })));
      await settle();
    },
  };
}

describe("the camera track's own frames, where the browser hands them out", () => {
  test('are decoded as they arrive, instead of waiting for the video', async () => {
    const r = trackRig();
    // The loop looks for a track only inside a video callback, so every test here begins with this
    // step. Having found one, it requests no further callback until the track ends.
    await r.videoFrame(0);
    expect(r.opened).toBe(1);
    expect(r.detect).not.toHaveBeenCalled();
    expect(r.waitingForVideo).toBe(false);
    await r.trackFrame(10, 'a');
    expect(r.detect).toHaveBeenCalledWith(r.made[0]);
    await r.decoded(15, ['code']);
    expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: 'code' }]);
  });

  test('during a decode only the newest frame is kept and read next; the others are closed', async () => {
    const r = trackRig();
    await r.videoFrame(0);
    await r.trackFrame(10, 'a');
    // Kept while 'a' is decoded, then closed when 'c' takes its place.
    await r.trackFrame(43, 'b');
    await r.trackFrame(76, 'c');
    const [, b, c] = r.made;
    expect(b.closed).toBe(true);
    expect(c.closed).toBe(false);
    await r.decoded(80, []);
    expect(r.detect).toHaveBeenLastCalledWith(c);
    expect(r.detect).toHaveBeenCalledTimes(2);
  });

  test('after a code the kept frame and the frames within the pause are closed unread', async () => {
    const r = trackRig();
    await r.videoFrame(0);
    await r.trackFrame(10, 'a');
    await r.trackFrame(20, 'kept');
    // The code at 25 bars decoding until 275. The frame kept since 20 is closed now, the one at
    // 100 on arrival, and the one at 280 is decoded.
    await r.decoded(25, ['code']);
    await r.trackFrame(100, 'paused');
    // The first frame is left out because it went to the detector, which has the duty of closing
    // it.
    expect(r.made.slice(1).map((f) => f.closed)).toEqual([true, true]);
    expect(r.detect).toHaveBeenCalledTimes(1);
    await r.trackFrame(280, 'after');
    expect(r.detect).toHaveBeenLastCalledWith(r.made[3]);
  });

  test('stopped: the track is let go, the kept frame closed, and nothing more decoded', async () => {
    const r = trackRig();
    await r.videoFrame(0);
    await r.trackFrame(10, 'a');
    await r.trackFrame(20, 'kept');
    r.stop();
    await r.decoded(30, ['late']);
    expect(r.cancelled).toBe(1);
    expect(r.made[1].closed).toBe(true);
    expect(r.onDetection).not.toHaveBeenCalled();
    expect(r.detect).toHaveBeenCalledTimes(1);
  });

  test('a track that ends hands back to the video, which reads its own picture when no track can be had', async () => {
    const r = trackRig();
    await r.videoFrame(0);
    await r.trackEnds();
    expect(r.waitingForVideo).toBe(true);
    r.noTrack();
    // `trackFrames` now returns null before it counts an opening, so `opened` stays at 1 and the
    // loop decodes the video itself.
    await r.videoFrame(40);
    expect(r.detect).toHaveBeenCalledTimes(1);
    expect(r.made).toEqual([]);
    expect(r.opened).toBe(1);
  });
});
