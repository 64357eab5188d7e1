import type { BarcodeScanningResult, BarcodeType, CameraViewProps } from 'expo-camera';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

/** One barcode of a detection; the raw text can be missing. */
export type Barcode = { readonly rawValue: string | null };

/** The barcodes found in one camera frame, in the order the scanner gives them. */
export type Detection = readonly Barcode[];

/** Called for each detection and not awaited: screens guard against overlap themselves. */
export type DetectionHandler = (detection: Detection) => Promise<void>;

export const POSTER_FORMATS: readonly BarcodeType[] = ['qr'];

export const PRODUCT_FORMATS: readonly BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'itf14',
  'datamatrix',
  'qr',
];

/** The least time between two detections handed to the screen. */
export const DETECTION_FLOOR_MS = 250;

/** The raw text of the first barcode; "" when there is none. */
export function codeText(detection: Detection): string {
  return detection[0]?.rawValue ?? '';
}

/**
 * The camera of one scanning screen. The screen awaits `start` and `stop`;
 * the platform camera feed (CameraFeed.*.tsx) follows `running`, reports back
 * through the underscored methods and asks `_admit` before it hands a
 * detection to the screen.
 */
export class ScannerController {
  private _running = true;
  private _failed = false;
  private _released = false;
  private _ready = false;
  /** What the mounted camera feed last committed: scanning or not. */
  private _feedScanning = false;
  private _feeds = 0;
  private _lastAt = -Infinity;
  private _startWaiters: (() => void)[] = [];
  private _stopWaiters: (() => void)[] = [];
  private _listeners = new Set<() => void>();
  private _version = 0;

  constructor(readonly formats: readonly BarcodeType[]) {}

  /** The camera should run: detections are handed on only while this is true. */
  get running(): boolean {
    return this._running && !this._released;
  }

  /** The camera reported an error, or could not be used at all. Final for this screen. */
  get failed(): boolean {
    return this._failed;
  }

  /** Resolves when the camera runs again, or at once when it cannot. */
  start(): Promise<void> {
    if (this._released) return Promise.resolve();
    const wasRunning = this._running;
    this._running = true;
    if (!wasRunning) this._changed();
    if (this._failed || this._feeds === 0 || (wasRunning && this._ready)) return Promise.resolve();
    return new Promise((resolve) => this._startWaiters.push(resolve));
  }

  /** Resolves when the feed has stopped scanning (on the web: when the camera is off). */
  stop(): Promise<void> {
    const wasRunning = this._running;
    this._running = false;
    this._ready = false;
    if (wasRunning) this._changed();
    if (this._feeds === 0 || (!wasRunning && !this._feedScanning)) return Promise.resolve();
    return new Promise((resolve) => this._stopWaiters.push(resolve));
  }

  /** The screen has gone: nothing more is handed on and every wait ends. */
  release(): void {
    this._released = true;
    this._changed();
    this._flush();
  }

  // --- for the screen's hook and the camera feeds ---

  /** Undoes `release` when React runs an effect again (StrictMode). */
  _revive(): void {
    if (!this._released) return;
    this._released = false;
    this._changed();
  }

  /** A camera feed mounted; the returned function is its unmount. */
  _attach(): () => void {
    this._feeds += 1;
    return () => {
      this._feeds -= 1;
      this._feedScanning = false;
      this._ready = false;
      this._flush();
    };
  }

  /** Called by the feed after each commit of `running`. */
  _feedCommitted(scanning: boolean): void {
    this._feedScanning = scanning;
    if (!scanning) this._resolve(this._stopWaiters);
  }

  _cameraReady(): void {
    if (!this.running) return;
    this._ready = true;
    this._resolve(this._startWaiters);
  }

  _cameraFailed(): void {
    if (!this._failed) {
      this._failed = true;
      this._changed();
    }
    this._resolve(this._startWaiters);
  }

  /**
   * Whether a detection that has just arrived goes on to the screen: only
   * while the camera should run, and at most one per floor. Asked on every
   * event, since expo's web scanner keeps calling the handler it started with.
   */
  _admit(): boolean {
    if (!this.running || this._failed) return false;
    const now = Date.now();
    if (now - this._lastAt < DETECTION_FLOOR_MS) return false;
    this._lastAt = now;
    return true;
  }

  readonly _subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly _snapshot = (): number => this._version;

  private _changed(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _flush(): void {
    this._resolve(this._startWaiters);
    this._resolve(this._stopWaiters);
  }

  private _resolve(waiters: (() => void)[]): void {
    for (const resolve of waiters.splice(0)) resolve();
  }
}

/** The screen's one controller, released when the screen goes away. */
export function useScannerController(formats: readonly BarcodeType[]): ScannerController {
  const [controller] = useState(() => new ScannerController(formats));
  useEffect(() => {
    controller._revive();
    return () => controller.release();
  }, [controller]);
  return controller;
}

/** Re-renders on every change of the controller's state. */
export function useControllerState(controller: ScannerController): {
  running: boolean;
  failed: boolean;
  /** Changes with every change; feeds acknowledge each one after their commit. */
  version: number;
} {
  const version = useSyncExternalStore(controller._subscribe, controller._snapshot);
  return { running: controller.running, failed: controller.failed, version };
}

/**
 * The settings of expo-camera's view that both feeds share: the back camera,
 * the controller's formats, torch and zoom off, and the controller told when
 * the camera is ready or has failed.
 */
export function useCameraViewProps(controller: ScannerController) {
  return useMemo(
    () =>
      ({
        facing: 'back',
        barcodeScannerSettings: { barcodeTypes: [...controller.formats] },
        onCameraReady: () => controller._cameraReady(),
        onMountError: () => controller._cameraFailed(),
        enableTorch: false,
        zoom: 0,
      }) satisfies Partial<CameraViewProps>,
    [controller],
  );
}

/** expo-camera's scanner reports one barcode an event; its text can be missing. */
export function detectionOf({ data }: BarcodeScanningResult): Detection {
  return [{ rawValue: typeof data === 'string' ? data : null }];
}
