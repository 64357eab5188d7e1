// The web decoder, in its own worker so that decoding never holds up the page:
// the browser's own BarcodeDetector where there is one, else zxing in wasm,
// with the wasm from the app's own files, never from the package's default
// CDN (offline that fails silently).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';

import type { Frame, FromDecoder, ToDecoder } from './decoderProtocol';

type Detector = { detect(frame: Frame): Promise<readonly { rawValue: string }[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;

/** The worker's global scope, as far as this file uses it. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder): void;
};

/** zxing's names for the BarcodeDetector formats that the app asks for. */
const ZXING_FORMATS: Record<string, NonNullable<ReaderOptions['formats']>[number]> = {
  aztec: 'Aztec',
  codabar: 'Codabar',
  code_39: 'Code39',
  code_93: 'Code93',
  code_128: 'Code128',
  data_matrix: 'DataMatrix',
  ean_8: 'EAN8',
  ean_13: 'EAN13',
  itf: 'ITF',
  pdf417: 'PDF417',
  qr_code: 'QRCode',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
};

function nativeDetector(): DetectorClass | null {
  const native = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof native === 'function' &&
    /\[native code\]/.test(Function.prototype.toString.call(native))
    ? (native as DetectorClass)
    : null;
}

/** A frame's pixels as RGBA. */
type Pixels = (frame: Frame) => Promise<ImageData | null>;

/**
 * Copies a VideoFrame's pixels straight out as RGBA (about half the time of
 * drawing it into a canvas and reading that back), into one buffer kept from
 * frame to frame. Null where the browser cannot convert it.
 */
function copiedPixels(): Pixels {
  let buffer: Uint8ClampedArray<ArrayBuffer> | null = null;
  /** Off for good once the browser has refused: it would refuse every frame. */
  let works = true;
  return async (frame) => {
    if (!works || !('copyTo' in frame) || frame.visibleRect === null) return null;
    const { width, height } = frame.visibleRect;
    if (buffer?.length !== width * height * 4) buffer = new Uint8ClampedArray(width * height * 4);
    try {
      await frame.copyTo(buffer, { format: 'RGBA', colorSpace: 'srgb' } as VideoFrameCopyToOptions);
    } catch {
      works = false;
      return null;
    }
    return new ImageData(buffer, width, height);
  };
}

/** Draws the frame into one canvas kept for the worker's life and reads it back. */
function drawnPixels(): Pixels {
  let canvas: OffscreenCanvas | null = null;
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return async (frame) => {
    const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
    const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
    if (width === 0 || height === 0) return null;
    if (canvas === null || canvas.width !== width || canvas.height !== height) {
      canvas = new OffscreenCanvas(width, height);
      context = canvas.getContext('2d', { willReadFrequently: true });
    }
    if (context === null) throw new Error('no 2d canvas in this worker');
    context.drawImage(frame, 0, 0);
    return context.getImageData(0, 0, width, height);
  };
}

/**
 * zxing with its usual retries (rotated, inverted, downscaled), as a
 * BarcodeDetector would run it, with two changes for a live camera:
 * - It stops at the first code: the screens use only the first code of a
 *   frame, and looking on for more runs every remaining pass on every frame
 *   that shows a code (about three times the work before the code is reported).
 * - Every other frame gets the thorough pass over every scan line; the frames
 *   between get the quick one, which looks for linear codes only across the
 *   middle half of the picture, where the shopper aims, and for square ones
 *   over fewer lines. An easy code is read in half the time, and a frame full of
 *   shelf texture (a thorough pass there can take several frame times) holds
 *   up the frame after it half as often; a code that only the thorough pass
 *   reads is still read within two frames.
 */
async function zxingDetector(formats: string[], wasmUrl: string): Promise<Detector> {
  // zxing reads every format for an empty list: a name it lacks fails the decoder rather than drop out.
  const unknown = formats.filter((f) => !Object.hasOwn(ZXING_FORMATS, f));
  if (unknown.length > 0 || formats.length === 0)
    throw new Error(`no zxing format for [${unknown.join(', ')}]`);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  });
  const thorough: ReaderOptions = {
    formats: formats.map((f) => ZXING_FORMATS[f]),
    textMode: 'Plain',
    maxNumberOfSymbols: 1,
    tryHarder: true,
  };
  const quick: ReaderOptions = { ...thorough, tryHarder: false };
  const copied = copiedPixels();
  const drawn = drawnPixels();
  let frames = 0;
  return {
    async detect(frame) {
      const pixels = (await copied(frame)) ?? (await drawn(frame));
      if (pixels === null) return [];
      frames += 1;
      const found = await readBarcodes(pixels, frames % 2 === 0 ? thorough : quick);
      return found.map((code) => ({ rawValue: code.text }));
    },
  };
}

async function open(formats: string[], wasmUrl: string): Promise<Detector> {
  const Native = nativeDetector();
  if (Native) return new Native({ formats });
  return zxingDetector(formats, wasmUrl);
}

let detector: Detector | null = null;

scope.onmessage = (event) => {
  const message = event.data;
  if (message.type === 'open') {
    open(message.formats, message.wasmUrl).then(
      (made) => {
        detector = made;
        scope.postMessage({ type: 'ready' });
      },
      () => scope.postMessage({ type: 'failed' }),
    );
    return;
  }
  const { id, frame } = message;
  const decoding = detector ? detector.detect(frame) : Promise.resolve([]);
  decoding
    .then(
      (found) => found.map((code) => code.rawValue),
      // A frame that cannot be read is only an empty one.
      () => [],
    )
    .then((codes) => {
      frame.close();
      scope.postMessage({ type: 'codes', id, codes });
    });
};
