import { appUrl, expect, test } from './fixtures';

// The web export as served: what the app needs from its own origin.

test("the barcode decoder's wasm is served from the app's origin as application/wasm", async ({ request }) => {
  const res = await request.get(appUrl() + '/zxing_reader.wasm');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/wasm');
  // The WebAssembly magic number.
  expect([...(await res.body()).subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
});

test('every file the app loads at start comes from its own origin and is found', async ({ page }) => {
  const bad: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) bad.push(`${res.status()} ${res.url()}`);
  });
  page.on('requestfailed', (req) => bad.push(`${req.failure()?.errorText} ${req.url()}`));
  await page.goto(appUrl() + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(bad).toEqual([]);
});
