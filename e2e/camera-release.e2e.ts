/*
 * Checks that a scanning screen copes without a usable camera and that it lets go of a working
 * one. The first group brings about a missing device, a refused permission, a missing decoder and
 * an insecure page, and expects a text where the picture would be. The refusal and the insecure
 * page need launch arguments of their own, so they run in a separate Chromium. The second group
 * polls the camera fixture's count of live tracks, because cameras start and stop a little after
 * the screen changes. Where a running camera is left, the test first waits for a count of 1, since
 * 0 is also true before it has opened.
 */
import { type Browser, chromium, type Page } from '@playwright/test';

import type { DemoStore } from '../demo-store/server';
import { cameraTracksHandedOut, liveCameraTracks, test } from './camera';
import { DEAD_PROXY, findChromium, OFFLINE_ARGS } from './chromium';
import {
  appUrl,
  expect,
  expectText,
  goBack,
  openApp,
  seedPrefs,
  shown,
  storeOf,
  t,
} from './fixtures';
import {
  addByPoster,
  OLIVE_OIL,
  openPosterScan,
  openProductScan,
  quietFor,
  scanAnother,
} from './scanning';

/**
 * `hint` is the line of help that must stay on the screen even when the camera fails.
 */
type Screen = { name: string; hint: string; open: (page: Page, demo: DemoStore) => Promise<void> };

const screens: Screen[] = [
  { name: 'the add-store screen', hint: t('scanPoster'), open: (page) => openPosterScan(page) },
  {
    name: 'the product screen',
    hint: t('pointBarcode'),
    open: (page, demo) => openProductScan(page, demo),
  },
];

/**
 * The default text serves both a refused camera and a missing decoder. The last check wants the
 * camera view gone from the page, not merely covered by the text.
 */
async function expectCameraText(page: Page, hint: string, text = t('cameraDenied')): Promise<void> {
  await expectText(shown(page, 'camera-denied'), text);
  await expect(shown(page, 'scan-hint')).toHaveText(hint);
  await expect(shown(page, 'scan-aim-box')).toBeVisible();
  await expect(page.getByTestId('camera-view')).toHaveCount(0);
}

/** A browser of the test's own, off the network as `page` is, and a page in it. */
async function ownBrowser(
  args: string[],
  bypass: string[] = [],
): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  // When findChromium finds nothing, executablePath stays undefined and Playwright starts its own
  // browser. Hosts in `bypass` are reached directly instead of through the dead proxy, so a test
  // that opens the app under another host name has to list it.
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args,
    proxy: { ...DEAD_PROXY, bypass: [DEAD_PROXY.bypass, ...bypass].join(',') },
  });
  const page = await browser.newPage({ viewport: { width: 412, height: 860 }, locale: 'en-US' });
  const errors: string[] = [];
  // The listener goes on filling the array already returned, so callers should compare it after
  // their last step.
  page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
  return { browser, page, errors };
}

test.describe('no usable camera: the text in place of the image, the rest as usual', () => {
  for (const screen of screens) {
    // This machine has no camera, and the page gets no stand-in for one.
    test(`${screen.name}, no camera in the browser`, async ({ page, demo }) => {
      await screen.open(page, demo);
      await expectCameraText(page, screen.hint, t('cameraMissing'));
    });

    // Chromium's fake camera, and no permission for it: the browser says no.
    test(`${screen.name}, camera refused`, async ({ demo }) => {
      // The fake device flag provides a camera but does not answer the permission prompt. Adding
      // --use-fake-ui-for-media-stream would grant it and defeat the test.
      const { browser, page, errors } = await ownBrowser([
        ...OFFLINE_ARGS,
        '--use-fake-device-for-media-stream',
      ]);
      try {
        await screen.open(page, demo);
        await expectCameraText(page, screen.hint);
        expect(errors).toEqual([]);
      } finally {
        // No fixture owns this browser, so it must be closed here even when an expectation fails.
        await browser.close();
      }
    });

    test(`${screen.name}, the decoder's wasm missing`, async ({ page, demo, camera }) => {
      let asked = 0;
      // The route has to be in place before the screen opens, or the real decoder could load
      // first.
      await page.route('**/zxing_reader.wasm', (route) => {
        asked += 1;
        return route.fulfill({ status: 404, body: 'not found' });
      });
      await screen.open(page, demo);
      await camera.show(OLIVE_OIL);
      await expectCameraText(page, screen.hint);
      // The same text appears when the camera is refused, so this proves that the decoder was
      // really asked for and answered with 404.
      expect(asked).toBeGreaterThan(0);
      // And the camera is not left on behind the text.
      await expect.poll(() => camera.liveTracks()).toBe(0);
    });
  }

  // As a phone's browser opening the computer's address over the network:
  // plain http to a host that is not this device.
  test('the app on plain http to another host says the browser wants a secure page', async () => {
    const host = 'shop.example';
    // Chromium uses one value of a repeated switch, so the resolver rules in OFFLINE_ARGS are
    // filtered out and replaced. The new ones send this host to the local machine and leave other
    // names unresolved.
    const { browser, page, errors } = await ownBrowser(
      [
        `--host-resolver-rules=MAP ${host} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
        ...OFFLINE_ARGS.filter((arg) => !arg.startsWith('--host-resolver-rules=')),
      ],
      [host],
    );
    try {
      const url = new URL(appUrl());
      // Just the host name changes; the port stays, so the same server answers.
      url.hostname = host;
      await page.goto(url.href);
      // Confirms the precondition: in a secure context the screen would have a different reason
      // for its text.
      expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
      await shown(page, 'home-add-store').click();
      await expectCameraText(page, t('scanPoster'), t('cameraInsecure'));
      expect(errors).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

test.describe('leaving a scanning screen turns its camera off', () => {
  test('the add-store screen, closed', async ({ page, camera }) => {
    await openPosterScan(page);
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await goBack(page);
    await expect(shown(page, 'home-add-store')).toBeVisible();
    await expect.poll(() => camera.liveTracks()).toBe(0);
  });

  test('the add-store screen, replaced by the product screen: one camera, then none', async ({
    page,
    demo,
    camera,
  }) => {
    await openPosterScan(page);
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await addByPoster(page, demo, camera);
    // The product screen opens its own camera, so a track kept by the replaced screen would bring
    // the count to 2.
    await expect.poll(() => camera.liveTracks()).toBe(1);
    // One step back reaches Home, because the product screen took the place of the add-store
    // screen instead of lying on top of it.
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText('Marché Central');
    await expect.poll(() => camera.liveTracks()).toBe(0);
  });

  test('the product screen: off under the result, on again after it, off when closed', async ({
    page,
    demo,
    camera,
  }) => {
    await openProductScan(page, demo);
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await expect.poll(() => camera.liveTracks()).toBe(0);

    // With the barcode still in the picture, the reopened scanner could read it at once and cover
    // the scan frame with a result again.
    await camera.blank();
    await scanAnother(page).click();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await expect.poll(() => camera.liveTracks()).toBe(1);
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toBeVisible();
    await expect.poll(() => camera.liveTracks()).toBe(0);
  });

  test('closed while its camera is still being opened', async ({ page, demo, camera }) => {
    // The camera view's stream (not the permission check's, which asks for
    // `video: true`) reaches the app 800 ms late: the screen is gone by then.
    await page.addInitScript(() => {
      const media = navigator.mediaDevices;
      // Bound to its owner, because getUserMedia throws when called without mediaDevices as
      // `this`.
      const open = media.getUserMedia.bind(media);
      const w = window as unknown as { __e2ePending: number };
      w.__e2ePending = 0;
      media.getUserMedia = async (constraints) => {
        if (constraints?.video === true) return open(constraints);
        // Counted up before the camera opens and down just before the stream is handed over. While
        // the count is above 0 the app is still waiting, though the camera may already be running.
        w.__e2ePending += 1;
        const stream = await open(constraints);
        await new Promise((resolve) => setTimeout(resolve, 800));
        w.__e2ePending -= 1;
        return stream;
      };
    });
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openApp(page);
    await shown(page, 'home-scan').click();
    // Going back any earlier could close the screen before it had asked for a camera, and the late
    // stream would never occur.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __e2ePending: number }).__e2ePending))
      .toBeGreaterThan(0);
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toBeVisible();

    // A count of 0 here means the late stream has been passed to the app, whose screen is already
    // closed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __e2ePending: number }).__e2ePending))
      .toBe(0);
    // Shows that a camera was opened at all; otherwise the zero below would prove nothing.
    expect(await cameraTracksHandedOut(page)).toBeGreaterThan(0);
    await expect.poll(() => camera.liveTracks()).toBe(0);
    // Still off a while later.
    await quietFor(page, 500);
    // Read once after the quiet time, since a poll would accept a zero that came later.
    expect(await liveCameraTracks(page)).toBe(0);
  });
});
