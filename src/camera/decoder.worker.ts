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
  return typeof native === 'function' && /\[native code\]/.test(Function.prototype.toString.call(native))
    ? (native as DetectorClass)
    : null;
}

/**
 * zxing with its usual retries (rotated, inverted, downscaled, every scan
 * line), as a BarcodeDetector would run it, but stopping at the first code:
 * the screens use only the first code of a frame, and going on to look for
 * more runs every remaining pass on every frame that shows a code (about three
 * times the work before the code is reported). The pixels are read through one
 * canvas kept for the worker's life, rather than a new one per frame.
 */
async function zxingDetector(formats: string[], wasmUrl: string): Promise<Detector> {
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    fireImmediately: true,
  });
  const options: ReaderOptions = {
    formats: formats.flatMap((f) => (f in ZXING_FORMATS ? [ZXING_FORMATS[f]] : [])),
    textMode: 'Plain',
    maxNumberOfSymbols: 1,
  };
  let canvas: OffscreenCanvas | null = null;
  let context: OffscreenCanvasRenderingContext2D | null = null;
  return {
    async detect(frame) {
      const width = 'displayWidth' in frame ? frame.displayWidth : frame.width;
      const height = 'displayHeight' in frame ? frame.displayHeight : frame.height;
      if (width === 0 || height === 0) return [];
      if (canvas === null || canvas.width !== width || canvas.height !== height) {
        canvas = new OffscreenCanvas(width, height);
        context = canvas.getContext('2d', { willReadFrequently: true });
      }
      if (context === null) throw new Error('no 2d canvas in this worker');
      context.drawImage(frame, 0, 0);
      const found = await readBarcodes(context.getImageData(0, 0, width, height), options);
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
