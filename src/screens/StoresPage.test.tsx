/*
 * Runs the stores screen inside the rendered app and checks the row marks, the navigation stack
 * and the state held by `api`. Each test gives the stores first, then renders, then reaches the
 * screen by its button on Home, so the route in is exercised too. Presses go through the rows and
 * the dialog to `api`, and the results are read back from both sides. Failures and slow saves are
 * staged by spying on `api` once the screen is open.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { api } from '../api/Api';
import { aStore, deferred, freshApp, givenStores } from '../testing/builders';
import { goBack, press, pressBack, renderApp, settle, stack, titles } from '../testing/render';

beforeEach(freshApp);
// The spies sit on objects shared by the tests, such as `api` and `console`. Left in place, a
// `choose` made to reject would go on rejecting in the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * A name's place here is also its store index and the number in its row's test IDs; `marked`
 * reports on these three places.
 */
const names = ['A', 'B', 'C'];

/** Opens the stores screen over Home with three stores, the second selected. */
async function openStores(selected = 1n) {
  // Returned to the caller, so that a test can name the very stores expected in `api.stores` after
  // a removal.
  const stores = names.map((name) => aStore({ name }));
  givenStores(stores, selected);
  await renderApp();
  await press('home-stores');
  expect(stack()).toEqual(['Home', 'Stores']);
  return stores;
}

/** Each row's checked state as a screen reader hears it; null for a row that is not there. */
const marked = () =>
  names.map(
    (_, i) => screen.queryByTestId(`store-row-${i}`)?.props.accessibilityState?.checked ?? null,
  );
/**
 * Hidden elements count as found, so the lookup does not depend on Home being exposed to screen
 * readers at that moment.
 */
const homeName = () => screen.getByTestId('home-store-name', { includeHiddenElements: true });
/**
 * Waits out the dialog's fade until it has gone (counted: printing it would
 * need the navigator). A test that closes the dialog ends here, not mid-fade.
 */
async function dialogGone() {
  await waitFor(() => expect(screen.queryAllByTestId('remove-dialog')).toHaveLength(0));
}
/**
 * The spy still calls the real method, so saving works as usual and is merely counted. Created
 * after the screen is open, it leaves out whatever happened before.
 */
const saves = () => jest.spyOn(api, '_save');

test('lists the stores in order with the stored selection marked', async () => {
  await openStores();
  expect(titles().at(-1)).toBe('Stores');
  names.forEach((name, i) =>
    expect(within(screen.getByTestId(`store-row-${i}`)).getByText(name)).toBeTruthy(),
  );
  expect(marked()).toEqual([false, true, false]);
  // One radio per row, named by its store; the delete button stands apart from it.
  expect(
    screen.getAllByRole('radio').map((r) => [r.props.testID, r.props.accessibilityLabel]),
  ).toEqual(names.map((name, i) => [`store-row-${i}`, name]));
  expect(screen.getByRole('radio', { checked: true }).props.testID).toBe('store-row-1');
  // The test ID `store-row-i` belongs to the radio, not to the view around radio and button.
  // Finding no button within it shows that the two are siblings, so a screen reader can reach the
  // button by itself.
  names.forEach((_, i) => {
    expect(
      within(screen.getByTestId(`store-row-${i}`)).queryByTestId(`store-delete-${i}`),
    ).toBeNull();
    expect(screen.getByTestId(`store-delete-${i}`).props.accessibilityLabel).toBe(
      'Remove this store',
    );
  });
});

test('the rows are one group of radios named "Stores"; a name is never cut to a line', async () => {
  await openStores();
  // A group for TalkBack to say, not one element that swallows its rows.
  const group = screen.getByTestId('stores-group');
  expect(group.props.role).toBe('radiogroup');
  expect(screen.getByLabelText('Stores')).toBe(group);
  // Leaving the prop out passes as well as false does: a view groups its children into one element
  // only when it is true.
  expect(group.props.accessible).not.toBe(true);
  expect(within(group).getAllByRole('radio')).toHaveLength(3);
  // At large text the name is all that tells two stores apart.
  for (const name of names) expect(screen.getByText(name).props.numberOfLines).toBeUndefined();
});

// The row compares its own index with the stored one and nothing is clamped: 0, 1 and 2 equal
// neither 5 nor -1, so no radio is checked.
test.each([5n, -1n])('a stored selection of %p outside the list marks no row', async (selected) => {
  await openStores(selected);
  expect(marked()).toEqual([false, false, false]);
});

describe('choosing', () => {
  test('tapping a row selects its store, closes the screen and Home shows it', async () => {
    await openStores();
    await press('store-row-2');
    // Row 2 hands its index to `api.choose` as 2n, and the screen goes back only once that promise
    // has resolved.
    expect(api.selected).toBe(2n);
    expect(stack()).toEqual(['Home']);
    expect(homeName()).toHaveTextContent('C');
    expect(titles()).toEqual(['C']);
  });

  test('the radio chooses like the row, also on the row already marked', async () => {
    await openStores();
    const save = saves();
    // The mark has no press handler of its own, so the press must reach the row around it. Row 1
    // is already selected, yet it saves and closes like another row.
    await press('store-radio-1');
    expect(save).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['Home']);
  });

  test('a save that fails keeps the screen open and shows no message', async () => {
    await openStores();
    // The rejection ends the choice before the call that goes back, which is why the stack keeps
    // both screens.
    jest.spyOn(api, 'choose').mockRejectedValue(new Error('disk full'));
    await press('store-row-2');
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  test('closing the screen while the choice saves leaves nothing behind', async () => {
    await openStores();
    const save = deferred();
    // The promise stays pending until the test resolves it, which leaves time to close the screen
    // between the press and the end of the save.
    jest.spyOn(api, 'choose').mockReturnValue(save.promise);
    const errors = jest.spyOn(console, 'error');
    await press('store-row-2');
    await goBack();
    // Must come after going back: the waiting choice now resumes with its screen gone, and
    // `settle` gives it time to act before the stack is checked.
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
    // The two escapes are Unicode's first strong isolate and pop directional isolate, put around
    // the name so that its writing direction cannot disturb the sentence. The text has to match
    // with them included.
    expect(
      within(screen.getByTestId('remove-dialog')).getByText('Remove \u2068B\u2069 from the phone?'),
    ).toBeTruthy();
    await press('remove-yes');
    expect(api.stores).toEqual([stores[0], stores[2]]);
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.queryByText('B')).toBeNull();
    // A and C now fill rows 0 and 1. The third place has no row, hence null instead of false.
    expect(marked()).toEqual([true, false, null]);
    await dialogGone();
  });

  test('forgetting another store than the selected one also selects the first', async () => {
    await openStores(2n);
    await press('store-delete-0');
    await press('remove-yes');
    // The selection does not follow its store: C was at 2 and moves to 1 when A goes, but the
    // index becomes 0, which is now B.
    expect(api.selected).toBe(0n);
    expect(marked()).toEqual([true, false, null]);
    await dialogGone();
  });

  test('forgetting a row below the marked first one takes that row off the screen', async () => {
    // The selection stays 0: only the list itself changed under the rows.
    const stores = await openStores(0n);
    await press('store-delete-1');
    await press('remove-yes');
    expect(api.stores).toEqual([stores[0], stores[2]]);
    expect(screen.queryByText('B')).toBeNull();
    // Rows are keyed by place, so row 1 stays and has to take over C's name, which stood in row 2.
    expect(within(screen.getByTestId('store-row-1')).getByText('C')).toBeTruthy();
    expect(marked()).toEqual([true, false, null]);
    await dialogGone();
  });

  test.each([
    ['Cancel', () => press('remove-cancel')],
    // The backdrop is hidden from screen readers: Cancel does the same.
    [
      'a tap outside the dialog',
      async () => {
        // Fired directly with the hidden-element option, so the waiting that follows a press is
        // done by the `settle` below.
        fireEvent.press(screen.getByTestId('remove-backdrop', { includeHiddenElements: true }));
        await settle();
      },
    ],
    ['the back key', pressBack],
  ])('%s changes and saves nothing and leaves the screen open', async (_, answer) => {
    const stores = await openStores();
    const save = saves();
    await press('store-delete-1');
    await answer();
    expect(api.stores).toEqual(stores);
    expect(api.selected).toBe(1n);
    expect(save).not.toHaveBeenCalled();
    expect(stack()).toEqual(['Home', 'Stores']);
    await dialogGone();
    // With the dialog gone, the back key closes the screen again.
    await pressBack();
    expect(stack()).toEqual(['Home']);
  });

  test('the dialog is a modal one, named by its question, and TalkBack starts on the question', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openStores();
    await press('store-delete-1');
    const dialog = screen.getByTestId('remove-dialog');
    expect(dialog.props).toMatchObject({
      role: 'dialog',
      'aria-modal': true,
      accessibilityViewIsModal: true,
    });
    // The search also visits component instances, which can carry the same `nativeID` as the
    // element they render. A string type keeps the host elements, so the first match is the
    // rendered label.
    const [label] = dialog.findAll(
      (n: { type: unknown; props: Record<string, unknown> }) =>
        typeof n.type === 'string' && n.props.nativeID === dialog.props['aria-labelledby'],
    );
    expect(label).toHaveTextContent('Remove \u2068B\u2069 from the phone?');
    expect(focus).toHaveBeenCalledWith(expect.anything(), 'focus');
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
    // The button that led to this screen goes with the last store.
    expect(screen.queryByTestId('home-stores')).toBeNull();
  });

  test('a store with an empty name gives an empty title and nothing in the question', async () => {
    givenStores([aStore({ name: '' })]);
    await renderApp();
    await press('home-stores');
    await press('store-delete-0');
    // The isolating marks remain with nothing between them, so an empty name still yields a
    // well-formed question.
    expect(screen.getByText('Remove \u2068\u2069 from the phone?')).toBeTruthy();
  });

  test('a failing save keeps the screen as it was, without a message', async () => {
    await openStores();
    // The real removal never runs here, so the row is expected to stay. The page swallows the
    // rejection, and the dialog has already been answered by then.
    jest.spyOn(api, 'remove').mockRejectedValue(new Error('disk full'));
    await press('store-delete-1');
    await press('remove-yes');
    expect(stack()).toEqual(['Home', 'Stores']);
    expect(screen.getByTestId('store-row-1')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });
});

test('with a thousand stores only the rows around the screen are built', async () => {
  givenStores(Array.from({ length: 1000 }, (_, i) => aStore({ name: `Shop ${i}` })));
  await renderApp();
  await press('home-stores');
  // Each built row holds one radio, so counting radios counts rows. The first render asks for the
  // window height divided by 52, rounded up: a height of 800 gives 16. The bound of 100 leaves
  // room for the rows added around the screen afterwards.
  const rows = screen.getAllByRole('radio');
  expect(rows[0].props.accessibilityLabel).toBe('Shop 0');
  expect(rows.length).toBeLessThan(100);
});
