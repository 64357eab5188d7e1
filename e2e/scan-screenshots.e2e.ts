import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { test } from './camera';
import { expect, expectText, type Lang, shown, t } from './fixtures';
import { addByPoster, messageBar, OLIVE_OIL, openPosterScan, scanAnother } from './scanning';

// Pictures of the two camera screens and a result, in English and Arabic, for
// looking over by eye and for the README. Written to e2e/out/ (ignored); the
// ones worth keeping are copied to docs/screenshots/ by hand.

const OUT = join(__dirname, 'out');

test.use({ deviceScaleFactor: 2 });

async function snap(page: Page, name: string): Promise<void> {
  // A few camera frames and the screen's fade.
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' });
}

for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
  test(`camera screens and a result in ${lang}`, async ({ page, demo, camera }) => {
    const store = demo.stores[0];
    await openPosterScan(page, lang);
    // The add-store screen reads QR codes only: a product code stays in view.
    await camera.show(OLIVE_OIL);
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await snap(page, `${lang}-poster-scan`);

    await addByPoster(page, demo, camera);
    await expectText(shown(page, 'scan-banner'), t('connected', lang, [store.name]));
    // The "adding" bar would cover the banner.
    await expect(messageBar(page)).toHaveCount(0, { timeout: 8_000 });
    // On the web a busy screen has its camera off, so the picture is taken
    // before a read: PDF417 is not a product format, and stays in view.
    await camera.show({ bcid: 'pdf417', text: 'Check prices with your phone' });
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await snap(page, `${lang}-product-scan`);

    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await expect(shown(page, 'product-card')).toBeVisible();
    await snap(page, `${lang}-result`);
  });
}
