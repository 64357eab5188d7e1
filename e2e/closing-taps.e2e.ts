import type { Page } from '@playwright/test';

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
import { scrollToEnd, setFontScale } from './phone';
import { clickTwice, testIdAt } from './taps';

// A second tap that comes while a dialog or a list closes under it is the
// second tap of a double tap: it does nothing on what the close uncovers.
// Each case is checked against what one tap leaves, and against what lay
// under the taps once the close was done, or the case would prove nothing.

const GAPS = [0, 120];
// Long enough for anything a second tap set off (a chosen store closing
// Stores, a list opening) to have shown.
const SETTLE_MS = 800;

test.describe('a double tap on the remove dialog leaves Stores as one tap does', () => {
  const NAMES = Array.from({ length: 12 }, (_, i) => `Store ${i + 1}`);

  const answers = [
    { name: 'Yes', id: 'remove-yes', left: NAMES.filter((_, i) => i !== 2) },
    { name: 'Cancel', id: 'remove-cancel', left: NAMES },
    { name: 'a tap outside', id: 'remove-backdrop', left: NAMES },
  ];

  for (const { name, id, left } of answers) {
    for (const gap of GAPS) {
      test(`${name}, the second tap ${gap} ms after the first`, async ({ page, demo }) => {
        await seedPrefs(page, {
          stores: NAMES.map((n, i) => storeOf(demo, i % 3, { name: n })),
          current: 1,
        });
        await openApp(page);
        await shown(page, 'home-stores').click();
        await expect(topTitle(page)).toHaveText(t('stores'));
        const before = (await readPrefs(page)).raw;

        await shown(page, 'store-delete-2').click();
        const dialog = shown(page, 'remove-dialog');
        await expect(dialog).toContainText(NAMES[2]);
        const { x, y } = await spotFor(page, id);
        // The shopper reads the question before answering.
        await page.waitForTimeout(400);
        await clickTwice(page, x, y, gap);

        await expect(page.getByTestId('remove-dialog').filter({ visible: true })).toHaveCount(0);
        await page.waitForTimeout(SETTLE_MS);
        await expect(topTitle(page)).toHaveText(t('stores'));
        const saved = await readPrefs(page);
        if (left === NAMES) {
          expect(saved.raw).toEqual(before);
        } else {
          expect(saved.stores?.map((s) => s.name)).toEqual(left);
          expect(saved.current).toBe(0n);
        }
        // A row stands where the second tap came down: this is what the guard kept it from.
        expect(await testIdAt(page, x, y)).toMatch(/^store-(row|radio)-\d+$/);
      });
    }
  }
});

/** The middle of the dialog's button; for a tap outside, a spot on the backdrop below the dialog. */
async function spotFor(page: Page, id: string): Promise<{ x: number; y: number }> {
  if (id !== 'remove-backdrop') {
    const box = await shown(page, id).boundingBox();
    if (!box) throw new Error(`no ${id} in view`);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }
  const box = await shown(page, 'remove-dialog').boundingBox();
  if (!box) throw new Error('no dialog in view');
  return { x: box.x + box.width / 2, y: box.y + box.height + 60 };
}

test.describe('a double tap on a language leaves Settings as one tap does', () => {
  // With the largest font size the open list runs past the window; a
  // shopper who scrolled down to it sees the page move down when it closes.
  const OPTIONS = [
    { id: 'auto', saved: '', lang: 'en' },
    { id: 'en', saved: 'en', lang: 'en' },
    { id: 'ar', saved: 'ar', lang: 'ar' },
    { id: 'fr', saved: 'fr', lang: 'fr' },
  ] as const;

  for (const gap of GAPS) {
    test(`each option, the second tap ${gap} ms after the first`, async ({ page }) => {
      await setFontScale(page, 2);
      await openApp(page);
      const under: string[] = [];
      for (const { id, saved, lang } of OPTIONS) {
        await shown(page, 'home-settings').click();
        await expect(shown(page, 'language-dropdown')).toBeVisible();
        await page.waitForTimeout(400);
        await shown(page, 'language-dropdown').click();
        const option = shown(page, `language-option-${id}`);
        await expect(option).toBeVisible();
        await scrollToEnd(option);
        const box = await option.boundingBox();
        if (!box) throw new Error(`no option ${id} in view`);
        const x = box.x + box.width / 2;
        const y = box.y + box.height / 2;
        await page.waitForTimeout(400);
        await clickTwice(page, x, y, gap);

        await expect(page.getByTestId('language-list').filter({ visible: true })).toHaveCount(0);
        await page.waitForTimeout(SETTLE_MS);
        await expect(page.getByTestId('language-list').filter({ visible: true })).toHaveCount(0);
        await expect(topTitle(page)).toHaveText(t('settings', lang));
        expect((await readPrefs(page)).language).toBe(saved);
        under.push(await testIdAt(page, x, y));
        await shown(page, 'header-back').click();
        await expect(topTitle(page)).toHaveText(t('app', lang));
      }
      // The field came under the finger after some close: what the guard kept the tap from.
      expect(under, `under the taps: ${under.join(', ')}`).toContain('language-dropdown');
    });
  }
});
