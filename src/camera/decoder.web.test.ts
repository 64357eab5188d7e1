/*
 * Runs WorkerDecoder against a worker played by the test, which decides when each message arrives
 * and in what order. The decoder posts into the fake's sent list, and the test replies through
 * answer, which calls the handler that the decoder installed. No picture is grabbed before a ready
 * message has been answered, so most tests send that first. The checks follow each frame from
 * detect to its settled promise, and see who closes its picture when the decoder ends or fails on
 * the way.
 */
import type { BarcodeType } from 'expo-camera';

import { type FrameSource, scanFrames } from './CameraFeed.web';
import { type DecoderPort, WorkerDecoder } from './decoder.web';
import type { FromDecoder, ToDecoder } from './decoderProtocol';

/** A worker that the test answers by hand, and bitmaps that know whether they were closed. */
class FakeWorker implements DecoderPort {
  onmessage: ((event: MessageEvent<FromDecoder>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  sent: { message: ToDecoder; transfer: Transferable[] }[] = [];
  terminated = 0;

  postMessage(message: ToDecoder, transfer: Transferable[]): void {
    // A real terminated worker drops messages silently; this one throws and records nothing.
    if (this.terminated > 0) throw new Error('posted to a terminated worker');
    this.sent.push({ message, transfer });
  }
  terminate(): void {
    // A count rather than a flag, so that a second terminate shows up.
    this.terminated += 1;
  }
  /** What the worker would send; a terminated worker's handlers are gone, so call the kept one. */
  answer(message: FromDecoder, handler = this.onmessage): void {
    // The default handler is read at the time of the call. Once the decoder has stopped it is
    // null, and the answer goes nowhere.
    handler?.({ data: message } as MessageEvent<FromDecoder>);
  }
  frames(): Extract<ToDecoder, { type: 'frame' }>[] {
    // Leaves out the open message that the constructor posts, so index 0 is the first frame.
    return this.sent.flatMap(({ message }) => (message.type === 'frame' ? [message] : []));
  }
}

type Bitmap = ImageBitmap & { closed: boolean };

function bitmap(): Bitmap {
  const b = { closed: false, width: 640, height: 480 } as Bitmap;
  b.close = () => void (b.closed = true);
  return b;
}

/**
 * A timer fires after the pending promise callbacks, so one flush carries a detect through its
 * waits for ready and for the grab, up to the posted frame.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(formats: readonly BarcodeType[] = ['ean13', 'qr']) {
  const worker = new FakeWorker();
  const onFailure = jest.fn();
  const grabbed: Bitmap[] = [];
  let grabGate: Promise<void> = Promise.resolve();
  const grab = jest.fn(async () => {
    // The gate is read when a grab begins, so holdGrab has to be called before the decoder gets
    // that far; a grab already past this line is not held.
    await grabGate;
    const b = bitmap();
    grabbed.push(b);
    return b;
  });
  const decoder = new WorkerDecoder<string>(worker, formats, { onFailure, grab });
  return {
    worker,
    decoder,
    onFailure,
    grab,
    grabbed,
    /** Holds the next pictures until the returned function is called. */
    holdGrab() {
      // A promise runs its executor at once, so release is assigned before it is returned.
      let release!: () => void;
      grabGate = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
}

/** Whether a promise has settled, and how. */
async function outcome(promise: Promise<unknown>): Promise<'pending' | 'resolved' | 'rejected'> {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  // Both handlers are attached, so an expected rejection does not surface as an unhandled one.
  // 'pending' means only that nothing settled within one flush.
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await flush();
  return state;
}

beforeAll(() => {
  // The constructor resolves the wasm path against this origin, and new URL throws on a bare path
  // without a base, so it has to be set before a rig is built.
  (globalThis as { location?: unknown }).location = { origin: 'http://127.0.0.1:8081' };
});

test('opens the decoder for the web names of the formats and the app’s own wasm', () => {
  const { worker } = rig(['ean13', 'upc_e', 'code128', 'itf14', 'datamatrix', 'qr']);
  expect(worker.sent).toEqual([
    {
      message: {
        type: 'open',
        formats: ['ean_13', 'upc_e', 'code_128', 'itf', 'data_matrix', 'qr_code'],
        wasmUrl: 'http://127.0.0.1:8081/zxing_reader.wasm',
      },
      transfer: [],
    },
  ]);
});

test('a frame waits for the decoder, is handed over as a transferred bitmap and its codes come back in order', async () => {
  const { worker, decoder, grab } = rig();
  const codes = decoder.detect('video');
  await flush();
  expect(grab).not.toHaveBeenCalled();
  // detect takes the flight before it waits for the worker, so the decoder is busy while still
  // loading, though no picture has been taken yet.
  expect(decoder.busy).toBe(true);

  worker.answer({ type: 'ready' });
  await flush();
  expect(grab).toHaveBeenCalledWith('video');
  const [frame] = worker.frames();
  // The frame is in the transfer list as well as in the message: it is moved to the worker, not
  // cloned.
  expect(worker.sent.at(-1)?.transfer).toEqual([frame.frame]);

  worker.answer({ type: 'codes', id: frame.id, codes: ['6111245000121', 'second'] });
  await expect(codes).resolves.toEqual([{ rawValue: '6111245000121' }, { rawValue: 'second' }]);
  expect(decoder.busy).toBe(false);
  expect(await decoder.ready).toBe(true);
});

test('one frame in flight: another waits for its answer, then takes its own picture; an answer for another frame settles nothing', async () => {
  const { worker, decoder, grab } = rig();
  worker.answer({ type: 'ready' });
  const first = decoder.detect('old video');
  const second = decoder.detect('new video');
  expect(await outcome(second)).toBe('pending');
  expect(worker.frames()).toHaveLength(1);
  expect(grab).toHaveBeenCalledTimes(1);
  const id = worker.frames()[0].id;

  // _settle compares ids and leaves the flight alone when they differ, so the stale codes do not
  // reach the first caller.
  worker.answer({ type: 'codes', id: id + 1, codes: ['stale'] });
  expect(await outcome(first)).toBe('pending');
  // No codes is a full answer too: it resolves the first detect with an empty list and wakes the
  // second.
  worker.answer({ type: 'codes', id, codes: [] });
  await expect(first).resolves.toEqual([]);

  // Its picture is taken only now, so it is the video's current one.
  await flush();
  expect(grab).toHaveBeenLastCalledWith('new video');
  expect(worker.frames()).toHaveLength(2);
  worker.answer({ type: 'codes', id: worker.frames()[1].id, codes: ['b'] });
  await expect(second).resolves.toEqual([{ rawValue: 'b' }]);
});

test('a frame waiting behind one in flight is rejected when the decoder closes', async () => {
  const { worker, decoder, grab } = rig();
  worker.answer({ type: 'ready' });
  const first = decoder.detect('video');
  const second = decoder.detect('video');
  await flush();
  // close rejects the flight and wakes the waiting detect, which calls detect again, finds the
  // decoder closed and is rejected without a second grab.
  decoder.close();
  expect(await Promise.all([outcome(first), outcome(second)])).toEqual(['rejected', 'rejected']);
  expect(grab).toHaveBeenCalledTimes(1);
});

test('a scan stopped with its frame in flight: the next scan reads the code from the one frame it gets', async () => {
  // On the web a stop unmounts the camera view and a start mounts a new one,
  // while the decoder lives on; a still picture gives the new video one frame.
  const { worker, decoder } = rig();
  worker.answer({ type: 'ready' });
  // Each call stands for one mounted camera view. nextFrame only stores its callback, so a loop
  // gets a frame just when the test calls frame(), while both scans share one decoder.
  const scan = (video: string) => {
    const frames: (() => void)[] = [];
    const onDetection = jest.fn();
    const stop = scanFrames(
      { readyState: 4, videoWidth: 640, id: video } as FrameSource & { id: string },
      {
        detect: () => decoder.detect(video),
      },
      {
        onDetection,
        pauseAfterCodeMs: 250,
        nextFrame: (callback) => {
          frames.push(callback);
          return () => frames.splice(frames.indexOf(callback), 1);
        },
      },
    );
    return { onDetection, stop, frame: () => frames.shift()?.() };
  };

  const before = scan('old video');
  before.frame();
  await flush();
  before.stop();
  const after = scan('new video');
  after.frame();
  await flush();
  // The old frame's answer comes only after the new video's frame.
  worker.answer({ type: 'codes', id: worker.frames()[0].id, codes: ['6111245000121'] });
  await flush();
  // The old answer resolves a detect whose scan has stopped, so its codes are not handed on. It
  // also frees the decoder, which then grabs and posts the frame the new scan was waiting with.
  expect(before.onDetection).not.toHaveBeenCalled();
  expect(worker.frames()).toHaveLength(2);
  worker.answer({ type: 'codes', id: worker.frames()[1].id, codes: ['6111245000121'] });
  await flush();
  expect(after.onDetection).toHaveBeenCalledWith([{ rawValue: '6111245000121' }]);
  after.stop();
});

// Both ways lead to the same _fail, once through the port's onerror and once through a message.
describe.each<[string, (worker: FakeWorker) => void]>([
  ['the worker script cannot load (error event)', (w) => w.onerror?.({} as ErrorEvent)],
  ['the decoder cannot load (failed message)', (w) => w.answer({ type: 'failed' })],
])('%s', (_name, failure) => {
  test('reports one failure, ends the worker and every wait, and refuses frames', async () => {
    const { worker, decoder, onFailure, grab } = rig();
    const pending = decoder.detect('video');
    failure(worker);
    // The first failure has cleared the port's handlers, so the second finds nothing to call.
    failure(worker);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(worker.terminated).toBe(1);
    // ready resolves to false and does not reject. The pending detect wakes on that false and
    // throws before its grab, which is why no picture is taken.
    expect(await decoder.ready).toBe(false);
    expect(await outcome(pending)).toBe('rejected');
    expect(await outcome(decoder.detect('video'))).toBe('rejected');
    expect(grab).not.toHaveBeenCalled();
  });
});

test('a worker that fails with a frame in flight rejects that frame and reports the failure', async () => {
  const { worker, decoder, onFailure } = rig();
  worker.answer({ type: 'ready' });
  const pending = decoder.detect('video');
  await flush();
  worker.onerror?.({} as ErrorEvent);
  expect(await outcome(pending)).toBe('rejected');
  expect(onFailure).toHaveBeenCalledTimes(1);
});

test('close ends the worker; a late answer is ignored and a picture taken meanwhile is closed, not sent', async () => {
  const { worker, decoder, onFailure, grabbed, holdGrab } = rig();
  // Closing sets the port's onmessage to null. The kept handler lets the test deliver messages
  // that arrive after the close all the same.
  const handler = worker.onmessage;
  worker.answer({ type: 'ready' });
  const release = holdGrab();
  const pending = decoder.detect('video');
  await flush();

  decoder.close();
  expect(worker.terminated).toBe(1);
  expect(await outcome(pending)).toBe('rejected');
  // The picture arrives when the flight is already gone, so _send closes it instead of posting it.
  release();
  await flush();
  expect(grabbed).toHaveLength(1);
  expect(grabbed[0].closed).toBe(true);
  expect(worker.frames()).toHaveLength(0);

  // Id 1 is the id this detect was given, so it is the closed state, not a wrong id, that makes
  // the decoder ignore the answer.
  worker.answer({ type: 'codes', id: 1, codes: ['late'] }, handler);
  worker.answer({ type: 'failed' }, handler);
  expect(onFailure).not.toHaveBeenCalled();
  decoder.close();
  expect(worker.terminated).toBe(1);
});

test('closed before the decoder loaded: ready says no, and no failure is reported', async () => {
  const { worker, decoder, onFailure } = rig();
  const handler = worker.onmessage;
  decoder.close();
  // close has already settled ready with false, and the late message is dropped because of the
  // closed state.
  worker.answer({ type: 'ready' }, handler);
  expect(await decoder.ready).toBe(false);
  expect(onFailure).not.toHaveBeenCalled();
});

test('a worker that cannot take the bitmap drops the frame and closes the bitmap', async () => {
  const { worker, decoder, grabbed } = rig();
  worker.answer({ type: 'ready' });
  // Replaced after the rig is built, so the open message went through and only the frame fails to
  // post.
  worker.postMessage = () => {
    throw new DOMException('could not clone', 'DataCloneError');
  };
  expect(await outcome(decoder.detect('video'))).toBe('rejected');
  expect(grabbed[0].closed).toBe(true);
  // A failed post ends this flight only. The decoder stays ready, and the next detect can go
  // ahead.
  expect(decoder.busy).toBe(false);
});

describe('a camera track’s own VideoFrame', () => {
  class FakeVideoFrame {
    closed = false;
    close() {
      this.closed = true;
    }
  }
  beforeAll(() => {
    // The decoder looks the global up on each call, so setting it here is enough for its
    // instanceof check to recognise the fake frames.
    (globalThis as { VideoFrame?: unknown }).VideoFrame = FakeVideoFrame;
  });
  afterAll(() => {
    // Removed again so that the typeof check for VideoFrame does not find the fake outside this
    // block.
    delete (globalThis as { VideoFrame?: unknown }).VideoFrame;
  });
  const frameDecoder = () => {
    const worker = new FakeWorker();
    // No grab is passed, so the default grabFrame runs; it returns a VideoFrame as it is.
    const decoder = new WorkerDecoder<FakeVideoFrame>(worker, ['ean13'], { onFailure: jest.fn() });
    return { worker, decoder };
  };

  test('is handed over itself, not copied', async () => {
    const { worker, decoder } = frameDecoder();
    worker.answer({ type: 'ready' });
    const frame = new FakeVideoFrame();
    const codes = decoder.detect(frame);
    await flush();
    expect(worker.frames()[0].frame).toBe(frame);
    expect(worker.sent.at(-1)?.transfer).toEqual([frame]);
    worker.answer({ type: 'codes', id: worker.frames()[0].id, codes: ['a'] });
    await expect(codes).resolves.toEqual([{ rawValue: 'a' }]);
  });

  test.each<[string, (d: ReturnType<typeof frameDecoder>) => void]>([
    ['is closed', ({ decoder }) => decoder.close()],
    ['fails to load', ({ worker }) => worker.answer({ type: 'failed' })],
  ])(
    'is closed unread when the decoder %s, whether it came before or after',
    async (_name, end) => {
      const rigged = frameDecoder();
      const before = new FakeVideoFrame();
      // ready has not been answered, so this frame is still waiting and was never grabbed. When
      // the decoder ends, _send closes the source itself.
      const waiting = rigged.decoder.detect(before);
      end(rigged);
      // This one comes after the end: detect closes it straight away and rejects, without starting
      // a flight.
      const after = new FakeVideoFrame();
      expect(await Promise.all([outcome(waiting), outcome(rigged.decoder.detect(after))])).toEqual([
        'rejected',
        'rejected',
      ]);
      expect([before.closed, after.closed]).toEqual([true, true]);
      expect(rigged.worker.frames()).toEqual([]);
    },
  );
});
