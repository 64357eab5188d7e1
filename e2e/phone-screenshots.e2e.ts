import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { test } from './camera';
import {
  expect,
  expectText,
  goBack,
  type Lang,
  openApp,
  seedPrefs,
  shown,
  storeOf,
  t,
} from './fixtures';
import { type Insets, scrollToEnd, setFontScale, setInsets, THREE_BUTTON_BARS } from './phone';
import { addByPoster, messageBar, OLIVE_OIL, scanAnother } from './scanning';

// Pictures of the main screens as a shopper with the largest font size and
// three-button navigation sees them, in English and Arabic, the system bars
// painted in. Written to e2e/out/ (ignored); the ones worth keeping are copied
// to docs/screenshots/ by hand.

const OUT = join(__dirname, 'out');
const BARS = THREE_BUTTON_BARS;

test.use({ deviceScaleFactor: 2 });

/** Paints the status and navigation bars over the page, where a phone draws them. */
async function paintSystemBars(page: Page, bars: Insets): Promise<void> {
  await page.evaluate((bars) => {
    const bar = (edge: 'top' | 'bottom', height: number, text: string) => {
      const el = document.createElement('div');
      el.className = 'e2e-system-bar';
      Object.assign(el.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        [edge]: '0',
        height: `${height}px`,
        zIndex: '99999',
        background: 'rgba(0, 0, 0, 0.55)',
        color: '#fff',
        font: '12px sans-serif',
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: edge === 'top' ? 'flex-start' : 'space-evenly',
        padding: '0 16px',
        boxSizing: 'border-box',
        direction: 'ltr',
      });
      el.textContent = text;
      document.body.appendChild(el);
      return el;
    };
    bar('top', bars.top, '12:30');
    const nav = bar('bottom', bars.bottom, '');
    for (const glyph of ['◁', '○', '□']) {
      const button = document.createElement('span');
      button.textContent = glyph;
      button.style.fontSize = '20px';
      nav.appendChild(button);
    }
  }, bars);
}

async function snap(page: Page, name: string): Promise<void> {
  // A few camera frames and the screen's fade.
  await page.waitForTimeout(500);
  await paintSystemBars(page, BARS);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' });
  await page.evaluate(() =>
    document.querySelectorAll('.e2e-system-bar').forEach((el) => el.remove()),
  );
}

for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
  test(`large text and three-button navigation in ${lang}`, async ({ page, demo, camera }) => {
    await setInsets(page, BARS);
    await setFontScale(page, 2);
    await seedPrefs(page, {
      stores: [storeOf(demo, 1), storeOf(demo, 2)],
      current: 0,
      language: lang,
    });
    await openApp(page);
    await shown(page, 'home-add-another').click();
    await expect(shown(page, 'scan-frame')).toBeVisible();

    const store = demo.stores[0];
    await addByPoster(page, demo, camera);
    await expectText(shown(page, 'scan-banner'), t('connected', lang, [store.name]));
    // The "adding" bar would cover the banner.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 8_000 });
    // A busy screen has its camera off on the web: a code that is no product format stays in view.
    await camera.show({ bcid: 'pdf417', text: 'Check prices with your phone' });
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await snap(page, `${lang}-large-text-product-scan`);

    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await expect(shown(page, 'product-card')).toBeVisible();
    // Scrolled to its end: the last button stands above the navigation bar.
    await scrollToEnd(scanAnother(page));
    await snap(page, `${lang}-large-text-result`);

    // Out of view first, or the camera reads it again.
    await camera.blank();
    await scanAnother(page).click();
    await expect(scanAnother(page)).toHaveCount(0);
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText(store.name);
    await snap(page, `${lang}-large-text-home`);

    await shown(page, 'home-stores').click();
    await expect(shown(page, 'store-row-2')).toBeVisible();
    await snap(page, `${lang}-large-text-stores`);
  });
}
