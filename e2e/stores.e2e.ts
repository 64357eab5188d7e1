import type { Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import { expect, goBack, openApp, plainText, readPrefs, seedPrefs, shown, storeOf, t, test, topTitle } from './fixtures';

const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

async function openStores(page: Page, demo: DemoStore, current: number, count = 3): Promise<void> {
  await seedPrefs(page, { stores: [0, 1, 2].slice(0, count).map((i) => storeOf(demo, i)), current });
  await openApp(page);
  await shown(page, 'home-stores').click();
  await expect(topTitle(page)).toHaveText(t('stores'));
}

/**
 * Which rows carry the filled radio mark, as drawn: the filled mark has a dot
 * painted inside its ring. (Paper's radio gives react-native-web no checked
 * state to read.)
 */
async function marked(page: Page, rows: number): Promise<boolean[]> {
  const out: boolean[] = [];
  for (let i = 0; i < rows; i++) {
    out.push(
      await shown(page, `store-radio-${i}`).evaluate((radio) =>
        Array.from(radio.querySelectorAll('*')).some((el) => {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return style.backgroundColor !== 'rgba(0, 0, 0, 0)' && box.width > 2 && box.height > 2;
        }),
      ),
    );
  }
  return out;
}

async function rowTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="store-row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows
        // Paper derives IDs such as "store-row-0-content" for parts of a row.
        .filter((row) => /^store-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
        // Icons are glyphs of a private-use font: leave them out.
        .map((row) => (row.textContent ?? '').replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '').trim()),
    );
}

test.describe('three saved stores, the second selected', () => {
  test('the list shows them in order and marks only the second', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    expect(await rowTitles(page)).toEqual(NAMES);
    expect(await marked(page, 3)).toEqual([false, true, false]);
  });

  test('choosing the third closes the screen, saves the choice and Home shows it', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    await shown(page, 'store-row-2').click();
    await expect(topTitle(page)).toHaveText('Northgate Grocers');
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
    expect((await readPrefs(page)).current).toBe(2n);
    // And it is what the next start shows.
    await page.reload();
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
  });

  test('the back control changes nothing', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    const before = (await readPrefs(page)).raw;
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText(NAMES[1]);
    expect((await readPrefs(page)).raw).toEqual(before);
  });

  test('Cancel in the remove dialog changes nothing and saves nothing', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    const before = (await readPrefs(page)).raw;
    await shown(page, 'store-delete-0').click();
    // Direction marks around the name are allowed: compare what is read.
    await expect.poll(() => plainText(shown(page, 'remove-dialog'))).toContain(t('removeAsk', 'en', [NAMES[0]]));
    await shown(page, 'remove-cancel').click();
    await expect(page.getByTestId('remove-dialog').filter({ visible: true })).toHaveCount(0);
    expect(await rowTitles(page)).toEqual(NAMES);
    expect(await marked(page, 3)).toEqual([false, true, false]);
    expect((await readPrefs(page)).raw).toEqual(before);
  });

  // Whichever store goes, the first one left is the selected one.
  for (const { gone, left } of [
    { gone: 1, left: [NAMES[0], NAMES[2]] },
    { gone: 2, left: [NAMES[0], NAMES[1]] },
    { gone: 0, left: [NAMES[1], NAMES[2]] },
  ]) {
    test(`Yes removes store ${gone}, keeps the screen open and marks the first`, async ({ page, demo }) => {
      await openStores(page, demo, 1);
      await shown(page, `store-delete-${gone}`).click();
      await expect(shown(page, 'remove-dialog')).toContainText(NAMES[gone]);
      await shown(page, 'remove-yes').click();
      await expect.poll(() => rowTitles(page)).toEqual(left);
      await expect(topTitle(page)).toHaveText(t('stores'));
      expect(await marked(page, 2)).toEqual([true, false]);
      const saved = await readPrefs(page);
      expect(saved.current).toBe(0n);
      expect(saved.stores?.map((s) => s.name)).toEqual(left);
      await goBack(page);
      await expect(shown(page, 'home-store-name')).toHaveText(left[0]);
    });
  }
});

test('removing the last store leaves an empty list, and Home explains how to add one', async ({ page, demo }) => {
  await openStores(page, demo, 0, 1);
  await shown(page, 'store-delete-0').click();
  await shown(page, 'remove-yes').click();
  await expect.poll(() => rowTitles(page)).toEqual([]);
  await expect(topTitle(page)).toHaveText(t('stores'));
  await goBack(page);
  await expect(topTitle(page)).toHaveText('Dezer Idavo');
  await expect(page.getByText(t('noStore'), { exact: true })).toBeVisible();
  await expect(shown(page, 'home-add-store')).toBeVisible();
  await expect(page.getByTestId('home-stores')).toHaveCount(0);
  expect((await readPrefs(page)).stores).toEqual([]);
});

test('a saved selection beyond the list marks no row while Home shows the last store', async ({ page, demo }) => {
  await seedPrefs(page, { stores: [0, 1, 2].map((i) => storeOf(demo, i)), current: 7 });
  await openApp(page);
  await expect(shown(page, 'home-store-name')).toHaveText(NAMES[2]);
  await expect(topTitle(page)).toHaveText(NAMES[2]);
  await shown(page, 'home-stores').click();
  await expect(topTitle(page)).toHaveText(t('stores'));
  expect(await rowTitles(page)).toEqual(NAMES);
  expect(await marked(page, 3)).toEqual([false, false, false]);
});
