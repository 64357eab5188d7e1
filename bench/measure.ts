import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';

import type { DemoStore } from '../demo-store/server';
import {
  benchInitScript,
  type CheckMarks,
  NAME_SHIM,
  seedInitScript,
  startInitScript,
  type StartMarks,
} from './inpage';

export const FRAME = { width: 640, height: 480 };
/** Phone-sized, like the browser tests. */
const CONTEXT = {
  viewport: { width: 412, height: 860 },
  locale: 'en-US',
  timezoneId: 'Asia/Dubai',
} as const;

/** The olive oil of the demo store's first store. */
export const OLIVE_OIL = { bcid: 'ean13', text: '6111245000121' };

export async function barcodeDataUrl(code: { bcid: string; text: string }): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid: code.bcid,
    text: code.text,
    scale: 3,
    height: 15,
    paddingwidth: 10,
    paddingheight: 10,
    backgroundcolor: 'FFFFFF',
  });
  return 'data:image/png;base64,' + png.toString('base64');
}

/** The saved preferences of `count` demo stores, the first one selected. */
export function seededStores(demo: DemoStore, count: number): [string, string][] {
  const stores = demo.stores.slice(0, count).map((s) => {
    const v = s.versions[s.versions.length - 1];
    return `{"server":${JSON.stringify(demo.base)},"sid":${JSON.stringify(s.sid)},"v":${v},"name":${JSON.stringify(s.name)},"search":${s.search}}`;
  });
  if (stores.length < count) throw new Error(`the demo store has only ${stores.length} stores`);
  return [
    ['dev', 's:0123456789abcdef0123456789abcdef'],
    ['stores', 's:[' + stores.join(',') + ']'],
    ['current', 'i:0'],
  ];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const visible = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]`).filter({ visible: true });

/** A shown camera picture that moves: the view has a stream with frames. */
async function cameraLive(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Array.from(document.querySelectorAll('video')).some(
        (v) => v.offsetParent !== null && v.readyState >= 2 && v.videoWidth > 0,
      ),
    null,
    { timeout: 15_000 },
  );
}

export interface ScanRun {
  checks: CheckMarks[];
  /** JS heap after a forced GC, and the page's DOM counters, by cycle number. */
  heap: Record<number, HeapPoint>;
  /** Decoder runs per second on the scanning screen with nothing in view. */
  idleDecodesPerSecond: number;
  /** The share of that time spent inside detect(), in %. */
  idleDetectShare: number;
  /** Live camera tracks once the scanning screen has been left; null where it cannot be left. */
  liveTracksAfterLeaving: number | null;
  /** Tracks live while the result screen was shown, per cycle (max). */
  liveTracksUnderResult: number;
}

/** A heap snapshot's bytes by what holds them. */
export interface HeapKinds {
  /** V8's compiled code: instruction streams, bytecode, their tables (the snapshot's "code"). */
  code: number;
  /** The browser's own objects held from JS (the snapshot's "native"): Blink's records and the like. */
  browser: number;
  /** Everything the page's JS made: objects, closures, arrays, strings, their shapes. */
  js: number;
}

export interface HeapPoint {
  usedSize: number;
  nodes: number;
  jsEventListeners: number;
  kinds?: HeapKinds;
}

/** Takes a heap snapshot and sums its nodes' own sizes by kind. */
async function heapKinds(cdp: CDPSession): Promise<HeapKinds> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
  };
  const {
    node_fields: fields,
    node_types: [types],
  } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const kinds: HeapKinds = { code: 0, browser: 0, js: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const kind = type === 'code' ? 'code' : type === 'native' ? 'browser' : 'js';
    kinds[kind] += snapshot.nodes[i + sizeAt];
  }
  return kinds;
}

async function heapAfterGc(
  context: BrowserContext,
  page: Page,
  withKinds: boolean,
): Promise<HeapPoint> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  const kinds = withKinds ? await heapKinds(cdp) : undefined;
  await cdp.detach();
  return { usedSize, nodes, jsEventListeners, kinds };
}

async function newBenchContext(
  browser: Browser,
  pictures: string[],
  seed: [string, string][],
): Promise<BrowserContext> {
  const context = await browser.newContext(CONTEXT);
  await context.grantPermissions(['camera']);
  await context.addInitScript(NAME_SHIM);
  await context.addInitScript(benchInitScript, { ...FRAME, pictures });
  await context.addInitScript(seedInitScript, seed);
  return context;
}

/**
 * `cycles` price checks through the camera: blank frame, camera running, a
 * random pause (so the barcode comes at any phase of a scan tick), the barcode,
 * the card, back. `app` opens the scanner from Home; the reference opens on it.
 */
export async function scanCycles(
  browser: Browser,
  options: {
    url: string;
    app: boolean;
    cycles: number;
    heapAt: readonly number[];
    /** Of those, the cycles whose heap is also split by kind (a heap snapshot each). */
    snapshotAt?: readonly number[];
    seed: [string, string][];
    pictures: string[];
    onCycle?: (n: number) => void;
  },
): Promise<ScanRun> {
  const context = await newBenchContext(browser, options.pictures, options.seed);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const run: ScanRun = {
    checks: [],
    heap: {},
    idleDecodesPerSecond: NaN,
    idleDetectShare: NaN,
    liveTracksAfterLeaving: null,
    liveTracksUnderResult: 0,
  };
  try {
    await page.goto(options.url + '/');
    if (options.app) await visible(page, 'home-scan').click();
    await visible(page, 'scan-frame').waitFor();
    for (let n = 1; n <= options.cycles; n++) {
      await page.evaluate(() => window.__bench?.blank());
      await cameraLive(page);
      await sleep(200 + Math.random() * 300);
      await page.evaluate(() => {
        window.__bench?.arm();
        return window.__bench?.show(0);
      });
      await page.waitForFunction(() => (window.__bench?.marks().cardAt ?? 0) > 0, null, {
        timeout: 15_000,
      });
      run.checks.push(await page.evaluate(() => window.__bench!.marks()));
      await page.evaluate(() => window.__bench?.blank());
      run.liveTracksUnderResult = Math.max(
        run.liveTracksUnderResult,
        await page.evaluate(() => window.__bench!.liveTracks()),
      );
      await visible(page, 'result-scan-another').click();
      await visible(page, 'product-card').waitFor({ state: 'detached' });
      if (options.heapAt.includes(n)) {
        await cameraLive(page);
        run.heap[n] = await heapAfterGc(context, page, options.snapshotAt?.includes(n) ?? false);
      }
      options.onCycle?.(n);
    }
    await cameraLive(page);
    await sleep(500);
    const sample = () =>
      page.evaluate(() => ({
        n: window.__bench!.decodes(),
        ms: window.__bench!.detectMs(),
        at: performance.now(),
      }));
    const before = await sample();
    await sleep(2000);
    const after = await sample();
    run.idleDecodesPerSecond = ((after.n - before.n) * 1000) / (after.at - before.at);
    run.idleDetectShare = ((after.ms - before.ms) * 100) / (after.at - before.at);
    if (options.app) {
      await visible(page, 'header-back').click();
      await visible(page, 'home-scan').waitFor();
      await sleep(300);
      run.liveTracksAfterLeaving = await page.evaluate(() => window.__bench!.liveTracks());
    }
  } finally {
    await context.close();
  }
  if (errors.length > 0) throw new Error(`errors in the page:\n${errors.join('\n')}`);
  return run;
}

/** One cold start in a fresh context (its own cache and storage). */
export async function coldStart(
  browser: Browser,
  options: { url: string; seed: [string, string][]; button: string | null; next: string | null },
): Promise<StartMarks> {
  const context = await browser.newContext(CONTEXT);
  try {
    await context.grantPermissions(['camera']);
    await context.addInitScript(NAME_SHIM);
    await context.addInitScript(seedInitScript, options.seed);
    await context.addInitScript(startInitScript, { button: options.button, next: options.next });
    const page = await context.newPage();
    await page.goto(options.url + '/');
    await page.waitForFunction(
      (withButton) => {
        const m = window.__benchStart;
        return !!m && m.fcp > 0 && (!withButton || m.navigatedAt > 0);
      },
      options.button !== null,
      { timeout: 20_000 },
    );
    return await page.evaluate(() => ({ ...window.__benchStart! }));
  } finally {
    await context.close();
  }
}
