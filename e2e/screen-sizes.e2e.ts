/*
 * Opens the app in windows of several sizes and measures in the browser where text, buttons and
 * the aiming box land. A test brings a screen into the state it wants, waits for it, then passes a
 * locator to shared checks that compare boxes in CSS pixels with small tolerances. Those
 * measurements are taken once and do not retry, so the wait has to come first. Font scale,
 * language and saved stores are set before the app opens. The last test walks one page without
 * stores and one with them, listing controls that are too small.
 */
import type { Locator, Page } from '@playwright/test';

import { test } from './camera';
import {
  expect,
  goBack,
  type Lang,
  openApp,
  seedPrefs,
  shown,
  storeOf,
  t,
  topTitle,
} from './fixtures';
import { type Box, boxOf, glyphs, textBox } from './layout';
import { setFontScale } from './phone';
import { OLIVE_OIL, openPosterScan, openProductScan, posterQr, scanAnother } from './scanning';

// The app on the screens shoppers have: the smallest phone at the largest
// font size, a phone held on its side, and tablets and foldables either way
// up (Android 16 turns an app on a screen 600 dp and wider whatever it asks
// for). Measured by where things are drawn.

const LONG_NAME = 'Northgate Grocers and Fresh Produce Market International';

/**
 * All four conditions must hold, and boxes that merely touch or share up to half a pixel do not
 * count. With a.right at 100, a box starting at 99.6 is clear of it, while one starting at 99
 * overlaps if their heights meet too.
 */
const overlaps = (a: Box, b: Box) =>
  a.left < b.right - 0.5 &&
  b.left < a.right - 0.5 &&
  a.top < b.bottom - 0.5 &&
  b.top < a.bottom - 0.5;

/** How many lines the element's text takes. */
async function lineCount(text: Locator): Promise<number> {
  // A range yields a rectangle for each piece of text on each line, so pieces on one line are
  // merged by their rounded top: tops of 10.2, 10.4 and 34.2 give 10 and 34, two lines. This holds
  // for text of one size, since mixed sizes on a line can have different tops.
  return text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set(
      Array.from(range.getClientRects())
        .filter((r) => r.width > 0)
        .map((r) => Math.round(r.top)),
    );
    return tops.size;
  });
}

/** Every visible letter of the text lies inside `box`: nothing cut off. */
async function expectAllInside(text: Locator, box: Box, what: string): Promise<void> {
  const drawn = await glyphs(text);
  // Without this, an empty text would pass the loop below without a single comparison.
  expect(drawn.length, `${what}: no text`).toBeGreaterThan(0);
  const b = await textBox(text);
  // Sideways each letter is checked, so the message can name the one cut off; up and down the box
  // of the whole text is enough.
  for (const g of drawn) {
    expect(g.left, `${what}: "${g.ch}" is cut off`).toBeGreaterThanOrEqual(box.left - 0.5);
    expect(g.right, `${what}: "${g.ch}" is cut off`).toBeLessThanOrEqual(box.right + 0.5);
  }
  expect(b.top).toBeGreaterThanOrEqual(box.top - 0.5);
  expect(b.bottom).toBeLessThanOrEqual(box.bottom + 0.5);
  // No ellipsis: the text is not cut to fewer lines than it needs.
  expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight + 1), what).toBe(true);
}

/** The top bar's title stands clear of every button in the bar. */
async function expectTitleClear(page: Page, what: string): Promise<void> {
  const title = await boxOf(topTitle(page));
  const buttons = page
    .locator(
      '[data-testid="header-back"], [data-testid="home-stores"], [data-testid="home-settings"]',
    )
    .filter({ visible: true });
  // `all()` does not wait: it takes the buttons visible at this moment, so the screen must already
  // be the one shown.
  for (const button of await buttons.all()) {
    const box = await boxOf(button);
    expect(overlaps(title, box), `${what}: the title covers a button`).toBe(false);
  }
}

test.describe('the smallest phone at the largest font size', () => {
  // The message bar test below repeats 320 and 640 as plain numbers, so they have to change
  // together with this viewport.
  test.use({ viewport: { width: 320, height: 640 } });

  for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
    test(`${lang}: store names wrap on the stores screen and in the remove dialog, shown whole`, async ({
      page,
      demo,
    }) => {
      await setFontScale(page, 2);
      await seedPrefs(page, {
        stores: [storeOf(demo, 0, { name: LONG_NAME }), storeOf(demo, 1)],
        current: 0,
        language: lang,
      });
      await openApp(page);
      await expectTitleClear(page, 'Home');
      await shown(page, 'home-stores').click();
      // The stores screen's bar, once it is the one shown (the first open waits for the stack).
      const row = shown(page, 'store-row-0');
      await expect(row).toBeVisible();
      await expectTitleClear(page, 'Stores');

      const name = row.getByText(LONG_NAME, { exact: true });
      // A single line would mean the name was kept from wrapping. The next check then makes sure
      // the wrapped lines are not cut off.
      expect(await lineCount(name)).toBeGreaterThanOrEqual(2);
      await expectAllInside(name, await boxOf(row), 'the store row');
      // The delete button keeps its place and its size beside the name.
      const remove = await boxOf(shown(page, 'store-delete-0'));
      expect(overlaps(await textBox(name), remove)).toBe(false);

      await shown(page, 'store-delete-0').click();
      const dialog = shown(page, 'remove-dialog');
      await expect(dialog).toBeVisible();
      // The name is only part of the question's sentence, so it is matched as a substring, unlike
      // in the row above.
      const question = dialog.getByText(LONG_NAME, { exact: false });
      expect(await lineCount(question)).toBeGreaterThanOrEqual(3);
      await expectAllInside(question, await boxOf(dialog), 'the question');
      for (const id of ['remove-cancel', 'remove-yes']) {
        const button = await boxOf(shown(page, id));
        expect(overlaps(await textBox(question), button), id).toBe(false);
        expect(button.right).toBeLessThanOrEqual((await boxOf(dialog)).right + 0.5);
      }
    });

    test(`${lang}: a message bar shows its whole message, inside the screen`, async ({
      page,
      camera,
    }) => {
      await setFontScale(page, 2);
      await openPosterScan(page, lang);
      // A readable QR code that is no store poster is what brings up the `notPoster` bar.
      await camera.show(posterQr('https://example.com/hello'));
      const bar = shown(page, 'message-bar');
      await expect(bar).toBeVisible();
      const box = await boxOf(bar);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(320);
      expect(box.bottom).toBeLessThanOrEqual(640);
      // `toHaveText` with a string compares the full text, so only the bar's first child is taken
      // and anything beside it stays out of the comparison.
      const message = bar.locator(':scope > *').first();
      await expect(message).toHaveText(t('notPoster', lang));
      await expectAllInside(message, box, 'the message bar');
    });

    // These tests do not name the `camera` fixture. Playwright sets up such a fixture only for
    // tests that ask for it, and without it the app meets the refusal. Adding `camera` to the
    // arguments would change what is tested.
    for (const screen of ['add-store', 'product'] as const) {
      test(`${lang}, the ${screen} screen: the camera refusal is never crossed by the aiming box`, async ({
        page,
        demo,
      }) => {
        await setFontScale(page, 2);
        // No camera permission: the browser refuses.
        if (screen === 'add-store') await openPosterScan(page, lang);
        else
          await openProductScan(page, demo, {
            lang,
            store: { name: LONG_NAME },
          });
        const text = shown(page, 'camera-denied');
        await expect(text).toBeVisible();
        await expectNotCrossed(page, text);
        await expectTitleClear(page, `the ${screen} screen`);
      });
    }
  }
});

/**
 * No letter of the text lies on the aiming box's border: the text stands
 * wholly inside it (or wholly outside), with room to spare.
 */
async function expectNotCrossed(page: Page, text: Locator): Promise<void> {
  // The text must fit within the border's inner edge or stay clear of the whole box. With a box
  // from 40 to 280, the inner edges are 42 and 278: text starting at 41 is neither inside nor
  // outside, so it fails. `border` has to match the width the app draws.
  const box = await boxOf(shown(page, 'scan-aim-box'));
  const border = 2;
  const inner = {
    left: box.left + border,
    right: box.right - border,
    top: box.top + border,
    bottom: box.bottom - border,
  };
  // This `t` hides the imported translation function for the rest of the method.
  const t = await textBox(text);
  const inside =
    t.left >= inner.left &&
    t.right <= inner.right &&
    t.top >= inner.top &&
    t.bottom <= inner.bottom;
  const outside = !overlaps(t, box);
  expect(inside || outside, 'the border runs through the text').toBe(true);
  // And the body still holds the box.
  const body = await boxOf(shown(page, 'scan-frame'));
  expect(box.top).toBeGreaterThanOrEqual(body.top);
  expect(box.bottom).toBeLessThanOrEqual(body.bottom + 0.5);
}

// A phone on its side, a tablet both ways, a foldable open.
const WIDE: { name: string; viewport: { width: number; height: number } }[] = [
  { name: 'a phone on its side, 915 × 412', viewport: { width: 915, height: 412 } },
  { name: 'a tablet across, 1280 × 800', viewport: { width: 1280, height: 800 } },
  { name: 'a tablet upright, 800 × 1280', viewport: { width: 800, height: 1280 } },
];

for (const { name, viewport } of WIDE) {
  test.describe(name, () => {
    test.use({ viewport });

    test('the scanning screens keep the aiming box inside the body; the camera refusal uncrossed', async ({
      page,
      demo,
      camera,
    }) => {
      // Naming the fixture is what gives the page a camera; nothing has to be shown to it here,
      // and `void` merely marks the argument as used.
      void camera;
      await openProductScan(page, demo);
      await expect(shown(page, 'scan-hint')).toBeVisible();
      const body = await boxOf(shown(page, 'scan-frame'));
      for (const id of ['scan-aim-box', 'scan-hint']) {
        const b = await boxOf(shown(page, id));
        expect(b.top, id).toBeGreaterThanOrEqual(body.top);
        expect(b.bottom, id).toBeLessThanOrEqual(body.bottom + 0.5);
        expect(b.left, id).toBeGreaterThanOrEqual(body.left);
        expect(b.right, id).toBeLessThanOrEqual(body.right + 0.5);
      }
      // The box sits below the hint, not under it.
      expect((await boxOf(shown(page, 'scan-aim-box'))).top).toBeGreaterThanOrEqual(
        (await boxOf(shown(page, 'scan-hint'))).bottom,
      );
    });

    test('the camera refusal is not crossed by the aiming box', async ({ page }) => {
      await openPosterScan(page);
      const text = shown(page, 'camera-denied');
      await expect(text).toBeVisible();
      await expectNotCrossed(page, text);
    });

    test('a result and the search cards are readable: not wider than a column, all in view', async ({
      page,
      demo,
      camera,
    }) => {
      await openProductScan(page, demo);
      await camera.show(OLIVE_OIL);
      await expect(scanAnother(page)).toBeVisible();
      await expectReadable(page, shown(page, 'product-card'));
      // A code still in view is read again as soon as the camera is back, so the view is emptied
      // before leaving the result. The first `goBack` returns to the scanning screen, the second
      // to Home.
      await camera.blank();
      await goBack(page);
      await goBack(page);

      await shown(page, 'home-search').click();
      await shown(page, 'search-input').fill('olive');
      await shown(page, 'search-go').click();
      // Waiting for exactly one card also leaves a single element for the measurement that
      // follows.
      await expect(shown(page, 'product-card')).toHaveCount(1);
      await expectReadable(page, shown(page, 'product-card'));
    });

    test('Home, the stores and the settings lay out in a column', async ({ page, demo }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0), storeOf(demo, 2)], current: 0 });
      await openApp(page);
      await expectReadable(page, shown(page, 'home-store-card'));
      await expectReadable(page, shown(page, 'home-scan'));
      await expectTitleClear(page, 'Home');
      await shown(page, 'home-stores').click();
      await expectReadable(page, shown(page, 'store-row-1'));
      // The delete button beside its store, not at the far edge of the screen.
      const row = await boxOf(shown(page, 'store-row-1'));
      const remove = await boxOf(shown(page, 'store-delete-1'));
      // The gap runs from the row's right edge to the button's left: a row ending at 940 with a
      // button at 952 leaves 12 and passes, while a button pushed out to 1220 would leave 280.
      expect(remove.left - row.right).toBeLessThan(24);
      await goBack(page);
      await shown(page, 'home-settings').click();
      await expectReadable(page, shown(page, 'privacy-text'));
    });
  });
}

/** The element lies in the window and no wider than a column a reader can follow. */
async function expectReadable(page: Page, element: Locator): Promise<void> {
  // Each window in `WIDE` is wider than 720, so an element stretched across the full width fails
  // in all of them. Only the sides are compared, so an element may reach below the window. Without
  // a viewport the width counts as 0 and a visible element fails.
  const box = await boxOf(element);
  const width = page.viewportSize()?.width ?? 0;
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(width + 0.5);
  expect(box.right - box.left).toBeLessThanOrEqual(720 + 0.5);
}

/** Each control shown that a finger presses (or a keyboard reaches), smaller than 48 by 48. */
async function smallTargets(page: Page): Promise<string[]> {
  // This measures the element's own box, not any larger touch area around it. Either side being
  // short is enough, and half a pixel is forgiven: 47.6 passes, while 47.4 by 60 is listed as
  // 47×60. Hidden controls are skipped, so a state must be on screen to be covered. An entry
  // carries the test id or, failing that, the start of the markup.
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>(
        'button, a[href], input, textarea, [role="button"], [role="link"], [role="radio"], [role="option"], [role="combobox"], [tabindex="0"]',
      ),
    )
      .filter((el) => el.checkVisibility({ visibilityProperty: true }))
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width < 47.5 || r.height < 47.5)
      .map(
        ({ el, r }) =>
          `${el.getAttribute('data-testid') ?? el.outerHTML.slice(0, 80)}: ${Math.round(r.width)}×${Math.round(r.height)}`,
      ),
  );
}

test.describe('every control is at least 48 by 48, as Android’s accessibility scanner asks', () => {
  test('on every screen and in every state', async ({ page, demo, camera }) => {
    // Comparing the list with an empty one makes a failure print all the undersized controls of
    // that screen at once.
    const check = async (what: string) => expect(await smallTargets(page), what).toEqual([]);

    await openApp(page);
    await expect(shown(page, 'home-add-store')).toBeVisible();
    await check('Home without a store');

    await shown(page, 'home-add-store').click();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await check('the add-store screen');
    await goBack(page);

    // `page` has already run the app without stores, so the saved stores go to a second page
    // before its app is first opened.
    const withStores = await page.context().newPage();
    await seedPrefs(withStores, { stores: [storeOf(demo, 0), storeOf(demo, 2)], current: 0 });
    await openApp(withStores);
    await expect(shown(withStores, 'home-search')).toBeVisible();
    const at = (p: Page) => async (what: string) => expect(await smallTargets(p), what).toEqual([]);
    const checkStores = at(withStores);
    await checkStores('Home with stores');

    await shown(withStores, 'home-search').click();
    await shown(withStores, 'search-input').fill('olive');
    await shown(withStores, 'search-go').click();
    await expect(shown(withStores, 'product-card')).toHaveCount(1);
    await checkStores('search with a card');
    await goBack(withStores);

    await shown(withStores, 'home-stores').click();
    await expect(shown(withStores, 'store-row-1')).toBeVisible();
    await checkStores('the stores');
    await shown(withStores, 'store-delete-1').click();
    await expect(shown(withStores, 'remove-dialog')).toBeVisible();
    await checkStores('the remove dialog');
    // Cancelling closes the dialog with both stores kept, so the next `goBack` leaves the stores
    // screen.
    await shown(withStores, 'remove-cancel').click();
    await goBack(withStores);

    await shown(withStores, 'home-settings').click();
    // The list is opened first because entries that are not visible would be left out of the
    // measurement.
    await shown(withStores, 'language-dropdown').click();
    await expect(shown(withStores, 'language-list')).toBeVisible();
    await checkStores('settings with the list open');
    await withStores.close();

    void camera;
    // Back on the first page, this saves a store and opens the app anew, so the earlier walk
    // without stores does not matter here.
    await openProductScan(page, demo);
    await check('product scanning');
    await camera.show(OLIVE_OIL);
    await expect(scanAnother(page)).toBeVisible();
    await check('the result');
  });
});
