/*
 * Checks the served web export over HTTP and in a real page, against the address `appUrl()` gives.
 * Files are fetched with Playwright's `request` and judged by status, content type and leading
 * bytes, while `page` shows what the browser itself loads and links. Each test stands alone and
 * shares no state with the others.
 */
import { appUrl, expect, test } from './fixtures';

// The web export as served: what the app needs from its own origin.

test("the barcode decoder's wasm is served from the app's origin as application/wasm", async ({
  request,
}) => {
  const res = await request.get(appUrl() + '/zxing_reader.wasm');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toBe('application/wasm');
  // The WebAssembly magic number.
  expect([...(await res.body()).subarray(0, 4)]).toEqual([0x00, 0x61, 0x73, 0x6d]);
});

test('every file the app loads at start comes from its own origin and is found', async ({
  page,
}) => {
  const bad: string[] = [];
  // Both listeners go on before `goto`, or failures among the first requests would be missed. An
  // HTTP error such as 404 still arrives as a response; `requestfailed` covers requests that got
  // none.
  page.on('response', (res) => {
    if (res.status() >= 400) bad.push(`${res.status()} ${res.url()}`);
  });
  page.on('requestfailed', (req) => bad.push(`${req.failure()?.errorText} ${req.url()}`));
  await page.goto(appUrl() + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(bad).toEqual([]);
});

test('the favicon, the web app manifest and its icons are served, and the page links them', async ({
  page,
  request,
}) => {
  await page.goto(appUrl() + '/');
  const links = await page.evaluate(() =>
    Object.fromEntries(
      Array.from(document.querySelectorAll('link[rel]')).map((l) => [
        l.getAttribute('rel'),
        l.getAttribute('href'),
      ]),
    ),
  );
  expect(links).toMatchObject({ icon: '/favicon.ico', manifest: '/manifest.webmanifest' });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#0B1220');

  const ico = await request.get(appUrl() + '/favicon.ico');
  expect(ico.status()).toBe(200);
  // Bytes 0, 0, 1, 0 open an ICO file, so an HTML page answered with status 200 fails here.
  expect([...(await ico.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);

  const res = await request.get(appUrl() + '/manifest.webmanifest');
  expect(res.status()).toBe(200);
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await res.json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  } & Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Orvastel POS Dezer Idavo',
    short_name: 'Dezer Idavo',
    display: 'standalone',
    start_url: '/',
  });
  // Sorted, so the order of icons in the manifest does not matter.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const png = await request.get(new URL(icon.src, appUrl()).href);
    expect([icon.src, png.status(), png.headers()['content-type']]).toEqual([
      icon.src,
      200,
      'image/png',
    ]);
    // The PNG header's width and height.
    const body = await png.body();
    const side = Number(icon.sizes.split('x')[0]);
    // The 8-byte signature and the IHDR chunk's length and type fill bytes 0 to 15, so width
    // starts at 16 and height at 20. For '192x192' both must read 192; `icon.src` on both sides
    // names the icon in a failure.
    expect([icon.src, body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([
      icon.src,
      side,
      side,
    ]);
  }
});
