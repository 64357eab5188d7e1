import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { api } from '../api/Api';
import { aStore, deferred, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, settle, stack, titles } from '../testing/render';

beforeEach(freshApp);
afterEach(() => jest.restoreAllMocks());

const names = ['A', 'B', 'C'];

/** Opens the stores screen over Home with three stores, the second selected. */
async function openStores(selected = 1n) {
  const stores = names.map((name) => aStore({ name }));
  givenStores(stores, selected);
  await renderApp();
  await press('home-stores');
  expect(stack()).toEqual(['Home', 'Stores']);
  return stores;
}

const marked = () =>
  names.map((_, i) => screen.queryByTestId(`store-radio-${i}`)?.props.accessibilityState?.checked ?? null);
const homeName = () => screen.getByTestId('home-store-name', { includeHiddenElements: true });
/**
 * Waits out the dialog's fade until it has gone (counted: printing it would
 * need the navigator). A test that closes the dialog ends here, not mid-fade.
 */
async function dialogGone() {
  await waitFor(() => expect(screen.queryAllByTestId('remove-dialog')).toHaveLength(0));
}
const saves = () => jest.spyOn(api, '_save');

test('lists the stores in order with the stored selection marked', async () => {
  await openStores();
  expect(titles().at(-1)).toBe('Stores');
  names.forEach((name, i) => expect(within(screen.getByTestId(`store-row-${i}`)).getByText(name)).toBeTruthy());
  expect(marked()).toEqual([false, true, false]);
  // A screen reader hears the selection on the row itself.
  const rows = screen.getAllByRole('radio', { checked: true }).map((r) => r.props.testID);
  expect(rows.filter((id) => id.startsWith('store-row'))).toEqual(['store-row-1']);
});

test.each([5n, -1n])('a stored selection of %p outside the list marks no row', async (selected) => {
  await openStores(selected);
  expect(marked()).toEqual([false, false, false]);
});

describe('choosing', () => {
  test('tapping a row selects its store, closes the screen and Home shows it', async () => {
    await openStores();
    await press('store-row-2');
    expect(api.selected).toBe(2n);
    expect(stack()).toEqual(['Home']);
    expect(homeName()).toHaveTextContent('C');
    expect(titles()).toEqual(['C']);
  });

  test('the radio chooses like the row, also on the row already marked', async () => {
    await openStores();
    const save = saves();
    await press('store-radio-1');
    expect(save).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  test('a save that fails keeps the screen open and shows no message', async () => {
    await openStores();
    jest.spyOn(api, 'choose').mockRejectedValue(new Error('disk full'));
    await press('store-row-2');
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('closing the screen while the choice saves leaves nothing behind', async () => {
    await openStores();
    const save = deferred();
    jest.spyOn(api, 'choose').mockReturnValue(save.promise);
    const errors = jest.spyOn(console, 'error');
    await press('store-row-2');
    await goBack();
    save.resolve();
    await settle();
    // The late end of the save must not close Home or anything else.
    expect(stack()).toEqual(['Home']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('forgetting', () => {
  test('asks with the store name; yes removes it, selects the first and keeps the screen open', async () => {
    const stores = await openStores();
    await press('store-delete-1');
    expect(within(screen.getByTestId('remove-dialog')).getByText('Remove \u2068B\u2069 from the phone?')).toBeTruthy();
    await press('remove-yes');
    expect(api.stores).toEqual([stores[0], stores[2]]);
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.queryByText('B')).toBeNull();
    expect(marked()).toEqual([true, false, null]);
    await dialogGone();
  });

  test('forgetting another store than the selected one also selects the first', async () => {
    await openStores(2n);
    await press('store-delete-0');
    await press('remove-yes');
    expect(api.selected).toBe(0n);
    expect(marked()).toEqual([true, false, null]);
    await dialogGone();
  });

  test.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('remove-cancel'))],
    // A tap outside the dialog and the back key both reach it as a dismissal.
    ['a dismissal', () => fireEvent(screen.getByTestId('remove-dialog'), 'dismiss')],
  ])('%s changes and saves nothing', async (_, answer) => {
    const stores = await openStores();
    const save = saves();
    await press('store-delete-1');
    answer();
    await settle();
    expect(api.stores).toEqual(stores);
    expect(api.selected).toBe(1n);
    expect(save).not.toHaveBeenCalled();
    await dialogGone();
  });

  test('forgetting the only store leaves an empty list, and Home the no-store body', async () => {
    givenStores([aStore({ name: 'Only' })]);
    await renderApp();
    await press('home-stores');
    await press('store-delete-0');
    await press('remove-yes');
    expect(screen.queryByTestId('store-row-0')).toBeNull();
    expect(stack()).toEqual(['Home', 'Stores']);
    await goBack();
    expect(screen.getByTestId('home-add-store')).toBeTruthy();
    expect(screen.queryByTestId('home-stores')).toBeNull();
  });

  test('a store with an empty name gives an empty title and nothing in the question', async () => {
    givenStores([aStore({ name: '' })]);
    await renderApp();
    await press('home-stores');
    await press('store-delete-0');
    expect(screen.getByText('Remove \u2068\u2069 from the phone?')).toBeTruthy();
  });

  test('a failing save keeps the screen as it was, without a message', async () => {
    await openStores();
    jest.spyOn(api, 'remove').mockRejectedValue(new Error('disk full'));
    await press('store-delete-1');
    await press('remove-yes');
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.getByTestId('store-row-1')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});
