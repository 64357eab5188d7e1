import type { Page } from '@playwright/test';

import { test } from './camera';
import { expect, shown, t } from './fixtures';
import {
  messageBar,
  OLIVE_OIL,
  openPosterScan,
  openProductScan,
  posterQr,
  quietFor,
  scanAnother,
  sentCodes,
} from './scanning';

// Chromium's own navigator.vibrate wants a tap first and reports nothing a
// test can see; this one records each call.
async function recordVibrations(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    (window as unknown as { __e2eVibrations: unknown[] }).__e2eVibrations = calls;
    Object.defineProperty(Navigator.prototype, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        calls.push(pattern);
        return true;
      },
    });
  });
  return () =>
    page.evaluate(() => [...(window as unknown as { __e2eVibrations: unknown[] }).__e2eVibrations]);
}

test('the product screen buzzes once per code it sends, not while the code stays in view during the check', async ({
  page,
  demo,
  camera,
}) => {
  const vibrations = await recordVibrations(page);
  demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
  await openProductScan(page, demo);
  await quietFor(page, 500);
  expect(await vibrations()).toEqual([]);

  // The code stays in view all through the slow check and under the result.
  await camera.show(OLIVE_OIL);
  await expect(shown(page, 'scan-spinner')).toBeVisible();
  await expect(scanAnother(page)).toBeVisible({ timeout: 5_000 });
  await quietFor(page, 600);
  expect(await vibrations()).toHaveLength(1);

  // Back at the camera, the code is taken again: one more.
  await scanAnother(page).click();
  await expect
    .poll(() => sentCodes(demo), { timeout: 3_000 })
    .toEqual([OLIVE_OIL.text, OLIVE_OIL.text]);
  await expect.poll(vibrations).toHaveLength(2);
});

test('the add-store screen stays still for a code that is not a poster and buzzes for a poster', async ({
  page,
  demo,
  camera,
}) => {
  const vibrations = await recordVibrations(page);
  demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
  await openPosterScan(page);

  await camera.show(posterQr('https://shop.example/not-a-poster'));
  await expect(messageBar(page)).toHaveText(t('notPoster'));
  await quietFor(page, 600);
  expect(await vibrations()).toEqual([]);

  await camera.show(posterQr(demo.stores[0].posterCode));
  await expect(shown(page, 'scan-spinner')).toBeVisible();
  await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
  // The poster stays in view: the product screen takes nothing, so no second buzz.
  await quietFor(page, 1_000);
  expect(await vibrations()).toHaveLength(1);
  expect(sentCodes(demo)).toEqual([]);
});
