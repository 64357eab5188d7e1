import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, type Lang, openApp, seedPrefs, shown, storeOf, t, test } from './fixtures';

// Pictures of the main screens in English and Arabic, for looking over by eye
// (menus, inputs, dialogs) and for the README. Written to e2e/out/, which git
// ignores; the ones worth keeping are copied to docs/screenshots/ by hand.

const OUT = join(__dirname, 'out');

test.use({ deviceScaleFactor: 2 });

async function snap(page: Page, name: string): Promise<void> {
  // Let the screen finish its fade before the picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' });
}

for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
  test(`screenshots in ${lang}`, async ({ page, demo }) => {
    await seedPrefs(page, { language: lang });
    await openApp(page);
    await expect(page.getByText(t('noStore', lang), { exact: true })).toBeVisible();
    await snap(page, `${lang}-home-first-start`);

    // Same origin, so the same saved preferences: this page's seed adds the stores.
    const withStore = await page.context().newPage();
    await seedPrefs(withStore, {
      stores: [storeOf(demo, 0), storeOf(demo, 2)],
      current: 0,
      language: lang,
    });
    await openApp(withStore);
    await expect(shown(withStore, 'home-store-name')).toHaveText('Marché Central');
    await snap(withStore, `${lang}-home`);

    await shown(withStore, 'home-search').click();
    await shown(withStore, 'search-input').fill('olive');
    await shown(withStore, 'search-go').click();
    await expect(shown(withStore, 'product-card')).toHaveCount(1);
    await snap(withStore, `${lang}-search-offer`);
    await shown(withStore, 'search-input').fill('tomat');
    await shown(withStore, 'search-go').click();
    await expect(shown(withStore, 'product-label-price')).toBeVisible();
    await snap(withStore, `${lang}-search-label`);

    await shown(withStore, 'header-back').click();
    await shown(withStore, 'home-stores').click();
    await expect(shown(withStore, 'store-row-1')).toBeVisible();
    await snap(withStore, `${lang}-stores`);
    await shown(withStore, 'store-delete-1').click();
    await expect(shown(withStore, 'remove-dialog')).toBeVisible();
    await snap(withStore, `${lang}-stores-remove`);
    await shown(withStore, 'remove-cancel').click();

    await shown(withStore, 'header-back').click();
    await shown(withStore, 'home-settings').click();
    await expect(shown(withStore, 'privacy-text')).toBeVisible();
    await snap(withStore, `${lang}-settings`);
    await shown(withStore, 'language-dropdown').click();
    await expect(shown(withStore, 'language-option-fr')).toBeVisible();
    await snap(withStore, `${lang}-settings-menu`);
  });
}
