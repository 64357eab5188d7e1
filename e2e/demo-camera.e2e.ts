/*
 * Runs the web app with the demo camera's panel beside it and checks both ends: what the panel
 * shows and holds up, and what the app then reads and sends. The usual path is to seed the saved
 * stores, open the app, go to a scanning screen and make a choice in the panel; the request bodies
 * that reach the demo store then tell which code was read. Those bodies add up over a test, so the
 * checks depend on the order and number of codes held up. Separate tests cover a fake capture
 * device, a store that cannot be reached, and a production export that must hold no trace of the
 * panel.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { TEXTS } from '../demo-camera/texts';
import { barcodePng, launchFakeCamera, liveCameraTracks, writeBarcodeY4m } from './camera';
import { demoPanel, demoStatus, expect, heldChoice, holdUp, test } from './demo-camera';
import { appUrl, expectText, type Lang, seedPrefs, shown, storeOf, t } from './fixtures';
import { bodiesOf, OLIVE_OIL, scanAnother, sentCodes } from './scanning';

// The demo camera as npm start serves it, in a browser with no camera at all
// and no permission for one: every picture the app decodes is the panel's.

async function openDemoApp(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  // Waiting for the panel as well as the app matters because the two appear separately, and
  // callers go straight on to use either one.
  await expect(demoPanel(page)).toBeVisible();
}

test.describe("the demo store's codes, held up to the app's camera", () => {
  test('a store added from its poster, then a product checked', async ({
    page,
    demo,
    demoCameraUrl,
  }) => {
    await openDemoApp(page, demoCameraUrl);
    await shown(page, 'home-add-store').click();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    // The last argument narrows the choice to one store's group, since other stores can have a
    // choice with the same label.
    await holdUp(page, /^Poster, version 3$/, 'Marché Central');
    await expectText(shown(page, 'scan-banner'), t('connected', 'en', ['Marché Central']));
    // The whole list is compared, so a poster sent twice fails here as surely as a wrong version
    // does.
    expect(bodiesOf(demo, 'store')).toEqual([{ sid: demo.stores[0].sid, v: 3 }]);

    // No navigation comes between the two codes: once the store is added, the same run of the
    // camera must go on to read products.
    await holdUp(page, /olive oil/, 'Marché Central');
    await expect(scanAnother(page)).toBeVisible();
    await expectText(shown(page, 'product-name'), 'Extra virgin olive oil 750 ml');
    expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
  });

  test('every product code of a store reads in the app as its own text', async ({
    page,
    demo,
    demoCameraUrl,
  }) => {
    // Every product gets its own scan, with up to 10 s to show a result, so the time allowed has
    // to cover the whole catalogue.
    test.setTimeout(90_000);
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openDemoApp(page, demoCameraUrl);
    await shown(page, 'home-scan').click();
    // The panel must list the products in catalogue order, because the loop below finds each one
    // by position alone.
    const products = demo.catalogue.stores[0].products;
    // The two posters, then the products.
    await expect(heldChoice(page, /./, 'Marché Central')).toHaveCount(2 + products.length);

    // With i = 0 the choice taken is nth(2), the third one, just past the two posters. The same i
    // then picks the request to compare, so each pass must send exactly one code.
    for (const [i, product] of products.entries()) {
      await heldChoice(page, /./, 'Marché Central')
        .nth(2 + i)
        .check();
      // The product code is passed as the assertion's message, so a failure names the barcode that
      // did not read.
      await expect(scanAnother(page), product.code).toBeVisible({ timeout: 10_000 });
      // A reader gives UPC-A and UPC-E as 13 digits; the store knows them so too.
      expect([product.code, ...(product.also ?? [])]).toContain(sentCodes(demo)[i]);
      // The code has to be out of view before the camera starts again, or it would be read a
      // second time and shift every later index in the list of sent codes.
      await holdUp(page, 'Nothing');
      await scanAnother(page).click();
      await expect(shown(page, 'scan-frame')).toBeVisible();
    }
    expect(sentCodes(demo)).toHaveLength(products.length);
  });

  test("a retired poster is refused by the store, as a shop's old poster is", async ({
    page,
    demo,
    demoCameraUrl,
  }) => {
    await openDemoApp(page, demoCameraUrl);
    await shown(page, 'home-add-store').click();
    await holdUp(page, /^Retired poster, version 1/, 'Marché Central');
    await expect(page.getByTestId('message-bar')).toContainText(t('unknown_store'), {
      timeout: 10_000,
    });
    // With the poster still in view the screen tries again; each try is the retired poster.
    const bodies = bodiesOf(demo, 'store');
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(bodies.length).toBeGreaterThan(0);
    for (const body of bodies) expect(body).toEqual({ sid: demo.stores[0].sid, v: 1 });
  });
});

test("a picture of one's own is held up as it is; a file that is no picture is said", async ({
  page,
  demo,
  demoCameraUrl,
}, testInfo) => {
  const picture = testInfo.outputPath('olive-oil.png');
  writeFileSync(picture, await barcodePng({ ...OLIVE_OIL, scale: 2 }));
  const notPicture = testInfo.outputPath('notes.png');
  // The name ends in .png but the content is plain text, so only an attempt to open it can tell
  // that it is no picture.
  writeFileSync(notPicture, 'not a picture at all');

  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
  await openDemoApp(page, demoCameraUrl);
  await shown(page, 'home-scan').click();
  const file = demoPanel(page).getByLabel('A picture of your own');

  // The bad file goes first, while nothing is held up: the choice must stay on "Nothing", and the
  // good file after it must still be accepted.
  await file.setInputFiles(notPicture);
  await expect(demoStatus(page)).toHaveText('notes.png is not a picture this browser can open.');
  await expect(heldChoice(page, 'Nothing')).toBeChecked();

  await file.setInputFiles(picture);
  await expect(heldChoice(page, 'Your picture: olive-oil.png')).toBeChecked();
  await expect(demoStatus(page)).toHaveText('Held up: Your picture: olive-oil.png');
  await expect(scanAnother(page)).toBeVisible();
  // Just one code was sent in the whole test, so the refused file led to no request.
  expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
});

test.describe("this device's own camera, through the demo camera", () => {
  test("its picture reaches the app; it is on only while the app's camera is", async ({
    demo,
    demoCameraUrl,
  }, testInfo) => {
    // The video file has to exist before the browser starts, because Chromium is given its path as
    // a launch flag.
    const y4m = await writeBarcodeY4m(OLIVE_OIL, testInfo.outputPath('camera.y4m'));
    const { browser, page } = await launchFakeCamera(y4m, {
      locale: 'en-US',
      viewport: { width: 412, height: 860 },
    });
    // The browser is not the fixture's own, so the test must close it even when a check fails.
    try {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
      await openDemoApp(page, demoCameraUrl);
      await shown(page, 'home-scan').click();
      // The app's scan screen is already open here, so the device's camera is switched on for an
      // app camera that is running.
      await holdUp(page, "This device's own camera");
      await expect(scanAnother(page)).toBeVisible({ timeout: 10_000 });
      expect(sentCodes(demo)).toEqual([OLIVE_OIL.text]);
      // The result is up, the app's camera off: so is this device's.
      await expect.poll(() => liveCameraTracks(page)).toBe(0);

      await scanAnother(page).click();
      // On again with the app's camera, the code still in front of it.
      await expect(scanAnother(page)).toBeVisible({ timeout: 10_000 });
      // One request for each time the camera was on: the code stayed in view throughout, yet the
      // result screen sent nothing more.
      expect(sentCodes(demo)).toEqual([OLIVE_OIL.text, OLIVE_OIL.text]);
      await holdUp(page, 'Nothing');
      await expect.poll(() => liveCameraTracks(page)).toBe(0);
    } finally {
      await browser.close();
    }
  });

  test('a device without a camera says so and holds up nothing', async ({
    page,
    demo,
    demoCameraUrl,
  }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openDemoApp(page, demoCameraUrl);
    await shown(page, 'home-scan').click();
    await holdUp(page, "This device's own camera");
    // This browser is started without the fake device flags, so the request for a camera fails.
    // Only the start of the pattern is anchored, as the browser's own wording may run on after it.
    await expect(demoStatus(page)).toHaveText(
      /^This device's camera could not be opened: Requested device not found/,
    );
    // A choice that fails must not stay selected, or the panel would claim to hold up a picture it
    // does not have.
    await expect(heldChoice(page, 'Nothing')).toBeChecked();
    // The app's camera is the demo camera all the while.
    await expect(shown(page, 'camera-denied')).toHaveCount(0);
  });
});

test.describe('the panel', () => {
  test('is a named region, each control named and reached by keyboard, what it holds read out', async ({
    page,
    demo,
    demoCameraUrl,
  }) => {
    await openDemoApp(page, demoCameraUrl);
    await expect(page.getByRole('complementary', { name: 'Demo camera' })).toBeVisible();
    await expect(demoPanel(page)).toContainText('Not a real camera');
    await shown(page, 'home-add-store').click();
    await expect(heldChoice(page, /^Poster, version 3$/, 'Marché Central')).toBeVisible();

    // The scan is limited to the panel, so a finding elsewhere in the app does not fail this test.
    const { violations } = await new AxeBuilder({ page }).include('#demo-camera').analyze();
    // Each finding is turned into its rule and the HTML of its elements, so that a failure prints
    // what to look at.
    expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`)).toEqual([]);

    // Tab on from the app's last control reaches the panel's, in order.
    const stops: string[] = [];
    // Thirty presses is only a bound: the loop ends at the third stop inside the panel, and a
    // panel that cannot be reached fails on the short list instead of looping on.
    for (let i = 0; i < 30 && stops.length < 3; i++) {
      await page.keyboard.press('Tab');
      const inPanel = await page.evaluate(
        () => document.activeElement?.closest('#demo-camera') !== null,
      );
      // Only the first line of the snapshot is kept, which gives the control's role, name and
      // state without its children.
      if (inPanel) stops.push((await page.locator(':focus').ariaSnapshot()).split('\n')[0]);
    }
    // A radio group is a single Tab stop, at its checked choice. That is why the store codes are
    // absent and the picture button follows "Nothing" directly.
    expect(stops).toEqual([
      '- button "Hide" [expanded]',
      '- radio "Nothing" [checked]',
      expect.stringMatching(/^- button "A picture of your own/),
    ]);

    // Arrows go through the codes; each one held is read out.
    await heldChoice(page, 'Nothing').focus();
    // In a radio group an arrow key both moves the focus and checks the next choice, so this one
    // press already holds up the poster.
    await page.keyboard.press('ArrowDown');
    await expect(heldChoice(page, /^Poster, version 3$/)).toBeChecked();
    await expect(demoStatus(page)).toHaveText('Held up: Marché Central: Poster, version 3');
    // The add-store screen was opened earlier in the test, so the app's camera is there to read
    // the poster as soon as it is held up.
    await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
    expect(bodiesOf(demo, 'store')).toHaveLength(1);

    await demoPanel(page).getByRole('button', { name: 'Hide' }).press('Enter');
    await expect(demoPanel(page).getByRole('radio')).toHaveCount(0);
    const show = demoPanel(page).getByRole('button', { name: 'Show' });
    await expect(show).toHaveAttribute('aria-expanded', 'false');
    // The button changes its name but must keep the focus, or a keyboard user would lose their
    // place on hiding the panel.
    await expect(show).toBeFocused();
    await show.press('Space');
    await expect(heldChoice(page, 'Nothing')).toBeVisible();
  });

  const langs: [Lang, string, 'rtl' | 'ltr'][] = [
    ['ar', 'كاميرا تجريبية', 'rtl'],
    ['fr', 'Caméra de démonstration', 'ltr'],
  ];
  for (const [lang, title, dir] of langs) {
    test(`speaks the app's language: ${lang}, and follows a change`, async ({
      page,
      demoCameraUrl,
    }) => {
      await seedPrefs(page, { language: lang });
      await openDemoApp(page, demoCameraUrl);
      const panel = demoPanel(page);
      await expect(panel.getByRole('heading', { level: 2 })).toHaveText(title);
      await expect(panel).toHaveAttribute('dir', dir);
      // The texts are lists by language, with Arabic at index 1 and French at index 2.
      await expect(heldChoice(page, TEXTS.nothing[lang === 'ar' ? 1 : 2])).toBeChecked();

      // The language is changed in the running app with no page load in between, so the panel has
      // to notice the change by itself.
      await shown(page, 'home-settings').click();
      await shown(page, 'language-dropdown').click();
      await shown(page, 'language-option-en').click();
      await expect(panel.getByRole('heading', { level: 2 })).toHaveText('Demo camera');
      await expect(panel).toHaveAttribute('dir', 'ltr');
      await expect(heldChoice(page, 'Nothing')).toBeChecked();
    });
  }

  test('keeps its text inside at twice the text size, beside a narrow app and a wide one', async ({
    page,
    demoCameraUrl,
  }) => {
    for (const viewport of [
      { width: 412, height: 860 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await openDemoApp(page, demoCameraUrl);
      // Set after the page is opened, since a new load would drop it; each window size therefore
      // sets it again.
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // The codes arrive after the panel does, and measuring before they are in would miss the
      // longest labels. Being attached is enough, as the list may have scrolled them out of sight.
      await expect(heldChoice(page, /^Poster, version 3$/).first()).toBeAttached();
      // The difference is the width of the content that sticks out: text 430 px wide in a box of
      // 400 gives 30, and 0 means that everything fits.
      const overflow = await demoPanel(page).evaluate((panel) => {
        const body = panel.querySelector<HTMLElement>('.demo-camera-body')!;
        return {
          body: body.scrollWidth - body.clientWidth,
          panel: panel.scrollWidth - panel.clientWidth,
        };
      });
      expect(overflow).toEqual({ body: 0, panel: 0 });
      // The app keeps the rest of the window, not covered by the panel.
      const [app, panel] = await Promise.all([
        page.locator('#root').boundingBox(),
        demoPanel(page).boundingBox(),
      ]);
      // Two boxes overlap only when they do so both across and down. Edges that merely touch do
      // not count: an app from 0 to 412 beside a panel starting at 412 fails on 412 < 412.
      const overlaps =
        app!.x < panel!.x + panel!.width &&
        panel!.x < app!.x + app!.width &&
        app!.y < panel!.y + panel!.height &&
        panel!.y < app!.y + app!.height;
      expect(overlaps, JSON.stringify({ app, panel })).toBe(false);
    }
  });
});

test("a demo store that does not answer is said; a picture of one's own still works", async ({
  page,
}, testInfo) => {
  const { demoCameraAddOn } = await import('../scripts/demo-camera.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  const { OUT } = await import('../scripts/web-build.mjs');
  // Port 9 on loopback: nothing listens there.
  const served = await serveWeb({ root: OUT, addOn: await demoCameraAddOn('http://127.0.0.1:9') });
  try {
    await openDemoApp(page, served.url);
    const panel = demoPanel(page);
    await expect(panel).toContainText(
      /The demo store's codes could not be loaded \(.+\)\. A picture of your own still works\./,
    );
    // The retry meets the same closed port, so the button must still be there for another attempt.
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(panel.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Only the choices that need no store are left, with no poster or product among them.
    await expect(panel.getByRole('radio')).toHaveCount(2);

    const picture = testInfo.outputPath('poster.png');
    writeFileSync(picture, await barcodePng({ bcid: 'qrcode', text: 'https://example.com/x' }));
    await shown(page, 'home-add-store').click();
    await panel.getByLabel('A picture of your own').setInputFiles(picture);
    // Not a store's poster: the app says so, as for any other QR code.
    await expect(page.getByTestId('message-bar')).toContainText(t('notPoster'), {
      timeout: 10_000,
    });
  } finally {
    // This server belongs to the test alone and would go on running after a failed check if it
    // were not closed here.
    await served.close();
  }
});

test('the card sways a little, as in a hand, and holds still for reduced motion', async ({
  page,
  demoCameraUrl,
}) => {
  // Compares the canvas with itself 300 ms later as PNG data, so a single changed pixel counts as
  // moving. It is polled because the first pair may be taken before the card is drawn or before a
  // setting takes effect.
  const twoFrames = () =>
    page.evaluate(async () => {
      const canvas = document.querySelector<HTMLCanvasElement>('#demo-camera canvas')!;
      const first = canvas.toDataURL();
      await new Promise((resolve) => setTimeout(resolve, 300));
      return first === canvas.toDataURL() ? 'still' : 'moving';
    });
  await openDemoApp(page, demoCameraUrl);
  await shown(page, 'home-add-store').click();
  // A product code, which the add-store screen does not read: its camera stays on.
  await holdUp(page, /olive oil/, 'Marché Central');
  await expect(demoStatus(page)).toContainText('olive oil');
  await expect.poll(twoFrames).toBe('moving');
  // Changed while the page runs, so the sway must stop without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await expect.poll(twoFrames).toBe('still');
});

test('the production export holds none of the demo camera', async ({ page, request }) => {
  const { OUT } = await import('../scripts/web-build.mjs');
  const { DEMO_CAMERA_PATH, demoCameraScript } = await import('../scripts/demo-camera.mjs');
  // What only the demo camera's script holds: its texts, its names, and the
  // canvas stream no part of the app uses.
  const markers = [
    ...Object.values(TEXTS).flatMap((texts) =>
      texts.map((text) => text.split('{0}').sort((x, y) => y.length - x.length)[0]),
    ),
    'demo-camera',
    'captureStream',
  ].filter((marker) => marker.length >= 12 || marker === 'Demo camera');
  // In a text with a placeholder the longest piece around it serves as the marker, because the
  // placeholder is filled in only at run time. Pieces under 12 characters are dropped, as short
  // words could well occur in the app itself; "captureStream", with 13, stays, and "Demo camera",
  // with 11, is kept by name.
  const script = (await demoCameraScript()).toString('utf8');
  // Each marker must be found in the script first. One that is not there would be missing from the
  // export too, and the empty result below would prove nothing.
  for (const marker of markers) expect(script, marker).toContain(marker);

  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(OUT);
  const found = files.flatMap((file) => {
    // Every file is read as text, images and wasm included; bytes that are not valid UTF-8 are
    // replaced, which leaves readable markers around them intact.
    const body = readFileSync(file).toString('utf8');
    // Each hit is written as file and marker, so a failure tells what leaked and where.
    return markers.filter((marker) => body.includes(marker)).map((m) => `${file}: ${m}`);
  });
  expect(found).toEqual([]);

  // Served as a production host serves it: no tag, no script.
  await page.goto(`${appUrl()}/`);
  await expect(page.getByTestId('app-root')).toBeVisible();
  await expect(page.locator('#demo-camera')).toHaveCount(0);
  expect(await page.locator(`script[src="${DEMO_CAMERA_PATH}"]`).count()).toBe(0);
  // Asked for directly, because a page without the tag does not show that the script itself is
  // absent from the server.
  const res = await request.get(`${appUrl()}${DEMO_CAMERA_PATH}`);
  expect(res.status()).toBe(404);
});
