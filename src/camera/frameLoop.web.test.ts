/*
 * Checks the scanning loop with a hand-driven clock, frame source and decoder, so the order of
 * events is fixed by the test and not by a real video. Tests deliver frames with frame(at), end
 * the decode in flight with decoded or failed, then look at how often detect ran and what
 * onDetection received. These helpers set the shared time before anything else, because the loop
 * reads the clock both when a frame comes and when a code is reported.
 */
import { type FrameSource, scanFrames } from './frameLoop.web';

type Codes = readonly { rawValue: string }[];

/** A video, a clock and a decoder that the test drives frame by frame. */
function rig() {
  let time = 0;
  let pending: (() => void) | null = null;
  // Passes the loop's own checks from the start: readyState is at least 2 and the width is not
  // zero.
  const video: FrameSource = { readyState: 4, videoWidth: 640 };
  // Each detect call adds one entry here and one to failures, so decoded and failed shift both
  // queues to keep them paired.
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
  const stop = scanFrames(video, { detect }, {
    onDetection,
    pauseAfterCodeMs: 250,
    now: () => time,
    nextFrame: (callback) => {
      pending = callback;
      return () => (pending = null);
    },
  });
  // A timer runs after the queued promise callbacks, so the loop has handled the outcome before
  // the test goes on.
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
      // Cleared before the call, because the loop registers for the next frame inside the
      // callback; clearing afterwards would lose that registration.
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
  expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: '6111245000121' }, { rawValue: 'second' }]);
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
  // The code was reported at 20, so the pause lasts until 20 + 250 = 270: the frame at 260 is
  // skipped and the one at 271 is read.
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
  await r.frame(20);
  await r.frame(30);
  expect(r.detect).toHaveBeenCalledTimes(1);
  // Two frames were dropped, yet the empty result starts just one new decode, without waiting for
  // another frame.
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
  await r.failed(10);
  await r.frame(40);
  await r.decoded(50, ['after']);
  expect(r.onDetection).toHaveBeenCalledWith([{ rawValue: 'after' }]);
});

test('a video without a frame yet is not decoded', async () => {
  const r = rig();
  (r.video as { readyState: number }).readyState = 1;
  await r.frame(0);
  expect(r.detect).not.toHaveBeenCalled();
  // The loop asked for its next frame before it rejected the first, so it is still listening when
  // the video becomes ready.
  (r.video as { readyState: number }).readyState = 2;
  await r.frame(33);
  expect(r.detect).toHaveBeenCalledTimes(1);
});

test('once stopped nothing more is decoded, and a decode in flight reports nothing', async () => {
  const r = rig();
  await r.frame(0);
  r.stop();
  await r.decoded(20, ['late']);
  expect(r.onDetection).not.toHaveBeenCalled();
  expect(r.waitingForFrame).toBe(false);
  await r.frame(100);
  expect(r.detect).toHaveBeenCalledTimes(1);
});
