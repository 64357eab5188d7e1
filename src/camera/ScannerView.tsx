import { useCameraPermissions } from 'expo-camera';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { CameraFeed, checkDecoder } from './CameraFeed';
import { useControllerState } from './ScannerController';
import type { CameraFeedProps } from './types';

type Props = CameraFeedProps & {
  /** Shown in place of the image when the camera cannot be used, whatever the reason. */
  fallback: ReactNode;
};

/**
 * The camera view of a controller, covering its parent: asks for the camera,
 * checks the decoder, then shows the platform's feed, or `fallback` once the
 * camera cannot be used.
 */
export function ScannerView({ controller, onDetect, fallback }: Props) {
  const { failed } = useControllerState(controller);
  const [allowed, setAllowed] = useState(false);
  // The hook's own automatic read throws on browsers without the Permissions API.
  const [, requestPermission] = useCameraPermissions({ get: false });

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
      {failed ? (
        fallback
      ) : allowed ? (
        <CameraFeed controller={controller} onDetect={onDetect} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
