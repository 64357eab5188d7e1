/*
 * Walks the app's screens in a browser and holds them to one bar: no axe-core finding above minor,
 * one main landmark, no icon glyph in the text that is read out, and a role and name at each Tab
 * stop. The tests are declared once per pair of language and width. A test seeds stored
 * preferences if it needs them, opens the app and waits for an element that shows the screen is
 * drawn. Only then does it call expectClean, which reads the page as it stands and would judge a
 * half-drawn screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { DemoStore, Mode } from '../demo-store/server';
import { type Barcode, test } from './camera';
import { expect, type Lang, openApp, seedPrefs, shown, storeOf, t, topTitle } from './fixtures';
import {
  messageBar,
  OLIVE_OIL,
  openPosterScan,
  openProductScan,
  posterQr,
  scanAnother,
} from './scanning';

/**
 * The critical, serious and moderate findings of axe-core on the page as it
 * stands, one line each: rule, then the elements it found. Only the minor
 * ones are left out.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  // The findings come back as text so that a failed comparison with an empty list prints the rule
  // and the markup it concerns.
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious' || v.impact === 'moderate')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')} ${n.html}`).join(' | ')}`,
    );
}

/**
 * What each Tab stop of the page is read as (role and name, the first line
 * of its accessibility snapshot), in Tab order from the top.
 */
async function tabStops(page: Page): Promise<string[]> {
  // Start before everything: Tab after a blur would go on from the last place focused.
  await page.evaluate(() => {
    const start = document.createElement('div');
    // With tabIndex -1 a script can focus the div but Tab skips it, so the marker is not counted
    // as a stop itself.
    start.tabIndex = -1;
    start.dataset.e2eStart = '1';
    document.body.prepend(start);
    start.focus();
  });
  const stops: string[] = [];
  // The cap ends the walk on a page where focus never comes round; stops after the 40th would not
  // be checked.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    // The mark sits on the element, not on its name, so three delete buttons with the same name
    // count as three stops. 'again' means Tab has wrapped round to a stop already seen, 'none'
    // that focus has left the page's elements.
    const seen = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return 'none';
      if (el.dataset.e2eStop) return 'again';
      el.dataset.e2eStop = '1';
      return 'new';
    });
    if (seen !== 'new') break;
    stops.push((await page.locator(':focus').ariaSnapshot()).split('\n')[0]);
  }
  // Marks left behind would end the next walk at its first stop, and the remove dialog test walks
  // the same page more than once.
  await page.evaluate(() => {
    document
      .querySelectorAll('[data-e2e-stop]')
      .forEach((el) => el.removeAttribute('data-e2e-stop'));
    document.querySelector('[data-e2e-start]')?.remove();
  });
  return stops;
}

// Private-use characters: the icon font's glyphs.
const GLYPH = /[\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/;

/**
 * The Tab walk moves focus and does not put it back, so it runs after the checks that should see
 * the page as the test left it.
 */
async function expectClean(page: Page): Promise<void> {
  expect(await seriousFindings(page)).toEqual([]);
  // One main landmark, the screen on top: the ones beneath are hidden.
  await expect(page.getByRole('main')).toHaveCount(1);
  expect(await page.locator('body').ariaSnapshot(), 'no icon glyph in what is read').not.toMatch(
    GLYPH,
  );
  const stops = await tabStops(page);
  // Without this an empty list would pass, as the loop below would have nothing to check.
  expect(stops.length, 'something to reach by Tab').toBeGreaterThan(0);
  // A stop read as `- button "Yes"` passes, and so does one with a state after the name; a bare `-
  // button` fails.
  for (const stop of stops)
    expect(stop, 'every Tab stop has a role and a name').toMatch(/^- [a-z]+ "[^"]+"/);
}

/** The page follows the display language. */
async function expectPageLanguage(page: Page, lang: Lang): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
}

/**
 * Takes at most three stores and makes the first one current. For English no language is stored,
 * so those runs rest on the language the app picks by itself.
 */
async function seedStores(page: Page, demo: DemoStore, count: number, lang: Lang): Promise<void> {
  await seedPrefs(page, {
    stores: [0, 1, 2].slice(0, count).map((i) => storeOf(demo, i)),
    current: 0,
    ...(lang !== 'en' ? { language: lang } : {}),
  });
}

/**
 * In the order of the demo stores that seedStores takes, since the stores test compares row i with
 * entry i.
 */
const NAMES = ['Marché Central', 'سوق الواحة', 'Northgate Grocers'];

/**
 * Must match no product of the demo store, or the "not found" case would show a product card.
 */
const UNKNOWN: Barcode = { bcid: 'code128', text: '2024 LOT-7' };

// `as const` keeps the languages as literal types, which the Lang parameters need. Language and
// width both go into the group's title, which keeps the four sets of tests apart.
for (const [lang, width] of [
  ['en', 412],
  ['ar', 412],
  ['en', 320],
  ['ar', 320],
] as const) {
  test.describe(`no accessibility faults but minor ones, in ${lang} at ${width} px`, () => {
    test.use({ viewport: { width, height: width === 320 ? 640 : 860 } });

    test('Home without a store', async ({ page }) => {
      if (lang !== 'en') await seedPrefs(page, { language: lang });
      await openApp(page);
      await expect(shown(page, 'home-add-store')).toBeVisible();
      await expectPageLanguage(page, lang);
      await expectClean(page);
    });

    test('Home with a store', async ({ page, demo }) => {
      await seedStores(page, demo, 1, lang);
      await openApp(page);
      await expect(shown(page, 'home-scan')).toBeVisible();
      await expectPageLanguage(page, lang);
      await expectClean(page);
    });

    test('add store', async ({ page, camera }) => {
      await openPosterScan(page, lang);
      await expectClean(page);
      // A readable QR code that is not a store poster: the screen stays open and adds a message,
      // so it is checked a second time with the message up.
      await camera.show(posterQr('https://example.com/hello'));
      await expect(messageBar(page)).toHaveText(t('notPoster', lang));
      await expectClean(page);
    });

    test('add store, the camera not allowed', async ({ page }) => {
      await openPosterScan(page, lang);
      await expect(shown(page, 'camera-denied')).toBeVisible();
      await expectClean(page);
    });

    test('product scan', async ({ page, demo, camera }) => {
      // Asking for the fixture is what gives the page a camera; `void` just marks the name as
      // deliberately unused.
      void camera;
      await openProductScan(page, demo, { lang });
      await expectClean(page);
    });

    // `shows` is the test id that proves the wanted result is up. In mode 'stale' the demo store
    // still sends the full reply with a stale flag added, while 'off' answers 403. An entry
    // without a code scans the olive oil.
    const results: { name: string; mode?: Mode; code?: Barcode; shows: string }[] = [
      { name: 'a product', shows: 'product-card' },
      { name: 'not found', code: UNKNOWN, shows: 'result-raw-code' },
      { name: 'a stale price list', mode: 'stale', shows: 'message' },
      { name: 'an error', mode: 'off', shows: 'message' },
    ];
    for (const { name, mode, code = OLIVE_OIL, shows } of results) {
      test(`the result: ${name}`, async ({ page, demo, camera }) => {
        // Set before the app opens, so its first request already meets this mode.
        if (mode) demo.setMode(demo.stores[0].sid, mode);
        await openProductScan(page, demo, { lang });
        await camera.show(code);
        await expect(scanAnother(page)).toBeVisible();
        await expect(shown(page, shows)).toBeVisible();
        await expectClean(page);
      });
    }

    test('search with results', async ({ page, demo }) => {
      await seedStores(page, demo, 1, lang);
      await openApp(page);
      await shown(page, 'home-search').click();
      await shown(page, 'search-input').fill('olive');
      await shown(page, 'search-go').click();
      await expect(shown(page, 'product-card').first()).toBeVisible();
      await expectClean(page);
      // No product name contains this, so the service answers with an empty list and the screen
      // shows a message in place of cards.
      await shown(page, 'search-input').fill('zzzzz');
      await shown(page, 'search-go').click();
      await expect(shown(page, 'message')).toBeVisible();
      await expectClean(page);
    });

    test('stores: three stores, then the remove dialog', async ({ page, demo }) => {
      await seedStores(page, demo, 3, lang);
      await openApp(page);
      await shown(page, 'home-stores').click();
      await expect(topTitle(page)).toHaveText(t('stores', lang));
      await expectClean(page);
      // One radio per row, named by the store, reading its own state; the delete buttons apart.
      const radios = page.getByRole('radio');
      await expect(radios).toHaveCount(3);
      for (const [i, name] of NAMES.entries()) {
        await expect(radios.nth(i)).toHaveAccessibleName(name);
        // seedStores made store 0 current, so the rows must read "true", "false", "false".
        await expect(radios.nth(i)).toHaveAttribute('aria-checked', String(i === 0));
        await expect(radios.nth(i).getByRole('button')).toHaveCount(0);
      }
      await expect(page.getByRole('button', { name: t('remove', lang), exact: true })).toHaveCount(
        3,
      );
      await shown(page, 'store-delete-1').click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      // The name is wrapped in U+2068 and U+2069, which isolate its direction: this Arabic name
      // must not reorder the English sentence around it. The invisible characters are part of the
      // accessible name, so the expected text needs them too.
      await expect(dialog).toHaveAccessibleName(
        t('removeAsk', lang, ['\u2068' + NAMES[1] + '\u2069']),
      );
      await expectClean(page);
      // The list must match exactly: a control behind the dialog that Tab could reach would appear
      // as a third entry.
      expect(await tabStops(page), 'Tab stays in the dialog').toEqual([
        `- button "${t('cancel', lang)}"`,
        `- button "${t('yes', lang)}"`,
      ]);
    });

    test('settings with the language list open', async ({ page }) => {
      if (lang !== 'en') await seedPrefs(page, { language: lang });
      await openApp(page);
      await shown(page, 'home-settings').click();
      await shown(page, 'language-dropdown').click();
      await expect(shown(page, 'language-list')).toBeVisible();
      await expectClean(page);
    });
  });
}
