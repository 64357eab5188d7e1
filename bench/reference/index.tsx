// The bench's reference for the price-check road: expo-camera's stock web
// scanning (CameraView with onBarcodeScanned, its fixed 300 ms tick) feeding the
// app's own request, result screen and product card. Built only by the bench,
// from a copy of the project whose package.json points here.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type BarcodeScanningResult, CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '../../src/api/Api';
import { startUp } from '../../src/main';
import type { RootStackParamList, ScreenProps } from '../../src/navigation';
import { paperSettings } from '../../src/PriceCheckApp';
import { ResultPage } from '../../src/screens/ResultPage';
import { PRODUCT_FORMATS } from '../../src/ui/ScannerController';
import { colors, navigationTheme, paperTheme } from '../../src/ui/theme';
import { TopBar } from '../../src/ui/TopBar';
import { checkDecoder } from '../../src/web/zxing';

const Stack = createNativeStackNavigator<RootStackParamList>();
const barcodeTypes = [...PRODUCT_FORMATS];

/** The stock way: the camera stays mounted, a ref keeps out detections while a check runs. */
function StockScan({ navigation }: ScreenProps<'Home'>) {
  const store = api.store;
  const [allowed, setAllowed] = useState(false);
  const [, requestPermission] = useCameraPermissions({ get: false });
  const busy = useRef(false);

  useEffect(() => {
    void requestPermission().then((p) => setAllowed(p.granted));
  }, [requestPermission]);
  useEffect(() => navigation.addListener('focus', () => void (busy.current = false)), [navigation]);

  const onScanned = useCallback(
    async ({ data }: BarcodeScanningResult) => {
      if (busy.current || store === null) return;
      busy.current = true;
      const answer = await api.price(store, data);
      navigation.push('Result', { answer, rawValue: data });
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

function Reference() {
  return (
    <SafeAreaProvider>
      <View style={styles.fill}>
        <PaperProvider theme={paperTheme} settings={paperSettings as never}>
          <NavigationContainer theme={navigationTheme}>
            <Stack.Navigator
              initialRouteName="Home"
              screenOptions={{
                header: (props) => <TopBar {...props} />,
                title: '',
                contentStyle: { backgroundColor: colors.background },
              }}
            >
              {/* The reference opens straight on its scanner. */}
              <Stack.Screen name="Home" component={StockScan} />
              <Stack.Screen name="Result" component={ResultPage} />
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

// The decoder's wasm must come from our own origin before expo-camera first decodes.
const ready = Promise.all([startUp(), checkDecoder()]);

function Root() {
  const [started, setStarted] = useState(false);
  useEffect(() => {
    void ready.then(() => setStarted(true));
  }, []);
  return started ? <Reference /> : null;
}

registerRootComponent(Root);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
});
