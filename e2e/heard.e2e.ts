/*
 * Runs the same checks in English and in Arabic. Each test opens a screen, starts `watchHeard`,
 * then acts through the camera or the controls, and compares the whole log or its newest part with
 * the expected texts. The watch has to start after the page has loaded, since its log lives on
 * `window`, and before the action, since text already in a live region is not recorded. `axTree`
 * is a single snapshot without retries, so a test first waits for the state it wants to read. The
 * demo store's mode decides how a request is answered.
 */
import type { Page } from '@playwright/test';

import type { Mode } from '../demo-store/server';
import { type Barcode, test } from './camera';
import {
  expect,
  goBack,
  type Lang,
  openApp,
  plainText,
  seedPrefs,
  shown,
  storeOf,
  t,
} from './fixtures';
import { type AxNode, axTree, byRole, findAll, textOf, watchHeard } from './heard';
import { OLIVE_OIL, openPosterScan, openProductScan, posterQr, scanAnother } from './scanning';

// What a shopper who cannot see the screen is told: each event is read from
// the page's live regions as it happens, and each screen from the browser's
// accessibility tree.

const UNKNOWN: Barcode = { bcid: 'code128', text: '2024 LOT-7' };

/** How many back controls the tree holds named "Back" in the language (a link on the web). */
function backControls(tree: AxNode, lang: Lang): number {
  // A count rather than a yes or no, so that expecting 1 also fails when a second back control can
  // be reached. The names match exactly because `axTree` has already stripped direction marks and
  // icon glyphs.
  return findAll(
    tree,
    (n) => (n.role === 'link' || n.role === 'button') && n.name === t('back', lang),
  ).length;
}

/** The progress bar shown now, by its name; none when no spinner is up. */
async function spinnerNames(page: Page): Promise<string[]> {
  // Reads the tree once, so callers wait for the spinner to be visible first; called too early,
  // this gives an empty list.
  return byRole(await axTree(page), 'progressbar').map((n) => n.name);
}

// `satisfies` checks the entries against `Lang` yet keeps the narrow types. `Lang` also holds
// "fr", which is not run here.
for (const lang of ['en', 'ar'] as const satisfies readonly Lang[]) {
  test.describe(`heard, in ${lang}`, () => {
    test('a price check: "checking", then the product and the price that counts; every price read with what it is', async ({
      page,
      demo,
      camera,
    }) => {
      // The 1.5 s delay keeps the spinner up long enough to be seen and then read from the tree; a
      // quick answer could remove it between the two steps.
      demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
      await openProductScan(page, demo, { lang });
      const tree = await axTree(page);
      // The camera's picture is nothing to read; the screen is one main landmark.
      await expect(page.locator('video')).toHaveCount(1);
      expect(findAll(tree, (n) => n.role === 'Video' || n.role === 'video')).toEqual([]);
      expect(byRole(tree, 'main')).toHaveLength(1);
      expect(backControls(tree, lang)).toBe(1);

      const heard = await watchHeard(page);
      await camera.show(OLIVE_OIL);
      await expect(shown(page, 'scan-spinner')).toBeVisible();
      expect(await spinnerNames(page)).toEqual([t('checking', lang)]);
      await expect(scanAnother(page)).toBeVisible();

      const name = await plainText(shown(page, 'product-name'));
      // The full log is compared, so a repeated or extra text already in it prevents a match.
      // Polling allows for announcements that arrive after the result is drawn.
      await expect.poll(heard).toEqual([
        { text: t('checking', lang), politeness: 'polite' },
        { text: `${name}. ${t('price', lang)}: 6.99`, politeness: 'polite' },
      ]);

      // Each price stands in a group named for what it is; the former one says it itself.
      const result = await axTree(page);
      // Looks a group up by its exact name and gives the text inside it. Expecting `['6.99']`
      // therefore demands one group of that name, holding that price and nothing else.
      const group = (what: string) => byRole(result, 'group', what).map(textOf);
      expect(group(t('price', lang))).toEqual(['6.99']);
      expect(group(t('secondPrice', lang))).toEqual(['9.32']);
      // `t` puts 8.49 in place of "{0}", and `toContain` on a list needs an equal entry, so the
      // wording and the former price must stand in one text node.
      expect(findAll(result, (n) => n.role === 'StaticText').map((n) => n.name)).toContain(
        t('was', lang, ['8.49']),
      );
      expect(byRole(result, 'main')).toHaveLength(1);
      expect(backControls(result, lang)).toBe(1);
    });

    test('a weighed product: its label price is the one said', async ({ page, demo, camera }) => {
      await openProductScan(page, demo, { lang });
      const heard = await watchHeard(page);
      await camera.show({ bcid: 'code128', text: 'LBL2104-01250' });
      await expect(scanAnother(page)).toBeVisible();
      const name = await plainText(shown(page, 'product-name'));
      // Only the newest entry is compared, whatever was said before it. While nothing has been
      // heard `at(-1)` is undefined, and the poll goes on.
      await expect
        .poll(async () => (await heard()).at(-1))
        .toEqual({ text: `${name}. ${t('labelPrice', lang)}: 3.75`, politeness: 'polite' });
      const result = await axTree(page);
      expect(byRole(result, 'group', t('labelPrice', lang)).map(textOf)).toEqual(['3.75']);
    });

    // A row without `mode` leaves the demo store as it started, and one without `code` scans
    // `OLIVE_OIL`. The first row thus sends `UNKNOWN` to a store in its starting mode, while the
    // other two scan a normal product.
    const messages: { name: string; mode?: Mode; code?: Barcode; says: string }[] = [
      { name: 'not found', code: UNKNOWN, says: t('notFound', lang) },
      { name: 'a stale price list', mode: 'stale', says: t('stale', lang) },
      { name: 'an error', mode: 'off', says: t('off', lang) },
    ];
    for (const { name, mode, code = OLIVE_OIL, says } of messages) {
      test(`the result: ${name} is said once`, async ({ page, demo, camera }) => {
        // Set before the scan screen opens, so no scan is answered in the earlier mode. The demo
        // store belongs to this test alone, so the mode needs no resetting.
        if (mode) demo.setMode(demo.stores[0].sid, mode);
        await openProductScan(page, demo, { lang });
        const heard = await watchHeard(page);
        await camera.show(code);
        await expect(scanAnother(page)).toBeVisible();
        await expect.poll(heard).toEqual([
          { text: t('checking', lang), politeness: 'polite' },
          { text: says, politeness: 'polite' },
        ]);
      });
    }

    test('adding a store: errors cut in, the rest waits its turn; the spinner and the green banner are heard', async ({
      page,
      demo,
      camera,
    }) => {
      // The first two stores play different parts: one refuses to be added, the other is added
      // slowly enough for its spinner to be read.
      const [off, next] = demo.stores;
      demo.setMode(off.sid, 'off');
      demo.setMode(next.sid, 'slow', { delayMs: 1_500 });
      await openPosterScan(page, lang);
      expect(byRole(await axTree(page), 'main')).toHaveLength(1);
      const heard = await watchHeard(page);

      await camera.show(posterQr('https://example.com/hello'));
      // A code that is no poster gives the error alone, with no "adding" before it.
      await expect.poll(heard).toEqual([{ text: t('notPoster', lang), politeness: 'assertive' }]);

      await camera.show(posterQr(off.posterCode));
      // The log keeps growing over the three scans. Entry 0 was checked above, so `slice(1)`
      // leaves the two from this poster; with three entries accounted for, the last check starts
      // at `slice(3)`.
      await expect
        .poll(async () => (await heard()).slice(1))
        .toEqual([
          { text: t('adding', lang), politeness: 'polite' },
          { text: t('off', lang), politeness: 'assertive' },
        ]);

      await camera.show(posterQr(next.posterCode));
      await expect(shown(page, 'scan-spinner')).toBeVisible();
      expect(await spinnerNames(page)).toEqual([t('adding', lang)]);
      await expect(shown(page, 'scan-banner')).toBeVisible({ timeout: 10_000 });
      await expect
        .poll(async () => (await heard()).slice(3))
        .toEqual([
          { text: t('adding', lang), politeness: 'polite' },
          { text: t('connected', lang, [next.name]), politeness: 'polite' },
        ]);
    });

    test('no camera to be had is said, and read where it stands', async ({ page }) => {
      // The English run starts with nothing saved and still expects English texts.
      if (lang !== 'en') await seedPrefs(page, { language: lang });
      await openApp(page);
      const heard = await watchHeard(page);
      await shown(page, 'home-add-store').click();
      // This browser has no camera device: the text says which of the reasons it is.
      const why = await plainText(shown(page, 'camera-denied'));
      // Either reason is accepted, but the one found on screen is then the exact text that must be
      // heard and be found inside the main landmark.
      expect([t('cameraDenied', lang), t('cameraMissing', lang)]).toContain(why);
      await expect.poll(heard).toEqual([{ text: why, politeness: 'polite' }]);
      const main = byRole(await axTree(page), 'main');
      expect(main).toHaveLength(1);
      expect(textOf(main[0])).toContain(why);
    });

    test('search: how many cards came, or that nothing did, or the error; the spinner named', async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0, language: lang });
      await openApp(page);
      await shown(page, 'home-search').click();
      const heard = await watchHeard(page);
      // Returns once the button is clicked, not when the answer is in. Each call below is followed
      // by a wait for its own outcome, so that the announcements come in a known order.
      const search = async (q: string) => {
        await shown(page, 'search-input').fill(q);
        await shown(page, 'search-go').click();
      };

      await search('olive');
      await expect(shown(page, 'product-card')).toHaveCount(1);
      await search('zzzzz');
      await expect(shown(page, 'message')).toBeVisible();
      demo.setMode(demo.stores[0].sid, 'slow', { delayMs: 1_500 });
      await search('olive');
      await expect(shown(page, 'search-spinner')).toBeVisible();
      expect(await spinnerNames(page)).toEqual([t('checking', lang)]);
      // The slow answer must be in before the mode changes, so that this search still counts as a
      // found one.
      await expect(shown(page, 'search-spinner')).toBeHidden({ timeout: 5_000 });
      demo.setMode(demo.stores[0].sid, 'rate_limited');
      await search('olive');
      await expect(shown(page, 'message')).toBeVisible();

      // Four searches give four entries. Unlike a product scan, no "checking" is expected in the
      // live regions; here that text is only the spinner's name.
      await expect
        .poll(heard)
        .toEqual(
          [
            t('found', lang, ['1']),
            t('noResults', lang),
            t('found', lang, ['1']),
            t('rate_limited', lang),
          ].map((text) => ({ text, politeness: 'polite' })),
        );
    });

    test('the stores are one group of radios, named; the back control is named in the language', async ({
      page,
      demo,
    }) => {
      await seedPrefs(page, {
        stores: [0, 1, 2].map((i) => storeOf(demo, i)),
        current: 1,
        language: lang,
      });
      await openApp(page);
      await shown(page, 'home-stores').click();
      await expect(shown(page, 'store-row-2')).toBeVisible();
      const tree = await axTree(page);
      const groups = byRole(tree, 'radiogroup', t('stores', lang));
      expect(groups).toHaveLength(1);
      const radios = byRole(groups[0], 'radio');
      // `checked` comes from the tree as text, not as a boolean. With `current: 1` the expected
      // states are "false", "true", "false", in the catalogue's order.
      expect(radios.map((r) => [r.name, r.props.checked])).toEqual(
        demo.stores.map((s, i) => [s.name, i === 1 ? 'true' : 'false']),
      );
      // Counted over the whole tree, not just the group, so a radio outside the group would show
      // up here.
      expect(byRole(tree, 'radio')).toHaveLength(3);
      expect(backControls(tree, lang)).toBe(1);
      await goBack(page);
      await expect(shown(page, 'home-scan')).toBeVisible();
    });
  });
}
