import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { useMemo } from 'react';

import type { Detection, ScannerController } from './ScannerController';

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
