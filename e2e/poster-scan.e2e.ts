import { writeFileSync } from 'node:fs';

import type { Mode } from '../demo-store/server';
import {
  barcodePng,
  cameraTracksHandedOut,
  launchFakeCamera,
  liveCameraTracks,
  test,
  y4mSequence,
} from './camera';
import {
  expect,
  expectText,
  goBack,
  openApp,
  plainText,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  topTitle,
} from './fixtures';
import {
  addByPoster,
  backgroundOf,
  barTexts,
  bodiesOf,
  messageBar,
  OLIVE_OIL,
  openPosterScan,
  pastLastAnswer,
  posterQr,
  priceChecksLogged,
  quietFor,
  RGB,
  scanAnother,
  sentCodes,
  watchBarStates,
  watchMessageBars,
  watchSpinners,
} from './scanning';

const MARCHE = 'Marché Central';
const SLOW_MS = 3_000;

test.describe('the first store, through the browser’s own fake camera', () => {
  // The fake device plays a fixed file and starts each new stream at its
  // first frame. The olive oil's EAN-13 comes first and the poster QR after
  // it: the add-store screen reads QR only, so it sits through the EAN-13 and
  // adds the store when the QR comes; every later start of the product camera
  // begins on the EAN-13 again, which is "the same code still in view".
  test('no store → add → poster → product → result → the same code again → home with the store', async ({
    demo,
    locale,
    timezoneId,
    viewport,
  }, testInfo) => {
    const file = testInfo.outputPath('road.y4m');
    writeFileSync(
      file,
      y4mSequence([
        { png: await barcodePng(OLIVE_OIL), seconds: 4 },
        { png: await barcodePng(posterQr(demo.stores[0].posterCode)), seconds: 2 },
      ]),
    );
    const { browser, page } = await launchFakeCamera(file, { locale, timezoneId, viewport });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    try {
      await openApp(page);
      await shown(page, 'home-add-store').click();
      await expect(topTitle(page)).toHaveText(t('addStore'));
      await expect(shown(page, 'scan-hint')).toHaveText(t('scanPoster'));
      const bars = await watchMessageBars(page);

      await expect(messageBar(page)).toHaveText(t('adding'), { timeout: 10_000 });
      // The EAN-13 came first and was not read here.
      expect(sentCodes(demo)).toEqual([]);
      expect(bodiesOf(demo, 'store')).toEqual([{ sid: demo.stores[0].sid, v: 3 }]);

      // The add-store screen gave way to the product screen, with the banner.
      // It may lie under the result already: that screen reads the code at once.
      await expectText(page.getByTestId('scan-banner'), t('connected', 'en', [MARCHE]));

      await expect(shown(page, 'product-card')).toBeVisible();
      await expect(topTitle(page)).toHaveText(t('price'));
      await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
      await expectText(shown(page, 'product-main-price'), '6.99');
      await expectText(shown(page, 'product-former-price'), t('was', 'en', ['8.49']));
      await expectText(shown(page, 'product-second-price'), '9.32');
      await expectText(shown(page, 'product-offer'), `${t('offer')}: Save 1.50`);
      await expect(shown(page, 'product-stock')).toContainText(t('inStock'));
      expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);

      // Back to the camera with the code still in view: a new result at once.
      await scanAnother(page).click();
      await expect
        .poll(() => sentCodes(demo), { timeout: 3_000 })
        .toEqual([OLIVE_OIL.text, OLIVE_OIL.text]);
      await expect(scanAnother(page)).toBeVisible();
      await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
      // One result screen at a time.
      await expect(page.getByTestId('result-scan-another')).toHaveCount(1);

      // Once more the camera reads the code at once; a slow answer keeps the
      // screen busy, so its own back control can be pressed with the code in view.
      demo.setMode(demo.stores[0].sid, 'slow', { delayMs: SLOW_MS });
      await goBack(page);
      await expect(shown(page, 'scan-spinner')).toBeVisible();
      await expect(topTitle(page)).toHaveText(MARCHE);
      // The banner stays for the life of the screen.
      const banner = shown(page, 'scan-banner');
      await expectText(banner, t('connected', 'en', [MARCHE]));
      expect(await backgroundOf(banner)).toBe(RGB.success);
      await goBack(page);
      await expect(shown(page, 'home-store-name')).toHaveText(MARCHE);
      await expect(topTitle(page)).toHaveText(MARCHE);
      expect(await bars()).toEqual([{ text: t('adding'), colour: RGB.accent }]);

      const prefs = await readPrefs(page);
      expect(prefs.stores).toEqual([
        { server: demo.base, sid: demo.stores[0].sid, v: '3', name: MARCHE, search: true },
      ]);
      expect(prefs.current).toBe(0n);
      await expect.poll(() => liveCameraTracks(page)).toBe(0);
      // The third check was sent; its answer is dropped.
      expect(sentCodes(demo)).toEqual([OLIVE_OIL.text, OLIVE_OIL.text, OLIVE_OIL.text]);
      await pastLastAnswer(page, demo, SLOW_MS);
      await expect(page.getByTestId('result-scan-another')).toHaveCount(0);
      await expect(shown(page, 'home-store-name')).toHaveText(MARCHE);
    } finally {
      await browser.close();
    }
    expect(errors, 'uncaught errors in the page').toEqual([]);
  });
});

test.describe('the add-store screen', () => {
  test('reads no product barcode: no message, no request; a poster then is read', async ({
    page,
    demo,
    camera,
  }) => {
    await openPosterScan(page);
    const bars = await watchMessageBars(page);
    await camera.show(OLIVE_OIL);
    // Long enough for several scans of the code.
    await quietFor(page, 2_000);
    expect(await bars()).toEqual([]);
    expect(demo.requests).toEqual([]);

    await addByPoster(page, demo, camera);
    expect(bodiesOf(demo, 'store')).toHaveLength(1);
  });

  test('a QR code that is no poster shows the message once while in view, and again after another code', async ({
    page,
    demo,
    camera,
  }) => {
    const notPoster = t('notPoster');
    await openPosterScan(page);
    const bars = await watchMessageBars(page);

    await camera.show(posterQr('https://example.com/hello'));
    await expect(messageBar(page)).toHaveText(notPoster);
    await quietFor(page, 2_000);
    expect(await bars()).toEqual([{ text: notPoster, colour: RGB.error }]);

    // Not a poster either: a local address, but no store identifier.
    await camera.show(posterQr(`${demo.url}/price?s=shop&v=3`));
    await expect.poll(() => barTexts(bars)).toEqual([notPoster, notPoster]);
    await camera.show(posterQr('https://example.com/hello'));
    await expect.poll(() => barTexts(bars)).toEqual([notPoster, notPoster, notPoster]);
    await quietFor(page, 1_000);
    expect(await bars()).toEqual(Array(3).fill({ text: notPoster, colour: RGB.error }));
    expect(demo.requests).toEqual([]);
    await expect(topTitle(page)).toHaveText(t('addStore'));
  });

  const failures: { name: string; mode?: Mode; retired?: true; stopped?: true; text: string }[] = [
    { name: 'a retired poster', retired: true, text: t('unknown_store') },
    { name: 'a store that is off', mode: 'off', text: t('off') },
    { name: 'too many checks', mode: 'rate_limited', text: t('rate_limited') },
    { name: 'a refusal without a code', mode: 'refused', text: t('refused') },
    { name: 'a store service that is down', stopped: true, text: t('network') },
  ];
  for (const failure of failures) {
    test(`${failure.name}: the red message stays up while the poster in view is tried again, scanning goes on`, async ({
      page,
      demo,
      camera,
    }) => {
      const store = demo.stores[0];
      if (failure.mode) demo.setMode(store.sid, failure.mode);
      if (failure.stopped) await demo.stop();
      await openPosterScan(page);
      const bars = await watchMessageBars(page);
      const tries = await watchSpinners(page);

      await camera.show(posterQr(failure.retired ? store.retiredPosterCodes[0] : store.posterCode));
      // The camera runs on with the poster in view: another try after a wait, and
      // the red bar of the first stays up through it.
      await expect.poll(tries, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      expect(await bars()).toEqual([
        { text: t('adding'), colour: RGB.accent },
        { text: failure.text, colour: RGB.error },
      ]);
      await expect(messageBar(page)).toHaveText(failure.text);
      await expect(topTitle(page)).toHaveText(t('addStore'));
      if (failure.stopped) return;
      expect(bodiesOf(demo, 'store').length).toBeGreaterThanOrEqual(2);

      // Scanning went on: with the store back to normal, its current poster is added.
      await camera.blank();
      demo.setMode(store.sid, 'normal');
      // A try already under way ends first.
      await quietFor(page, 700);
      await expect(shown(page, 'scan-spinner')).toBeHidden();
      await addByPoster(page, demo, camera);
      await expect(topTitle(page)).toHaveText(MARCHE);
    });
  }

  // The screen's wait between two tries of the same poster (RETRY_AFTER_MS).
  const RETRY_WAIT_MS = 3_000;

  for (const mode of ['off', 'rate_limited'] as const) {
    test(`a store that answers ${mode}, its poster left in view for 10 s: a handful of tries, one red bar; another poster is added at once`, async ({
      page,
      demo,
      camera,
    }) => {
      const [failing, other] = demo.stores;
      demo.setMode(failing.sid, mode);
      await openPosterScan(page);
      const states = await watchBarStates(page);

      await camera.show(posterQr(failing.posterCode));
      await quietFor(page, 10_000);
      const tries = bodiesOf(demo, 'store').length;
      expect(tries, 'still trying').toBeGreaterThanOrEqual(2);
      expect(tries, 'no storm').toBeLessThanOrEqual(5);
      // Blue for the first try (unless its answer came within the frame), then red
      // to the end: no flashing between the two, no gap in which the bar went away.
      const colours = (await states()).map((s) => s.colour);
      expect(colours).toEqual(
        colours.includes(RGB.accent) ? [null, RGB.accent, RGB.error] : [null, RGB.error],
      );
      await expect(messageBar(page)).toHaveText(t(mode));

      const shownAt = Date.now();
      await camera.show(posterQr(other.posterCode));
      await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
      const registered = demo.requests.find(
        (r) => r.action === 'store' && (r.body as { sid?: string }).sid === other.sid,
      );
      expect(Date.parse(registered?.time ?? '') - shownAt).toBeLessThan(RETRY_WAIT_MS);
    });
  }

  test('the poster left in view across the change of screens is no product: nothing is sent, then a product is', async ({
    page,
    demo,
    camera,
  }) => {
    await openPosterScan(page);
    const tracksBefore = await cameraTracksHandedOut(page);
    await camera.show(posterQr(demo.stores[0].posterCode));
    await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
    // The product camera is up, and the poster still in front of it.
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    const tracksAfterAdding = await cameraTracksHandedOut(page);
    expect(tracksAfterAdding).toBeGreaterThan(tracksBefore);
    const spinners = await watchSpinners(page);

    await quietFor(page, 3_000);
    expect(await priceChecksLogged(demo)).toEqual([]);
    expect(bodiesOf(demo, 'store')).toHaveLength(1);
    expect(await spinners(), 'busy spinners shown').toBe(0);
    await expectText(shown(page, 'scan-banner'), t('connected', 'en', [MARCHE]));
    await expect(shown(page, 'scan-hint')).toHaveText(t('pointBarcode'));
    await expect(topTitle(page)).toHaveText(MARCHE);
    // The same camera all along: never stopped and started again.
    expect(await liveCameraTracks(page)).toBe(1);
    expect(await cameraTracksHandedOut(page)).toBe(tracksAfterAdding);

    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
    expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
  });

  test('the poster of a saved store registers it again, first and selected, not twice', async ({
    page,
    demo,
    camera,
  }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0), storeOf(demo, 2)], current: 0 });
    await openApp(page);
    await shown(page, 'home-add-another').click();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await addByPoster(page, demo, camera, 2);
    await expect(topTitle(page)).toHaveText('Northgate Grocers');
    expect(bodiesOf(demo, 'store')).toHaveLength(1);
    const prefs = await readPrefs(page);
    expect(prefs.stores?.map((s) => s.name)).toEqual(['Northgate Grocers', MARCHE]);
    expect(prefs.current).toBe(0n);
    await goBack(page);
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
  });

  test('closed during the registration: nothing follows, the store is saved all the same', async ({
    page,
    demo,
    camera,
  }) => {
    demo.setMode(demo.stores[2].sid, 'slow', { delayMs: 1_500 });
    await openPosterScan(page);
    const bars = await watchMessageBars(page);
    await camera.show(posterQr(demo.stores[2].posterCode));
    await expect(messageBar(page)).toHaveText(t('adding'));
    await expect(shown(page, 'scan-spinner')).toBeVisible();
    await goBack(page);
    await expect(shown(page, 'home-add-store')).toBeVisible();

    await expect
      .poll(async () => (await readPrefs(page)).stores?.map((s) => s.name), { timeout: 5_000 })
      .toEqual(['Northgate Grocers']);
    await quietFor(page, 1_000);
    expect(await barTexts(bars)).toEqual([t('adding')]);
    await expect(page.getByTestId('scan-frame')).toHaveCount(0);
    expect((await readPrefs(page)).stores?.[0].v).toBe('9223372036854775807');
    await page.reload();
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
    expect(await plainText(topTitle(page))).toBe('Northgate Grocers');
  });
});
