import {
  prepareZXingModule,
  purgeZXingModule,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';

/**
 * The web decoder's wasm comes from the app's own files (scripts/copy-wasm.mjs
 * puts it into public/), never from the package's default CDN: offline that
 * fails silently and no code is ever read. This must run before the first
 * BarcodeDetector is made, so the module is imported at start.
 */
export const WASM_PATH = '/zxing_reader.wasm';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? new URL(WASM_PATH, globalThis.location.origin).href : prefix + path,
});

function hasNativeDetector(): boolean {
  const native = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  return typeof native === 'function' && /\[native code\]/.test(Function.prototype.toString.call(native));
}

let loaded: Promise<boolean> | null = null;

/**
 * Whether the decoder that expo-camera will use can run. expo-camera swallows
 * every decoder failure, so the screen checks it itself and shows the camera
 * error instead of a camera that never reads anything.
 */
export function checkDecoder(): Promise<boolean> {
  if (hasNativeDetector()) return Promise.resolve(true);
  loaded ??= prepareZXingModule({ fireImmediately: true }).then(
    () => true,
    () => {
      // The failed load is cached by the glue; drop it so the next screen tries again.
      purgeZXingModule();
      loaded = null;
      return false;
    },
  );
  return loaded;
}
