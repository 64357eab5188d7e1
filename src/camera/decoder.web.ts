import type { BarcodeType } from 'expo-camera';

import type { Frame, FromDecoder, ToDecoder } from './decoderProtocol';

/**
 * The web decoder runs in a worker (decoder.worker.ts, bundled by Metro as its
 * own file of the app), so the page's thread only takes each frame's picture
 * and paints. The zxing wasm comes from the app's own files
 * (scripts/copy-wasm.mjs puts it into web/, the web build's static folder, and
 * checks its hash), never from the package's default CDN: offline that fails
 * silently and no code is ever read.
 */
export const WASM_PATH = '/zxing_reader.wasm';

const WEB_FORMATS: Record<BarcodeType, string> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code39: 'code_39',
  code93: 'code_93',
  code128: 'code_128',
  datamatrix: 'data_matrix',
  ean8: 'ean_8',
  ean13: 'ean_13',
  itf14: 'itf',
  pdf417: 'pdf417',
  qr: 'qr_code',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

export type Codes = readonly { rawValue: string }[];

/** What the decoder needs of a Worker. */
export interface DecoderPort {
  postMessage(message: ToDecoder, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromDecoder>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

export interface DecoderOptions<S> {
  /** The decoder could not load or stopped working; not called after `close`. */
  onFailure: () => void;
  /** Takes a source's current picture; `grabFrame` by default. */
  grab?: (source: S) => Promise<Frame>;
}

const isVideoFrame = (source: unknown): source is VideoFrame =>
  typeof VideoFrame === 'function' && source instanceof VideoFrame;

/**
 * The video's current frame as a VideoFrame where the browser has them: it
 * only holds on to the decoded picture, so the pixels are read in the worker.
 * Else an ImageBitmap, which copies them on the page. A VideoFrame (a camera
 * track's own) is handed over as it is.
 */
export function grabFrame(source: CanvasImageSource): Promise<Frame> {
  if (isVideoFrame(source)) return Promise.resolve(source);
  if (typeof VideoFrame === 'function' && source instanceof HTMLVideoElement) {
    return Promise.resolve().then(() => new VideoFrame(source));
  }
  return createImageBitmap(source as ImageBitmapSource);
}

type Flight = { id: number; resolve: (codes: Codes) => void; reject: (error: Error) => void };

/**
 * The page's side of one decoder worker: one frame at a time, each taken as a
 * VideoFrame or ImageBitmap and handed over (the worker closes it). Messages
 * that come after `close` or after a failure are ignored.
 */
export class WorkerDecoder<S = CanvasImageSource> {
  /** True once the decoder has loaded; false when it cannot, or was closed first. */
  readonly ready: Promise<boolean>;
  private _state: 'loading' | 'ready' | 'failed' | 'closed' = 'loading';
  private _flight: Flight | null = null;
  /** Detects that wait for the flight before theirs to end. */
  private _waiting: (() => void)[] = [];
  private _nextId = 1;
  private _settleReady!: (ok: boolean) => void;
  private readonly _grab: (source: S) => Promise<Frame>;

  constructor(
    private readonly _port: DecoderPort,
    formats: readonly BarcodeType[],
    private readonly _options: DecoderOptions<S>,
  ) {
    this.ready = new Promise((resolve) => (this._settleReady = resolve));
    this._grab = _options.grab ?? ((source) => grabFrame(source as CanvasImageSource));
    _port.onmessage = (event) => this._onMessage(event.data);
    // A worker script that cannot load, or one that throws.
    _port.onerror = () => this._fail();
    const wasmUrl = new URL(WASM_PATH, globalThis.location?.origin).href;
    try {
      _port.postMessage({ type: 'open', formats: formats.map((f) => WEB_FORMATS[f]), wasmUrl }, []);
    } catch {
      this._fail();
    }
  }

  /** A frame is being decoded. */
  get busy(): boolean {
    return this._flight !== null;
  }

  /**
   * Decodes the source's current picture. While another frame is in flight
   * (a loop that was stopped with its decode under way) this one waits for it
   * and then takes the picture: refused, it could be the last frame the
   * caller gets, and the code in view would never be read.
   */
  detect(source: S): Promise<Codes> {
    if (this._state === 'failed' || this._state === 'closed') {
      // A VideoFrame handed in is ours to close, read or not.
      if (isVideoFrame(source)) source.close();
      return Promise.reject(new Error('no decoder'));
    }
    if (this._flight !== null) {
      return new Promise<void>((resolve) => this._waiting.push(resolve)).then(() =>
        this.detect(source),
      );
    }
    const id = this._nextId++;
    return new Promise<Codes>((resolve, reject) => {
      this._flight = { id, resolve, reject };
      void this._send(id, source);
    });
  }

  /** Ends the worker; what it still sends is ignored. */
  close(): void {
    if (this._state === 'closed') return;
    this._state = 'closed';
    this._stop();
  }

  private async _send(id: number, source: S): Promise<void> {
    let frame: Frame | null = null;
    try {
      if (!(await this.ready)) throw new Error('no decoder');
      frame = await this._grab(source);
      // Closed, or failed, while the picture was taken.
      if (this._flight?.id !== id) return frame.close();
      this._port.postMessage({ type: 'frame', id, frame }, [frame]);
    } catch (error) {
      // Detached already when it was handed over; closing then does nothing.
      frame?.close();
      if (frame === null && isVideoFrame(source)) source.close();
      this._settle(id, error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _onMessage(message: FromDecoder): void {
    if (this._state === 'closed' || this._state === 'failed') return;
    if (message.type === 'ready') {
      this._state = 'ready';
      this._settleReady(true);
    } else if (message.type === 'failed') {
      this._fail();
    } else if (message.type === 'codes' && Array.isArray(message.codes)) {
      this._settle(
        message.id,
        message.codes.filter((c) => typeof c === 'string').map((rawValue) => ({ rawValue })),
      );
    }
  }

  private _settle(id: number, result: Codes | Error): void {
    const flight = this._flight;
    if (flight === null || flight.id !== id) return;
    this._flight = null;
    if (result instanceof Error) flight.reject(result);
    else flight.resolve(result);
    this._wake();
  }

  private _wake(): void {
    for (const resolve of this._waiting.splice(0)) resolve();
  }

  private _fail(): void {
    if (this._state === 'closed' || this._state === 'failed') return;
    this._state = 'failed';
    this._stop();
    this._options.onFailure();
  }

  private _stop(): void {
    this._port.onmessage = null;
    this._port.onerror = null;
    this._port.terminate();
    this._settleReady(false);
    const flight = this._flight;
    this._flight = null;
    flight?.reject(new Error('no decoder'));
    this._wake();
  }
}

let pageDecoder: Promise<boolean> | null = null;

/**
 * Loads the page's own copy of the barcode-detector ponyfill, the one
 * expo-camera's stock scanner uses, pointed at the app's wasm: for where
 * frames cannot be handed to the worker. The app's own scanning never needs it.
 */
export function preparePageDecoder(): Promise<boolean> {
  pageDecoder ??= import('barcode-detector')
    .then((module) => {
      module.setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm')
            ? new URL(WASM_PATH, globalThis.location.origin).href
            : prefix + path,
      });
      return module.prepareZXingModule({ fireImmediately: true }).catch((error: unknown) => {
        // The glue caches a failed load; drop it so that a later try loads again.
        module.purgeZXingModule();
        throw error;
      });
    })
    .then(
      () => true,
      () => {
        pageDecoder = null;
        return false;
      },
    );
  return pageDecoder;
}

/**
 * Whether this browser can run the decoder at all. Loading it is the feed's
 * part: a worker or wasm that fails to load reports a camera error there.
 */
export function checkDecoder(): Promise<boolean> {
  return Promise.resolve(typeof Worker === 'function' && typeof createImageBitmap === 'function');
}
