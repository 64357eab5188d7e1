/*
 * Plays the part of a camera feed against a bare ScannerController, calling its underscored
 * methods by hand. The tests check when the promises of start and stop settle and which scans
 * _admit lets through. Time stands still unless a test moves the shared now, which is set back
 * before each one.
 */
import { codeText, type Detection, ScannerController } from './ScannerController';

let now = 0;
beforeEach(() => {
  now = 1_000_000;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/** A controller with a mounted, scanning view; `scan` is what a feed does with one code. */
function scanning() {
  const controller = new ScannerController(['qr']);
  const seen: string[] = [];
  const scan = (code: string) => {
    if (controller._admit()) seen.push(code);
  };
  // The attach has to come first: with no feed counted, start and stop would resolve at once
  // instead of waiting for a commit or a ready.
  controller._attach();
  controller._feedCommitted(true);
  controller._cameraReady();
  return { controller, seen, scan };
}

/** Whether a promise has settled by the time pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // setImmediate runs after the pending promise callbacks, so a promise that has already resolved
  // has set done by then.
  await new Promise((r) => setImmediate(r));
  return done;
}

// Only a null or missing text becomes "". An empty first text is kept as it is, so the second
// barcode is not looked at.
test.each<[string, Detection, string]>([
  ['no barcode', [], ''],
  ['a barcode without raw text', [{ rawValue: null }], ''],
  ['two barcodes: the first counts', [{ rawValue: 'A' }, { rawValue: 'B' }], 'A'],
  ['an empty first barcode hides the second', [{ rawValue: '' }, { rawValue: 'B' }], ''],
])('codeText: %s', (_name, detection, text) => {
  expect(codeText(detection)).toBe(text);
});

test('detections are at least 250 ms apart; the first is not delayed; repeats are kept', () => {
  const { seen, scan } = scanning();
  const times = [0, 100, 249, 250, 499, 500, 1000];
  // The first passes because the last time starts at -Infinity. 100 and 249 are too close to 0,
  // 250 passes as exactly the floor, 499 is 249 after it, and 500 and 1000 pass: four in all.
  for (const t of times) {
    now = 1_000_000 + t;
    scan('same');
  }
  expect(seen).toEqual(['same', 'same', 'same', 'same']);
});

test('stop drops detections at once and ends when the view has committed the stop', async () => {
  const { controller, seen, scan } = scanning();
  const stopped = controller.stop();
  scan('late');
  expect(await settled(stopped)).toBe(false);

  controller._feedCommitted(false);
  expect(await settled(stopped)).toBe(true);
  expect(seen).toEqual([]);
});

test('start ends when the camera is ready again, and detections flow from then on', async () => {
  const { controller, seen, scan } = scanning();
  const stopped = controller.stop();
  controller._feedCommitted(false);
  await stopped;
  // Android rebuilds the camera when the handler goes; that ready is not the start's.
  controller._cameraReady();

  const started = controller.start();
  expect(await settled(started)).toBe(false);
  controller._feedCommitted(true);
  controller._cameraReady();
  expect(await settled(started)).toBe(true);

  now += 1000;
  scan('next');
  expect(seen).toEqual(['next']);
});

test('a camera error ends a pending start and stops all detections for good', async () => {
  const { controller, seen, scan } = scanning();
  const stopped = controller.stop();
  controller._feedCommitted(false);
  await stopped;
  const started = controller.start();
  // The failure resolves the waiting start rather than rejecting it, so the screen has to read
  // failed to learn how it ended.
  controller._cameraFailed();
  // The web view reports ready even after its error.
  controller._cameraReady();
  expect(await settled(started)).toBe(true);
  expect(controller.failed).toBe(true);

  scan('x');
  expect(seen).toEqual([]);
  expect(await settled(controller.start())).toBe(true);
});

test('releasing ends every wait and hands nothing on', async () => {
  const { controller, seen, scan } = scanning();
  const stopped = controller.stop();
  // No feed has committed the stop here; release itself flushes the waiters.
  controller.release();
  expect(await settled(stopped)).toBe(true);
  expect(await settled(controller.start())).toBe(true);
  scan('x');
  expect(seen).toEqual([]);
});

test('without a mounted view, start and stop end at once', async () => {
  const controller = new ScannerController(['qr']);
  expect(await settled(controller.stop())).toBe(true);
  expect(await settled(controller.start())).toBe(true);
});
