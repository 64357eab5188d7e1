// npm run bench [-- --runs N --cycles N --lighthouse-runs N --no-breakdown --readme]
// npm run bench -- --readme-only
// Builds what it measures (the app's web and Android exports, a blank Expo app,
// a reference scanner on expo-camera's stock web scanning), measures them side
// by side in one headless Chromium, prints a table and writes it with every raw
// figure to bench/out/. --readme puts the table into the README's benchmark
// section; --readme-only does that with the last run's table, measuring nothing.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { startDemoStore } from '../demo-store/server';
import { DEAD_PROXY, findChromium, OFFLINE_ARGS } from '../e2e/chromium';
import { serveWeb } from '../scripts/serve-web.mjs';
import { addedByPackage, comparableCode, mappedBundle } from './breakdown';
import { androidSizes, buildAll, OUT, ROOT, webShipped, webSizes } from './build';
import type { DecodeHeapRow } from './decodeHeap';
import type { CheckMarks, StartMarks } from './inpage';
import { lighthouseRuns } from './lighthouse';
import { barcodeDataUrl, coldStart, OLIVE_OIL, scanCycles, seededStores } from './measure';
import { central, markdownTable, ratioOf, type Row, type Stat, stat, table } from './stats';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) return fallback;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--${name} needs a positive integer`);
  return n;
}

const RUNS = option('runs', 25);
const CYCLES = option('cycles', 100);
const LIGHTHOUSE_RUNS = option('lighthouse-runs', 3);
const BREAKDOWN = !process.argv.includes('--no-breakdown');
const README_ONLY = process.argv.includes('--readme-only');
const README = README_ONLY || process.argv.includes('--readme');
/** Heap baseline: after ten cycles every lazy chunk, the wasm and the JIT have settled. */
const HEAP_FROM = Math.min(10, CYCLES);

function log(text: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/** The stages of one price check, in ms. */
function stages(c: CheckMarks) {
  const total = c.cardAt - c.shownAt;
  return {
    total,
    service: c.serviceMs,
    beyondService: total - c.serviceMs,
    toDetection: c.detectedAt - c.shownAt,
    detectionToRequest: c.requestAt - c.detectedAt,
    requestToReply: c.replyAt - c.requestAt,
    replyToCard: c.cardAt - c.replyAt,
    replyToCardInDom: c.cardInDomAt - c.replyAt,
    decodesToDetect: c.decodesToDetect,
  };
}

type Stages = ReturnType<typeof stages>;

function stagesStat(checks: CheckMarks[]): Record<keyof Stages, Stat> {
  const all = checks.map(stages);
  const keys = Object.keys(all[0] ?? {}) as (keyof Stages)[];
  return Object.fromEntries(keys.map((k) => [k, stat(all.map((s) => s[k]))])) as Record<keyof Stages, Stat>;
}

const atMost = (limit: number) => (v: number | null) => v !== null && v <= limit;
const ratioAtMost = (limit: number) => (ratio: number | null) => ratio !== null && ratio <= limit;

const TABLE_MD = join(OUT, 'table.md');
const README_FILE = join(ROOT, 'README.md');
const README_START = '<!-- bench:table:start -->';
const README_END = '<!-- bench:table:end -->';

/** Puts the last run's table between the README's markers. */
function writeReadme(): void {
  if (!existsSync(TABLE_MD)) throw new Error(`no ${TABLE_MD}: run npm run bench first`);
  const readme = readFileSync(README_FILE, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  if (start < 0 || end < start) throw new Error(`README.md lacks the markers ${README_START} … ${README_END}`);
  const body = readFileSync(TABLE_MD, 'utf8').trim();
  writeFileSync(README_FILE, readme.slice(0, start + README_START.length) + '\n' + body + '\n' + readme.slice(end));
  log(`wrote the table into ${README_FILE}`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const loadAtStart = loadavg();
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  mkdirSync(OUT, { recursive: true });

  if (loadAtStart[0] > cpus().length)
    log(`the machine is busy (load ${loadAtStart[0].toFixed(0)} on ${cpus().length} cores): timings will be noisy; ratios hold better`);
  log(`building (${cpus().length} cores)…`);
  const builds = await buildAll({ breakdown: BREAKDOWN });

  const sizes = {
    appAndroid: androidSizes(builds.appAndroid),
    blankAndroid: androidSizes(builds.blankAndroid),
    appWeb: webSizes(builds.appWeb),
    blankWeb: webSizes(builds.blankWeb),
    appWebShipped: webShipped(builds.appWeb),
  };
  const breakdown = (() => {
    if (!builds.maps) return null;
    const { app, blank } = builds.maps;
    // The source-mapped copy must bundle what ships: same config, same modules.
    const mappedWeb = mappedBundle(app.web, 'web');
    const shipped = sizes.appWeb.initial;
    if (mappedWeb && shipped.length === 1) {
      const mapped = comparableCode(mappedWeb);
      const real = comparableCode(join(builds.appWeb, shipped[0].file));
      if (mapped !== real)
        throw new Error(
          `the source-mapped copy of the app bundles other code for the web than the shipped build (${mapped.length} against ${real.length} characters): they are not built alike`,
        );
    }
    const pair = (platform: 'web' | 'android') => {
      const a = mappedBundle(app[platform], platform);
      const b = mappedBundle(blank[platform], platform);
      return a && b ? addedByPackage(a, b) : null;
    };
    return { webInitial: pair('web'), androidJs: pair('android') };
  })();

  const demo = await startDemoStore({ port: 0 });
  const servers = {
    app: await serveWeb({ root: builds.appWeb }),
    reference: await serveWeb({ root: builds.refWeb }),
    blank: await serveWeb({ root: builds.blankWeb }),
  };
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: OFFLINE_ARGS,
    proxy: DEAD_PROXY,
  });

  try {
    const pictures = [await barcodeDataUrl(OLIVE_OIL)];
    const oneStore = seededStores(demo, 1);

    log(`scan road: the app, ${CYCLES} cycles`);
    const app = await scanCycles(browser, {
      url: servers.app.url,
      app: true,
      cycles: CYCLES,
      heapAt: [...new Set([HEAP_FROM, 25, 50, 75, CYCLES])].filter((n) => n <= CYCLES),
      seed: oneStore,
      pictures,
      onCycle: (n) => n % 25 === 0 && log(`  app cycle ${n}`),
    });
    log(`scan road: the reference, ${RUNS} cycles`);
    const ref = await scanCycles(browser, { url: servers.reference.url, app: false, cycles: RUNS, heapAt: [], seed: oneStore, pictures });

    log(`cold starts, ${RUNS} runs each`);
    const starts: Record<'first' | 'threeStores' | 'blank', StartMarks[]> = { first: [], threeStores: [], blank: [] };
    const threeStores = seededStores(demo, 3);
    for (let i = 0; i < RUNS; i++) {
      // Interleaved, so that any drift of the machine touches all three alike.
      starts.first.push(await coldStart(browser, { url: servers.app.url, seed: [], button: 'home-add-store', next: 'scan-frame' }));
      starts.threeStores.push(await coldStart(browser, { url: servers.app.url, seed: threeStores, button: 'home-scan', next: 'scan-frame' }));
      starts.blank.push(await coldStart(browser, { url: servers.blank.url, seed: [], button: null, next: null }));
    }

    log(`Lighthouse (mobile, simulated throttling) on Home, first start, ${LIGHTHOUSE_RUNS} runs each`);
    const lh = await lighthouseRuns(chromiumPath, { app: servers.app.url + '/', blank: servers.blank.url + '/' }, LIGHTHOUSE_RUNS, (name, n, m) =>
      log(`  ${name} ${n}: time to interactive ${(m.interactive / 1000).toFixed(1)} s, ${(m.bytes / 1e6).toFixed(2)} MB`),
    );

    // --- the table ---
    const a = stagesStat(app.checks);
    const r = stagesStat(ref.checks);
    const rows: Row[] = [];
    const timing = (metric: string, appV: Stat, refV: Stat | null, target = '', met: boolean | null = null, against?: string) =>
      rows.push({ metric, unit: 'ms', app: appV, reference: refV, against, ratio: refV ? ratioOf(appV, refV) : null, target, met });

    timing('scan: barcode shown → card painted', a.total, r.total);
    timing('  of which the store service (Resource Timing)', a.service, r.service);
    timing(
      'scan → card beyond the service time',
      a.beyondService,
      r.beyondService,
      '≤ 45 ms and ≤ 0.25×',
      atMost(45)(central(a.beyondService)) && ratioAtMost(0.25)(ratioOf(a.beyondService, r.beyondService)),
    );
    timing('  barcode shown → detection', a.toDetection, r.toDetection);
    timing('  detection → request started', a.detectionToRequest, r.detectionToRequest, '≤ 16 ms', atMost(16)(central(a.detectionToRequest)));
    timing('  reply → card painted', a.replyToCard, r.replyToCard, '≤ 12 ms', atMost(12)(central(a.replyToCard)));
    timing('    reply → card in the document', a.replyToCardInDom, r.replyToCardInDom);
    rows.push({
      metric: 'decoder runs per second, nothing in view',
      unit: '/s',
      app: app.idleDecodesPerSecond,
      reference: ref.idleDecodesPerSecond,
      ratio: ratioOf(app.idleDecodesPerSecond, ref.idleDecodesPerSecond),
      target: '',
      met: null,
    });
    rows.push({
      metric: '  time inside the decoder, nothing in view',
      unit: '%',
      app: app.idleDetectShare,
      reference: ref.idleDetectShare,
      ratio: ratioOf(app.idleDetectShare, ref.idleDetectShare),
      target: '≤ 5 %',
      met: atMost(5)(app.idleDetectShare),
    });

    const sizeRow = (metric: string, appBytes: number, blankBytes: number, limit: number | null) =>
      rows.push({
        metric,
        unit: 'bytes',
        app: appBytes,
        reference: blankBytes,
        against: blankBytes ? '(blank)' : undefined,
        ratio: blankBytes ? appBytes / blankBytes : null,
        target: limit === null ? '' : `≤ ${limit}×`,
        met: limit === null ? null : appBytes / blankBytes <= limit,
      });
    sizeRow('Android JS bundle plus assets', sizes.appAndroid.totalBytes, sizes.blankAndroid.totalBytes, 1.5);
    sizeRow('  Hermes bundle', sizes.appAndroid.bundle.bytes, sizes.blankAndroid.bundle.bytes, null);
    sizeRow(
      `  assets (${sizes.appAndroid.assets.length} files; blank ${sizes.blankAndroid.assets.length})`,
      sizes.appAndroid.assetBytes,
      sizes.blankAndroid.assetBytes,
      null,
    );
    for (const font of sizes.appAndroid.fonts) sizeRow(`    font ${font.file}`, font.bytes, 0, null);
    for (const asset of sizes.appAndroid.assets.filter((f) => f.bytes >= 10_000 && !sizes.appAndroid.fonts.includes(f)))
      sizeRow(`    ${asset.file}`, asset.bytes, 0, null);
    sizeRow('web initial JS (before any lazy chunk)', sizes.appWeb.initialBytes, sizes.blankWeb.initialBytes, 2.5);
    for (const chunk of sizes.appWeb.lazy) sizeRow(`  lazy chunk ${chunk.file.split('/').pop()}`, chunk.bytes, 0, null);
    for (const wasm of sizes.appWeb.wasm) sizeRow(`  wasm ${wasm.file}`, wasm.bytes, 0, null);
    sizeRow('web export, every file', sizes.appWebShipped.bytes, 0, null);
    for (const font of sizes.appWebShipped.fonts) sizeRow(`  font ${font.file.split('/').pop()}`, font.bytes, 0, null);

    type LhFigure = 'interactive' | 'blocking' | 'bytes';
    const lhStat = (name: string, key: LhFigure) => stat(lh[name].map((m) => m[key]));
    const lhRow = (metric: string, unit: string, key: LhFigure, limit: number | null) => {
      const appV = lhStat('app', key);
      const blankV = lhStat('blank', key);
      const ratio = ratioOf(appV, blankV);
      rows.push({
        metric,
        unit,
        app: appV,
        reference: blankV,
        against: '(blank)',
        ratio,
        target: limit === null ? '' : `≤ ${limit}×`,
        met: limit === null ? null : ratioAtMost(limit)(ratio),
      });
    };
    lhRow('Lighthouse, Home, first start: time to interactive', 'ms', 'interactive', 1.5);
    lhRow('  total blocking time', 'ms', 'blocking', null);
    lhRow('  bytes transferred', 'bytes', 'bytes', 2.5);

    const blankFcp = stat(starts.blank.map((s) => s.fcp));
    for (const [name, list] of [
      ['first start', starts.first],
      ['three saved stores', starts.threeStores],
    ] as const) {
      const interactive = stat(list.map((s) => s.clickAt));
      const ratio = ratioOf(interactive, blankFcp);
      rows.push({
        metric: `cold start, ${name}: Home takes a click`,
        unit: 'ms',
        app: interactive,
        reference: blankFcp,
        against: '(blank FCP)',
        ratio,
        target: '≤ 1.5×',
        met: ratioAtMost(1.5)(ratio),
      });
      timing(`  ${name}: first contentful paint`, stat(list.map((s) => s.fcp)), blankFcp, '', null, '(blank)');
      timing(`  ${name}: click → next screen shown`, stat(list.map((s) => s.navigatedAt - s.clickAt)), null);
    }

    const h0 = app.heap[HEAP_FROM];
    const h1 = app.heap[CYCLES];
    const growth = ((h1.usedSize - h0.usedSize) / h0.usedSize) * 100;
    rows.push({
      metric: `JS heap growth, cycle ${HEAP_FROM} → ${CYCLES} (after GC)`,
      unit: '%',
      app: growth,
      reference: null,
      ratio: null,
      target: '< 5 %',
      met: growth < 5,
    });
    rows.push({
      metric: `  DOM nodes / JS event listeners, cycle ${HEAP_FROM} → ${CYCLES}`,
      unit: '',
      app: `${h0.nodes} → ${h1.nodes} / ${h0.jsEventListeners} → ${h1.jsEventListeners}`,
      reference: null,
      ratio: null,
      target: '',
      met: null,
    });
    rows.push({
      metric: 'live camera tracks after leaving the scanner',
      unit: '',
      app: app.liveTracksAfterLeaving,
      reference: null,
      ratio: null,
      target: '0',
      met: app.liveTracksAfterLeaving === 0,
    });
    rows.push({
      metric: '  live camera tracks under the result screen',
      unit: '',
      app: app.liveTracksUnderResult,
      reference: ref.liveTracksUnderResult,
      ratio: null,
      target: '',
      met: null,
    });

    // In a Node process of its own, with a heap that nothing else has touched.
    const decoding = JSON.parse(
      execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(__dirname, 'decodeHeap.ts'), '--json'], { encoding: 'utf8' }),
    ) as DecodeHeapRow[];
    for (const d of decoding) {
      const ratio = d.peakBytes / d.replyBytes;
      rows.push({
        metric: `peak JS heap decoding a reply at the size bound: ${d.name}`,
        unit: 'bytes',
        app: d.peakBytes,
        reference: d.replyBytes,
        against: 'the reply',
        ratio,
        target: '≤ 6× the reply',
        met: ratio <= 6,
      });
    }

    const targets = rows.filter((row) => row.met !== null);
    const metCount = targets.filter((row) => row.met).length;
    const load = loadavg();
    const summary =
      `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores, load ${loadAtStart[0].toFixed(1)} at the start and ${load[0].toFixed(1)} at the end; ` +
      `Chromium ${browser.version()}; app scan cycles: ${CYCLES}; reference cycles and cold starts: ${RUNS}; Lighthouse runs: ${LIGHTHOUSE_RUNS} each. ` +
      `Targets met: ${metCount} of ${targets.length}.`;
    console.log('\n' + table(rows) + '\n\n' + summary + '\n');
    writeFileSync(join(OUT, 'table.txt'), table(rows) + '\n\n' + summary + '\n');
    writeFileSync(TABLE_MD, `${markdownTable(rows)}\n\n${summary}\n`);
    if (breakdown) {
      for (const [name, list] of Object.entries(breakdown)) {
        if (!list) continue;
        console.log(`what the app adds over the blank app, ${name} (minified JS by package, from source maps):`);
        for (const p of list.slice(0, 12))
          console.log(`  +${(p.added / 1024).toFixed(0).padStart(5)} KiB  ${p.name}  (app ${(p.app / 1024).toFixed(0)}, blank ${(p.blank / 1024).toFixed(0)})`);
      }
      console.log();
    }
    console.log('what Home transfers on a first start, largest first (Lighthouse, the app):');
    for (const r of lh.app[0]?.largest ?? []) console.log(`  ${(r.bytes / 1024).toFixed(0).padStart(6)} KiB  ${r.path}`);
    console.log();

    const result = {
      when: new Date().toISOString(),
      machine: { cores: cpus().length, cpu: cpus()[0]?.model ?? '', chromium: browser.version(), loadAverage: { atStart: loadAtStart, atEnd: loadavg() } },
      settings: { runs: RUNS, cycles: CYCLES, heapBaselineCycle: HEAP_FROM, frame: '640x480 canvas stream, 30 fps' },
      rows,
      scan: { app: a, reference: r, raw: { app: app.checks, reference: ref.checks } },
      heap: app.heap,
      coldStart: starts,
      lighthouse: lh,
      sizes,
      breakdown,
      seconds: (Date.now() - started) / 1000,
    };
    const file = join(OUT, 'bench.json');
    writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
    log(`wrote ${file}, ${TABLE_MD} (${result.seconds.toFixed(0)} s in all)`);
    if (README) writeReadme();
  } finally {
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await demo.stop();
  }
}

(README_ONLY ? Promise.resolve().then(writeReadme) : main()).catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
