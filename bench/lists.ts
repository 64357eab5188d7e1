// Long lists: the Stores screen with many saved stores, and a search that
// answers many products. Each figure is taken at a small, a middle and a large
// list in the same run; the small list is the reference, so a ratio is how much
// the road grows with the list (what a screen holds is set against the middle
// list, both longer than the rows built around the screen). The rows go into
// `npm run bench`; on their own:
//   npm run bench:lists [-- --runs N] [-- --only stores|results] [-- --root DIR]
// --root measures another web export (an older build, say) instead of dist/web.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from '@playwright/test';

import { loadCatalogue } from '../demo-store/catalogue';
import { preflight, send } from '../demo-store/http';
import { Product } from '../src/api/Answer';
import { toPlain } from '../src/lib/json';
import { NAME_SHIM, seedInitScript } from './inpage';
import { type Row, type Stat, stat } from './stats';

/** Taps per list size in `npm run bench`. */
export const LIST_RUNS = 9;
export const STORE_COUNTS = [10, 1_000, 10_000] as const;
export const RESULT_COUNTS = [10, 1_000, 20_000] as const;

/** Phone-sized, like the browser tests. */
const CONTEXT = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  timezoneId: 'Asia/Dubai',
} as const;

// --- what the page is given ---

const storeName = (i: number) =>
  i % 3 === 1 ? `سوق رقم ${i}` : i % 3 === 2 ? `Épicerie n° ${i}` : `Store number ${i}`;

/** The saved preferences of `count` stores on made-up hosts, the first selected. */
function savedStores(count: number, first?: { server: string }): [string, string][] {
  const stores: string[] = [];
  for (let i = 0; i < count; i++) {
    const server = i === 0 && first ? first.server : `https://shop${i}.example/wp-json/kesto/v1`;
    const sid = i.toString(16).padStart(32, '0');
    stores.push(
      `{"server":${JSON.stringify(server)},"sid":"${sid}","v":1,"name":${JSON.stringify(storeName(i))},"search":${i === 0}}`,
    );
  }
  return [
    ['dev', 's:0123456789abcdef0123456789abcdef'],
    ['stores', 's:[' + stores.join(',') + ']'],
    ['current', 'i:0'],
  ];
}

/**
 * A store service that answers a search for "items N" with N products: the
 * demo catalogue's products over and over, each with a name of its own.
 */
export async function startManyResults(): Promise<{
  base: string;
  reply: (count: number) => Buffer;
  close: () => Promise<void>;
}> {
  const samples = loadCatalogue().stores.flatMap((s) =>
    s.products.map((p) => toPlain(Product.toJson(p.item)) as { names?: Record<string, unknown> }),
  );
  const replies = new Map<number, Buffer>();
  const reply = (count: number) => {
    let body = replies.get(count);
    if (!body) {
      const items = Array.from({ length: count }, (_, i) => {
        const sample = samples[i % samples.length];
        const names = Object.fromEntries(
          Object.entries(sample.names ?? { en: 'Product' }).map(([lang, name]) => [
            lang,
            typeof name === 'string' ? `${name} (${i + 1})` : name,
          ]),
        );
        return { ...sample, names };
      });
      body = Buffer.from(
        JSON.stringify({ ok: true, items, updated: '2025-03-14T09:30:00Z' }),
        'utf8',
      );
      replies.set(count, body);
    }
    return body;
  };
  const server: Server = createServer((req, res) => {
    if (req.method === 'OPTIONS') return preflight(req, res);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const q = (JSON.parse(Buffer.concat(chunks).toString('utf8')) as { q?: string }).q ?? '';
      const count = Number(/^items (\d+)$/.exec(q)?.[1] ?? 0);
      send(res, 200, 'application/json; charset=utf-8', reply(count));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/wp-json/kesto/v1`,
    reply,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

// --- in the page ---

type Until = { kind: 'stores-open' } | { kind: 'home-shows'; name: string } | { kind: 'results' };

interface TapMarks {
  /** The pointer went down (the event's own time stamp). */
  downAt: number;
  /** What the tap leads to is in the document and shown. */
  inDomAt: number;
  /** The animation frame that paints it. */
  paintedAt: number;
  /**
   * The task that read a body stream's end is over: the reply has come and the
   * app has read it, right up to the screen taking the answer.
   */
  readAt: number;
}

declare global {
  interface Window {
    __listTap?: TapMarks;
  }
}

/** Watches for the next tap and for the frame that paints what it leads to. */
function armTap(until: Until): void {
  const marks: TapMarks = { downAt: 0, inDomAt: 0, paintedAt: 0, readAt: 0 };
  window.__listTap = marks;
  // The app reads the reply in the task that reads its end, microtasks and all;
  // a message posted then runs once that task is over, before React's render.
  const reader = ReadableStreamDefaultReader.prototype as ReadableStreamDefaultReader & {
    __watched?: true;
  };
  if (!reader.__watched) {
    reader.__watched = true;
    const read = reader.read;
    const after = new MessageChannel();
    after.port1.onmessage = () => {
      const tap = window.__listTap;
      if (tap && tap.readAt === 0) tap.readAt = performance.now();
    };
    reader.read = function (this: ReadableStreamDefaultReader) {
      return read.call(this).then((chunk) => {
        const tap = window.__listTap;
        if (chunk.done && tap && tap.downAt > 0 && tap.readAt === 0) after.port2.postMessage(0);
        return chunk;
      });
    } as typeof read;
  }
  const shown = (selector: string) =>
    Array.from(document.querySelectorAll(selector)).filter(
      (el) => (el as HTMLElement).offsetParent !== null,
    );
  const title = () =>
    shown('h1, [role="heading"][aria-level="1"]')
      .map((el) => el.textContent ?? '')
      .join('|');
  const reached = () => {
    switch (until.kind) {
      case 'stores-open':
        return title() === 'Stores' && shown('[data-testid="store-row-0"]').length > 0;
      case 'home-shows':
        return title() === until.name && shown('[data-testid="stores-list"]').length === 0;
      case 'results':
        return (
          shown('[data-testid="product-card"]').length > 0 &&
          shown('[data-testid="search-spinner"]').length === 0
        );
    }
  };
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.downAt === 0) marks.downAt = e.timeStamp;
    },
    { capture: true, once: true },
  );
  const look = () => {
    if (marks.downAt === 0 || marks.inDomAt !== 0 || !reached()) return;
    marks.inDomAt = performance.now();
    observer.disconnect();
    requestAnimationFrame(() => (marks.paintedAt = performance.now()));
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
  const tick = () => {
    look();
    if (marks.inDomAt === 0) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).filter({ visible: true });

/** Taps `testId` and gives the times from the pointer going down, in ms. */
async function timedTap(
  page: Page,
  testId: string,
  until: Until,
): Promise<{ painted: number; read: number }> {
  await page.evaluate(armTap, until);
  await visible(page, testId).click();
  await page.waitForFunction(() => (window.__listTap?.paintedAt ?? 0) > 0, null, {
    timeout: 120_000,
    polling: 100,
  });
  const marks = await page.evaluate(() => window.__listTap!);
  // A screen that builds in the same task as the reading of the reply's end
  // (a store's update is rendered at once) is in the document before the
  // message after that task: the reading ended no later than that.
  const readAt = marks.readAt > marks.inDomAt ? marks.inDomAt : marks.readAt;
  return {
    painted: marks.paintedAt - marks.downAt,
    read: readAt > 0 ? readAt - marks.downAt : NaN,
  };
}

interface Memory {
  heapBytes: number;
  nodes: number;
}

async function memoryAfterGc(context: BrowserContext, page: Page): Promise<Memory> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.detach();
  return { heapBytes: usedSize, nodes };
}

/**
 * Home is up and the chunk of the later screens has loaded, so no tap waits
 * for it. The chunk comes at the shopper's first touch or key: a Shift press
 * is one, and does nothing else.
 */
async function homeSettled(page: Page, button: string): Promise<void> {
  await visible(page, button).waitFor({ timeout: 60_000 });
  await page.keyboard.press('Shift');
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some((e) => /\/later-[^/]*\.js$/.test(new URL(e.name).pathname)),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300);
}

async function newListContext(browser: Browser, seed: [string, string][]): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(seedInitScript, seed);
  return context;
}

/** Fails with what the page threw, if anything. */
function watchErrors(page: Page): () => void {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return () => {
    if (errors.length > 0) throw new Error(`errors in the page:\n${errors.join('\n')}`);
  };
}

// --- the measurements ---

export interface StoresPoint {
  count: number;
  /** Tap on Home's stores button → the frame that paints the first row. */
  openMs: number[];
  /** Tap on a row → the frame that paints Home with its store. */
  chooseMs: number[];
  home: Memory;
  /** With the Stores screen open, after the first opening. */
  open: Memory;
}

export interface ResultsPoint {
  count: number;
  /** Tap on the search button → the frame that paints the first card. */
  shownMs: number[];
  /** Of which the reply's coming and its reading (the app's decoding, JSON, product records). */
  readMs: number[];
  replyBytes: number;
  /** The search screen before its first search. */
  empty: Memory;
  /** With the results shown, after the first search. */
  shown: Memory;
}

export interface ListRuns {
  runs: number;
  stores: StoresPoint[];
  results: ResultsPoint[];
}

async function measureStores(
  browser: Browser,
  url: string,
  count: number,
  runs: number,
): Promise<StoresPoint> {
  const context = await newListContext(browser, savedStores(count));
  const point: StoresPoint = {
    count,
    openMs: [],
    chooseMs: [],
    home: { heapBytes: 0, nodes: 0 },
    open: { heapBytes: 0, nodes: 0 },
  };
  try {
    const page = await context.newPage();
    const check = watchErrors(page);
    await page.goto(url + '/');
    await homeSettled(page, 'home-stores');
    point.home = await memoryAfterGc(context, page);
    for (let run = 0; run < runs; run++) {
      point.openMs.push((await timedTap(page, 'home-stores', { kind: 'stores-open' })).painted);
      // Whatever batches the list renders after its first paint are done before the next tap.
      await page.waitForTimeout(500);
      if (run === 0) point.open = await memoryAfterGc(context, page);
      const row = 1 + (run % 2);
      point.chooseMs.push(
        (await timedTap(page, `store-row-${row}`, { kind: 'home-shows', name: storeName(row) }))
          .painted,
      );
      await page.waitForTimeout(300);
    }
    check();
  } finally {
    await context.close();
  }
  return point;
}

async function measureResults(
  browser: Browser,
  url: string,
  service: Awaited<ReturnType<typeof startManyResults>>,
  count: number,
  runs: number,
): Promise<ResultsPoint> {
  const context = await newListContext(browser, savedStores(1, { server: service.base }));
  const point: ResultsPoint = {
    count,
    shownMs: [],
    readMs: [],
    replyBytes: service.reply(count).length,
    empty: { heapBytes: 0, nodes: 0 },
    shown: { heapBytes: 0, nodes: 0 },
  };
  try {
    const page = await context.newPage();
    const check = watchErrors(page);
    await page.goto(url + '/');
    await homeSettled(page, 'home-search');
    for (let run = 0; run < runs; run++) {
      await visible(page, 'home-search').click();
      await visible(page, 'search-input').fill(`items ${count}`);
      if (run === 0) point.empty = await memoryAfterGc(context, page);
      const tap = await timedTap(page, 'search-go', { kind: 'results' });
      point.shownMs.push(tap.painted);
      point.readMs.push(tap.read);
      if (run === 0) point.shown = await memoryAfterGc(context, page);
      await visible(page, 'header-back').click();
      await visible(page, 'home-search').waitFor({ timeout: 120_000 });
      await page.waitForTimeout(300);
    }
    check();
  } finally {
    await context.close();
  }
  return point;
}

export async function measureLists(
  browser: Browser,
  url: string,
  runs: number,
  log: (text: string) => void = () => {},
  storeCounts: readonly number[] = STORE_COUNTS,
  resultCounts: readonly number[] = RESULT_COUNTS,
): Promise<ListRuns> {
  const stores: StoresPoint[] = [];
  for (const count of storeCounts) {
    log(`Stores screen, ${count} stores, ${runs} opens and choices`);
    stores.push(await measureStores(browser, url, count, runs));
  }
  const service = await startManyResults();
  const results: ResultsPoint[] = [];
  try {
    for (const count of resultCounts) {
      log(`search, ${count} results, ${runs} searches`);
      results.push(await measureResults(browser, url, service, count, runs));
    }
  } finally {
    await service.close();
  }
  return { runs, stores, results };
}

// --- the rows ---

const n = (count: number) => count.toLocaleString('en-US');
const median = (v: Stat | number) => (typeof v === 'number' ? v : v.median);

function ratioRow(
  metric: string,
  unit: string,
  app: Stat | number,
  reference: Stat | number,
  against: string,
  limit: number | null,
): Row {
  const r = median(reference);
  const ratio = r > 0 ? median(app) / r : null;
  return {
    metric,
    unit,
    app,
    reference,
    against,
    ratio,
    target: limit === null ? '' : `≤ ${limit}×`,
    met: limit === null ? null : ratio !== null && ratio <= limit,
  };
}

/**
 * How a figure grows with the list: at the largest list against the smallest
 * (with the target), then at the middle one against the smallest.
 */
function growth<P extends { count: number }>(
  points: readonly P[],
  metric: (count: number) => string,
  unit: string,
  value: (p: P) => Stat | number,
  limit: number | null,
): Row[] {
  const [small, middle, large] = points;
  if (!small || !middle || !large) return [];
  const against = `(${n(small.count)})`;
  return [
    ratioRow(metric(large.count), unit, value(large), value(small), against, limit),
    ratioRow(`  at ${n(middle.count)}`, unit, value(middle), value(small), against, null),
  ];
}

/**
 * What a screen holds: at the largest list against the middle one, both
 * longer than the rows built around the screen (with the target), then the
 * middle one against a list that all fits on the screen.
 */
function held<P extends { count: number }>(
  points: readonly P[],
  metric: (count: number) => string,
  unit: string,
  value: (p: P) => number,
  limit: number,
): Row[] {
  const [small, middle, large] = points;
  if (!small || !middle || !large) return [];
  return [
    ratioRow(metric(large.count), unit, value(large), value(middle), `(${n(middle.count)})`, limit),
    ratioRow(
      `  at ${n(middle.count)}`,
      unit,
      value(middle),
      value(small),
      `(${n(small.count)})`,
      null,
    ),
  ];
}

/** The search's time from the reply read to the cards painted: the list and the screen. */
const listPart = (p: ResultsPoint): Stat =>
  stat(p.shownMs.map((ms, i) => ms - (p.readMs[i] ?? NaN)).filter(Number.isFinite));

export function listRows(lists: ListRuns): Row[] {
  const { stores, results } = lists;
  const large = results[results.length - 1];
  const middle = results[results.length - 2];
  const heapPerReply = (p: ResultsPoint) => p.shown.heapBytes - p.empty.heapBytes;
  return [
    ...growth(
      stores,
      (c) => `Stores open at ${n(c)} stores: tap → rows painted`,
      'ms',
      (p) => stat(p.openMs),
      1.5,
    ),
    ...growth(
      stores,
      (c) => `Stores choice at ${n(c)} stores: tap → Home painted`,
      'ms',
      (p) => stat(p.chooseMs),
      1.5,
    ),
    ...held(
      stores,
      (c) => `  DOM nodes, Stores open at ${n(c)}`,
      '',
      (p) => p.open.nodes,
      1.1,
    ),
    ...held(
      stores,
      (c) => `  JS heap the open Stores screen adds at ${n(c)}`,
      'bytes',
      (p) => p.open.heapBytes - p.home.heapBytes,
      1.1,
    ),
    ...growth(
      results,
      (c) => `search at ${n(c)} results: tap → cards painted`,
      'ms',
      (p) => stat(p.shownMs),
      null,
    ),
    ...growth(
      results,
      () => '  of which tap → reply read (the service, the browser, decoding, JSON)',
      'ms',
      (p) => stat(p.readMs.filter(Number.isFinite)),
      null,
    ),
    ...growth(results, () => '  of which reply read → cards painted', 'ms', listPart, 1.5),
    ...held(
      results,
      (c) => `  DOM nodes, results shown at ${n(c)}`,
      '',
      (p) => p.shown.nodes,
      1.1,
    ),
    ...(large && middle
      ? [
          ratioRow(
            `  JS heap the results add at ${n(large.count)}`,
            'bytes',
            heapPerReply(large),
            large.replyBytes,
            'the reply',
            6,
          ),
          ratioRow(
            `  at ${n(middle.count)}`,
            'bytes',
            heapPerReply(middle),
            middle.replyBytes,
            'the reply',
            null,
          ),
        ]
      : []),
  ];
}

// --- on its own ---

async function main(): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { DEAD_PROXY, findChromium, OFFLINE_ARGS } = await import('../e2e/chromium');
  const { ensureWebBuild, OUT: APP_WEB } = await import('../scripts/web-build.mjs');
  const { serveWeb } = await import('../scripts/serve-web.mjs');
  const { table } = await import('./stats');
  const argv = process.argv;
  const at = argv.indexOf('--runs');
  const runs = at < 0 ? LIST_RUNS : Number(argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a positive integer');
  const root = argv.includes('--root') ? argv[argv.indexOf('--root') + 1] : APP_WEB;
  if (root === APP_WEB) ensureWebBuild();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium: apt-get install chromium');
  const served = await serveWeb({ root });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: OFFLINE_ARGS,
    proxy: DEAD_PROXY,
  });
  try {
    // --only stores (or results) measures that half alone.
    const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : null;
    const lists = await measureLists(
      browser,
      served.url,
      runs,
      (text) => console.log(`[lists] ${text}`),
      only === 'results' ? [] : STORE_COUNTS,
      only === 'stores' ? [] : RESULT_COUNTS,
    );
    console.log('\n' + table(listRows(lists)) + '\n');
    console.log(JSON.stringify(lists));
  } finally {
    await browser.close();
    await served.close();
  }
}

if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(1);
  });
