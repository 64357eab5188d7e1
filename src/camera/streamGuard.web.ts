/**
 * expo-camera's web view asks for its stream when it mounts and stops its
 * streams when it unmounts; a stream that arrives after the unmount stays live
 * (camera light on) until the page closes. Each camera feed therefore claims
 * the streams asked for while it is the latest feed, and a stream that arrives
 * for a feed that has gone is stopped at once.
 */
export type StreamClaim = { alive: boolean; readonly streams: MediaStream[] };

const GUARDED = Symbol.for('dezer-idavo.streamGuard');

let latest: StreamClaim | null = null;

export function newClaim(): StreamClaim {
  return { alive: false, streams: [] };
}

/** Called in an effect that runs just before those of expo-camera's view. */
export function claimStreams(claim: StreamClaim): void {
  claim.alive = true;
  latest = claim;
}

/** The feed has gone: its streams stop, now or when they arrive. */
export function releaseClaim(claim: StreamClaim): void {
  claim.alive = false;
  for (const stream of claim.streams.splice(0)) stopStream(stream);
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

type Guarded = MediaDevices & { [GUARDED]?: true };

/** Wraps `getUserMedia` once; later calls are no-ops. */
export function guardUserMedia(devices: MediaDevices | undefined): void {
  const target = devices as Guarded | undefined;
  if (!target || typeof target.getUserMedia !== 'function' || target[GUARDED]) return;
  const original = target.getUserMedia.bind(target);
  target.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    // Asked for synchronously inside expo-camera's mount effect, so the latest
    // claim is the asking feed's. Retries after a failure keep that claim.
    const claim = latest;
    const stream = await original(constraints);
    if (claim !== null) {
      if (claim.alive) claim.streams.push(stream);
      else stopStream(stream);
    }
    return stream;
  };
  target[GUARDED] = true;
}
