import '../web/zxing';

import { CameraView } from 'expo-camera';
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { claimStreams, guardUserMedia, newClaim, releaseClaim } from '../web/userMediaGuard';
import { type ScannerCameraProps, useControllerState } from './ScannerController';

export { checkDecoder } from '../web/zxing';

guardUserMedia(globalThis.navigator?.mediaDevices);

/**
 * Web: only unmounting expo-camera's view ends the camera's tracks, so a stop
 * unmounts it and a start mounts a new one (which asks for a new stream).
 */
export function ScannerCamera({ controller }: ScannerCameraProps) {
  const { running, version } = useControllerState(controller);
  const settings = useMemo(() => ({ barcodeTypes: [...controller.formats] }), [controller]);

  useEffect(() => controller._attach(), [controller]);

  // Runs after the unmounted view's clean-up, so its tracks have ended.
  useEffect(() => {
    controller._viewCommitted(running);
  }, [controller, running, version]);

  if (!running) return null;
  return (
    <View testID="camera-view" style={StyleSheet.absoluteFill}>
      <ClaimStreams />
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={settings}
        onBarcodeScanned={controller._scanned}
        onCameraReady={() => controller._cameraReady()}
        onMountError={() => controller._cameraFailed()}
        enableTorch={false}
        zoom={0}
      />
    </View>
  );
}

/** Its effect runs right before the camera view's, which asks for the stream. */
function ClaimStreams() {
  const [claim] = useState(newClaim);
  useEffect(() => {
    claimStreams(claim);
    return () => releaseClaim(claim);
  }, [claim]);
  return null;
}
