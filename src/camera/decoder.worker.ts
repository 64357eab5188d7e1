// The web decoder, in its own worker so that decoding never holds up the page:
// the browser's own BarcodeDetector where there is one, else the
// barcode-detector ponyfill (zxing in wasm) with the wasm from the app's own
// files, never from the package's default CDN (offline that fails silently).
import { BarcodeDetector, prepareZXingModule, setZXingModuleOverrides } from 'barcode-detector/ponyfill';

import type { Frame, FromDecoder, ToDecoder } from './decoderProtocol';

type Detector = { detect(frame: Frame): Promise<readonly { rawValue: string }[]> };
type DetectorClass = new (options: { formats: string[] }) => Detector;

/** The worker's global scope, as far as this file uses it. */
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<ToDecoder>) => void) | null;
  postMessage(message: FromDecoder): void;
};

function nativeDetector(): DetectorClass | null {
  const native = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof native === 'function' && /\[native code\]/.test(Function.prototype.toString.call(native))
    ? (native as DetectorClass)
    : null;
}

async function open(formats: string[], wasmUrl: string): Promise<Detector> {
  const Native = nativeDetector();
  if (Native) return new Native({ formats });
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
  });
  await prepareZXingModule({ fireImmediately: true });
  return new (BarcodeDetector as unknown as DetectorClass)({ formats });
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
