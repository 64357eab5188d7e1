/*
 * Checks the Home screen against what is saved in the browser: nothing at all, a device
 * identifier, or a store list with one selected. The first-start tests take the `app` fixture,
 * which is already open with nothing saved. The others call `seedPrefs` before `openApp`, because
 * the seed is written by a script that runs as the page loads. Things that must be there are
 * looked up with `shown`, things that must not with a bare `getByTestId`, which counts hidden
 * copies too.
 */
import {
  expect,
  expectText,
  goBack,
  openApp,
  readPrefs,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  topTitle,
} from './fixtures';

/**
 * For values from `readPrefs().dev`, where the "s:" prefix is already cut off; a check on `raw`
 * has to include it.
 */
const HEX32 = /^[0-9a-f]{32}$/;

test.describe('first start', () => {
  test('shows the title, the settings button only and how to add a store', async ({ app }) => {
    await expect(topTitle(app)).toHaveText('Dezer Idavo');
    await expect(shown(app, 'home-settings')).toBeVisible();
    await expect(app.getByTestId('home-stores')).toHaveCount(0);
    await expect(app.getByText(t('noStore'), { exact: true })).toBeVisible();
    await expect(app.getByText(t('howAdd'), { exact: true })).toBeVisible();
    await expectText(shown(app, 'home-add-store'), t('addStore'));
    for (const id of ['home-store-card', 'home-scan', 'home-search', 'home-add-another']) {
      await expect(app.getByTestId(id)).toHaveCount(0);
    }
    await expect(app).toHaveTitle('Orvastel POS Dezer Idavo');
  });

  test('makes a device identifier of 32 hex digits, saves it and keeps it across starts', async ({
    app,
  }) => {
    // Waits for the identifier to be saved. Read too early, `dev` could be null, and the
    // comparison after the reload would have no real value to hold on to.
    await expect.poll(async () => (await readPrefs(app)).raw.dev).toMatch(/^s:[0-9a-f]{32}$/);
    const { dev } = await readPrefs(app);
    await app.reload();
    await expect(topTitle(app)).toHaveText('Dezer Idavo');
    expect((await readPrefs(app)).dev).toBe(dev);
  });
});

test.describe('a saved device identifier', () => {
  const cases: { name: string; saved: string; kept: boolean }[] = [
    { name: 'is kept', saved: '0123456789abcdef0123456789abcdef', kept: true },
    { name: 'that is empty is replaced by a new one', saved: '', kept: false },
  ];
  for (const { name, saved, kept } of cases) {
    test(name, async ({ page }) => {
      await seedPrefs(page, { dev: saved });
      await openApp(page);
      await expect(topTitle(page)).toHaveText('Dezer Idavo');
      const { dev } = await readPrefs(page);
      // A replacement cannot be known beforehand, so only its form is checked.
      if (kept) expect(dev).toBe(saved);
      else expect(dev).toMatch(HEX32);
    });
  }
});

test.describe('with a store', () => {
  test('shows the selected store, ready, with scan, search and add-another', async ({
    page,
    demo,
  }) => {
    // No `demoCatalogue` is set, so the store names written out in these tests are those of the
    // built-in catalogue.
    await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
    await openApp(page);
    await expect(topTitle(page)).toHaveText('Marché Central');
    await expect(shown(page, 'home-store-name')).toHaveText('Marché Central');
    await expect(shown(page, 'home-store-card')).toContainText(t('ready'));
    await expect(shown(page, 'home-scan')).toContainText(t('scanProduct'));
    // `expectText` compares the whole label once icon glyphs and direction marks are removed; a
    // plain `toHaveText` would count an icon's character as part of the text.
    await expectText(shown(page, 'home-search'), t('search'));
    await expectText(shown(page, 'home-add-another'), t('addAnother'));
    await expect(shown(page, 'home-stores')).toBeVisible();
    await expect(shown(page, 'home-settings')).toBeVisible();
    await expect(page.getByText(t('tillRules'), { exact: true })).toBeVisible();
    await expect(page.getByTestId('home-add-store')).toHaveCount(0);
  });

  test('a store without search by name has no search button', async ({ page, demo }) => {
    // `storeOf` copies the search flag from the catalogue, so this test depends on store 1 having
    // it off.
    await seedPrefs(page, { stores: [storeOf(demo, 1)], current: 0 });
    await openApp(page);
    await expect(shown(page, 'home-store-name')).toHaveText('سوق الواحة');
    // Waiting for a button that must appear comes first; a count of 0 would also hold on a page
    // that has not drawn its buttons yet.
    await expect(shown(page, 'home-add-another')).toBeVisible();
    await expect(page.getByTestId('home-search')).toHaveCount(0);
  });

  test('a store with an empty name gives the app title and an empty name line', async ({
    page,
    demo,
  }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0, { name: '' })], current: 0 });
    await openApp(page);
    await expect(shown(page, 'home-store-card')).toBeVisible();
    await expect(topTitle(page)).toHaveText('Dezer Idavo');
    // Looked up without `shown`, since an element with no text may have no visible box and would
    // then be filtered out.
    await expect(page.getByTestId('home-store-name')).toHaveText('');
  });

  test('a saved list that breaks off keeps the stores read before the fault', async ({
    page,
    demo,
  }) => {
    const good = JSON.stringify([
      { server: demo.base, sid: demo.stores[2].sid, v: 1, name: 'Northgate Grocers', search: true },
    ]);
    // Cuts the closing "]" and appends a second entry, giving `[{…},{"server":1}]`. The text is
    // still well-formed JSON; the fault is an entry whose server is a number and whose other
    // fields are absent. Passed as a string, it is saved unchanged.
    await seedPrefs(page, { stores: good.slice(0, -1) + ',{"server":1}]', current: 0 });
    await openApp(page);
    await expect(shown(page, 'home-store-name')).toHaveText('Northgate Grocers');
  });
});

test('the icons draw from the app’s own icon font', async ({ page, demo }) => {
  await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
  await openApp(page);
  await expect(shown(page, 'home-scan')).toBeVisible();
  // A canvas draws with a fallback font while the wanted one is still loading, which would make
  // the pictures below meaningless.
  await page.evaluate(() => document.fonts.ready);
  const icons = await page.evaluate(() => {
    // Each icon on the page: its glyph drawn in the icon font, and drawn in a
    // font without it. A glyph missing from the icon font falls back and the
    // two pictures are the same.
    const ink = (font: string, ch: string) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = font;
      ctx.fillText(ch, 4, 52);
      // Keeps each pixel's fourth byte, its opacity: indexes 3, 7, 11 and so on, 4096 values for
      // 64 × 64. The canvas starts transparent, so these alone hold the glyph's shape, and a digit
      // from 1 to 9 in the joined text means something was drawn.
      return Array.from(ctx.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3)).join(
        ',',
      );
    };
    // Font families are inherited, so only elements without child elements are taken; otherwise a
    // wrapper could be counted along with its icon.
    return Array.from(document.querySelectorAll('*'))
      .filter(
        (e) => e.childElementCount === 0 && getComputedStyle(e).fontFamily.includes('app-icons'),
      )
      .map((e) => {
        const ch = e.textContent ?? '';
        const drawn = ink('48px app-icons', ch);
        return {
          code: ch.codePointAt(0)?.toString(16),
          loaded: document.fonts.check('48px app-icons', ch),
          inked: /[1-9]/.test(drawn),
          ownGlyph: drawn !== ink('48px serif', ch),
        };
      });
  });
  // The settings cog, the store list, scan and search at least.
  expect(icons.length).toBeGreaterThanOrEqual(4);
  // `code` is compared with itself and cannot fail; it is there so that a failure shows which
  // glyph was at fault.
  for (const icon of icons)
    expect(icon).toEqual({ code: icon.code, loaded: true, inked: true, ownGlyph: true });
  await page.screenshot({ path: 'e2e/out/home-icons.png' });
});

test.describe('a double click on a Home button opens one screen', () => {
  // The scan screen carries the selected store's name as its title, the other screens a fixed
  // text.
  const buttons: { id: string; title: string }[] = [
    { id: 'home-scan', title: 'Marché Central' },
    { id: 'home-search', title: t('search') },
    { id: 'home-add-another', title: t('addStore') },
    { id: 'home-stores', title: t('stores') },
    { id: 'home-settings', title: t('settings') },
  ];
  for (const { id, title } of buttons) {
    test(id, async ({ page, demo }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], current: 0 });
      await openApp(page);
      await shown(page, id).dblclick();
      await expect(shown(page, 'header-back')).toBeVisible();
      // Long enough for a second screen to be up, had one opened.
      await page.waitForTimeout(800);
      await expect(shown(page, 'header-back')).toHaveCount(1);
      await expect(topTitle(page)).toHaveText(title);
      // One step back must land on Home. A second copy hidden beneath the first would escape the
      // count above, as `shown` leaves hidden elements out, but it would come up here instead of
      // Home.
      await goBack(page);
      await expect(shown(page, 'home-store-name')).toHaveText('Marché Central');
      await expect(shown(page, 'header-back')).toHaveCount(0);
    });
  }
});
