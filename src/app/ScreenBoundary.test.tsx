/*
 * Makes a screen throw while it builds, once through a failing preference store and once through a
 * route parameter with no record behind it. Each row of the table brings about its failure on a
 * running app; the shared test then checks the message, the way back to Home and a normal opening
 * afterwards.
 */
import { act, screen } from '@testing-library/react-native';

import { errorText } from '../i18n/language';
import { type Held, navigationRef } from '../navigation/navigation';
import { prefs } from '../storage/Prefs';
import { aStore, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, stack } from '../testing/render';

beforeEach(() => {
  freshApp();
  givenStores([aStore({ name: 'Corner Shop' })]);
  // React reports every error a boundary catches; here they are the point.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const failures: [string, () => Promise<void>][] = [
  [
    'a preference store that throws while the settings screen builds',
    async () => {
      // Set after renderApp has built Home, so the throw meets only what reads preferences from
      // here on.
      jest.spyOn(prefs(), 'getString').mockImplementation(() => {
        throw new Error('storage gone');
      });
      await press('home-settings');
    },
  ],
  [
    'a result screen opened with a record that is not held',
    async () => {
      const answer = 'held-none' as Held<never>;
      act(() =>
        navigationRef.dispatch({
          type: 'PUSH',
          payload: { name: 'Result', params: { answer, rawValue: '1' } },
        }),
      );
    },
  ],
];

test.each(failures)(
  '%s: the network message in its place, and back returns to Home',
  async (_name, fail) => {
    await renderApp();
    await fail();
    // The failed screen keeps its place on the stack, which is what gives goBack something to
    // close.
    expect(stack()).toHaveLength(2);
    expect(screen.getByTestId('screen-failed')).toBeOnTheScreen();
    expect(screen.getByTestId('message-text')).toHaveTextContent(errorText('network', 'en'));

    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByTestId('screen-failed')).toBeNull();
    expect(screen.getByTestId('home-store-name')).toHaveTextContent('Corner Shop');
    // The screen opens whole again once the fault has gone.
    jest.restoreAllMocks();
    // ScreenBoundary never resets its failed state, so recovery depends on this press mounting a
    // new one.
    await press('home-settings');
    expect(screen.getByTestId('privacy-text')).toBeOnTheScreen();
  },
);
