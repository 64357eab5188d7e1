import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { api } from '../api/Api';
import { navigationRef } from '../navigation';
import { aStore, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, stack, titles } from '../testing/render';

// The camera screens stand in as blanks: here only the stack around them counts.
jest.mock('./PosterScanPage', () => ({ PosterScanPage: () => null }));
jest.mock('./ProductScanPage', () => ({ ProductScanPage: () => null }));

beforeEach(freshApp);

// Home stays mounted, hidden, under the screens it opens.
const homeName = () => screen.getByTestId('home-store-name', { includeHiddenElements: true });

describe('what Home shows', () => {
  test('with no store: the app title, the settings button only and the way to add a store', async () => {
    await renderApp();
    expect(titles()).toEqual(['Dezer Idavo']);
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
    for (const id of ['home-scan', 'home-search', 'home-add-another']) expect(screen.getByTestId(id)).toBeTruthy();
  });

  test('a store with an empty name: the app title, an empty name line', async () => {
    givenStores([aStore({ name: '' })]);
    await renderApp();
    expect(titles()).toEqual(['Dezer Idavo']);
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
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ store: a, connected: false });
    await goBack();
    await press('home-search');
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ store: a });
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(homeName()).toHaveTextContent('A');
  });

  test.each([
    ['home-stores', 'Stores'],
    ['home-settings', 'Settings'],
  ])('%s opens %s and Home rebuilds only once it has closed', async (button, route) => {
    givenStores([aStore({ name: 'A' }), aStore({ name: 'B' })], 0n);
    await renderApp();
    await press(button);
    expect(stack()).toEqual(['Home', route]);
    api.selected = 1n;
    expect(homeName()).toHaveTextContent('A');
    await goBack();
    expect(stack()).toEqual(['Home']);
    expect(homeName()).toHaveTextContent('B');
  });

  test('adding a store: Home rebuilds as soon as the add-store screen gives way to product scanning', async () => {
    givenStores([aStore({ name: 'Old' })]);
    await renderApp();
    await press('home-add-another');
    expect(stack()).toEqual(['Home', 'PosterScan']);
    // What the add-store screen does once the service has registered the store.
    const added = aStore({ name: 'New' });
    api.stores.unshift(added);
    api.selected = 0n;
    await act(async () => {
      navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'ProductScan', params: { store: added, connected: true } } });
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
    givenStores([aStore({ name: 'Added' })]);
    await goBack();
    expect(homeName()).toHaveTextContent('Added');
    expect(screen.getByTestId('home-stores')).toBeTruthy();
  });
});
