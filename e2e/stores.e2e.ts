/*
 * Drives the list of saved stores in a browser and checks three things that must agree: the rows
 * as drawn, what Home shows afterwards, and the saved preferences. Tests enter through openStores,
 * which seeds the preferences and leaves the list open; the one with an out-of-range selection
 * seeds for itself because it looks at Home first. From there a test picks, removes or leaves,
 * then compares rowTitles, marked and readPrefs with the names expected. The last two groups are
 * about timing: a quick second tap must not reach Home's buttons, while a separate later tap must.
 */
import type { Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import {
  expect,
  goBack,
  openApp,
  plainText,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
} from './fixtures';
import { clickTwice, testIdAt } from './taps';

/**
 * Position matters: NAMES[i] is the name expected for the store that storeOf(demo, i) seeds, so
 * one index serves for the row's test id, the saved selection and the title.
 */
const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

/**
 * Seeds before the app is opened, so the app starts with this list. `current` is a zero-based
 * index into it, and `count` keeps the first stores: 1 gives store 0 alone. Waiting for the title
 * matters because rowTitles reads the page once, without retrying.
 */
async function openStores(page: Page, demo: DemoStore, current: number, count = 3): Promise<void> {
  await seedPrefs(page, {
    stores: [0, 1, 2].slice(0, count).map((i) => storeOf(demo, i)),
    current,
  });
  await openApp(page);
  await shown(page, 'home-stores').click();
  await expect(topTitle(page)).toHaveText(t('stores'));
}

/**
 * Which rows carry the filled radio mark, as drawn: the filled mark has a dot
 * painted inside its ring. (What a screen reader hears, aria-checked, is
 * checked in e2e/a11y.e2e.ts.)
 */
async function marked(page: Page, rows: number): Promise<boolean[]> {
  const out: boolean[] = [];
  for (let i = 0; i < rows; i++) {
    out.push(
      await shown(page, `store-radio-${i}`).evaluate((radio) =>
        Array.from(radio.querySelectorAll('*')).some((el) => {
          // A fully transparent background computes to rgba(0, 0, 0, 0), so an element that is
          // only a border does not count. The search covers the radio's descendants and not the
          // radio itself, and the size test drops painted specks of 2 px or less.
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          return style.backgroundColor !== 'rgba(0, 0, 0, 0)' && box.width > 2 && box.height > 2;
        }),
      ),
    );
  }
  return out;
}

/**
 * Takes a single reading of the rows in page order; evaluateAll does not wait for any to appear.
 * After an action that changes the list, call it through expect.poll, as the removal tests do.
 */
async function rowTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="store-row-"]')
    .filter({ visible: true })
    .evaluateAll((rows) =>
      rows
        // The rows themselves, not parts named after them.
        .filter((row) => /^store-row-\d+$/.test(row.getAttribute('data-testid') ?? ''))
        // Icons are glyphs of a private-use font: leave them out.
        .map((row) =>
          (row.textContent ?? '')
            .replace(/[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g, '')
            .trim(),
        ),
    );
}

test.describe('three saved stores, the second selected', () => {
  test('the list shows them in order and marks only the second', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    expect(await rowTitles(page)).toEqual(NAMES);
    expect(await marked(page, 3)).toEqual([false, true, false]);
  });

  test('choosing the third closes the screen, saves the choice and Home shows it', async ({
    page,
    demo,
  }) => {
    await openStores(page, demo, 1);
    await shown(page, 'store-row-2').click();
    await expect(topTitle(page)).toHaveText('Northgate Grocers');
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
    // The saved index is read back as a bigint, so it is compared with 2n; the number 2 would not
    // be equal.
    expect((await readPrefs(page)).current).toBe(2n);
    // And it is what the next start shows.
    await page.reload();
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
  });

  test('the back control changes nothing', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    // The raw saved form is captured before the action, so the later comparison covers everything
    // stored and not just the list and the selection.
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
    await expect
      .poll(() => plainText(shown(page, 'remove-dialog')))
      .toContain(t('removeAsk', 'en', [NAMES[0]]));
    await shown(page, 'remove-cancel').click();
    // Only visible matches are counted, so a dialog that stays in the page but hidden passes as
    // closed.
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
    // Store 1 is selected at the start of each case. Removing 2 still moves the selection, from
    // index 1 to 0. Removing 0 also ends at index 0, but that is now the former store 1, so the
    // same store stays selected.
    test(`Yes removes store ${gone}, keeps the screen open and marks the first`, async ({
      page,
      demo,
    }) => {
      await openStores(page, demo, 1);
      await shown(page, `store-delete-${gone}`).click();
      await expect(shown(page, 'remove-dialog')).toContainText(NAMES[gone]);
      await shown(page, 'remove-yes').click();
      // Polling lets the removal finish first. The marks and the saved data below are each read
      // once, so they rely on this wait.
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

test('removing the last store leaves an empty list, and Home explains how to add one', async ({
  page,
  demo,
}) => {
  await openStores(page, demo, 0, 1);
  await shown(page, 'store-delete-0').click();
  await shown(page, 'remove-yes').click();
  // An empty result would also come from a screen with no rows at all, so the title check that
  // follows is what shows the list is still open.
  await expect.poll(() => rowTitles(page)).toEqual([]);
  await expect(topTitle(page)).toHaveText(t('stores'));
  await goBack(page);
  await expect(topTitle(page)).toHaveText('Dezer Idavo');
  await expect(page.getByText(t('noStore'), { exact: true })).toBeVisible();
  await expect(shown(page, 'home-add-store')).toBeVisible();
  await expect(page.getByTestId('home-stores')).toHaveCount(0);
  expect((await readPrefs(page)).stores).toEqual([]);
});

test('a saved selection beyond the list marks no row while Home shows the last store', async ({
  page,
  demo,
}) => {
  // Index 7 lies past the last of three stores, index 2. Home falls back to that last store, while
  // no row number equals 7, so the list marks none.
  await seedPrefs(page, { stores: [0, 1, 2].map((i) => storeOf(demo, i)), current: 7 });
  await openApp(page);
  await expect(shown(page, 'home-store-name')).toHaveText(NAMES[2]);
  await expect(topTitle(page)).toHaveText(NAMES[2]);
  await shown(page, 'home-stores').click();
  await expect(topTitle(page)).toHaveText(t('stores'));
  expect(await rowTitles(page)).toEqual(NAMES);
  expect(await marked(page, 3)).toEqual([false, false, false]);
});

test.describe('a second tap on a store, as the screen closes, does nothing on Home', () => {
  // What the second tap would hit on Home, had it got there.
  const homeButtons = [
    'home-scan',
    'home-search',
    'home-add-another',
    'home-stores',
    'home-settings',
  ];
  // The gap runs from the first release to the second press. clickTwice holds a press for 20 ms,
  // so a gap of 5 puts the second press 25 ms after the first, and a gap of 60 puts it at 80 ms.
  // Both of its clicks carry a click count of 1, unlike the browser's double click.
  const ways: { name: string; tap: (page: Page, x: number, y: number) => Promise<void> }[] = [
    { name: 'a double click', tap: (page, x, y) => page.mouse.dblclick(x, y) },
    { name: 'two clicks 5 ms apart', tap: (page, x, y) => clickTwice(page, x, y, 5) },
    { name: 'two clicks 60 ms apart', tap: (page, x, y) => clickTwice(page, x, y, 60) },
  ];
  for (const part of ['row', 'radio'] as const) {
    for (const { name, tap } of ways) {
      test(`${name} on each ${part}: Home stays, with the chosen store shown and saved`, async ({
        page,
        demo,
      }) => {
        await openStores(page, demo, 1);
        const under: string[] = [];
        // The order makes every pick a real change: the selection starts at 1, then goes to 2, 0
        // and back to 1. Starting with 1 would choose the store already selected.
        for (const i of [2, 0, 1]) {
          // openStores has already opened the list for the first pick; later ones start from Home.
          if (i !== 2) {
            await shown(page, 'home-stores').click();
            await expect(topTitle(page)).toHaveText(t('stores'));
          }
          // Measured before the tap, because the same point is needed again once the row has gone.
          const box = await shown(page, `store-${part}-${i}`).boundingBox();
          if (!box) throw new Error(`no store ${part} ${i} in view`);
          const x = box.x + box.width / 2;
          const y = box.y + box.height / 2;
          await tap(page, x, y);

          await expect(shown(page, 'home-store-name')).toHaveText(NAMES[i]);
          // Long enough for any screen a second tap opened to be up.
          await page.waitForTimeout(800);
          await expect(topTitle(page)).toHaveText(NAMES[i]);
          // The title alone cannot tell Home from product scan, which carries the store's name
          // too. The missing back control and scan frame settle it.
          await expect(shown(page, 'header-back')).toHaveCount(0);
          await expect(page.getByTestId('scan-frame')).toHaveCount(0);
          expect((await readPrefs(page)).current).toBe(BigInt(i));
          // By now Home is on show, so this names what lies under the tapped point there. One hit
          // among the three picks is enough; without any, the test would pass without having put
          // Home's buttons at risk.
          under.push(await testIdAt(page, x, y));
        }
        // The taps did land on Home's buttons: this is what the guard kept them from.
        expect(
          under.some((id) => homeButtons.includes(id)),
          `under the taps: ${under.join(', ')}`,
        ).toBe(true);
      });
    }
  }
});

test.describe('after a store is chosen, a tap of its own is not held back', () => {
  test('elsewhere on Home at once', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    await shown(page, 'store-row-2').click();
    await expect(shown(page, 'home-store-name')).toHaveText(NAMES[2]);
    // There is no pause before this tap, so holding back every tap for a while after a choice
    // would fail here; only the spot differs from the guarded case.
    await shown(page, 'home-settings').click();
    await expect(topTitle(page)).toHaveText(t('settings'));
  });

  test('on the same spot once a double tap’s time is past', async ({ page, demo }) => {
    await openStores(page, demo, 1);
    const box = await shown(page, 'store-row-2').boundingBox();
    if (!box) throw new Error('no store row 2 in view');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.click(x, y);
    await expect(shown(page, 'home-store-name')).toHaveText(NAMES[2]);
    // Android's double-tap time is 300 ms.
    await page.waitForTimeout(350);
    // The same point now lies over Home's scan button, so a tap that gets through opens the scan
    // frame.
    await page.mouse.click(x, y);
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await expect(topTitle(page)).toHaveText(NAMES[2]);
  });
});
