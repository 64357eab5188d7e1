/** The messages between the web camera feed and its decoder worker (decoder.worker.ts). */

/** One camera picture, handed over (transferred) to the worker, which closes it. */
export type Frame = VideoFrame | ImageBitmap;

/** To the worker. */
export type ToDecoder =
  /** Load the decoder for these formats (BarcodeDetector names); `wasmUrl` is the app's own copy. */
  | { type: 'open'; formats: string[]; wasmUrl: string }
  /** Decode one frame; the worker closes it. */
  | { type: 'frame'; id: number; frame: Frame };

/** From the worker. */
export type FromDecoder =
  | { type: 'ready' }
  | { type: 'failed' }
  /** The texts of the barcodes in frame `id`, in the decoder's order; none when it could not be read. */
  | { type: 'codes'; id: number; codes: string[] };
