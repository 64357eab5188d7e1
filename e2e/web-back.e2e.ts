/*
 * Checks that the browser's history and the app's own stack of screens move together. Tests seed
 * stores, open a screen from Home, leave it by the browser's back, the app's back control or a
 * choice that closes it, and then call expectHome, which checks both the screen and the address.
 * The last group loads the app at other addresses, by reload or typing, and expects Home each
 * time.
 */
import type { Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import { test } from './camera';
import {
  appUrl,
  expect,
  openApp,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  topTitle,
} from './fixtures';
import { addByPoster, OLIVE_OIL, openPosterScan, scanAnother } from './scanning';

/**
 * Indexed like the seeded stores: NAMES[0] is the store selected by withStores.
 */
const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

/**
 * Seeds first and then opens the app, ending on Home with store 0 selected. Ask for 3 stores when
 * a test needs a row to switch to; the default leaves one.
 */
async function withStores(page: Page, demo: DemoStore, count = 1): Promise<void> {
  await seedPrefs(page, {
    stores: [0, 1, 2].slice(0, count).map((i) => storeOf(demo, i)),
    current: 0,
  });
  await openApp(page);
  await expect(shown(page, 'home-store-name')).toHaveText(NAMES[0]);
}

/**
 * The title is not enough by itself, since product scan shows the same store name; the scan button
 * is what marks Home. Pass `name` when the test has changed the selected store.
 */
async function expectHome(page: Page, name = NAMES[0]): Promise<void> {
  await expect(topTitle(page)).toHaveText(name);
  await expect(shown(page, 'home-scan')).toBeVisible();
  // The address follows the stack a frame after the screen shows (the paint
  // comes first): it is waited for, not read at the moment Home appears.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/');
}

/** The path in the address bar, which must never name a record. */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

test.describe("the browser's back closes the top screen", () => {
  const screens: { name: string; open: string; shows: (page: Page) => Promise<void> }[] = [
    {
      name: 'stores',
      open: 'home-stores',
      shows: (p) => expect(topTitle(p)).toHaveText(t('stores')),
    },
    {
      name: 'settings',
      open: 'home-settings',
      shows: (p) => expect(shown(p, 'language-dropdown')).toBeVisible(),
    },
    {
      name: 'search',
      open: 'home-search',
      shows: (p) => expect(shown(p, 'search-input')).toBeVisible(),
    },
    {
      name: 'product scan',
      open: 'home-scan',
      shows: (p) => expect(shown(p, 'scan-frame')).toBeVisible(),
    },
    {
      name: 'add store',
      open: 'home-add-another',
      shows: (p) => expect(shown(p, 'scan-frame')).toBeVisible(),
    },
  ];
  for (const { name, open, shows } of screens) {
    test(`${name} → Home, and the address names no record`, async ({ page, demo, camera }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up, which the two
      // scanning screens need. The body has no other use for it.
      void camera;
      await withStores(page, demo);
      await shown(page, open).click();
      await shows(page);
      // Allows one segment of lower-case letters and hyphens, such as /scan. A digit, a second
      // segment or a query would fail, and so does a bare /, so this also waits for the address to
      // leave Home's.
      await expect.poll(() => path(page)).toMatch(/^\/[a-z-]+$/);
      await page.goBack();
      await expectHome(page);
      // The app's own back control keeps the two in step as well.
      await shown(page, open).click();
      await shows(page);
      await shown(page, 'header-back').click();
      await expectHome(page);
      await shown(page, open).click();
      await shows(page);
      // This second browser back follows a close by the app's own control. Had that control left
      // its entry in the history, going back one step could land on it instead of matching Home.
      await page.goBack();
      await expectHome(page);
    });
  }

  test('the result → product scan → Home', async ({ page, demo, camera }) => {
    await withStores(page, demo);
    await shown(page, 'home-scan').click();
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    // The code must leave the camera's view before going back, or product scan could read it again
    // and open a new result over the screen being checked.
    await camera.blank();
    await page.goBack();
    await expect(scanAnother(page)).toHaveCount(0);
    await expect(topTitle(page)).toHaveText(NAMES[0]);
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await page.goBack();
    await expectHome(page);
  });

  test('forward does not reopen a closed screen', async ({ page, demo }) => {
    await withStores(page, demo);
    await shown(page, 'home-stores').click();
    await expect(topTitle(page)).toHaveText(t('stores'));
    await page.goBack();
    await expectHome(page);
    await page.goForward();
    await expectHome(page);
    // And the history still works after it.
    await shown(page, 'home-settings').click();
    await expect(shown(page, 'language-dropdown')).toBeVisible();
    await page.goBack();
    await expectHome(page);
  });
});

test.describe('the history stays in step when the app closes screens itself', () => {
  test('choosing a store closes the stores screen: back from the next screen returns Home', async ({
    page,
    demo,
  }) => {
    // Three stores are needed for row 2 to exist.
    await withStores(page, demo, 3);
    await shown(page, 'home-stores').click();
    await shown(page, 'store-row-2').click();
    await expectHome(page, NAMES[2]);
    expect((await readPrefs(page)).current).toBe(2n);
    await shown(page, 'home-settings').click();
    await expect(shown(page, 'language-dropdown')).toBeVisible();
    // If the stores screen had closed without giving up its history entry, this step would return
    // to that entry rather than to Home's.
    await page.goBack();
    await expectHome(page, NAMES[2]);
  });

  test('add store gives way to product scan: back goes Home, not to the add-store screen', async ({
    page,
    demo,
    camera,
  }) => {
    await openPosterScan(page);
    await addByPoster(page, demo, camera);
    await expect(topTitle(page)).toHaveText(NAMES[0]);
    // Waits until the address has followed the change of screen, so that the single step back
    // starts from product scan's own entry.
    await expect.poll(() => path(page)).toBe('/scan');
    await page.goBack();
    await expectHome(page);
  });
});

test.describe('an address opens Home', () => {
  test('a reload on a pushed screen', async ({ page, demo }) => {
    await withStores(page, demo);
    await shown(page, 'home-search').click();
    await expect(shown(page, 'search-input')).toBeVisible();
    // The reload happens at the search screen's address, so the app has to start on Home and bring
    // the address back to / as well.
    await page.reload();
    await expectHome(page);
  });

  test('a reload on the result screen', async ({ page, demo, camera }) => {
    await withStores(page, demo);
    await shown(page, 'home-scan').click();
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await page.reload();
    await expectHome(page);
    await expect(page.getByTestId('screen-failed')).toHaveCount(0);
  });

  for (const typed of ['/stores', '/result', '/no/such/page', '/?store=held-1']) {
    test(`a typed address: ${typed}`, async ({ page, demo }) => {
      // Seeds directly, because withStores would open the app first and the typed address must be
      // the first one loaded.
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
      await page.goto(appUrl() + typed);
      await expectHome(page);
      // expectHome compares the pathname only, which is already / for /?store=held-1. This check
      // includes the query, so it also requires that to be gone.
      await expect.poll(() => path(page)).toBe('/');
    });
  }
});
