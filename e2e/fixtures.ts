import { expect, type Locator, type Page, test as base } from '@playwright/test';

import type { Catalogue } from '../demo-store/catalogue';
import { type DemoStore, startDemoStore } from '../demo-store/server';
import { type TextKey, texts } from '../src/i18n/texts';

export { expect };

export type Lang = 'en' | 'ar' | 'fr';

/** A saved store as the app writes it; `v` may pass 2^53, hence bigint. */
export interface SavedStore {
  server: string;
  sid: string;
  v: bigint | number;
  name: string;
  search: boolean;
}

export interface Seed {
  dev?: string;
  /** A list, or the raw text to save (for unreadable lists). */
  stores?: SavedStore[] | string;
  current?: bigint | number;
  language?: string;
  /** Other keys, saved as given. */
  raw?: Record<string, string>;
}

export interface SavedPrefs {
  /** Every key as stored. */
  raw: Record<string, string>;
  dev: string | null;
  stores: { server: string; sid: string; name: string; search: boolean; v: string }[] | null;
  current: bigint | null;
  language: string | null;
}

/** The web export's origin, served by the global setup. */
export function appUrl(): string {
  const url = process.env.E2E_APP_URL;
  if (!url)
    throw new Error('E2E_APP_URL is not set: run the browser tests through playwright.config.ts');
  return url;
}

/** The store list as the app saves it: fixed key order, no blanks, `v` written exactly. */
export function storesJson(stores: SavedStore[]): string {
  return (
    '[' +
    stores
      .map(
        (s) =>
          `{"server":${JSON.stringify(s.server)},"sid":${JSON.stringify(s.sid)},"v":${s.v.toString()},` +
          `"name":${JSON.stringify(s.name)},"search":${s.search}}`,
      )
      .join(',') +
    ']'
  );
}

/** Store `index` of the demo store's catalogue, as the app would have saved it after scanning its current poster. */
export function storeOf(
  demo: DemoStore,
  index: number,
  overrides: Partial<SavedStore> = {},
): SavedStore {
  const info = demo.stores[index];
  if (!info) throw new Error(`the demo store has no store ${index}`);
  return {
    server: demo.base,
    sid: info.sid,
    v: BigInt(info.versions[info.versions.length - 1]),
    name: info.name,
    search: info.search,
    ...overrides,
  };
}

let seedCount = 0;

/**
 * Writes the web preference store (localStorage, each value "s:"+text or
 * "i:"+decimal) before the app's first load in this page. A reload keeps what
 * the app saved since: the seed is written once per page.
 */
export async function seedPrefs(page: Page, seed: Seed): Promise<void> {
  const entries: [string, string][] = [];
  if (seed.dev !== undefined) entries.push(['dev', 's:' + seed.dev]);
  if (seed.stores !== undefined) {
    entries.push([
      'stores',
      's:' + (typeof seed.stores === 'string' ? seed.stores : storesJson(seed.stores)),
    ]);
  }
  if (seed.current !== undefined) entries.push(['current', 'i:' + seed.current.toString()]);
  if (seed.language !== undefined) entries.push(['language', 's:' + seed.language]);
  for (const [key, value] of Object.entries(seed.raw ?? {})) entries.push([key, value]);
  const marker = `e2e-seeded-${++seedCount}`;
  await page.addInitScript(
    ({ entries, marker }) => {
      try {
        // sessionStorage outlives a reload but not the page.
        if (sessionStorage.getItem(marker) !== null) return;
        for (const [key, value] of entries) localStorage.setItem(key, value);
        sessionStorage.setItem(marker, '1');
      } catch {
        // about:blank and other opaque origins have no storage.
      }
    },
    { entries, marker },
  );
}

/** The preferences the app has saved in this page. */
export async function readPrefs(page: Page): Promise<SavedPrefs> {
  const raw = await page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
  const text = (key: string) => (raw[key]?.startsWith('s:') ? raw[key].slice(2) : null);
  const int = raw.current?.startsWith('i:') ? raw.current.slice(2) : null;
  const storesText = text('stores');
  return {
    raw,
    dev: text('dev'),
    // Read "v" as digits so a big version is compared exactly.
    stores: storesText === null ? null : JSON.parse(storesText.replace(/"v":(-?\d+)/g, '"v":"$1"')),
    current: int !== null && /^-?\d+$/.test(int) ? BigInt(int) : null,
    language: text('language'),
  };
}

/** Opens the web build and waits for the root to be shown. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl() + '/');
  await expect(page.getByTestId('app-root')).toBeVisible();
}

/** An app text by key, in a language, with "{0}"… filled. */
export function t(key: TextKey, lang: Lang = 'en', args: readonly string[] = []): string {
  const entry = texts[key];
  if (!entry) throw new Error(`no text ${key}`);
  let text: string = entry[lang === 'ar' ? 1 : lang === 'fr' ? 2 : 0];
  args.forEach((arg, i) => {
    text = text.split(`{${i}}`).join(arg);
  });
  return text;
}

/**
 * The shown element of a test ID. Screens under the top one stay mounted
 * (hidden), so a bare getByTestId may match a copy no one can see.
 */
export function shown(page: Page, testId: string): Locator {
  return page.getByTestId(testId).filter({ visible: true });
}

/**
 * The text an element shows, without the marks that only steer direction
 * (isolates, embeddings) and without icon glyphs (a private-use font).
 */
export async function plainText(locator: Locator): Promise<string> {
  return withoutMarks((await locator.textContent()) ?? '');
}

/** A text without direction marks and icon glyphs, trimmed. */
export function withoutMarks(text: string): string {
  return text
    .replace(
      /[\u200e\u200f\u202a-\u202e\u2066-\u2069\uE000-\uF8FF]|[\uDB80-\uDBFF][\uDC00-\uDFFF]/g,
      '',
    )
    .trim();
}

/** The title in the shown top bar. */
export function topTitle(page: Page): Locator {
  return page.getByRole('heading', { level: 1 });
}

/** Presses the shown top bar's back control. */
export async function goBack(page: Page): Promise<void> {
  await shown(page, 'header-back').click();
}

/** Waits until the element shows exactly `text`, icons and direction marks aside. */
export async function expectText(locator: Locator, text: string): Promise<void> {
  await expect.poll(() => plainText(locator)).toBe(text);
}

type Fixtures = {
  /** The catalogue of this test's demo store; the built-in one when left out. */
  demoCatalogue: Catalogue | undefined;
  /** A demo store service of this test's own, on a free port. */
  demo: DemoStore;
  /** The app, opened with nothing saved. Seed first and use `openApp` for anything else. */
  app: Page;
  /** Fails the test on any uncaught error in the page, and on any request that leaves this machine. */
  pageErrors: void;
};

export const test = base.extend<Fixtures>({
  demoCatalogue: [undefined, { option: true }],
  demo: async ({ demoCatalogue }, use) => {
    const demo = await startDemoStore({ port: 0, catalogue: demoCatalogue });
    await use(demo);
    await demo.stop();
  },
  app: async ({ page }, use) => {
    await openApp(page);
    await use(page);
  },
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      const away: string[] = [];
      page.on('pageerror', (error) => errors.push(String(error.stack ?? error)));
      // The browser cannot reach the network anyway; this says what tried to
      // (a decoder fetched from a CDN fails silently otherwise).
      page.on('request', (request) => {
        const url = new URL(request.url());
        if (
          /^(https?|wss?):$/.test(url.protocol) &&
          !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
        ) {
          away.push(request.url());
        }
      });
      await use();
      expect(errors, 'uncaught errors in the page').toEqual([]);
      expect(away, 'requests that leave this machine').toEqual([]);
    },
    { auto: true },
  ],
});
