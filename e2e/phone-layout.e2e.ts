/*
 * Measures where the app's screens draw their parts once a phone's system bars, doubled text or
 * right-to-left reading press on the layout. Each test first fixes the conditions, such as insets,
 * font scale and stored preferences, and only then opens the app, so the first layout already has
 * them. It then walks through the screens by test id and compares boxes in window pixels. Several
 * checks come with a second one showing that the condition really arose, for instance that a list
 * had to scroll or that a name was cut.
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
import { boxOf, glyphs, textBox } from './layout';
import {
  GESTURE_BARS,
  type Insets,
  scrollToEnd,
  setFontScale,
  setInsets,
  THREE_BUTTON_BARS,
} from './phone';
import { addByPoster, messageBar, openPosterScan, posterQr } from './scanning';

// What a shopper's phone does to the layout: system bars over the page's
// edges (the app draws edge to edge), the largest font size, and Arabic.
// Measured by where things are drawn.

const LONG_NAME = 'Northgate Grocers and Fresh Produce Market International';

/**
 * Gives 0 when the page has no fixed viewport. The clearance of an element drawn below the top
 * edge is then negative, so a check for a minimum clearance fails instead of passing by accident.
 */
const viewportHeight = (page: Page) => page.viewportSize()?.height ?? 0;

/** How far above the bottom of the window the element's box ends. */
async function clearanceAboveBottom(page: Page, locator: Locator): Promise<number> {
  // In a window 800 px high, a box that ends at 740 gives 60. The result is negative when the box
  // runs past the bottom edge.
  return viewportHeight(page) - (await boxOf(locator)).bottom;
}

test.describe('system bars', () => {
  for (const [name, bars] of [
    ['gesture navigation', GESTURE_BARS],
    ['three-button navigation', THREE_BUTTON_BARS],
  ] as const satisfies readonly (readonly [string, Insets])[]) {
    test(`${name}: the top bar sits under the status bar, the message bar and the success banner above the navigation bar`, async ({
      page,
      demo,
      camera,
    }) => {
      await setInsets(page, bars);
      await openPosterScan(page);
      expect((await boxOf(topTitle(page))).top).toBeGreaterThanOrEqual(bars.top);

      await camera.show(posterQr('https://example.com/not-a-poster'));
      await expect(messageBar(page)).toHaveText(t('notPoster'));
      expect(await clearanceAboveBottom(page, messageBar(page))).toBeGreaterThanOrEqual(
        bars.bottom,
      );

      // The rejected code leaves the picture before a real poster is scanned.
      await camera.blank();
      await addByPoster(page, demo, camera);
      const banner = shown(page, 'scan-banner');
      // Together with the upper bound below, this pins the banner's place: for a bar of 48 px it
      // must end between 48 and 72 px above the window's bottom.
      expect(await clearanceAboveBottom(page, banner)).toBeGreaterThanOrEqual(bars.bottom);
      // Still a banner across the bottom: no more than its usual margin above the bar.
      expect(await clearanceAboveBottom(page, banner)).toBeLessThanOrEqual(bars.bottom + 24);
      // The camera picture itself runs on under the bar.
      expect((await boxOf(shown(page, 'scan-frame'))).bottom).toBeCloseTo(viewportHeight(page), 0);
    });
  }

  test('the last row of a long stores list scrolls above the navigation bar', async ({
    page,
    demo,
  }) => {
    await setInsets(page, THREE_BUTTON_BARS);
    // The index modulo 3 reuses three demo stores under the distinct names Store 1 to Store 14.
    // Rows are numbered from 0, so the last one is store-row-13.
    const stores = Array.from({ length: 14 }, (_, i) =>
      storeOf(demo, i % 3, { name: `Store ${i + 1}` }),
    );
    await seedPrefs(page, { stores, current: 0 });
    await openApp(page);
    await shown(page, 'home-stores').click();
    const last = shown(page, 'store-row-13');
    await expect(last).toBeAttached();
    // The list is longer than the window, or this would prove nothing.
    expect(await scrollToEnd(last)).toBeGreaterThan(0);
    // Polling measures the row again until it clears the bar or the time runs out, so a row still
    // moving after the scroll is not judged by its first position.
    await expect
      .poll(() => clearanceAboveBottom(page, last))
      .toBeGreaterThanOrEqual(THREE_BUTTON_BARS.bottom);
  });
});

test.describe('the largest font size', () => {
  for (const lang of ['en', 'ar', 'fr'] as const satisfies readonly Lang[]) {
    test(`${lang}: Home's main button grows to hold its label, and every text of Home can be scrolled into view`, async ({
      page,
      demo,
    }) => {
      await setInsets(page, THREE_BUTTON_BARS);
      await setFontScale(page, 2);
      // A long name makes the store card tall enough for Home to scroll.
      await seedPrefs(page, {
        stores: [storeOf(demo, 0, { name: LONG_NAME })],
        current: 0,
        language: lang,
      });
      await openApp(page);
      const button = shown(page, 'home-scan');
      const label = button.getByText(t('scanProduct', lang), { exact: true });
      await expect(label).toBeVisible();
      // The emulation took: the label is twice its usual 24 px.
      expect(await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBe(48);

      // The label is measured by its text and compared with the button on all four sides, because
      // enlarged words can spill over any edge.
      const b = await boxOf(button);
      const text = await textBox(label);
      expect(b.bottom - b.top).toBeGreaterThanOrEqual(180);
      expect(text.top).toBeGreaterThanOrEqual(b.top);
      expect(text.bottom).toBeLessThanOrEqual(b.bottom);
      expect(text.left).toBeGreaterThanOrEqual(b.left);
      expect(text.right).toBeLessThanOrEqual(b.right);
      // A scroll height above the client height means that some content does not fit, even where
      // it is clipped. This also covers parts of the button other than the label.
      expect(await button.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);

      // The last text scrolls up above the navigation bar.
      const note = page.getByText(t('tillRules', lang), { exact: true }).filter({ visible: true });
      expect(await scrollToEnd(note)).toBeGreaterThan(0);
      await expect
        .poll(() => clearanceAboveBottom(page, note))
        .toBeGreaterThanOrEqual(THREE_BUTTON_BARS.bottom);
    });

    test(`${lang}: a long store name in the top bar gives way to its buttons`, async ({
      page,
      demo,
    }) => {
      await setFontScale(page, 2);
      await seedPrefs(page, {
        stores: [storeOf(demo, 0, { name: LONG_NAME })],
        current: 0,
        language: lang,
      });
      await openApp(page);
      const title = await boxOf(topTitle(page));
      for (const id of ['home-stores', 'home-settings']) {
        const tool = await boxOf(shown(page, id));
        // The title must lie wholly on one side of the tool, and either side will do, so the same
        // check serves the mirrored Arabic bar. A title from 16 to 200 beside a tool from 208 to
        // 256 passes; one that ends at 220 fails. Touching edges do not count as overlap.
        expect(
          title.right <= tool.left || title.left >= tool.right,
          `the title overlaps ${id}`,
        ).toBe(true);
      }
    });
  }
  /**
   * The shown elements that stick out of the window at the sides (or are
   * scrolled out of it). A decoration that its box cuts off (a button's
   * ripple, larger than the button) counts as far as it is drawn.
   */
  async function outOfWindow(page: Page): Promise<string[]> {
    // The screen's fade and slide.
    await page.waitForTimeout(400);
    // The work is done inside the browser, and what comes back is the start of each offender's
    // markup, since DOM elements themselves cannot be returned to the test.
    return page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      // Only an absolutely placed element that ignores the pointer is treated as decoration. Its
      // sides are trimmed to the nearest ancestor whose horizontal overflow is not visible: a
      // ripple from -30 to 170 in a button from 20 to 120 counts as 20 to 120. Without such an
      // ancestor the full box counts.
      const drawn = (el: Element) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (style.position !== 'absolute' || style.pointerEvents !== 'none') return r;
        let box = el.parentElement;
        while (box && getComputedStyle(box).overflowX === 'visible') box = box.parentElement;
        if (!box) return r;
        const b = box.getBoundingClientRect();
        return { left: Math.max(r.left, b.left), right: Math.min(r.right, b.right) };
      };
      return Array.from(document.querySelectorAll('#root *'))
        .filter((el) => el.checkVisibility({ visibilityProperty: true }))
        .filter((el) => {
          const { left, right } = drawn(el);
          // A decoration trimmed away entirely ends up with right not above left and is skipped,
          // as are boxes of no width. Half a pixel is allowed for rounding: in a 360 px window, an
          // edge at 360.4 passes and one at 361 does not.
          return right > left && (left < -0.5 || right > width + 0.5);
        })
        .map((el) => el.outerHTML.slice(0, 120));
    });
  }

  for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
    test(`${lang}: no screen grows wider than the phone`, async ({ page, demo }) => {
      await setFontScale(page, 2);
      await seedPrefs(page, {
        stores: [storeOf(demo, 0), storeOf(demo, 2)],
        current: 0,
        language: lang,
      });
      await openApp(page);
      await expect(shown(page, 'home-scan')).toBeVisible();
      // Comparing with an empty list, not just a count, puts the offending markup into the failure
      // message.
      expect(await outOfWindow(page), 'Home').toEqual([]);

      await shown(page, 'home-search').click();
      for (const query of ['olive', 'tomat']) {
        await shown(page, 'search-input').fill(query);
        await shown(page, 'search-go').click();
        await expect(shown(page, 'product-card')).toHaveCount(1);
        expect(await outOfWindow(page), `search for ${query}`).toEqual([]);
      }
      await goBack(page);

      await shown(page, 'home-stores').click();
      await expect(shown(page, 'store-row-1')).toBeVisible();
      expect(await outOfWindow(page), 'stores').toEqual([]);
      await shown(page, 'store-delete-1').click();
      await expect(shown(page, 'remove-dialog')).toBeVisible();
      expect(await outOfWindow(page), 'the remove dialog').toEqual([]);
      await shown(page, 'remove-cancel').click();
      await goBack(page);

      await shown(page, 'home-settings').click();
      // The dropdown is opened before measuring, so that its options are measured along with the
      // settings.
      await shown(page, 'language-dropdown').click();
      await expect(shown(page, 'language-option-fr')).toBeVisible();
      expect(await outOfWindow(page), 'settings').toEqual([]);
    });
  }
});

test.describe('right to left', () => {
  /** The space between a button's icon and its label's text, and which side the icon is on. */
  async function iconGap(
    page: Page,
    testId: string,
  ): Promise<{ gap: number; iconSide: 'left' | 'right' }> {
    const icon = await textBox(shown(page, `${testId}-icon-container`));
    const label = await textBox(shown(page, `${testId}-text`));
    // The side is read from the drawn positions, not from the language. An icon from 16 to 40 and
    // a label from 48 to 120 give a gap of 8 on the left. If the two overlap, the second branch
    // applies and the gap is negative.
    return icon.right <= label.left
      ? { gap: label.left - icon.right, iconSide: 'left' }
      : { gap: icon.left - label.right, iconSide: 'right' };
  }

  // Home offers home-add-store while there is no store, and the other two buttons once there is
  // one, so two pages with different preferences are needed to measure all three.
  async function gapsIn(page: Page, lang: Lang, demo: Parameters<typeof storeOf>[0]) {
    await seedPrefs(page, { language: lang });
    await openApp(page);
    const gaps = { 'home-add-store': await iconGap(page, 'home-add-store') };
    const withStore = await page.context().newPage();
    await seedPrefs(withStore, { stores: [storeOf(demo, 0)], current: 0, language: lang });
    await openApp(withStore);
    return {
      ...gaps,
      'home-search': await iconGap(withStore, 'home-search'),
      'home-add-another': await iconGap(withStore, 'home-add-another'),
    };
  }

  test('a button leaves the same gap between icon and label in English and Arabic, the icon at the start', async ({
    browser,
    demo,
  }) => {
    // Each language gets a browser context of its own, since contexts share no storage and the
    // preferences of one run cannot reach the other.
    const en = await gapsIn(await (await browser.newContext()).newPage(), 'en', demo);
    const ar = await gapsIn(await (await browser.newContext()).newPage(), 'ar', demo);
    for (const id of Object.keys(en) as (keyof typeof en)[]) {
      expect(en[id].iconSide, id).toBe('left');
      expect(ar[id].iconSide, id).toBe('right');
      expect(
        Math.abs(ar[id].gap - en[id].gap),
        `${id}: ${en[id].gap} px in English, ${ar[id].gap} px in Arabic`,
      ).toBeLessThanOrEqual(1);
    }
  });

  /** The name's first letters are drawn inside the element's box; its last ones are cut off. */
  async function expectStartShown(name: Locator): Promise<void> {
    const box = await boxOf(name);
    const drawn = await glyphs(name);
    // Spaces are left out of the comparison. A match shows that the whole name is still laid out,
    // so any cut is made by the box and not by shortening the text.
    expect(drawn.map((g) => g.ch).join('')).toBe(LONG_NAME.replace(/\s/g, ''));
    for (const g of drawn.slice(0, 5)) {
      expect(g.left, `"${g.ch}" is cut off`).toBeGreaterThanOrEqual(box.left - 0.5);
      expect(g.right, `"${g.ch}" is cut off`).toBeLessThanOrEqual(box.right + 0.5);
    }
    // The last letter may stick out on either side, depending on which way the line overflows. If
    // it fitted, the check on the first five letters would prove nothing about cutting.
    const end = drawn[drawn.length - 1];
    expect(
      end.right > box.right + 0.5 || end.left < box.left - 0.5,
      'the name is not long enough to be cut',
    ).toBe(true);
  }

  for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
    test(`${lang}: a long Latin store name cut to one line in the top bar shows its first letters, at the reading side`, async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, {
        stores: [storeOf(demo, 0, { name: LONG_NAME }), storeOf(demo, 1)],
        current: 0,
        language: lang,
      });
      await openApp(page);
      await expect(topTitle(page)).toHaveText(LONG_NAME);
      await expectStartShown(topTitle(page));
      const width = page.viewportSize()?.width ?? 0;
      // In a 360 px window, the Arabic title must end beyond 336 and the English one must start
      // before 24.
      const title = await boxOf(topTitle(page));
      // The title stands where the reading starts, the buttons at the other end.
      if (lang === 'ar') expect(title.right).toBeGreaterThan(width - 24);
      else expect(title.left).toBeLessThan(24);

      // On the stores screen the name is what tells stores apart: it wraps, whole.
      await shown(page, 'home-stores').click();
      const row = shown(page, 'store-row-0').getByText(LONG_NAME, { exact: true });
      await expect(row).toBeVisible();
      const box = await boxOf(row);
      const drawn = await glyphs(row);
      expect(drawn.map((g) => g.ch).join('')).toBe(LONG_NAME.replace(/\s/g, ''));
      // Here every letter must fit, not just the first five, because a wrapped name may lose
      // nothing at the sides.
      for (const g of drawn) {
        expect(g.left, `"${g.ch}" is cut off`).toBeGreaterThanOrEqual(box.left - 0.5);
        expect(g.right, `"${g.ch}" is cut off`).toBeLessThanOrEqual(box.right + 0.5);
      }
      // The letters were checked only sideways; this catches lines cut off at the bottom. One
      // pixel is allowed because both heights are rounded to whole numbers.
      expect(await row.evaluate((el) => el.scrollHeight <= el.clientHeight + 1)).toBe(true);
    });
  }
});
