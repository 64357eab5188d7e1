import { act, screen, waitFor } from '@testing-library/react-native';

import { api } from '../api/Api';
import { currentLang } from '../i18n/language';
import { navigationRef } from '../navigation/navigation';
import { aStore, freshApp, givenStores } from '../testing/builders';
import { press, renderApp, stack, tapAt } from '../testing/render';
import { tapGuardListeners } from './tapGuardListeners';

// A blank scan page; the result page beside it stays real.
jest.mock('../screens/PriceCheck', () => ({
  ...jest.requireActual('../screens/PriceCheck'),
  ProductScanPage: () => null,
}));

beforeEach(freshApp);
afterEach(() => jest.restoreAllMocks());

/** The phone's clock, moved by hand: a double tap's gap is what the guard measures. */
function clock(start = 1_000) {
  let now = start;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  return { pass: (ms: number) => (now += ms) };
}

const appeared = (target: string | undefined) =>
  act(() =>
    tapGuardListeners.transitionEnd({
      type: 'transitionEnd',
      target,
      data: { closing: false },
    } as never),
  );

test('closing the stores screen holds taps until Home has appeared; opening a screen does not', async () => {
  givenStores([aStore({ name: 'A' }), aStore({ name: 'B' })]);
  await renderApp();
  await press('home-stores');
  expect(stack()).toEqual(['Home', 'Stores']);

  expect(await tapAt('store-row-1', 10, 10)).toBe(true);
  await waitFor(() => expect(stack()).toEqual(['Home']));
  // Far from the first tap: only the wait for Home to appear holds it.
  expect(await tapAt('home-scan', 300, 600)).toBe(false);
  // The closing screen's own end, or another screen's, is not Home's.
  appeared('some-other-route');
  expect(await tapAt('home-scan', 300, 600)).toBe(false);
  appeared(navigationRef.getCurrentRoute()?.key);
  expect(await tapAt('home-scan', 300, 600)).toBe(true);
  expect(stack()).toEqual(['Home', 'ProductScan']);
});

describe('a double tap on the remove dialog does nothing on the stores beneath', () => {
  const names = Array.from({ length: 12 }, (_, i) => `Store ${i}`);

  /** Twelve stores, the second selected, and the question about the third. */
  async function askToRemoveThird() {
    const time = clock();
    givenStores(
      names.map((name) => aStore({ name })),
      1n,
    );
    await renderApp();
    await press('home-stores');
    expect(await tapAt('store-delete-2', 380, 140)).toBe(true);
    expect(screen.getByTestId('remove-dialog')).toBeTruthy();
    // Long enough after the tap that opened it, as a shopper reads the question.
    time.pass(1_000);
    return time;
  }

  const answers = [
    ['Yes', 'remove-yes', names.filter((_, i) => i !== 2), 0n],
    ['Cancel', 'remove-cancel', names, 1n],
    ['a tap outside', 'remove-backdrop', names, 1n],
  ] as const;

  describe.each(answers)('%s', (_name, button, left, selected) => {
    test.each([0, 120])(
      'the second tap %p ms after the first leaves Stores as one tap does',
      async (gap) => {
        const time = await askToRemoveThird();
        expect(await tapAt(button, 300, 460)).toBe(true);
        await waitFor(() => expect(screen.queryByTestId('remove-dialog')).toBeNull());
        time.pass(gap);
        // The row that now stands where the dialog's button was.
        expect(await tapAt('store-row-6', 302, 458)).toBe(false);
        expect(stack()).toEqual(['Home', 'Stores']);
        expect(api.stores.map((s) => s.name)).toEqual(left);
        expect(api.selected).toBe(selected);
      },
    );

    test('a tap after the double-tap time is a tap of its own', async () => {
      const time = await askToRemoveThird();
      expect(await tapAt(button, 300, 460)).toBe(true);
      time.pass(350);
      expect(await tapAt('store-row-6', 300, 460)).toBe(true);
      await waitFor(() => expect(stack()).toEqual(['Home']));
      expect(api.selected).toBe(6n);
    });
  });
});

describe('a double tap on a language does nothing on what the closed list uncovers', () => {
  test.each([
    { option: 'auto', shown: 'en', gap: 0 },
    { option: 'en', shown: 'en', gap: 120 },
    { option: 'ar', shown: 'ar', gap: 0 },
    { option: 'fr', shown: 'fr', gap: 120 },
  ] as const)('$option, the second tap $gap ms later', async ({ option, shown, gap }) => {
    const time = clock();
    await renderApp();
    await press('home-settings');
    expect(await tapAt('language-dropdown', 200, 120)).toBe(true);
    time.pass(1_000);
    expect(await tapAt(`language-option-${option}`, 200, 180)).toBe(true);
    await waitFor(() => expect(currentLang()).toBe(shown));
    expect(screen.queryByTestId('language-list')).toBeNull();
    time.pass(gap);
    // Whatever lies there now, the field included, takes nothing from it.
    expect(await tapAt('language-dropdown', 200, 180)).toBe(false);
    expect(screen.queryByTestId('language-list')).toBeNull();
    expect(stack()).toEqual(['Home', 'Settings']);
  });
});
