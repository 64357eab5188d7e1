/*
 * Checks that a camera stream ends with the view that asked for it, whichever comes first, the
 * view's end or the browser's answer. The fake getUserMedia holds its answers back, so a test can
 * release or take claims while a request is open, then see from the track whether the stream was
 * stopped. No claim is passed to getUserMedia: a request is expected to belong to the claim held
 * when it was made.
 */
import { claimStreams, guardUserMedia, newClaim, releaseClaim } from './streamGuard.web';

/** A stream whose tracks tell whether they were stopped. */
function aStream() {
  const track = { stop: jest.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** Media devices whose getUserMedia answers when the test says so. */
function devices() {
  const pending: ((s: MediaStream) => void)[] = [];
  const target = {
    getUserMedia: jest.fn(() => new Promise<MediaStream>((resolve) => pending.push(resolve))),
  } as unknown as MediaDevices;
  guardUserMedia(target);
  return { target, answer: (s: MediaStream) => pending.shift()?.(s) };
}

test('a stream that arrives after its view has gone is stopped at once', async () => {
  const { target, answer } = devices();
  const claim = newClaim();
  claimStreams(claim);
  const asked = target.getUserMedia({ video: true });
  releaseClaim(claim);

  const { stream, track } = aStream();
  answer(stream);
  await asked;
  expect(track.stop).toHaveBeenCalled();
});

test("a view's stream lives while the view does and stops with it", async () => {
  const { target, answer } = devices();
  const claim = newClaim();
  claimStreams(claim);
  const asked = target.getUserMedia({ video: true });
  const { stream, track } = aStream();
  answer(stream);
  // The guard must hand on the very stream the browser gave, not a copy.
  expect(await asked).toBe(stream);
  expect(track.stop).not.toHaveBeenCalled();

  releaseClaim(claim);
  expect(track.stop).toHaveBeenCalled();
});

test("React's StrictMode re-run of the effect keeps the stream of the view that stays", async () => {
  const { target, answer } = devices();
  const claim = newClaim();
  claimStreams(claim);
  const asked = target.getUserMedia({ video: true });
  releaseClaim(claim);
  // The same claim is taken again before the answer comes, so the stream is still wanted.
  claimStreams(claim);

  const { stream, track } = aStream();
  answer(stream);
  await asked;
  expect(track.stop).not.toHaveBeenCalled();
});

test('the next view does not adopt the stream of one that has gone', async () => {
  const { target, answer } = devices();
  const first = newClaim();
  claimStreams(first);
  const asked = target.getUserMedia({ video: true });
  releaseClaim(first);
  // A fresh claim, unlike the re-run above, so the open request still counts as the first view's.
  claimStreams(newClaim());

  const { stream, track } = aStream();
  answer(stream);
  await asked;
  expect(track.stop).toHaveBeenCalled();
});

test('wrapping twice wraps once', () => {
  const target = { getUserMedia: jest.fn() } as unknown as MediaDevices;
  guardUserMedia(target);
  // The guard replaces the method on the object itself, so a second layer would show as a
  // different function.
  const once = target.getUserMedia;
  guardUserMedia(target);
  expect(target.getUserMedia).toBe(once);
});
