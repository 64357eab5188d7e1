import type { Locator, Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import {
  expect,
  openApp,
  plainText,
  readPrefs,
  type SavedStore,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
} from './fixtures';

// Long lists are built only around the screen: the last store and the last
// result must still come into view by touch and by keyboard, read as what
// they are, and act on the right record. These are long roads, a press or a
// swipe at a time.
test.describe.configure({ timeout: 90_000 });

const nameOf = (i: number) =>
  i % 3 === 1 ? `سوق رقم ${i + 1}` : i % 3 === 2 ? `Épicerie n° ${i + 1}` : `Store ${i + 1}`;

/** `count` saved stores on hosts of their own, the first selected, and the Stores screen open. */
async function openStores(page: Page, count: number): Promise<void> {
  const stores: SavedStore[] = Array.from({ length: count }, (_, i) => ({
    server: `https://shop${i + 1}.example/wp-json/kesto/v1`,
    sid: (i + 1).toString(16).padStart(32, '0'),
    v: 1,
    name: nameOf(i),
    search: false,
  }));
  await seedPrefs(page, { stores, current: 0 });
  await openApp(page);
  await shown(page, 'home-stores').click();
  await expect(topTitle(page)).toHaveText(t('stores'));
  await expect(shown(page, 'store-row-0')).toBeVisible();
}

/**
 * Swipes up the list with a finger, as a shopper would, until `target` is in
 * view: each swipe a quick drag let go in motion, so the list glides on.
 */
async function swipeTo(page: Page, list: Locator, target: Locator): Promise<number> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not shown');
  const x = box.x + box.width / 2;
  const from = box.y + box.height * 0.9;
  const cdp = await page.context().newCDPSession(page);
  try {
    for (let swipes = 0; swipes < 300; swipes++) {
      if (await inView(target)) return swipes;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      for (let step = 1; step <= 6; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: from - step * 100 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
  } finally {
    await cdp.detach();
  }
  throw new Error('300 swipes did not bring it into view');
}

/**
 * Holds `key` down, at a keyboard's repeat rate, until `target` is in view.
 * The list grows as its rows are measured, so End goes to the end of what it
 * has measured so far, and the next press further.
 */
async function holdKey(page: Page, key: string, target: Locator): Promise<number> {
  for (let presses = 0; presses < 2000; presses++) {
    if (await inView(target)) return presses;
    await page.keyboard.press(key);
    await page.waitForTimeout(33);
  }
  throw new Error(`2000 presses of ${key} did not bring it into view`);
}

/** Whether the element is built and wholly inside the window. */
async function inView(target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
  });
}

/** The last row: its text, its name as a radio, and its delete button's name. */
async function expectLastStore(page: Page, count: number): Promise<void> {
  const last = count - 1;
  const row = shown(page, `store-row-${last}`);
  await expect(row).toBeInViewport();
  expect(await plainText(row)).toBe(nameOf(last));
  await expect(page.getByRole('radio', { name: nameOf(last), exact: true })).toBeInViewport();
  await expect(row).toHaveAttribute('aria-checked', 'false');
  await expect(shown(page, `store-delete-${last}`)).toHaveAccessibleName(t('remove'));
  // Nothing past it: the list ends there.
  await expect(page.getByTestId(`store-row-${count}`)).toHaveCount(0);
}

/** After a choice: Home shows the store, and the index was saved. */
async function expectChosen(page: Page, index: number): Promise<void> {
  await expect(shown(page, 'home-store-name')).toHaveText(nameOf(index));
  await expect(topTitle(page)).toHaveText(nameOf(index));
  expect((await readPrefs(page)).current).toBe(BigInt(index));
}

test.describe('a thousand saved stores, by keyboard', () => {
  test('End goes to the last store, which comes into view and reads as itself; Home goes back', async ({
    page,
  }) => {
    await openStores(page, 1000);
    await shown(page, 'store-row-0').focus();
    await page.keyboard.press('End');
    // The list builds the rows between as it goes: it takes a few seconds, not a thousand presses.
    await expect(shown(page, 'store-row-999')).toBeFocused({ timeout: 20_000 });
    await expectLastStore(page, 1000);
    // Past the last, round to the first, as in a short list.
    await page.keyboard.press('ArrowDown');
    await expect(shown(page, 'store-row-0')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(shown(page, 'store-row-999')).toBeFocused({ timeout: 20_000 });
    await page.keyboard.press('Home');
    await expect(shown(page, 'store-row-0')).toBeFocused();
    await expect(shown(page, 'store-row-0')).toBeInViewport();
    await page.keyboard.press('Enter');
    await expectChosen(page, 0);
  });

  test('the down arrow walks past the rows built at first into the ones the list builds next', async ({
    page,
  }) => {
    await openStores(page, 1000);
    await shown(page, 'store-row-0').focus();
    for (let i = 0; i < 80; i++) await page.keyboard.press('ArrowDown');
    await expect(shown(page, 'store-row-80')).toBeFocused();
    await expect(shown(page, 'store-row-80')).toBeInViewport();
    expect(await plainText(shown(page, 'store-row-80'))).toBe(nameOf(80));
  });
});

test.describe('three hundred saved stores, by touch', () => {
  test.use({ hasTouch: true });

  test('swipes bring the last store into view; a tap on it chooses it', async ({ page }) => {
    await openStores(page, 300);
    await swipeTo(page, shown(page, 'stores-list'), shown(page, 'store-row-299'));
    await expectLastStore(page, 300);
    await shown(page, 'store-row-299').tap();
    await expectChosen(page, 299);
  });

  test('a tap on the delete button of the last store asks about that store', async ({ page }) => {
    await openStores(page, 300);
    await swipeTo(page, shown(page, 'stores-list'), shown(page, 'store-delete-299'));
    await shown(page, 'store-delete-299').tap();
    await expect
      .poll(() => plainText(shown(page, 'remove-dialog')))
      .toContain(t('removeAsk', 'en', [nameOf(299)]));
    await shown(page, 'remove-yes').tap();
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    const saved = await readPrefs(page);
    expect(saved.stores).toHaveLength(299);
    expect(saved.stores?.at(-1)?.name).toBe(nameOf(298));
  });
});

test.describe('two hundred saved stores, by keyboard', () => {
  test('Tab goes through every row and its delete button in order, to the last; Enter chooses it', async ({
    page,
  }) => {
    await openStores(page, 200);
    // Where the focus goes, in order, as the page sees it.
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { focusLog: string[] }).focusLog = log;
      document.addEventListener('focusin', (e) =>
        log.push((e.target as Element).closest('[data-testid]')?.getAttribute('data-testid') ?? ''),
      );
    });
    await shown(page, 'store-row-0').focus();
    for (let i = 1; i < 400; i++) await page.keyboard.press('Tab');
    await expect(shown(page, 'store-delete-199')).toBeFocused();
    expect(
      await page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog),
    ).toEqual(
      Array.from({ length: 200 }, (_, i) => [`store-row-${i}`, `store-delete-${i}`]).flat(),
    );
    await expect(shown(page, 'store-delete-199')).toBeInViewport();
    await expectLastStore(page, 200);
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('radio', { name: nameOf(199), exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expectChosen(page, 199);
  });

  test('forgetting a store far down leaves the focus on the row now in its place', async ({
    page,
  }) => {
    await openStores(page, 200);
    await shown(page, 'store-row-0').focus();
    for (let i = 0; i < 2 * 150 + 1; i++) await page.keyboard.press('Tab');
    await expect(shown(page, 'store-delete-150')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect
      .poll(() => plainText(shown(page, 'remove-dialog')))
      .toContain(t('removeAsk', 'en', [nameOf(150)]));
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-yes')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(shown(page, 'store-delete-150')).toBeFocused();
    expect(await plainText(shown(page, 'store-row-150'))).toBe(nameOf(151));
    expect((await readPrefs(page)).stores?.map((s) => s.name)[150]).toBe(nameOf(151));
  });
});

// --- results ---

const productName = (i: number) => `Product ${i + 1}`;

/** A search reply of `count` products; the last one has an offer, so its card has every line. */
function manyProducts(count: number): string {
  const items = Array.from({ length: count }, (_, i) =>
    i === count - 1
      ? {
          names: { en: productName(i) },
          price: '8.49',
          offer_price: '6.99',
          offer: 'Save 1.50',
          stock: 'in',
        }
      : { names: { en: productName(i) }, price: '1.99', stock: 'in' },
  );
  return JSON.stringify({ ok: true, items, updated: '2025-03-14T09:30:00Z' });
}

/** The store's search replies answered with `count` products (its own reply kept for the headers, CORS among them). */
async function openSearchWith(page: Page, demo: DemoStore, count: number): Promise<void> {
  const body = manyProducts(count);
  await page.route('**/pricecheck/search', async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body });
  });
  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
  await openApp(page);
  await shown(page, 'home-search').click();
  await shown(page, 'search-input').fill('product');
  await shown(page, 'search-go').click();
  await expect(shown(page, 'product-card').first()).toBeVisible();
}

const card = (page: Page, i: number) =>
  shown(page, 'product-card').filter({
    has: page.getByText(productName(i), { exact: true }),
  });

/** The last card: its name, its prices as read out, and nothing after it. */
async function expectLastCard(page: Page, count: number): Promise<void> {
  const last = card(page, count - 1);
  await expect(last).toBeInViewport();
  await expect(last.getByTestId('product-name')).toHaveText(productName(count - 1));
  await expect(last.getByRole('group', { name: t('price') })).toContainText('6.99');
  await expect(last.getByTestId('product-offer')).toContainText('Save 1.50');
  const cards = await shown(page, 'product-card').all();
  expect(await cards.at(-1)?.getByTestId('product-name').textContent()).toBe(
    productName(count - 1),
  );
}

test.describe('five hundred results, by keyboard', () => {
  test('End held from the search button brings the last card into view, which reads in full; Home goes back to the input', async ({
    page,
    demo,
  }) => {
    await openSearchWith(page, demo, 500);
    await shown(page, 'search-go').focus();
    await holdKey(page, 'End', card(page, 499));
    await expectLastCard(page, 500);
    await holdKey(page, 'Home', shown(page, 'search-input'));
    await expect(shown(page, 'search-go')).toBeFocused();
  });
});

test.describe('two hundred results, by touch', () => {
  test.use({ hasTouch: true });

  test('swipes bring the last card into view', async ({ page, demo }) => {
    await openSearchWith(page, demo, 200);
    await swipeTo(page, shown(page, 'search-list'), card(page, 199));
    await expectLastCard(page, 200);
  });
});
