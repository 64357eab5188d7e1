import type { BarcodeType } from 'expo-camera';

/**
 * The web decoder: the browser's own BarcodeDetector where there is one, else
 * the barcode-detector ponyfill (zxing in wasm). The ponyfill is loaded only
 * when a camera screen first asks for it, so it stays out of the start-up
 * bundle. Its wasm comes from the app's own files (scripts/copy-wasm.mjs puts
 * it into web/, the web build's static folder), never from the package's
 * default CDN: offline that fails silently and no code is ever read.
 */
export const WASM_PATH = '/zxing_reader.wasm';

type Ponyfill = typeof import('barcode-detector');

/** What the web camera feed needs of a detector. */
export interface Detector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

type DetectorClass = new (options: { formats: string[] }) => Detector;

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

function nativeDetector(): DetectorClass | null {
  const native = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof native === 'function' && /\[native code\]/.test(Function.prototype.toString.call(native))
    ? (native as DetectorClass)
    : null;
}

let ponyfill: Promise<Ponyfill> | null = null;

/**
 * The decoder module, pointed at our wasm before anything can use it. The
 * package's main entry, as expo-camera imports it: two entries would make the
 * export share the decoder through a chunk that loads at start. That entry
 * also sets a global BarcodeDetector, which `nativeDetector` tells apart.
 */
function loadPonyfill(): Promise<Ponyfill> {
  ponyfill ??= import('barcode-detector').then(
    (module) => {
      module.setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(WASM_PATH, globalThis.location.origin).href : prefix + path,
      });
      return module;
    },
    (error: unknown) => {
      ponyfill = null;
      throw error;
    },
  );
  return ponyfill;
}

let loaded: Promise<boolean> | null = null;

/**
 * Whether the decoder can run. A decoder that cannot load would leave a camera
 * that never reads anything, so the screen checks it and shows the camera error.
 */
export function checkDecoder(): Promise<boolean> {
  if (nativeDetector()) return Promise.resolve(true);
  loaded ??= loadPonyfill()
    .then((module) =>
      module.prepareZXingModule({ fireImmediately: true }).catch((error: unknown) => {
        // The failed load is cached by the glue; drop it so the next screen tries again.
        module.purgeZXingModule();
        throw error;
      }),
    )
    .then(
      () => true,
      () => {
        loaded = null;
        return false;
      },
    );
  return loaded;
}

const detectors = new Map<string, Promise<Detector>>();

/** One detector per list of formats, made on first use. */
export function detectorFor(formats: readonly BarcodeType[]): Promise<Detector> {
  const web = formats.map((f) => WEB_FORMATS[f]);
  const key = web.join(',');
  let detector = detectors.get(key);
  if (detector === undefined) {
    const Native = nativeDetector();
    detector = Native
      ? Promise.resolve().then(() => new Native({ formats: web }))
      : loadPonyfill().then((module) => new (module.BarcodeDetector as unknown as DetectorClass)({ formats: web }));
    detector.catch(() => detectors.delete(key));
    detectors.set(key, detector);
  }
  return detector;
}
