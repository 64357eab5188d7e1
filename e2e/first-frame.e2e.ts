/*
 * Checks Home's first frame in three states: before the app's script runs, as the app takes it
 * over, and as the app builds it with no frame in the page. Many tests seed the saved preferences,
 * open the page with its scripts blocked by a route, check what is painted, then call the release
 * function and check again. Other tests compare whole element trees, read the exported folder, or
 * follow which script chunks are requested and when. Order matters throughout: seeds, routes and
 * listeners are set up before the page is opened, because they must be in place when its first
 * requests go out.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { OUT } from '../scripts/web-build.mjs';
import {
  appUrl,
  expect,
  type Lang,
  type Seed,
  seedPrefs,
  shown,
  storeOf,
  t,
  test,
  withoutMarks,
} from './fixtures';
import { watchHeard } from './heard';
import { GESTURE_BARS, setInsets } from './phone';

// The web page holds Home's first frame: the browser paints it before the
// app's script has loaded, and the app then takes the same elements over.
// Each test holds the app's scripts back to look at the page as it stands
// before them.

/** Holds back every script of the app until `release` is called. */
async function holdScripts(page: Page): Promise<() => void> {
  // The Promise constructor runs its callback at once, so `release` is set before this function
  // returns; the `!` tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // All matching requests wait on the one promise. After the release it stays resolved, so chunks
  // requested later pass straight through.
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Opens the app with its scripts held back; gives the release. */
async function openBeforeScript(page: Page): Promise<() => void> {
  const release = await holdScripts(page);
  // Waiting for the usual load event could hang here, since a script of the page that is held back
  // also holds up that event. 'commit' returns as soon as the response starts to arrive.
  await page.goto(appUrl() + '/', { waitUntil: 'commit' });
  // At 'commit' the body may not be parsed yet, so the root has to be waited for before a test
  // looks inside it.
  await page.waitForFunction(() => document.getElementById('root') !== null);
  return release;
}

/** Marks every element of the root, to tell later whether the app kept it. */
async function tagElements(page: Page): Promise<number> {
  // The attribute lives on the DOM node itself: an element that is replaced comes back without it.
  // The returned count is what the caller compares with the number of tags left after the
  // takeover.
  return page.evaluate(() => {
    const all = document.querySelectorAll('#root *');
    all.forEach((el, i) => el.setAttribute('data-e2e-first', String(i)));
    return all.length;
  });
}

/** The root as a tree of elements and texts: attributes sorted, inline styles as the browser reads them. */
async function rootTree(page: Page): Promise<string> {
  return page.evaluate(() => {
    const out: string[] = [];
    const walk = (node: Node, depth: number) => {
      // Empty text nodes are skipped as they show nothing. Other texts get a line each, so a text
      // split into two nodes differs from the same text in one.
      if (node.nodeType === Node.TEXT_NODE) {
        if (node.textContent) out.push(`${' '.repeat(depth)}"${node.textContent}"`);
        return;
      }
      // Nodes that are not HTML elements, such as comments, are left out along with whatever is
      // below them.
      if (!(node instanceof HTMLElement)) return;
      // The tags of `tagElements` are ignored, and sorting makes the order in which attributes
      // were set irrelevant. Going through `cssText` makes spacing in a style attribute irrelevant
      // too, so only real differences show.
      const attrs = Array.from(node.attributes)
        .filter((a) => a.name !== 'data-e2e-first')
        .map((a) => (a.name === 'style' ? `style=${node.style.cssText}` : `${a.name}=${a.value}`))
        .sort();
      out.push(`${' '.repeat(depth)}<${node.tagName.toLowerCase()} ${attrs.join(' ')}>`);
      node.childNodes.forEach((child) => walk(child, depth + 1));
    };
    // The walk begins at the root itself, so its own attributes are compared as well as its
    // contents.
    walk(document.getElementById('root')!, 0);
    return out.join('\n');
  });
}

/** Waits until Home stands still: its top bar's buttons are live and the later screens have loaded. */
async function settled(page: Page): Promise<void> {
  await expect(shown(page, 'home-settings')).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Network silence does not mean the last update is drawn: this waits for the next animation
  // frame and then 50 ms more.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
  );
}

/** Home as the app builds it without a first frame in the page: the page's own script taken out. */
async function withoutFirstFrame(page: Page): Promise<void> {
  // The route matches only the page's own address, and must be set before the page is opened.
  // `[^]*?` also crosses line breaks and stops at the first closing tag, so later scripts stay.
  // The real response is passed on with its status and headers, only the body changed.
  await page.route(appUrl() + '/', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(
      /<script>\(function showFirstFrame[^]*?<\/script>/,
      '',
    );
    await route.fulfill({ response, body: html });
  });
}

/**
 * What Home must show. `search` has three states: left out means no store is open, so the store
 * controls are not checked; true or false means a store is open, with or without its search
 * button.
 */
type Shown = { lang: Lang; title: string; main: string; search?: boolean; name?: string };

const NEW_SHOPPER = (lang: Lang): Shown => ({
  lang,
  title: t('app', lang),
  main: t('addStore', lang),
});

/**
 * `seed` is a function because the demo store's address is known only once a test is running,
 * while this table is read when the tests are declared.
 */
const sure: {
  name: string;
  locale: string;
  seed: (demo: Parameters<typeof storeOf>[0]) => Seed;
  shows: Shown;
}[] = [
  {
    name: 'a new shopper, English browser',
    locale: 'en-US',
    seed: () => ({}),
    shows: NEW_SHOPPER('en'),
  },
  {
    name: 'a new shopper, Arabic browser',
    locale: 'ar-EG',
    seed: () => ({}),
    shows: NEW_SHOPPER('ar'),
  },
  {
    name: 'French chosen on an English browser',
    locale: 'en-US',
    // The saved language wins over the browser's.
    seed: () => ({ language: 'fr' }),
    shows: NEW_SHOPPER('fr'),
  },
  {
    name: 'a saved choice that is no language of the app, on an Arabic browser',
    locale: 'ar-EG',
    // The match is case-sensitive: 'AR' is not 'ar'. Such a value leads to English, not to the
    // browser's Arabic.
    seed: () => ({ language: 'AR' }),
    shows: NEW_SHOPPER('en'),
  },
  {
    name: 'a store with search',
    locale: 'en-US',
    seed: (demo) => ({ stores: [storeOf(demo, 0, { search: true })], current: 0 }),
    shows: { lang: 'en', title: 'Marché Central', main: t('scanProduct'), search: true },
  },
  {
    name: 'a store without search, in Arabic',
    locale: 'en-US',
    seed: (demo) => ({
      stores: [storeOf(demo, 1, { search: false })],
      current: 0,
      language: 'ar',
    }),
    shows: { lang: 'ar', title: 'سوق الواحة', main: t('scanProduct', 'ar'), search: false },
  },
  {
    name: 'a name with markup in it',
    locale: 'fr-FR',
    // The heading must show the tags as text. Were the name put in as HTML, they would vanish from
    // the heading's text and the comparison would fail. No `current` is given, and the one store
    // is still shown.
    seed: (demo) => ({ stores: [storeOf(demo, 0, { name: '<b>Chez "Léa" & fils</b>' })] }),
    shows: {
      lang: 'fr',
      title: '<b>Chez "Léa" & fils</b>',
      main: t('scanProduct', 'fr'),
      search: true,
    },
  },
  {
    name: 'a selection beyond the list: the last store',
    locale: 'en-US',
    // Index 7 in a list of two falls to the last entry, index 1.
    seed: (demo) => ({
      stores: [storeOf(demo, 0), storeOf(demo, 2, { search: false })],
      current: 7,
    }),
    shows: { lang: 'en', title: 'Northgate Grocers', main: t('scanProduct'), search: false },
  },
  {
    name: 'a version beyond 64 bits: no store is read',
    locale: 'en-US',
    // The number is 2^63, one more than the largest signed 64-bit integer. The list is given as
    // text because `JSON.stringify` would write the number with other digits.
    seed: (demo) => ({
      stores: `[{"server":"${demo.base}","sid":"s","v":9223372036854775808,"name":"Too new","search":true}]`,
    }),
    shows: NEW_SHOPPER('en'),
  },
  {
    name: 'a list unreadable after its first store: that store',
    locale: 'en-US',
    // The second entry has a number for a name and no server, so only the first is kept. Index 1
    // is then past the end and falls back to that one store.
    seed: (demo) => ({
      stores: `[{"server":"${demo.base}","sid":"s","v":3,"name":"First","search":false},{"name":7}]`,
      current: 1,
    }),
    shows: { lang: 'en', title: 'First', main: t('scanProduct'), search: false },
  },
];

test.describe('before the script, the page shows Home', () => {
  for (const { name, locale, seed, shows } of sure) {
    test.describe(() => {
      // The unnamed describe around each test keeps this locale to one case.
      test.use({ locale });
      test(`${name}, and the app takes those elements over`, async ({ page, demo }) => {
        await seedPrefs(page, seed(demo));
        const release = await openBeforeScript(page);
        const html = page.locator('html');
        await expect(html).toHaveAttribute('lang', shows.lang);
        await expect(html).toHaveAttribute('dir', shows.lang === 'ar' ? 'rtl' : 'ltr');
        // Locators look the element up anew on each use, so `title` serves both before and after
        // the takeover.
        const title = page.getByRole('heading', { level: 1 });
        await expect(title).toHaveText(shows.title);
        const main = page.getByRole('button', { name: shows.main });
        await expect(main).toBeVisible();
        await expect(page.getByRole('button', { name: t('settings', shows.lang) })).toBeVisible();
        if (shows.search !== undefined) {
          await expect(page.getByText(t('ready', shows.lang))).toBeVisible();
          await expect(page.getByRole('button', { name: t('stores', shows.lang) })).toBeVisible();
          await expect(page.getByRole('button', { name: t('search', shows.lang) })).toHaveCount(
            shows.search ? 1 : 0,
          );
        }
        // Tagging must come before the release: tags set later would also mark elements the app
        // had built itself.
        const elements = await tagElements(page);
        release();
        await settled(page);
        // The same elements, now the app's: none was built anew.
        expect(await page.locator('#root [data-e2e-first]').count()).toBe(elements);
        await expect(title).toHaveText(shows.title);
      });
    });
  }
});

// `card` is the store name Home shows once the app has run: null means no store was read and the
// add-store button is expected, while '' means a store is open whose name is empty.
test.describe('where the saved list might read otherwise, the page shows no frame and the app builds Home', () => {
  const cases: {
    name: string;
    stores: (base: string) => string;
    title: string;
    card: string | null;
  }[] = [
    {
      name: 'a store without a name',
      stores: (base) => `[{"server":"${base}","sid":"s","v":3,"name":"","search":true}]`,
      title: t('app'),
      card: '',
    },
    {
      name: 'a version written as a real number beyond 2^53',
      // 9.5e15 is above 2^53, about 9.007e15. Passing the list as text keeps the exponent form,
      // which `JSON.stringify` would turn into plain digits.
      stores: (base) => `[{"server":"${base}","sid":"s","v":9.5e15,"name":"Exact","search":false}]`,
      title: 'Exact',
      card: 'Exact',
    },
    { name: 'a list that is no JSON', stores: () => '[{"name":', title: t('app'), card: null },
  ];
  for (const { name, stores, title, card } of cases) {
    test(name, async ({ page, demo }) => {
      await seedPrefs(page, { stores: stores(demo.base) });
      const release = await openBeforeScript(page);
      await expect(page.locator('#root')).toBeEmpty();
      release();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      // The test is for null, not for a falsy value, because '' must reach the other branch.
      if (card === null) await expect(shown(page, 'home-add-store')).toBeVisible();
      else await expect(page.getByTestId('home-store-name')).toHaveText(card);
    });
  }
});

// Each case loads Home twice with the same seed, once with the frame and once with it cut out, and
// expects identical trees. A difference means the takeover left something behind that a fresh
// build would not have.
test.describe('taken over, the page is what the app builds without a first frame', () => {
  const cases: {
    name: string;
    locale: string;
    seed: (demo: Parameters<typeof storeOf>[0]) => Seed;
    phone?: boolean;
    width?: number;
  }[] = [
    { name: 'no store', locale: 'en-US', seed: () => ({}) },
    {
      name: 'a store with search, in Arabic',
      locale: 'ar-EG',
      // Index 1 picks the second entry, so the frame cannot pass by just showing the first store.
      seed: (demo) => ({ stores: [storeOf(demo, 1), storeOf(demo, 0)], current: 1 }),
    },
    {
      name: 'a store without search, in French, on a narrow screen',
      locale: 'fr-FR',
      seed: (demo) => ({ stores: [storeOf(demo, 2)] }),
      width: 320,
    },
    {
      name: 'a store, under a phone’s system bars',
      locale: 'en-US',
      seed: (demo) => ({ stores: [storeOf(demo, 0)] }),
      phone: true,
    },
  ];
  for (const { name, locale, seed, phone, width } of cases) {
    test.describe(() => {
      test.use({ locale, ...(width ? { viewport: { width, height: 800 } } : {}) });
      test(name, async ({ page, browser, demo }) => {
        if (phone) await setInsets(page, GESTURE_BARS);
        await seedPrefs(page, seed(demo));
        await page.goto(appUrl() + '/');
        await settled(page);
        const taken = await rootTree(page);

        // A second context has storage and routes of its own, so nothing from the first load
        // reaches this one. Language and window size are passed in by hand, as both can change
        // what is built.
        const context = await browser.newContext({
          locale,
          viewport: width ? { width, height: 800 } : { width: 412, height: 860 },
        });
        const built = await context.newPage();
        if (phone) await setInsets(built, GESTURE_BARS);
        await seedPrefs(built, seed(demo));
        await withoutFirstFrame(built);
        await built.goto(appUrl() + '/');
        await settled(built);
        expect(taken).toBe(await rootTree(built));
        await context.close();
      });
    });
  }
});

test('what is saved changes before the script runs (another tab): the app shows what it reads', async ({
  page,
  demo,
}) => {
  await seedPrefs(page, { stores: [storeOf(demo, 0)] });
  const release = await openBeforeScript(page);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Marché Central');
  // The frame is already painted from the old list at this point, so page and storage disagree
  // when the app starts.
  await page.evaluate(() => localStorage.removeItem('stores'));
  release();
  await expect(shown(page, 'home-add-store')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(t('app'));
  await expect(page.getByText('Marché Central')).toHaveCount(0);
});

test.describe('a tap on the first frame before the script has run is not lost', () => {
  test('a click on "Add a store" opens the add-store screen once the app runs', async ({
    page,
  }) => {
    const release = await openBeforeScript(page);
    // No app script has run yet, so the click has to be remembered by the page and acted on after
    // the release.
    await page.getByRole('button', { name: t('addStore') }).click();
    release();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    await shown(page, 'header-back').click();
    await expect(shown(page, 'home-add-store')).toBeVisible();
  });

  test('Enter on the store button, reached by Tab, opens the stores screen', async ({
    page,
    demo,
  }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0), storeOf(demo, 1)] });
    const release = await openBeforeScript(page);
    const stores = page.getByRole('button', { name: t('stores') });
    await stores.focus();
    await page.keyboard.press('Enter');
    release();
    await expect(shown(page, 'stores-list')).toBeVisible();
  });
});

test.describe('the first frame before the script is accessible', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`in ${lang}: no serious axe findings, every button named`, async ({ page, demo }) => {
      await seedPrefs(page, { stores: [storeOf(demo, 0)], language: lang });
      const release = await openBeforeScript(page);
      await expect(page.getByRole('button', { name: t('scanProduct', lang) })).toBeVisible();
      // The analysis has to finish while the scripts are still held, or it would judge the running
      // app instead.
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect(
        violations
          .filter((v) => v.impact === 'critical' || v.impact === 'serious')
          .map((v) => v.id),
      ).toEqual([]);
      // An `aria-label` takes precedence, and the visible text counts only where that attribute is
      // missing. A label that is present but empty therefore fails.
      for (const button of await page.getByRole('button').all())
        expect(
          withoutMarks((await button.getAttribute('aria-label')) ?? (await button.innerText())),
        ).not.toBe('');
      release();
    });
  }
});

test('the export ships no server renderer: the frames are in the page, the chunk that made them is gone', () => {
  const scripts = readdirSync(join(OUT, '_expo/static/js/web'));
  expect(scripts.filter((f) => /renderFirstFrames/.test(f))).toEqual([]);
  // An empty folder would satisfy the check above, so this makes sure there were scripts to look
  // at.
  expect(scripts.length).toBeGreaterThan(0);
});

test('a page without the icon font’s face (the dev server’s) declares it itself and draws the icons', async ({
  page,
}) => {
  await page.route(appUrl() + '/', async (route) => {
    const response = await route.fetch();
    const html = (await response.text()).replace(/<style id="app-icon-font">[^<]*<\/style>/, '');
    // Shows that the replacement took effect; otherwise the test could pass on the page's own font
    // face.
    expect(html).not.toContain('app-icon-font');
    await route.fulfill({ response, body: html });
  });
  await page.goto(appUrl() + '/');
  await expect(shown(page, 'home-add-store')).toBeVisible();
  const faces = await page.evaluate(async () => {
    // Reading the statuses earlier could catch the font still loading.
    await document.fonts.ready;
    const found: string[] = [];
    // The cast supplies a `forEach` for the type checker. Quotes are stripped as a browser may
    // report the family name with them.
    (document.fonts as unknown as { forEach(f: (face: FontFace) => void): void }).forEach((face) =>
      found.push(`${face.family.replace(/"/g, '')} ${face.status}`),
    );
    return found;
  });
  expect(faces).toContain('app-icons loaded');
});

test('a start loads Home’s script alone; the screen stack’s and the other screens’ chunks come with the first touch', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.split('/').pop()!);
  });
  // Reads the list afresh at each call and keeps the part before the first dash:
  // 'AppStack-1a2b.js' gives 'AppStack'.
  const later = () =>
    scripts.filter((s) => /^(later|AppStack)-/.test(s)).map((s) => s.split('-')[0]);
  await page.goto(appUrl() + '/');
  await expect(shown(page, 'home-add-store')).toBeVisible();
  // An empty list proves something only once the network is quiet, as a chunk requested late would
  // otherwise be missed.
  await page.waitForLoadState('networkidle');
  expect(later()).toEqual([]);
  await page.mouse.move(5, 400);
  await page.mouse.down();
  await page.mouse.up();
  // The requests follow the touch with some delay, hence the polling. Sorting removes the order of
  // arrival, and the exact match also rules out a chunk requested twice.
  await expect.poll(() => later().sort()).toEqual(['AppStack', 'later']);
  // Still Home: a touch that opens nothing builds nothing.
  await expect(shown(page, 'home-add-store')).toBeVisible();
});

// On the web the screen stack is a download of its own: Home takes taps
// before it has come, and the first open waits for it.
test.describe('the first open before the screen stack has loaded', () => {
  const STACK = '**/_expo/static/js/web/AppStack-*.js';

  test('a slow download: the screen opens when it comes, once, however often it was tapped', async ({
    page,
  }) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(STACK, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(appUrl() + '/');
    const add = shown(page, 'home-add-store');
    await add.click();
    await add.click();
    // That something does not appear cannot be waited for, so the screen gets half a second in
    // which it could wrongly open.
    await page.waitForTimeout(500);
    await expect(shown(page, 'scan-frame')).toHaveCount(0);
    release();
    await expect(shown(page, 'scan-frame')).toBeVisible();
    // Opened once: one step back is Home.
    await shown(page, 'header-back').click();
    await expect(add).toBeVisible();
    await expect(shown(page, 'scan-frame')).toHaveCount(0);
  });

  test('by keyboard: Enter opens the screen, and back puts the focus on the same button again', async ({
    page,
    demo,
  }) => {
    await seedPrefs(page, { stores: [storeOf(demo, 0), storeOf(demo, 1)] });
    await page.goto(appUrl() + '/');
    const stores = shown(page, 'home-stores');
    await stores.focus();
    await page.keyboard.press('Enter');
    await expect(shown(page, 'stores-list')).toBeVisible();
    await page.goBack();
    await expect(stores).toBeFocused();
  });

  test('a failed download: the tap says so, out loud; the next tap, with the download back, opens the screen', async ({
    page,
  }) => {
    let failing = true;
    // `failing` is read at each request, so setting it to false below lets the next attempt
    // through without a new route.
    await page.route(STACK, (route) => (failing ? route.abort() : route.continue()));
    await page.goto(appUrl() + '/');
    // Listening starts before the tap, so that the announcement it causes is caught.
    const heard = await watchHeard(page);
    await shown(page, 'home-add-store').click();
    await expect(shown(page, 'message-bar')).toHaveText(t('network'));
    expect(await heard()).toContainEqual({ text: t('network'), politeness: 'assertive' });
    await expect(shown(page, 'scan-frame')).toHaveCount(0);
    failing = false;
    await shown(page, 'home-add-store').click();
    await expect(shown(page, 'scan-frame')).toBeVisible();
  });
});
