/*
 * Drives the search screen in a browser against the demo store, checking both what the shopper
 * sees and what the store receives. A test seeds the store and language, opens the screen and
 * submits words, then compares the drawn cards or message with fixed expectations. Submitting does
 * not wait for the answer, so tests wait for a visible result before making one-off checks. The
 * demo store is the shared state: its mode decides how a search is answered, and its request log
 * shows what was sent.
 */
import type { Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import {
  expect,
  type Lang,
  openApp,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
  withoutMarks,
} from './fixtures';

/**
 * Keys are the field names used in the expected cards, values the test ids looked up inside a
 * card. The table is handed to the page as an argument, because a function run there cannot reach
 * variables of this module.
 */
const FIELDS = {
  name: 'product-name',
  labelLine: 'product-label-line',
  label: 'product-label-price',
  former: 'product-former-price',
  main: 'product-main-price',
  second: 'product-second-price',
  offer: 'product-offer',
  stock: 'product-stock',
} as const;
/**
 * A missing key means the card has no such element. An element that is there but empty gives ''
 * instead, which does not equal a missing key.
 */
type Card = Partial<Record<keyof typeof FIELDS, string>>;

/**
 * Preferences are seeded before the app opens, so it starts with demo store 0 already chosen.
 * Tests that change the answer mode use that same store's sid.
 */
async function openSearch(page: Page, demo: DemoStore, language?: Lang): Promise<void> {
  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language });
  await openApp(page);
  await shown(page, 'home-search').click();
  await expect(topTitle(page)).toHaveText(t('search', language));
  await expect(shown(page, 'search-input')).toBeVisible();
}

/**
 * Returns once the button is clicked, not when the answer is in. Callers have to wait for the
 * outcome themselves.
 */
async function search(page: Page, text: string): Promise<void> {
  await shown(page, 'search-input').fill(text);
  await shown(page, 'search-go').click();
}

/**
 * What every shown card holds; a field it lacks is left out. Read in one go
 * in the page: the list can be replaced between two separate reads.
 */
async function cards(page: Page): Promise<Card[]> {
  // evaluateAll does not wait for elements: with no visible card it gives an empty list at once.
  // That is why results still on their way are read through expect.poll.
  const read = await page
    .getByTestId('product-card')
    .filter({ visible: true })
    .evaluateAll(
      (elements, fields) =>
        elements.map((card) => {
          // Built from plain strings, since the result has to be serialised on its way from the
          // page back to the test.
          const out: Record<string, string> = {};
          for (const [field, id] of Object.entries(fields)) {
            const el = card.querySelector(`[data-testid="${id}"]`);
            if (el) out[field] = el.textContent ?? '';
          }
          return out;
        }),
      FIELDS,
    );
  // The marks are stripped here and not in the page, where the imported helper does not exist.
  return read.map(
    (card) =>
      Object.fromEntries(
        Object.entries(card).map(([field, text]) => [field, withoutMarks(text)]),
      ) as Card,
  );
}

/**
 * Filters the log afresh on every call, so polling it sees requests that arrived since the last
 * look.
 */
const searchRequests = (demo: DemoStore) => demo.requests.filter((r) => r.action === 'search');

/** Whether the shown message has an icon or text in the error red. */
async function messageIsRed(page: Page): Promise<boolean> {
  // Colour is inherited, so the message element and its descendants are all looked at, and one
  // match is enough. The comparison is with the exact text the browser computes; another shade, or
  // the same red with transparency, would not match.
  return shown(page, 'message').evaluate((m) =>
    [m, ...Array.from(m.querySelectorAll('*'))].some(
      (el) => getComputedStyle(el).color === 'rgb(239, 68, 68)',
    ),
  );
}

test.describe('results from the store', () => {
  // Cards are compared in order and field by field, so a field left out of `want` must be absent
  // from the card. The figures fit together: olive oil is 8.49 - 1.50 = 6.99, and 6.99 / 0.75 l =
  // 9.32 as second price; tomatoes are 1.250 kg x 3.00 = 3.75 on the label; rice is 12.50 / 5 kg =
  // 2.50.
  const cases: { query: string; lang?: Lang; want: Card[] }[] = [
    {
      query: 'olive',
      want: [
        {
          name: 'Extra virgin olive oil 750 ml',
          former: 'Was 8.49',
          main: '6.99',
          second: '9.32',
          offer: 'Offer: Save 1.50',
          stock: 'In stock',
        },
      ],
    },
    {
      query: 'tomat',
      want: [
        {
          name: 'Vine tomatoes',
          labelLine: 'Price of this label (1.250 kg)',
          label: '3.75',
          main: '3.00 per kg',
          stock: 'In stock',
        },
      ],
    },
    {
      query: 'tea',
      want: [
        {
          name: 'Green tea with mint, 20 bags',
          main: '1.99',
          offer: 'Offer: 3 for 2',
          stock: 'Out of stock',
        },
      ],
    },
    {
      query: 'basmati',
      want: [{ name: 'Basmati rice 5 kg', main: '12.50', second: '2.50', stock: 'Out of stock' }],
    },
    {
      query: '250 g',
      want: [
        { name: 'Camembert 250 g', main: '3.45', stock: 'In stock' },
        { name: "Za'atar 250 g", main: '2.75', stock: 'In stock' },
      ],
    },
    // Only a German name: shown in every language.
    {
      query: 'roggen',
      lang: 'fr',
      want: [{ name: 'Roggenvollkornbrot 500 g', main: '3.20', stock: 'En stock' }],
    },
    {
      query: 'olive',
      lang: 'fr',
      want: [
        {
          name: "Huile d'olive vierge extra 750 ml",
          former: 'Avant 8.49',
          main: '6.99',
          second: '9.32',
          offer: 'Offre: Save 1.50',
          stock: 'En stock',
        },
      ],
    },
    {
      query: 'tomat',
      lang: 'fr',
      want: [
        {
          name: 'Tomates en grappe',
          labelLine: 'Prix de cette étiquette (1.250 kg)',
          label: '3.75',
          main: '3.00 le kg',
          stock: 'En stock',
        },
      ],
    },
  ];
  for (const { query, lang, want } of cases) {
    test(`"${query}"${lang ? ` in ${lang}` : ''} shows ${want.map((c) => c.name).join(', ')}`, async ({
      page,
      demo,
    }) => {
      await openSearch(page, demo, lang);
      await search(page, query);
      await expect.poll(() => cards(page)).toEqual(want);
      // Checked after the cards have arrived; earlier, a count of zero would prove nothing.
      await expect(page.getByTestId('message')).toHaveCount(0);
    });
  }

  test('the request carries the store, its version, the trimmed words and the device id', async ({
    page,
    demo,
  }) => {
    await openSearch(page, demo);
    await shown(page, 'search-input').fill('  olive ');
    // The keyboard's submit searches too.
    await shown(page, 'search-input').press('Enter');
    // The card on screen shows that the request has been made and answered, so the log can be read
    // once without polling.
    await expect(shown(page, 'product-card')).toHaveCount(1);
    const { dev } = await readPrefs(page);
    const sent = searchRequests(demo);
    // Compares the raw body as text, so key order, spacing and extra keys count too. The one-item
    // list also proves that Enter sent a single request.
    expect(sent.map((r) => r.raw)).toEqual([
      `{"sid":"${demo.stores[0].sid}","v":3,"q":"olive","dev":"${dev}"}`,
    ]);
    // Anchored at the start only, so a charset after the type is accepted.
    expect(sent[0].headers['content-type']).toMatch(/^application\/json/);
    // What was typed stays in the input.
    await expect(shown(page, 'search-input')).toHaveValue('  olive ');
  });
});

test('before the first search the screen shows only the input', async ({ page, demo }) => {
  await openSearch(page, demo);
  // Looked up without a visibility filter, so a hidden spinner, message or card would fail this as
  // well.
  for (const id of ['search-spinner', 'message', 'product-card'])
    await expect(page.getByTestId(id)).toHaveCount(0);
  await expect(shown(page, 'search-input')).toBeFocused();
  await expect(shown(page, 'search-input')).toHaveAttribute('placeholder', t('searchHint'));
});

test('a search that matches nothing says "Nothing found." and shows no card', async ({
  page,
  demo,
}) => {
  await openSearch(page, demo);
  await search(page, 'xylophone');
  // Waiting for the text first makes sure the answer is in before the absence of cards is checked.
  await expect(shown(page, 'message-text')).toHaveText('Nothing found.');
  await expect(page.getByTestId('product-card')).toHaveCount(0);
  // An empty result is a normal answer, so it must not look like an error.
  expect(await messageIsRed(page)).toBe(false);
});

test('a stale price list shows the stale notice only', async ({ page, demo }) => {
  // Set before the search is sent, so its one answer is already the stale one.
  demo.setMode(demo.stores[0].sid, 'stale');
  await openSearch(page, demo);
  await search(page, 'olive');
  await expect(shown(page, 'message-text')).toHaveText(t('stale'));
  await expect(shown(page, 'message')).toHaveCount(1);
  await expect(page.getByText('Nothing found.')).toHaveCount(0);
  await expect(page.getByTestId('product-card')).toHaveCount(0);
});

test.describe('a refused or failed search shows the red message for its code', () => {
  // The `html` mode ends in the same words as the stopped service below: to the shopper both are a
  // missing connection.
  const cases: { mode: 'off' | 'rate_limited' | 'refused' | 'html'; text: string }[] = [
    { mode: 'off', text: t('off') },
    { mode: 'rate_limited', text: t('rate_limited') },
    { mode: 'refused', text: t('refused') },
    { mode: 'html', text: 'No internet connection.' },
  ];
  for (const { mode, text } of cases) {
    test(mode, async ({ page, demo }) => {
      demo.setMode(demo.stores[0].sid, mode);
      await openSearch(page, demo);
      await search(page, 'olive');
      await expect(shown(page, 'message-text')).toHaveText(text);
      expect(await messageIsRed(page)).toBe(true);
      await expect(page.getByTestId('product-card')).toHaveCount(0);
    });
  }

  test('a stopped service', async ({ page, demo }) => {
    await openSearch(page, demo);
    // Stopped after the screen has opened, so the search itself is what fails.
    await demo.stop();
    await search(page, 'olive');
    await expect(shown(page, 'message-text')).toHaveText('No internet connection.');
    expect(await messageIsRed(page)).toBe(true);
  });
});

test('fewer than three letters, blanks not counted, make no request and change nothing', async ({
  page,
  demo,
}) => {
  await openSearch(page, demo);
  // '  ol  ' is six characters long but holds two letters, so a check on the untrimmed length
  // would let it through.
  for (const text of ['ol', '  ol  ', '', '   ', ' o ']) {
    await search(page, text);
  }
  // A request would have reached the store well within this.
  await page.waitForTimeout(500);
  // Read once, not polled: an empty list would satisfy a poll immediately, before a late request
  // could show up.
  expect(searchRequests(demo)).toEqual([]);
  for (const id of ['search-spinner', 'message', 'product-card'])
    await expect(page.getByTestId(id)).toHaveCount(0);

  // The counterpart at the limit: three letters are enough, and they arrive trimmed. The list
  // holding just 'oli' also shows that the five short inputs sent nothing in the meantime.
  await search(page, ' oli ');
  await expect
    .poll(() => searchRequests(demo).map((r) => (r.body as { q: string }).q))
    .toEqual(['oli']);
});

test('a slow search overtaken by a later one: the later answer is the one shown', async ({
  page,
  demo,
}) => {
  const sid = demo.stores[0].sid;
  await openSearch(page, demo);
  // The delay keeps the first answer back long enough for a second search to be sent and answered.
  demo.setMode(sid, 'slow', { delayMs: 1500 });
  await search(page, 'olive');
  await expect(shown(page, 'search-spinner')).toBeVisible();
  await expect.poll(() => searchRequests(demo).length).toBe(1);
  // Switched back only after the first request is in the log; sooner, 'olive' might be answered in
  // normal mode and nothing would be overtaken.
  demo.setMode(sid, 'normal');
  await search(page, 'tea');
  await expect
    .poll(async () => (await cards(page)).map((c) => c.name))
    .toEqual(['Green tea with mint, 20 bags']);
  // Past the slow answer's arrival, the later answer still stands.
  await page.waitForTimeout(2000);
  // The 2000 ms wait outlasts the 1500 ms delay of a request already received, so the late answer
  // has had its chance to replace the cards. One read is therefore enough.
  expect((await cards(page)).map((c) => c.name)).toEqual(['Green tea with mint, 20 bags']);
  await expect(page.getByTestId('search-spinner')).toHaveCount(0);
});

test('a new search keeps the old cards under the spinner until its answer replaces them', async ({
  page,
  demo,
}) => {
  const sid = demo.stores[0].sid;
  await openSearch(page, demo);
  await search(page, 'olive');
  await expect(shown(page, 'product-card')).toHaveCount(1);
  demo.setMode(sid, 'slow', { delayMs: 1500 });
  await search(page, 'tea');
  await expect(shown(page, 'search-spinner')).toBeVisible();
  // A single read on purpose: it has to happen while the spinner shows, and polling could hide a
  // moment in which the old card was gone.
  expect((await cards(page)).map((c) => c.name)).toEqual(['Extra virgin olive oil 750 ml']);
  await expect
    .poll(async () => (await cards(page)).map((c) => c.name), { timeout: 5000 })
    .toEqual(['Green tea with mint, 20 bags']);
  await expect(page.getByTestId('search-spinner')).toHaveCount(0);
});
