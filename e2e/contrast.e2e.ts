import type { Page } from '@playwright/test';

import { contrastRatio, layered } from '../src/testing/wcag';
import { test } from './camera';
import { expect, shown, t } from './fixtures';
import {
  addByPoster,
  messageBar,
  OLIVE_OIL,
  openPosterScan,
  openProductScan,
  posterQr,
  scanAnother,
} from './scanning';

// What a shopper needs to read a phone in a bright aisle (WCAG AA for body text).
const MIN = 4.5;
/** The app's screen background, under everything. */
const BACKGROUND = '#0B1220';

type Drawn = { text: string; color: string; fills: string[] };

/**
 * The texts that read below the minimum on the page as the browser draws it:
 * each element's own text, in its computed colour, on the filled boxes around
 * it laid over the screen background.
 */
async function faintTexts(page: Page): Promise<(Drawn & { ratio: number })[]> {
  const drawn = await page.evaluate(() => {
    const out: Drawn[] = [];
    const clear = (c: string) => c === 'transparent' || /^rgba\(.*,\s*0\)$/.test(c);
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || el.getClientRects().length === 0) continue;
      // A box of one pixel is the screen readers' alone (the live regions): not drawn to be read.
      const box = el.getBoundingClientRect();
      if (box.width <= 1 && box.height <= 1) continue;
      const fills: string[] = [];
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const bg = getComputedStyle(e).backgroundColor;
        if (!clear(bg)) fills.unshift(bg);
      }
      out.push({ text: own, color: getComputedStyle(el).color, fills });
    }
    return out;
  });
  return drawn
    .map((d) => ({ ...d, ratio: contrastRatio(d.color, layered([BACKGROUND, ...d.fills])) }))
    .filter((d) => d.ratio < MIN);
}

test('the camera screens, their banners and message bars read at 4.5:1 or more', async ({
  page,
  demo,
  camera,
}) => {
  await openPosterScan(page);
  expect(await faintTexts(page)).toEqual([]);

  await camera.show(posterQr('https://shop.example/not-a-poster'));
  await expect(messageBar(page)).toHaveText(t('notPoster'));
  expect(await faintTexts(page)).toEqual([]);

  await camera.blank();
  await addByPoster(page, demo, {
    show: async (code) => {
      await camera.show(code);
      await expect(messageBar(page)).toHaveText(t('adding'));
      expect(await faintTexts(page)).toEqual([]);
    },
  });
  await expect(shown(page, 'scan-banner')).toBeVisible();
  expect(await faintTexts(page)).toEqual([]);
});

test('a result with an offer reads at 4.5:1 or more', async ({ page, demo, camera }) => {
  await openProductScan(page, demo);
  expect(await faintTexts(page)).toEqual([]);
  await camera.show(OLIVE_OIL);
  await expect(scanAnother(page)).toBeVisible();
  await expect(shown(page, 'product-offer')).toBeVisible();
  expect(await faintTexts(page)).toEqual([]);
});
