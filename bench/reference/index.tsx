// The bench's reference for the price-check road: the app itself with its
// product scanning screen swapped for expo-camera's stock web scanning
// (CameraView with onBarcodeScanned, its fixed 300 ms tick), so the request,
// the result screen and the product card are the app's own. Built only by the
// bench, from a copy of the project whose package.json points here.
import { registerRootComponent } from 'expo';
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { api } from '../../src/api/Api';
import { startUp } from '../../src/app/main';
import { PriceCheckApp } from '../../src/app/PriceCheckApp';
import { preparePageDecoder } from '../../src/camera/decoder.web';
import { PRODUCT_FORMATS } from '../../src/camera/ScannerController';
import { hold, type ScreenProps, useHeld } from '../../src/navigation/navigation';
import { colors } from '../../src/ui/theme';

const barcodeTypes = [...PRODUCT_FORMATS];

/** The stock way: the camera stays mounted, a ref keeps out detections while a check runs. */
function StockScan({ navigation, route }: ScreenProps<'ProductScan'>) {
  const store = useHeld(route.params.store);
  const [allowed, setAllowed] = useState(false);
  const [, requestPermission] = useCameraPermissions({ get: false });
  const busy = useRef(false);

  useEffect(() => {
    void requestPermission().then((p) => setAllowed(p.granted));
  }, [requestPermission]);
  useEffect(() => navigation.addListener('focus', () => void (busy.current = false)), [navigation]);

  const onScanned = useCallback(
    async ({ data }: BarcodeScanningResult) => {
      if (busy.current) return;
      busy.current = true;
      const answer = await api.price(store, data);
      navigation.push('Result', { answer: hold(answer), rawValue: data });
    },
    [navigation, store],
  );

  return (
    <View style={styles.fill} testID="scan-frame">
      {allowed && (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes }}
          onBarcodeScanned={onScanned}
        />
      )}
    </View>
  );
}

// The decoder's wasm must come from our own origin before expo-camera first decodes.
const ready = Promise.all([startUp(), preparePageDecoder()]);

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, []);
  // The reference opens straight on its scanner, for the store the bench seeded.
  return started ? <PriceCheckApp productScan={StockScan} openOn={api.store ?? undefined} /> : null;
}

registerRootComponent(Root);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
