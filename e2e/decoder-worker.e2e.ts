import type { Page } from '@playwright/test';

import { test } from './camera';
import { appUrl, expect, expectText, goBack, shown, t } from './fixtures';
import { OLIVE_OIL, openProductScan, scanAnother } from './scanning';

// Barcodes are decoded in a worker, so that the page's thread only paints.

/** Counts every way the page itself could compile or start a wasm. */
async function watchPageWasm(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __e2eWasm: number };
    w.__e2eWasm = 0;
    const api = WebAssembly as unknown as Record<string, unknown>;
    for (const name of [
      'compile',
      'compileStreaming',
      'instantiate',
      'instantiateStreaming',
      'validate',
    ]) {
      const original = api[name] as (...args: unknown[]) => unknown;
      api[name] = (...args: unknown[]) => {
        w.__e2eWasm += 1;
        return original.apply(WebAssembly, args);
      };
    }
    const OriginalModule = WebAssembly.Module;
    api.Module = function (bytes: BufferSource) {
      w.__e2eWasm += 1;
      return new OriginalModule(bytes);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __e2eWasm: number }).__e2eWasm);
}

const resources = () => performance.getEntriesByType('resource').map((e) => e.name);

test('the decoder runs in a worker from the app’s own origin; the page never loads the wasm', async ({
  page,
  demo,
  camera,
}) => {
  const pageWasm = await watchPageWasm(page);
  const started = page.waitForEvent('worker');
  await openProductScan(page, demo);
  const worker = await started;
  expect(new URL(worker.url()).origin).toBe(new URL(appUrl()).origin);
  // A file of the export, named by its content, so that a new build is never read from a stale cache.
  expect(new URL(worker.url()).pathname).toMatch(
    /^\/_expo\/static\/js\/web\/decoder-[0-9a-f]{32}\.js$/,
  );

  await camera.show(OLIVE_OIL);
  await expect(scanAnother(page)).toBeVisible();
  expect(page.workers()).toEqual([worker]);
  expect(await pageWasm()).toBe(0);
  expect((await page.evaluate(resources)).filter((name) => name.endsWith('.wasm'))).toEqual([]);
  expect(await worker.evaluate(resources)).toContain(appUrl() + '/zxing_reader.wasm');

  // Served as JavaScript, as a worker script must be.
  const script = await page.request.get(worker.url());
  expect(script.status()).toBe(200);
  expect(script.headers()['content-type']).toMatch(/^text\/javascript\b/);

  // The same worker reads the next code; leaving the screen ends it.
  await camera.blank();
  await scanAnother(page).click();
  await expect(shown(page, 'scan-frame')).toBeVisible();
  await camera.show(OLIVE_OIL);
  await expect(scanAnother(page)).toBeVisible();
  expect(page.workers()).toEqual([worker]);
  const closed = worker.waitForEvent('close');
  await camera.blank();
  await scanAnother(page).click();
  await goBack(page);
  await closed;
  expect(page.workers()).toEqual([]);
});

test('a decoder worker that cannot load shows the camera error and leaves the camera off', async ({
  page,
  demo,
  camera,
}) => {
  let asked = 0;
  await page.route(/\/_expo\/static\/js\/web\/decoder-[^/]*\.js$/, (route) => {
    asked += 1;
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' });
  });
  await openProductScan(page, demo);
  await camera.show(OLIVE_OIL);
  await expectText(shown(page, 'camera-denied'), t('cameraDenied'));
  await expect(page.getByTestId('camera-view')).toHaveCount(0);
  expect(asked).toBeGreaterThan(0);
  await expect.poll(() => camera.liveTracks()).toBe(0);
  expect(page.workers()).toEqual([]);
});
