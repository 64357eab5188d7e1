/*
 * Runs the search screen inside the whole app, opened from Home, and checks what it sends, shows,
 * announces and drops. Tests that need an answer replace `api.search` with a spy; where the moment
 * of the answer matters, a deferred promise holds it back until the test resolves it. The app and
 * its one store are set up again before every test. Small helpers read the cards, messages and
 * spinner back from the rendered tree.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, TextInput } from 'react-native';

import { Answer, type SearchAnswer } from '../api/Answer';
import { api } from '../api/Api';
import { errorText, tr } from '../i18n/language';
import { aProduct, aStore, deferred, freshApp, givenStores } from '../testing/builders';
import { goBack, press, renderApp, settle, stack } from '../testing/render';

const store = aStore({ name: 'Shop', search: true });

beforeEach(() => {
  freshApp();
  givenStores([store]);
});
afterEach(() => jest.restoreAllMocks());

/**
 * An answer with one product per name, in the order given. Called with no names it is an empty
 * list, the case that shows "Nothing found."
 */
const found = (...names: string[]) =>
  Answer.results(
    names.map((en) => aProduct({ names: { en }, price: '1.00' })),
    null,
  );

async function openSearch() {
  await renderApp();
  await press('home-search');
  expect(stack()).toEqual(['Home', 'Search']);
}

/**
 * Replaces the whole text, so a second search does not add to the first. With a deferred answer
 * this returns while the request is still open, which lets a test start another search over it.
 */
async function search(text: string) {
  fireEvent.changeText(screen.getByTestId('search-input'), text);
  await press('search-go');
}

/**
 * Reads only the cards the list has built, not all the products of the answer. With none it gives
 * an empty array, where a getAllBy query would throw.
 */
const cardNames = () =>
  screen.queryAllByTestId('product-name').map((n) => n.props.children as string);
const messages = () =>
  screen.queryAllByTestId('message-text').map((m) => m.props.children as string);
const spinning = () => screen.queryByTestId('search-spinner') !== null;

test('before the first search the screen shows only the input', async () => {
  await openSearch();
  expect(screen.getByTestId('search-input').props.placeholder).toBe('At least 3 letters');
  // The field keeps a name once its placeholder has gone; the button has the same one.
  expect(screen.getAllByLabelText('Search by name').map((el) => el.props.testID)).toEqual([
    'search-input',
    'search-go',
  ]);
  expect(spinning()).toBe(false);
  expect(messages()).toEqual([]);
  expect(screen.queryAllByTestId('product-card')).toEqual([]);
});

test('the input takes the focus once the screen has slid in', async () => {
  // The spy sits on the prototype because the input's instance does not exist until the screen
  // opens.
  const focus = jest.spyOn(
    (TextInput as unknown as { prototype: { focus: () => void } }).prototype,
    'focus',
  );
  await openSearch();
  // The last native screen is Search, on top of Home. Telling it that it appeared makes the stack
  // send the `transitionEnd` the page waits for before it takes the focus.
  const screens = screen.UNSAFE_root.findAll((n: { type: unknown }) => n.type === 'RNSScreen');
  fireEvent(screens[screens.length - 1], 'appear');
  expect(focus).toHaveBeenCalled();
});

describe('what is sent', () => {
  // The length counts once white space is stripped: '  ab  ' has six characters but leaves two.
  // The last case does the same with a no-break space and an ideographic space.
  test.each(['ab', '  ab  ', '', '     ', '\u00a0ab\u3000'])(
    '%j is too short: no request, nothing changes',
    async (text) => {
      const spy = jest.spyOn(api, 'search');
      await openSearch();
      await search(text);
      expect(spy).not.toHaveBeenCalled();
      expect(spinning()).toBe(false);
      expect(messages()).toEqual([]);
    },
  );

  test('three letters with white space around are sent alone; the input keeps what was typed', async () => {
    const spy = jest.spyOn(api, 'search').mockResolvedValue(found('Milk'));
    await openSearch();
    // JavaScript's trim() does not strip U+0085, so a plain trim of the query would send 'mil'
    // with that character still on it.
    await search(' \tmil\u0085 ');
    expect(spy).toHaveBeenCalledWith(store, 'mil');
    expect(screen.getByTestId('search-input').props.value).toBe(' \tmil\u0085 ');
  });

  test('the keyboard submit searches too', async () => {
    const spy = jest.spyOn(api, 'search').mockResolvedValue(found('Milk'));
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-input'), 'milk');
    // The page searches for the text that changeText stored, not for one carried by this event, so
    // the change has to come first.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    await settle();
    expect(spy).toHaveBeenCalledWith(store, 'milk');
  });
});

describe('what an answer shows', () => {
  test('one card per product, in the service order', async () => {
    jest.spyOn(api, 'search').mockResolvedValue(found('Milk', 'Bread', 'Eggs'));
    await openSearch();
    await search('mil');
    expect(within(screen.getByTestId('search-list')).getAllByTestId('product-card')).toHaveLength(
      3,
    );
    expect(cardNames()).toEqual(['Milk', 'Bread', 'Eggs']);
    expect(messages()).toEqual([]);
  });

  test('of twenty thousand products only the cards around the screen are built', async () => {
    const names = Array.from({ length: 20_000 }, (_, i) => `Product ${i}`);
    jest.spyOn(api, 'search').mockResolvedValue(found(...names));
    await openSearch();
    await search('product');
    const shown = cardNames();
    expect(shown.slice(0, 3)).toEqual(names.slice(0, 3));
    // The limit is loose: the list starts with 8 cards and may add more within its window, but one
    // that built every row would give 20,000.
    expect(shown.length).toBeLessThan(100);
  });

  test.each<[string, SearchAnswer, string]>([
    ['an empty list', found(), 'Nothing found.'],
    [
      'a stale list',
      Answer.stale(),
      'The price is not available right now. Please ask at the till.',
    ],
    ['no connection', Answer.failure('network'), 'No internet connection.'],
    ['a code without a text', Answer.failure('teapot'), 'The Orvastel server refused the request.'],
  ])('%s shows only its message', async (_, answer, text) => {
    jest.spyOn(api, 'search').mockResolvedValue(answer);
    await openSearch();
    await search('milk');
    expect(messages()).toEqual([text]);
    expect(cardNames()).toEqual([]);
    expect(spinning()).toBe(false);
  });

  test('a second search keeps the old cards under the spinner until its answer replaces them', async () => {
    const second = deferred<SearchAnswer>();
    jest
      .spyOn(api, 'search')
      .mockResolvedValueOnce(found('Milk'))
      .mockReturnValueOnce(second.promise);
    await openSearch();
    await search('milk');
    await search('bread');
    // Starting a search sets only the loading flag; the previous answer stays in state until the
    // next one is accepted.
    expect(spinning()).toBe(true);
    expect(cardNames()).toEqual(['Milk']);
    second.resolve(found('Bread'));
    await settle();
    expect(spinning()).toBe(false);
    expect(cardNames()).toEqual(['Bread']);
  });

  test('the latest search wins: a slow earlier one that ends last is dropped', async () => {
    const first = deferred<SearchAnswer>();
    const second = deferred<SearchAnswer>();
    jest
      .spyOn(api, 'search')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await openSearch();
    await search('milk');
    await search('bread');
    second.resolve(found('Bread'));
    await settle();
    expect(cardNames()).toEqual(['Bread']);
    expect(spinning()).toBe(false);
    // Search 1 ends when the latest is 2, so its answer is dropped before any state is set.
    // Without that check Milk would replace Bread.
    first.resolve(found('Milk'));
    await settle();
    expect(cardNames()).toEqual(['Bread']);
  });

  test('an earlier search that ends first neither shows nor stops the spinner', async () => {
    const first = deferred<SearchAnswer>();
    const second = deferred<SearchAnswer>();
    jest
      .spyOn(api, 'search')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await openSearch();
    await search('milk');
    await search('bread');
    first.resolve(found('Milk'));
    await settle();
    // The answer of search 1 is refused before the line that turns the spinner off, so the spinner
    // stays for search 2. No card shows, as no answer has been accepted yet.
    expect(cardNames()).toEqual([]);
    expect(spinning()).toBe(true);
    second.resolve(found('Bread'));
    await settle();
    expect(cardNames()).toEqual(['Bread']);
  });
});

test('closing the screen during a search leaves nothing behind', async () => {
  const pending = deferred<SearchAnswer>();
  jest.spyOn(api, 'search').mockReturnValue(pending.promise);
  const errors = jest.spyOn(console, 'error');
  await openSearch();
  await search('milk');
  await goBack();
  // Applied, this failure would show and announce a message; the page finds it is no longer shown
  // and returns first.
  pending.resolve(Answer.failure('network'));
  await settle();
  expect(stack()).toEqual(['Home']);
  expect(screen.queryByTestId('message', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByTestId('message-bar')).toBeNull();
  expect(errors).not.toHaveBeenCalled();
});

describe('what TalkBack says when an answer comes', () => {
  const announce = AccessibilityInfo.announceForAccessibilityWithOptions as jest.Mock;
  beforeEach(() => announce.mockClear());

  test.each<[string, SearchAnswer, string]>([
    ['how many cards came', found('Tea', 'Green tea'), 'Products found: 2'],
    ['that nothing did', found(), tr('noResults')],
    ['a stale list', Answer.stale(), tr('stale')],
    ['the error', Answer.failure('rate_limited'), errorText('rate_limited', 'en')],
  ])('%s', async (_n, answer, text) => {
    jest.spyOn(api, 'search').mockResolvedValue(answer);
    await openSearch();
    await search('tea');
    // Comparing the whole list of calls also proves the answer is spoken once, with nothing said
    // when the search starts.
    expect(announce.mock.calls).toEqual([[text, { queue: true }]]);
  });

  test('a search overtaken by a later one says nothing', async () => {
    const first = deferred<SearchAnswer>();
    jest
      .spyOn(api, 'search')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(found('Tea'));
    await openSearch();
    await search('tea');
    await search('green tea');
    // Had the overtaken answer been spoken, "Products found: 2" would follow the 1.
    await act(async () => first.resolve(found('Tea', 'Green tea')));
    expect(announce.mock.calls.map(([text]) => text)).toEqual(['Products found: 1']);
  });

  test('the spinner is named for what it waits on', async () => {
    jest.spyOn(api, 'search').mockReturnValue(deferred<SearchAnswer>().promise);
    await openSearch();
    await search('tea');
    // The native spinner reads accessibilityLabel only (aria-label is turned into it by views alone).
    expect(screen.getByTestId('search-spinner').props.accessibilityLabel).toBe(tr('checking'));
  });
});
