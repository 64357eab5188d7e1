import { useCameraPermissions } from 'expo-camera';
import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { CameraFeed, checkDecoder, whyNoCamera } from './CameraFeed';
import { useControllerState } from './ScannerController';
import type { CameraFeedProps, CameraTrouble } from './types';

type Props = CameraFeedProps & {
  /** Shown in place of the image once the camera cannot be used, for the reason found. */
  fallback: (trouble: CameraTrouble) => ReactNode;
};

/**
 * The camera view of a controller, covering its parent: asks for the camera,
 * checks the decoder, then shows the platform's feed, or `fallback` once the
 * camera cannot be used. The picture is nothing a screen reader can read:
 * it is hidden from them.
 */
export function ScannerView({ controller, onDetect, fallback }: Props) {
  const { failed } = useControllerState(controller);
  const [allowed, setAllowed] = useState(false);
  // Any other failure (the camera view's own, the decoder) reads as a refusal.
  const [trouble, setTrouble] = useState<CameraTrouble>('denied');
  // The hook's own automatic read throws on browsers without the Permissions API.
  const [, requestPermission] = useCameraPermissions({ get: false });

  useEffect(() => {
    let shown = true;
    const refused = () =>
      void whyNoCamera().then((why) => {
        if (!shown) return;
        setTrouble(why);
        controller._cameraFailed();
      });
    requestPermission().then(
      (permission) => {
        if (!shown) return;
        if (permission.granted) setAllowed(true);
        else refused();
      },
      () => {
        if (shown) refused();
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
        fallback(trouble)
      ) : allowed ? (
        <View
          style={styles.fill}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="camera-picture"
        >
          <CameraFeed controller={controller} onDetect={onDetect} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
});
