/**
 * Starts the decoder worker. Metro bundles decoder.worker.ts as a file of its
 * own, served from the app's origin like the rest of the app; kept apart so
 * that tests can stand in a fake worker.
 *
 * Written as `require.unstable_resolveWorker` rather than
 * `new Worker(new URL('./decoder.worker', import.meta.url))`: with Expo's
 * graph optimisation on, Metro's first pass rewrites that `new Worker` call
 * and its later pass no longer finds a worker there, so the export leaves the
 * worker's file out. The resolve call reads the same in every pass.
 */
export function startDecoderWorker(): Worker {
  return new Worker(require.unstable_resolveWorker('./decoder.worker'));
}

declare global {
  // Where the type of the global `require` lives.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace NodeJS {
    interface Require {
      /** Metro (Expo): bundles the module as a worker's own file and gives its path. */
      unstable_resolveWorker(id: string): string;
    }
  }
}
