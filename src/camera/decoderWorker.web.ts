/**
 * Starts the decoder worker. Metro bundles decoder.worker.ts as a file of its
 * own, served from the app's origin like the rest of the app; kept apart so
 * that tests can stand in a fake worker.
 */
export function startDecoderWorker(): Worker {
  return new Worker(new URL('./decoder.worker', import.meta.url));
}
