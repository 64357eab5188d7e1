/*
 * Drives the app in a browser through its keyboard path and checks after the key presses where the
 * focus is, what the screen shows and what was saved. A test that needs saved stores or a language
 * writes them with `seedPrefs` before `openApp`, walks to a control with `tabTo`, presses keys,
 * and often reads the saved state back with `readPrefs`. The first two groups check the remove
 * dialog and the language list in detail, with a `beforeEach` that leaves the focus on the control
 * under test. The last group goes through whole tasks on the camera fixture, where `expectFocusOn`
 * also asks that the focus can be seen.
 */
import type { Locator, Page } from '@playwright/test';

import { test as cameraTest } from './camera';
import {
  expect,
  openApp,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
} from './fixtures';
import { ringPixels, tabTo } from './focus';
import { OLIVE_OIL, posterQr, scanAnother } from './scanning';

/**
 * In the order of the demo stores: `NAMES[i]` is the name expected for `storeOf(demo, i)`, so the
 * two must be kept in step.
 */
const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

/**
 * True when the focused element carries the test id or lies inside an element that does, since
 * `closest` starts at the element itself. The loose `!= null` also turns the `undefined` of a
 * missing active element into false.
 */
const focusIn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testId);

test.describe('the remove dialog by keyboard', () => {
  // Saves three stores with the middle one selected, and ends with the focus on that store's
  // delete button, not yet pressed. The tests here begin with Enter and rely on this.
  test.beforeEach(async ({ page, demo }) => {
    await seedPrefs(page, { stores: [0, 1, 2].map((i) => storeOf(demo, i)), current: 1 });
    await openApp(page);
    await tabTo(page, shown(page, 'home-stores'));
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('stores'));
    await tabTo(page, shown(page, 'store-delete-1'));
  });

  test('focus moves in; Escape cancels and focus returns to the delete button', async ({
    page,
  }) => {
    // Taken before the dialog opens, so that the comparison at the end shows that opening and
    // cancelling left the saved data as it was.
    const before = (await readPrefs(page)).raw;
    await page.keyboard.press('Enter');
    await expect(shown(page, 'remove-dialog')).toBeVisible();
    // Focus anywhere in the dialog will do here; the next test pins down which buttons Tab
    // reaches.
    expect(await focusIn(page, 'remove-dialog')).toBe(true);
    await page.keyboard.press('Escape');
    // A test id locator counts hidden elements too, so a count of 0 means the dialog has left the
    // page and is not merely out of sight.
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(shown(page, 'store-delete-1')).toBeFocused();
    await expect(page.getByRole('radio')).toHaveCount(3);
    expect((await readPrefs(page)).raw).toEqual(before);
  });

  test('Tab and Shift+Tab stay between Cancel and Yes; Enter on Cancel changes nothing', async ({
    page,
  }) => {
    const before = (await readPrefs(page)).raw;
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-cancel')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-yes')).toBeFocused();
    // From the last button Tab goes round to the first, and the Shift+Tab after it goes round the
    // other way. Without the wrap the focus would leave an open dialog.
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-cancel')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(shown(page, 'remove-yes')).toBeFocused();
    // One more step back, from Yes to Cancel. The landing is not asserted by itself: had the focus
    // stayed on Yes, Enter would remove a store and the count below would be 2, not 3.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(page.getByRole('radio')).toHaveCount(3);
    expect((await readPrefs(page)).raw).toEqual(before);
  });

  test('Enter on Yes forgets the store and the first row is marked', async ({ page }) => {
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-yes')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(page.getByRole('radio')).toHaveCount(2);
    // The store removed was the selected one, at index 1. Of the stores at 0, 1 and 2, those at 0
    // and 2 are left, and the mark goes to the first of them, not to the one that moved up into
    // the gap.
    await expect(page.getByRole('radio', { name: NAMES[0] })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect((await readPrefs(page)).stores?.map((s) => s.name)).toEqual([NAMES[0], NAMES[2]]);
  });

  test('a tap outside cancels', async ({ page }) => {
    await page.keyboard.press('Enter');
    await expect(shown(page, 'remove-dialog')).toBeVisible();
    // A click goes to the centre of its target by default, where the dialog may lie over the
    // backdrop. A point 10 pixels in from the top left corner keeps clear of it.
    await shown(page, 'remove-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(page.getByRole('radio')).toHaveCount(3);
  });
});

test.describe('the language list by keyboard', () => {
  // No preferences are seeded, so no language has been chosen when a test starts. The focus is
  // left on the closed language field.
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await tabTo(page, shown(page, 'home-settings'));
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('settings'));
    await tabTo(page, shown(page, 'language-dropdown'));
  });

  test('Enter opens it with the choice selected; Escape closes it and keeps the focus', async ({
    page,
  }) => {
    const field = shown(page, 'language-dropdown');
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    const list = page.getByRole('listbox');
    await expect(list).toBeVisible();
    // With nothing saved, the automatic choice is the selected one.
    await expect(list.getByRole('option', { selected: true })).toHaveAccessibleName(t('auto'));
    await expect(list.getByRole('option')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await expect(field).toBeFocused();
    // Null stands for no choice saved: opening the list and leaving it by Escape must not store
    // the automatic choice as if it had been picked.
    expect((await readPrefs(page)).language).toBeNull();
  });

  test('the arrow keys go through the choices and Enter picks one: the page turns Arabic', async ({
    page,
  }) => {
    await page.keyboard.press('Enter');
    // The first arrow press moves from the field into the list, onto the selected choice, and does
    // not step past it. The two presses after it then go from the first option to the third,
    // Arabic.
    await page.keyboard.press('ArrowDown');
    await expect(shown(page, 'language-option-auto')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(shown(page, 'language-option-ar')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('settings', 'ar'));
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect((await readPrefs(page)).language).toBe('ar');
    // And back, by the same road.
    await expect(shown(page, 'language-dropdown')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: 'العربية' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Into the list on the choice shown, then up: round to the end, and up again.
    await page.keyboard.press('ArrowDown');
    await expect(shown(page, 'language-option-ar')).toBeFocused();
    await page.keyboard.press('ArrowUp');
    // Arabic was two steps down from the automatic choice, so one step up from it is English, the
    // option between them.
    await expect(shown(page, 'language-option-en')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('a tap outside closes it and picks nothing', async ({ page }) => {
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    // The tap lands on other text of the same screen, so the list has to close without the page
    // changing.
    await shown(page, 'privacy-text').click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(shown(page, 'language-dropdown')).toHaveAttribute('aria-expanded', 'false');
    expect((await readPrefs(page)).language).toBeNull();
  });
});

/** The focus is on the element, and a sighted keyboard user can see where: its ring changes pixels. */
async function expectFocusOn(page: Page, target: Locator, what: string): Promise<void> {
  // This check waits until the focus arrives, so it has to come first: the pixels are measured
  // once, and a measurement made while the focus was still moving would tell nothing about this
  // element.
  await expect(target, `the focus is on ${what}`).toBeFocused();
  // The count must be above 20, so a ring that changes exactly 20 pixels still fails. `what`
  // serves just to name the element in the failure message.
  expect(await ringPixels(page, target), `the focus ring of ${what}`).toBeGreaterThan(20);
}

// Each of the app's tasks done with the keyboard alone, from the first Tab:
// after every step, where the focus is and that it shows.
cameraTest.describe('every task by keyboard alone', () => {
  // Starts with no saved store, so Home offers `home-add-store`; once a store is saved,
  // `home-add-another` is there instead.
  cameraTest('add a store', async ({ page, demo, camera }) => {
    await openApp(page);
    await tabTo(page, shown(page, 'home-add-store'));
    await expectFocusOn(page, shown(page, 'home-add-store'), 'Add a store');
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('addStore'));
    await expectFocusOn(page, topTitle(page), 'the add-store title');

    await camera.show(posterQr(demo.stores[0].posterCode));
    // The longer wait leaves time for the camera picture to be read and the store to be added.
    await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
    await expect(topTitle(page)).toHaveText(NAMES[0]);
    await expectFocusOn(page, topTitle(page), 'the product scanner title');

    // The back control stands before the title.
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, shown(page, 'header-back'), 'the back control');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'home-store-name')).toHaveText(NAMES[0]);
    // Back on the button in the place of the one pressed: it adds a store, as that one did.
    await expectFocusOn(page, shown(page, 'home-add-another'), 'Add another store');
  });

  cameraTest('check a product, and another', async ({ page, demo, camera }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openApp(page);
    await tabTo(page, shown(page, 'home-scan'));
    await expectFocusOn(page, shown(page, 'home-scan'), 'Scan a product');
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(NAMES[0]);
    await expectFocusOn(page, topTitle(page), 'the scanner title');

    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await expectFocusOn(page, topTitle(page), 'the result title');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, scanAnother(page), 'Scan another product');

    // The picture is cleared before going back to the scanner. With the barcode still in front of
    // the camera, the scanner could read it again and reopen the result, and the check that the
    // result has gone would fail.
    await camera.blank();
    await page.keyboard.press('Enter');
    await expect(scanAnother(page)).toHaveCount(0);
    // Back where it was when the result opened.
    await expectFocusOn(page, topTitle(page), 'the scanner title again');
    // The title holds the focus and the back control is the stop before it, so one step back and
    // Enter lead Home.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'home-store-name')).toBeVisible();
    await expectFocusOn(page, shown(page, 'home-scan'), 'Scan a product again');
  });

  cameraTest('search by name', async ({ page, demo }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openApp(page);
    await tabTo(page, shown(page, 'home-search'));
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('search'));
    // The field has the focus at once, for typing.
    await expectFocusOn(page, shown(page, 'search-input'), 'the search field');

    // `keyboard.type` sends its keys to whatever has the focus, so the search works just because
    // the field received it when the screen opened.
    await page.keyboard.type('olive');
    await page.keyboard.press('Enter');
    await expect(shown(page, 'product-card')).toHaveCount(1);
    await expectFocusOn(page, shown(page, 'search-input'), 'the search field after the search');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, shown(page, 'search-go'), 'the search button');
    // Two steps back from the search button: first to the field, then to the back control.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expectFocusOn(page, shown(page, 'header-back'), 'the back control');
    await page.keyboard.press('Enter');
    await expectFocusOn(page, shown(page, 'home-search'), 'Search by name again');
  });

  cameraTest('choose a store and remove one', async ({ page, demo }) => {
    await seedPrefs(page, { stores: [0, 1, 2].map((i) => storeOf(demo, i)), current: 1 });
    await openApp(page);
    await tabTo(page, shown(page, 'home-stores'));
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('stores'));
    await expectFocusOn(page, topTitle(page), 'the stores title');

    // The arrows go from store to store, round the list; they choose nothing.
    await page.keyboard.press('Tab');
    // The second store is the selected one, yet Tab enters the list at the first row.
    await expectFocusOn(page, shown(page, 'store-row-0'), 'the first store');
    // Starting from row 0, the focus goes to 1, 2, round to 0, and back round to 2. `as const`
    // keeps the pairs as tuples, so that `key` is typed as a string and not as a string or a
    // number.
    for (const [key, row] of [
      ['ArrowDown', 1],
      ['ArrowDown', 2],
      ['ArrowDown', 0],
      ['ArrowUp', 2],
    ] as const) {
      await page.keyboard.press(key);
      await expectFocusOn(page, shown(page, `store-row-${row}`), `store ${row} after ${key}`);
    }
    // Choosing a store leads to Home, so the title still being that of the stores screen shows
    // that the arrows chose nothing.
    await expect(topTitle(page)).toHaveText(t('stores'));

    await page.keyboard.press('Tab');
    // The loop ended on row 2, and the stop after a row is its own delete button, so the third
    // store is the one removed below.
    await expectFocusOn(page, shown(page, 'store-delete-2'), 'the last delete button');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, shown(page, 'remove-cancel'), 'Cancel');
    await page.keyboard.press('Tab');
    await expectFocusOn(page, shown(page, 'remove-yes'), 'Yes');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('radio')).toHaveCount(2);
    // Its row has gone: the focus goes to the store now marked.
    await expectFocusOn(page, shown(page, 'store-row-0'), 'the store marked after the removal');

    // Removing the third store leaves the first two where they were: one step down from row 0 is
    // still `NAMES[1]`, and Space chooses it.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press(' ');
    await expect(shown(page, 'home-store-name')).toHaveText(NAMES[1]);
    await expectFocusOn(page, shown(page, 'home-stores'), 'the stores button');
  });

  cameraTest('change the language, and leave the list by Tab', async ({ page }) => {
    await openApp(page);
    await tabTo(page, shown(page, 'home-settings'));
    await page.keyboard.press('Enter');
    await expectFocusOn(page, topTitle(page), 'the settings title');
    await page.keyboard.press('Tab');
    const field = shown(page, 'language-dropdown');
    await expectFocusOn(page, field, 'the language field');

    // On the closed field the down arrow opens the list and enters it in one press, with no Enter
    // before it.
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, shown(page, 'language-option-auto'), 'the choice shown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expectFocusOn(page, shown(page, 'language-option-ar'), 'العربية');
    await page.keyboard.press(' ');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expectFocusOn(page, field, 'the language field after the pick');

    // The list is one Tab stop: Tab goes in on the choice shown, and on out, closing it.
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('Tab');
    await expectFocusOn(page, shown(page, 'language-option-ar'), 'العربية in the list');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    // Leaving by Tab from the focused option keeps the language picked earlier.
    expect((await readPrefs(page)).language).toBe('ar');
  });

  cameraTest('in Arabic the side arrows follow the reading direction', async ({ page, demo }) => {
    // The language is seeded with the stores, so the app opens in Arabic without a visit to the
    // settings.
    await seedPrefs(page, {
      stores: [0, 1, 2].map((i) => storeOf(demo, i)),
      current: 0,
      language: 'ar',
    });
    await openApp(page);
    await tabTo(page, shown(page, 'home-stores'));
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await expect(shown(page, 'store-row-0')).toBeFocused();
    // Arabic reads from right to left, so left is forward, from row 0 to row 1, and right goes
    // back to row 0.
    await page.keyboard.press('ArrowLeft');
    await expect(shown(page, 'store-row-1')).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await expect(shown(page, 'store-row-0')).toBeFocused();
  });
});
