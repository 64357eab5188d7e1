/*
 * Drives the start screen inside the rendered app: stores are put into the shared api, buttons are
 * pressed, and the titles, the navigation stack and the top route's params are read back. The api,
 * the display language and the navigation ref are shared between tests, so freshApp runs before
 * each one. Stores that Home should show from the start are given before renderApp; later changes
 * are made inside act, so that Home's rebuild is done before the checks.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../api/Api';
import type { Store } from '../api/Store';
import { setLang } from '../i18n/language';
import { type Held, held, hold, navigationRef } from '../navigation/navigation';
import { aStore, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, stack, titles } from '../testing/render';

// The camera screens stand in as blanks: here only the stack around them counts.
jest.mock('./PosterScanPage', () => ({ PosterScanPage: () => null }));
// Jest lifts this call above the imports, so the factory fetches the real module itself and
// replaces one export, leaving the others as they are.
jest.mock('./PriceCheck', () => ({
  ...jest.requireActual('./PriceCheck'),
  ProductScanPage: () => null,
}));

beforeEach(freshApp);

// Home stays mounted, hidden, under the screens it opens.
const homeName = () => screen.getByTestId('home-store-name', { includeHiddenElements: true });
/** The store the top route was opened for. */
const openedFor = () =>
  held((navigationRef.getCurrentRoute()?.params as { store: Held<Store> }).store);

describe('what Home shows', () => {
  test('with no store: the app title, the settings button only and the way to add a store', async () => {
    await renderApp();
    expect(titles()).toEqual(['Dezer Idavo']);
    // The bar draws the stores button while the list has entries, so here the settings button
    // stands alone.
    expect(screen.queryByTestId('home-stores')).toBeNull();
    expect(screen.getByLabelText('Settings')).toBeTruthy();
    expect(screen.getByText('Check prices with your phone')).toBeTruthy();
    expect(within(screen.getByTestId('home-add-store')).getByText('Add a store')).toBeTruthy();
    expect(screen.queryByTestId('home-store-card')).toBeNull();
  });

  test('a store: its name as the title and in the card, ready, with scan, search and add-another', async () => {
    givenStores([aStore({ name: 'Alpha', search: true })]);
    await renderApp();
    expect(titles()).toEqual(['Alpha']);
    expect(screen.getByLabelText('Stores')).toBeTruthy();
    expect(homeName()).toHaveTextContent('Alpha');
    expect(within(screen.getByTestId('home-store-card')).getByText('Ready to scan')).toBeTruthy();
    // The search button depends on the store's own flag, which is why the store above is built
    // with search: true.
    for (const id of ['home-scan', 'home-search', 'home-add-another'])
      expect(screen.getByTestId(id)).toBeTruthy();
  });

  test('a store with an empty name: the app title, an empty name line', async () => {
    givenStores([aStore({ name: '' })]);
    await renderApp();
    expect(titles()).toEqual(['Dezer Idavo']);
    // Just the title falls back to the app's name; the card writes store.name as it is.
    expect(homeName()).toHaveTextContent('', { exact: true });
  });

  test('a store that does not allow search has no search button', async () => {
    givenStores([aStore({ search: false })]);
    await renderApp();
    expect(screen.queryByTestId('home-search')).toBeNull();
    expect(screen.getByTestId('home-add-another')).toBeTruthy();
  });

  test.each([
    [5n, 'Last'],
    [-1n, 'First'],
  ])('a stored selection of %p shows the clamped store %s', async (selected, name) => {
    // The selection is a bigint index into the list: with two stores, 5n is held to index 1 and
    // -1n to index 0.
    givenStores([aStore({ name: 'First' }), aStore({ name: 'Last' })], selected);
    await renderApp();
    expect(homeName()).toHaveTextContent(name);
  });
});

describe('the screens Home opens', () => {
  test('scan and search get the store of the last build and leave Home unchanged on return', async () => {
    const [a, b] = [aStore({ name: 'A' }), aStore({ name: 'B' })];
    givenStores([a, b], 0n);
    await renderApp();
    // A change Home has not rebuilt for: the buttons still work on what it shows.
    api.selected = 1n;
    await press('home-scan');
    expect(stack()).toEqual(['Home', 'ProductScan']);
    // Identity, not equality: the params carry a held reference, and held must give back the very
    // store Home was built with, although api.selected now points at B.
    expect(openedFor()).toBe(a);
    // Coming from Home, the scanner is told that the store was not just added; the add-store flow
    // passes true.
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ connected: false });
    await goBack();
    await press('home-search');
    expect(openedFor()).toBe(a);
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(homeName()).toHaveTextContent('A');
  });

  test('a store chosen on the stores screen shows on Home at once, under it and after it', async () => {
    givenStores([aStore({ name: 'A' }), aStore({ name: 'B' })], 0n);
    await renderApp();
    await press('home-stores');
    await act(() => api.choose(1n));
    expect(homeName()).toHaveTextContent('B');
    // Home lies at the bottom of the stack, so its title is the first one.
    expect(titles()[0]).toBe('B');
  });

  test('a language picked on the settings screen turns Home too', async () => {
    givenStores([aStore({ name: 'A' })]);
    await renderApp();
    await press('home-settings');
    act(() => {
      setLang('fr');
    });
    await goBack();
    expect(screen.getByTestId('home-add-another')).toHaveTextContent('Ajouter un autre magasin', {
      exact: false,
    });
  });

  test('adding a store: Home shows it as soon as the list has changed', async () => {
    givenStores([aStore({ name: 'Old' })]);
    await renderApp();
    await press('home-add-another');
    expect(stack()).toEqual(['Home', 'PosterScan']);
    // What the add-store screen does once the service has registered the store.
    const added = aStore({ name: 'New' });
    // The order follows a real registration: the store goes to the front, so index 0n selects it,
    // the change is saved, and then REPLACE swaps the add-store screen for the scanner. The stack
    // therefore stays two deep, and going back leads to Home.
    await act(async () => {
      api.stores.unshift(added);
      api.selected = 0n;
      await api._save();
      navigationRef.dispatch({
        type: 'REPLACE',
        payload: { name: 'ProductScan', params: { store: hold(added), connected: true } },
      });
    });
    expect(stack()).toEqual(['Home', 'ProductScan']);
    expect(homeName()).toHaveTextContent('New');
    expect(titles()[0]).toBe('New');
  });

  test.each(['home-scan', 'home-search', 'home-add-another', 'home-settings'])(
    'a double tap on %s opens one screen',
    async (button) => {
      givenStores([aStore({ name: 'A', search: true })]);
      await renderApp();
      const target = screen.getByTestId(button);
      // Both presses fall into one act, so the second reaches handlers that have not been built
      // again. It is dropped because they ask at press time whether Home is still on top: the
      // settings button through topScreen, the other three through navigation.isFocused.
      await act(async () => {
        fireEvent.press(target);
        fireEvent.press(target);
      });
      expect(stack()).toHaveLength(2);
    },
  );

  test('the no-store button opens the add-store screen too', async () => {
    await renderApp();
    await press('home-add-store');
    expect(stack()).toEqual(['Home', 'PosterScan']);
    // The list is filled while the add-store screen covers Home, so Home has to change from its
    // no-store layout to the store card underneath it.
    givenStores([aStore({ name: 'Added' })]);
    await act(() => api._save());
    await goBack();
    expect(homeName()).toHaveTextContent('Added');
    // The bar follows as well: the stores button appears once the list is no longer empty.
    expect(screen.getByTestId('home-stores')).toBeTruthy();
  });
});
