import type { Locator, Page } from '@playwright/test';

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

const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

/** Presses Tab until `target` has the focus. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error('Tab never reached the element');
}

const focusIn = (page: Page, testId: string) =>
  page.evaluate((id) => document.activeElement?.closest(`[data-testid="${id}"]`) != null, testId);

test.describe('the remove dialog by keyboard', () => {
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
    const before = (await readPrefs(page)).raw;
    await page.keyboard.press('Enter');
    await expect(shown(page, 'remove-dialog')).toBeVisible();
    expect(await focusIn(page, 'remove-dialog')).toBe(true);
    await page.keyboard.press('Escape');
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
    await page.keyboard.press('Tab');
    await expect(shown(page, 'remove-cancel')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(shown(page, 'remove-yes')).toBeFocused();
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
    await expect(page.getByRole('radio', { name: NAMES[0] })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    expect((await readPrefs(page)).stores?.map((s) => s.name)).toEqual([NAMES[0], NAMES[2]]);
  });

  test('a tap outside cancels', async ({ page }) => {
    await page.keyboard.press('Enter');
    await expect(shown(page, 'remove-dialog')).toBeVisible();
    await shown(page, 'remove-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.getByTestId('remove-dialog')).toHaveCount(0);
    await expect(page.getByRole('radio')).toHaveCount(3);
  });
});

test.describe('the language list by keyboard', () => {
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
    await expect(list.getByRole('option', { selected: true })).toHaveAccessibleName(t('auto'));
    await expect(list.getByRole('option')).toHaveCount(4);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await expect(field).toBeFocused();
    expect((await readPrefs(page)).language).toBeNull();
  });

  test('Tab to an option and Enter picks it: the page turns Arabic', async ({ page }) => {
    await page.keyboard.press('Enter');
    await tabTo(page, shown(page, 'language-option-ar'));
    await page.keyboard.press('Enter');
    await expect(topTitle(page)).toHaveText(t('settings', 'ar'));
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    expect((await readPrefs(page)).language).toBe('ar');
    // And back, by the same road.
    await tabTo(page, shown(page, 'language-dropdown'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('option', { name: 'العربية' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await tabTo(page, shown(page, 'language-option-en'));
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  });

  test('a tap outside closes it and picks nothing', async ({ page }) => {
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await shown(page, 'privacy-text').click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(shown(page, 'language-dropdown')).toHaveAttribute('aria-expanded', 'false');
    expect((await readPrefs(page)).language).toBeNull();
  });
});
