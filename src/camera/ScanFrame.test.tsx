import { act, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { tr } from '../i18n/language';
import { hold, navigationRef, type RootStackParamList } from '../navigation/navigation';
import { aStore, givenStores } from '../testing/builders';
import { camera } from '../testing/fakeCamera';
import { renderApp } from '../testing/render';

jest.mock('expo-camera', () => require('../testing/fakeCamera').expoCamera);

// Params are made at each opening: a route's held record goes with the route.
type Opened = {
  name: 'PosterScan' | 'ProductScan';
  params?: () => RootStackParamList['ProductScan'];
};

const store = aStore({ name: 'Corner Shop' });
const screens: [string, Opened, number, string][] = [
  ['add-store screen', { name: 'PosterScan' }, 0.75, tr('scanPoster')],
  [
    'product screen',
    { name: 'ProductScan', params: () => ({ store: hold(store), connected: true }) },
    0.5,
    tr('pointBarcode'),
  ],
];

beforeEach(() => {
  camera.reset();
  givenStores([store]);
});

/** Opens the screen and lets its camera permission request answer. */
async function open({ name, params }: Opened) {
  await renderApp();
  await act(async () =>
    navigationRef.dispatch({ type: 'PUSH', payload: { name, params: params?.() } }),
  );
}

test.each(screens)(
  '%s: the aiming box is 80 %% of the screen width, its ratio of that high',
  async (_n, opened, ratio) => {
    await open(opened);
    const width = Dimensions.get('window').width * 0.8;
    const style = StyleSheet.flatten(screen.getByTestId('scan-aim-box').props.style);
    expect(style.width).toBeCloseTo(width);
    expect(style.height).toBeCloseTo(width * ratio);
  },
);

/** Each failure happens either before the screen opens or once its camera is up. */
const failures: [string, { before?: () => void; after?: () => Promise<void> }][] = [
  ['the camera is refused', { before: () => camera.permit('denied') }],
  ['the permission cannot be asked', { before: () => camera.permit('throws') }],
  [
    'the camera fails to start',
    {
      after: async () => {
        await waitFor(() => expect(camera.mounted).toBe(1));
        camera.fail();
      },
    },
  ],
];

describe.each(screens)('%s', (_n, opened, _ratio, hint) => {
  test.each(failures)(
    'when %s, the error stands in place of the image and the rest stays',
    async (_f, failure) => {
      failure.before?.();
      await open(opened);
      await failure.after?.();

      expect(await screen.findByTestId('camera-denied')).toHaveTextContent(tr('cameraDenied'));
      expect(screen.queryByTestId('camera-view')).toBeNull();
      expect(camera.mounted).toBe(0);
      expect(screen.getByTestId('scan-hint')).toHaveTextContent(hint);
      expect(screen.getByTestId('scan-aim-box')).toBeOnTheScreen();
    },
  );
});
