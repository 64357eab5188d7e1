import { useCameraPermissions } from 'expo-camera';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { checkDecoder, ScannerCamera } from './scannerCamera';
import { type DetectionHandler, type ScannerController, useControllerState } from './ScannerController';
import { colors } from './theme';

type Props = {
  controller: ScannerController;
  onDetect: DetectionHandler;
  /** Shown in place of the image when the camera cannot be used, whatever the reason. */
  fallback: ReactNode;
};

/** The camera image of a controller, covering its parent. */
export function Scanner({ controller, onDetect, fallback }: Props) {
  const { failed } = useControllerState(controller);
  const [allowed, setAllowed] = useState(false);
  // The hook's own automatic read throws on browsers without the Permissions API.
  const [, requestPermission] = useCameraPermissions({ get: false });

  useEffect(() => {
    controller._setHandler(onDetect);
  }, [controller, onDetect]);

  useEffect(() => {
    let shown = true;
    requestPermission().then(
      (permission) => {
        if (!shown) return;
        if (permission.granted) setAllowed(true);
        else controller._cameraFailed();
      },
      () => {
        if (shown) controller._cameraFailed();
      },
    );
    // A decoder that cannot load would leave a camera that never reads a code.
    void checkDecoder().then((ok) => {
      if (shown && !ok) controller._cameraFailed();
    });
    return () => {
      shown = false;
    };
  }, [controller, requestPermission]);

  return (
    <View style={styles.fill}>
      {failed ? fallback : allowed ? <ScannerCamera controller={controller} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
