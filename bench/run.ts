// npm run bench [-- options]; npm run bench -- --help lists them.
// Builds what it measures (the app's web and Android exports, a blank Expo app,
// a reference scanner on expo-camera's stock web scanning), measures them side
// by side in one headless Chromium, prints a table and writes it with every raw
// figure to bench/out/. --readme puts the table into the README's benchmark
// section; --readme-only does that with the last run's table, measuring nothing.
//
// Reading order: options; builds and sizes; the measurements (scan road, cold
// starts, Lighthouse, decoding heap); one function per family of table rows, in
// the table's order; the output (table, breakdown, bench.json, README).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { type DemoStore, startDemoStore } from '../demo-store/server';
import { DEAD_PROXY, findChromium, OFFLINE_ARGS } from '../e2e/chromium';
import { COUNT, readCommandLine } from '../scripts/command-line.mjs';
import { serveWeb } from '../scripts/serve-web.mjs';
import { addedByPackage, comparableCode, mappedBundle, type PackageDelta } from './breakdown';
import {
  type AndroidSizes,
  androidSizes,
  buildAll,
  type Builds,
  OUT,
  ROOT,
  type ShippedSizes,
  webShipped,
  type WebSizes,
  webSizes,
} from './build';
import type { DecodeHeapRow } from './decodeHeap';
import type { CheckMarks, StartMarks } from './inpage';
import { type LighthouseMarks, lighthouseRuns } from './lighthouse';
import { LIST_RUNS, listRows, type ListRuns, measureLists } from './lists';
import {
  barcodeDataUrl,
  coldStart,
  type HeapKinds,
  type HeapPoint,
  OLIVE_OIL,
  scanCycles,
  type ScanRun,
  seededStores,
} from './measure';
import { central, markdownTable, ratioOf, type Row, type Stat, stat, table } from './stats';
import { type StartupTrace, startupTrace } from './trace';

// --- options ---

interface Options {
  /** Reference scan cycles and cold starts. */
  runs: number;
  /** App scan cycles. */
  cycles: number;
  /**
   * Runs of the app and of the blank app each, set apart from `runs` by an option of its own.
   */
  lighthouseRuns: number;
  /** Build the source-mapped copies for the by-package size breakdown. */
  breakdown: boolean;
  /** Put the last run's table into the README without measuring. */
  readmeOnly: boolean;
  /** Put the table into the README. */
  readme: boolean;
  /** Heap baseline cycle: after ten cycles every lazy chunk, the wasm and the JIT have settled. */
  heapFrom: number;
}

/**
 * The keys under `options` are the names parseOptions reads from `values`, so a renamed option has
 * to change in both places. An entry with `value` takes a number and has a default; one without it
 * is a plain switch.
 */
const COMMAND = {
  name: 'npm run bench',
  usage: 'npm run bench -- [options]',
  about:
    'Builds the app, a blank Expo app and a reference scanner, measures them side by side in\n' +
    'headless Chromium (3–5 minutes), prints the table and writes it to bench/out/.',
  options: {
    runs: {
      value: 'N',
      kind: COUNT,
      default: 25,
      about: "the reference's scan cycles and the cold starts",
    },
    cycles: { value: 'N', kind: COUNT, default: 100, about: "the app's scan cycles" },
    'lighthouse-runs': { value: 'N', kind: COUNT, default: 3, about: 'Lighthouse runs of each' },
    'no-breakdown': { about: 'skip the source-mapped builds behind the sizes by package' },
    readme: { about: "put the run's table into README.md" },
    'readme-only': { about: "put the last run's table into README.md, measuring nothing" },
  },
};

/**
 * Turns the parsed values into the names the run uses. `no-breakdown` is inverted here, and
 * `readme-only` sets `readme` too. The baseline cycle cannot lie past the last one: 100 cycles
 * give 10, while 4 cycles give 4, and then baseline and end are the same heap reading.
 */
function parseOptions(argv: readonly string[]): Options {
  const { values } = readCommandLine(COMMAND, argv);
  return {
    runs: values.runs,
    cycles: values.cycles,
    lighthouseRuns: values['lighthouse-runs'],
    breakdown: !values['no-breakdown'],
    readmeOnly: values['readme-only'],
    readme: values['readme-only'] || values.readme,
    heapFrom: Math.min(10, values.cycles),
  };
}

/**
 * Characters 11 to 19 of an ISO time are its hours, minutes and seconds, so the stamp is in UTC,
 * not local time.
 */
function log(text: string): void {
  console.log(`[bench ${new Date().toISOString().slice(11, 19)}] ${text}`);
}

/**
 * Written by writeTables and read back by writeReadme. This file is what lets --readme-only work
 * without measuring: the table passes from one run to the next through it.
 */
const TABLE_MD = join(OUT, 'table.md');
const README_FILE = join(ROOT, 'README.md');
/**
 * HTML comments, so they don't show in the rendered README. writeReadme looks for these exact
 * strings and keeps them when it replaces what stands between them.
 */
const README_START = '<!-- bench:table:start -->';
const README_END = '<!-- bench:table:end -->';

// --- builds and sizes ---

interface Sizes {
  appAndroid: AndroidSizes;
  blankAndroid: AndroidSizes;
  appWeb: WebSizes;
  blankWeb: WebSizes;
  /**
   * Taken for the app alone: the rows made from it have no blank counterpart and so show no ratio.
   */
  appWebShipped: ShippedSizes;
}

/**
 * Each Android export is measured together with the project it belongs to, ROOT for the app and
 * blankProject for the blank app; the two arguments have to stay paired.
 */
function measureSizes(builds: Builds): Sizes {
  return {
    appAndroid: androidSizes(builds.appAndroid, ROOT),
    blankAndroid: androidSizes(builds.blankAndroid, builds.blankProject),
    appWeb: webSizes(builds.appWeb),
    blankWeb: webSizes(builds.blankWeb),
    appWebShipped: webShipped(builds.appWeb),
  };
}

/** What the app adds over the blank app, by package; null when the source-mapped copies were not built. */
interface Breakdown {
  /**
   * Null by itself when either app yields no mapped web bundle, even if the Android list is there.
   * printBreakdown uses this property's name as the heading.
   */
  webInitial: PackageDelta[] | null;
  androidJs: PackageDelta[] | null;
}

/**
 * Compares the source-mapped copies of both apps, after checking that the app's web copy holds the
 * same code as the shipped build. It runs before servers and browser start, so a mismatch ends the
 * run early with nothing to close.
 */
function packageBreakdown(builds: Builds, sizes: Sizes): Breakdown | null {
  if (!builds.maps) return null;
  const { app, blank } = builds.maps;
  // The source-mapped copy must bundle what ships: same config, same modules.
  const mappedWeb = mappedBundle(app.web, 'web');
  const shipped = sizes.appWeb.initial;
  // The check needs one shipped file to hold against the one mapped bundle. With no mapped bundle,
  // or with none or several initial files, it is skipped and the breakdown goes on.
  if (mappedWeb && shipped.length === 1) {
    const mapped = comparableCode(mappedWeb);
    const real = comparableCode(join(builds.appWeb, shipped[0].file));
    // The whole text must be equal, as sizes by package from a differently built copy would not
    // describe what ships. The lengths in the message only hint at how far apart the two are.
    if (mapped !== real)
      throw new Error(
        `the source-mapped copy of the app bundles other code for the web than the shipped build (${mapped.length} against ${real.length} characters): they are not built alike`,
      );
  }
  // The app goes first and the blank app second, since the result is what the first adds to the
  // second. One missing bundle makes this platform null and leaves the other untouched.
  const pair = (platform: 'web' | 'android') => {
    const a = mappedBundle(app[platform], platform);
    const b = mappedBundle(blank[platform], platform);
    return a && b ? addedByPackage(a, b) : null;
  };
  return { webInitial: pair('web'), androidJs: pair('android') };
}

// --- measurements ---

type Server = Awaited<ReturnType<typeof serveWeb>>;
/**
 * main closes these through Object.values, so a server added here is closed without a change
 * there.
 */
interface Servers {
  app: Server;
  reference: Server;
  blank: Server;
}

/**
 * The servers come up one after another, and each serves the finished export of one build, so
 * buildAll has to be done before this is called.
 */
async function startServers(builds: Builds): Promise<Servers> {
  return {
    app: await serveWeb({ root: builds.appWeb }),
    reference: await serveWeb({ root: builds.refWeb }),
    blank: await serveWeb({ root: builds.blankWeb }),
  };
}

/**
 * The two runs come from the same scanCycles with the same picture and seed, which is what makes
 * their figures comparable.
 */
interface ScanRuns {
  app: ScanRun;
  reference: ScanRun;
}

/** The scan road: the app's cycles (with heap snapshots), then the reference scanner's. */
async function measureScans(
  browser: Browser,
  servers: Servers,
  demo: DemoStore,
  options: Options,
): Promise<ScanRuns> {
  const { cycles, runs, heapFrom } = options;
  // One picture is enough: every cycle shows picture 0 after a blank frame.
  const pictures = [await barcodeDataUrl(OLIVE_OIL)];
  // seededStores throws if the demo store has fewer stores than asked for, so a short seed stops
  // the run here instead of skewing it.
  const oneStore = seededStores(demo, 1);
  log(`scan road: the app, ${cycles} cycles`);
  // Heap readings are taken at the baseline, at every 25th cycle up to 75 and at the end. The Set
  // drops repeats and the filter drops cycles that never come: 100 cycles give 10, 25, 50, 75,
  // 100, and 30 cycles give 10, 25, 30. heapRows looks up the first and last of these, so both
  // must stay in the list. The two ends alone get the costlier snapshot by kind.
  const app = await scanCycles(browser, {
    url: servers.app.url,
    app: true,
    cycles,
    heapAt: [...new Set([heapFrom, 25, 50, 75, cycles])].filter((n) => n <= cycles),
    snapshotAt: [heapFrom, cycles],
    seed: oneStore,
    pictures,
    // Progress shows at cycles 25, 50, 75 and so on; at the others the && stops before the log.
    onCycle: (n) => n % 25 === 0 && log(`  app cycle ${n}`),
  });
  log(`scan road: the reference, ${runs} cycles`);
  // With `app` false the scanner is expected on the first screen and is not left at the end, so
  // liveTracksAfterLeaving stays null. The empty heapAt leaves this run's heap record empty, and
  // no heap row reads it.
  const reference = await scanCycles(browser, {
    url: servers.reference.url,
    app: false,
    cycles: runs,
    heapAt: [],
    seed: oneStore,
    pictures,
  });
  return { app, reference };
}

/**
 * The same index in the three lists belongs to the same round of the loop in measureColdStarts.
 */
type ColdStarts = Record<'first' | 'threeStores' | 'blank', StartMarks[]>;

/** Fresh browser contexts: the app on a first start, the app with three saved stores, the blank app. */
async function measureColdStarts(
  browser: Browser,
  servers: Servers,
  demo: DemoStore,
  runs: number,
): Promise<ColdStarts> {
  log(`cold starts, ${runs} runs each`);
  const starts: ColdStarts = { first: [], threeStores: [], blank: [] };
  // Built once and shared by the rounds, so each start with saved stores reads the same
  // preferences.
  const threeStores = seededStores(demo, 3);
  for (let i = 0; i < runs; i++) {
    // Interleaved, so that any drift of the machine touches all three alike.
    starts.first.push(
      await coldStart(browser, {
        url: servers.app.url,
        seed: [],
        button: 'home-add-store',
        next: 'scan-frame',
      }),
    );
    // The same export as the first start, with other saved data. The button to wait for changes
    // with it: home-scan here, home-add-store when nothing is saved.
    starts.threeStores.push(
      await coldStart(browser, {
        url: servers.app.url,
        seed: threeStores,
        button: 'home-scan',
        next: 'scan-frame',
      }),
    );
    // With no button, coldStart waits for the first contentful paint and nothing more. That is the
    // one mark coldStartRows takes from these runs.
    starts.blank.push(
      await coldStart(browser, { url: servers.blank.url, seed: [], button: null, next: null }),
    );
  }
  return starts;
}

/**
 * The keys are the names given to lighthouseRuns below, `app` and `blank`. lighthouseRows and
 * printLargestTransfers look results up by these strings, and the type does not check them.
 */
type LighthouseResults = Record<string, LighthouseMarks[]>;

/**
 * Takes the path of the executable and not the shared browser, because Lighthouse drives a Chrome
 * of its own. The callback logs each run, in seconds and in decimal megabytes: 1,500,000 bytes
 * print as 1.50 MB.
 */
async function measureLighthouse(
  chromiumPath: string,
  servers: Servers,
  runs: number,
): Promise<LighthouseResults> {
  log(`Lighthouse (mobile, simulated throttling) on Home, first start, ${runs} runs each`);
  return lighthouseRuns(
    chromiumPath,
    { app: servers.app.url + '/', blank: servers.blank.url + '/' },
    runs,
    (name, n, m) =>
      log(
        `  ${name} ${n}: time to interactive ${(m.interactive / 1000).toFixed(1)} s, ${(m.bytes / 1e6).toFixed(2)} MB`,
      ),
  );
}

/**
 * Null when the run has no source-mapped copies. printStartupTraces then prints nothing, and
 * bench.json holds null.
 */
type StartupTraces = { first: StartupTrace; threeStores: StartupTrace } | null;

/**
 * CPU profiles of cold starts of the source-mapped copy of the app (built
 * alike, with the same first frames): what runs before Home takes a click.
 * Printed after the table; none without the copy (--no-breakdown).
 */
async function measureStartupTraces(
  browser: Browser,
  builds: Builds,
  demo: DemoStore,
  runs: number,
): Promise<StartupTraces> {
  if (!builds.maps) return null;
  const dist = builds.maps.app.web;
  // The mapped copy is not among the servers main started, so it gets one here, closed in the
  // finally below even when a trace fails.
  const server = await serveWeb({ root: dist });
  try {
    log(`start-up traces (CPU profiles), ${runs} runs each`);
    // The seed and the button have to match, as in measureColdStarts: no stores with
    // home-add-store, saved stores with home-scan.
    const trace = (seed: [string, string][], button: string) =>
      startupTrace(browser, { url: server.url, dist, seed, button, next: 'scan-frame', runs });
    // The awaits run in order, so the second set of profiles starts after the first has ended and
    // the two don't compete for the processor.
    return {
      first: await trace([], 'home-add-store'),
      threeStores: await trace(seededStores(demo, 3), 'home-scan'),
    };
  } finally {
    await server.close();
  }
}

/**
 * `as const` on the list below keeps each entry a pair of name and trace; without it TypeScript
 * would type both as a union of the two.
 */
function printStartupTraces(traces: StartupTraces): void {
  if (!traces) return;
  for (const [name, trace] of [
    ['first start', traces.first],
    ['three saved stores', traces.threeStores],
  ] as const) {
    console.log(
      `what the page's main thread does before Home takes a click, ${name} (CPU profiles, median of ${trace.runs}; click at ${trace.clickAt.toFixed(0)} ms, ${trace.busyMs.toFixed(0)} ms busy before it):`,
    );
    // The first 15 entries, in the order startupTrace gives them; bench.json keeps the full list.
    for (const item of trace.items.slice(0, 15))
      console.log(`  ${item.ms.toFixed(1).padStart(6)} ms  ${item.what}`);
  }
  console.log();
}

/** Peak heap decoding a reply at the size bound, in a Node process of its own, with a heap that nothing else has touched. */
function measureDecodingHeap(): DecodeHeapRow[] {
  // The child's standard output is parsed whole, so decodeHeap.ts may print nothing there but JSON
  // under --json. The call blocks this process until the child ends and throws if it exits with an
  // error. --expose-gc gives the child a callable gc(), and tsx lets Node load the TypeScript
  // file.
  return JSON.parse(
    execFileSync(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, 'decodeHeap.ts'), '--json'],
      { encoding: 'utf8' },
    ),
  ) as DecodeHeapRow[];
}

// --- table rows, one family each, in the table's order ---

/** The stages of one price check, in ms. */
function stages(c: CheckMarks) {
  // Four stages add up to the total. Shown at 1000, detected at 1180, request at 1190, reply at
  // 1240 and card at 1248 give 180 + 10 + 50 + 8 = 248 ms. The service time overlaps them and is
  // not a fifth part: with 45 ms of it, 203 ms lie beyond the service.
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

/**
 * Derived from stages(), so a stage added there gets its statistic and its place in bench.json
 * without another change. A table row has to be added in scanRows by hand.
 */
type Stages = ReturnType<typeof stages>;
type StagesStat = Record<keyof Stages, Stat>;

/**
 * Turns a list of checks into one statistic per stage. The names come from the first check, as
 * stages() gives every check the same ones. An empty list gives an empty object, which the cast
 * hides, so callers need at least one check. requestToReply and decodesToDetect have no table row
 * and reach bench.json alone; the latter is a count, not a time.
 */
function stagesStat(checks: CheckMarks[]): StagesStat {
  const all = checks.map(stages);
  const keys = Object.keys(all[0] ?? {}) as (keyof Stages)[];
  return Object.fromEntries(keys.map((k) => [k, stat(all.map((s) => s[k]))])) as StagesStat;
}

/**
 * The limit itself still passes: 16 meets atMost(16). A missing value fails, and so does NaN,
 * since any comparison with NaN is false.
 */
const atMost = (limit: number) => (v: number | null) => v !== null && v <= limit;
/**
 * The same rule for ratios: one that could not be formed counts as a missed target, not as a row
 * without one.
 */
const ratioAtMost = (limit: number) => (ratio: number | null) => ratio !== null && ratio <= limit;

/**
 * `met` has three states: true, false, and null for a row that has no target, which summaryLine
 * leaves out of its count. `against` labels the second column where it holds something other than
 * the reference scanner. Without a reference there is no ratio.
 */
function timingRow(
  metric: string,
  appV: Stat,
  refV: Stat | null,
  target = '',
  met: boolean | null = null,
  against?: string,
): Row {
  return {
    metric,
    unit: 'ms',
    app: appV,
    reference: refV,
    against,
    ratio: refV ? ratioOf(appV, refV) : null,
    target,
    met,
  };
}

/** Scan rows: barcode shown → card painted, and its stages. */
function scanRows(a: StagesStat, r: StagesStat): Row[] {
  // Leading spaces in a name mark a row as part of the one above. The target beyond the service
  // time has two conditions and needs both: 50 ms against a reference of 300 ms still fails,
  // because it is over 45 ms. The limits in the text and in the code are written separately and
  // have to change together.
  return [
    timingRow('scan: barcode shown → card painted', a.total, r.total),
    timingRow('  of which the store service (Resource Timing)', a.service, r.service),
    timingRow(
      'scan → card beyond the service time',
      a.beyondService,
      r.beyondService,
      '≤ 45 ms and ≤ 0.25×',
      atMost(45)(central(a.beyondService)) &&
        ratioAtMost(0.25)(ratioOf(a.beyondService, r.beyondService)),
    ),
    timingRow('  barcode shown → detection', a.toDetection, r.toDetection),
    timingRow(
      '  detection → request started',
      a.detectionToRequest,
      r.detectionToRequest,
      '≤ 16 ms',
      atMost(16)(central(a.detectionToRequest)),
    ),
    timingRow(
      '  reply → card painted',
      a.replyToCard,
      r.replyToCard,
      '≤ 10 ms',
      atMost(10)(central(a.replyToCard)),
    ),
    timingRow('    reply → card in the document', a.replyToCardInDom, r.replyToCardInDom),
  ];
}

/** Decoder rows: what scanning costs with nothing in view. */
function decoderRows(scans: ScanRuns): Row[] {
  // Plain numbers, not statistics, because scanCycles takes one idle sample of about two seconds
  // per run. Within 2000 ms, 20 decoder runs give 10 per second, and 60 ms inside detect() give 3
  // %, which meets the 5 % target.
  const { app, reference: ref } = scans;
  return [
    {
      metric: 'decoder runs per second, nothing in view',
      unit: '/s',
      app: app.idleDecodesPerSecond,
      reference: ref.idleDecodesPerSecond,
      ratio: ratioOf(app.idleDecodesPerSecond, ref.idleDecodesPerSecond),
      target: '',
      met: null,
    },
    {
      metric: '  time inside the decoder, nothing in view',
      unit: '%',
      app: app.idleDetectShare,
      reference: ref.idleDetectShare,
      ratio: ratioOf(app.idleDetectShare, ref.idleDetectShare),
      target: '≤ 5 %',
      met: atMost(5)(app.idleDetectShare),
    },
  ];
}

/**
 * A blankBytes of 0 means the blank app has no counterpart, so label and ratio are left out. A
 * limit belongs on rows that have one: dividing by zero gives Infinity or NaN, and neither meets a
 * limit. For example, 1300 bytes against 1000 give 1.3, within a limit of 1.35.
 */
function sizeRow(metric: string, appBytes: number, blankBytes: number, limit: number | null): Row {
  return {
    metric,
    unit: 'bytes',
    app: appBytes,
    reference: blankBytes,
    against: blankBytes ? '(blank)' : undefined,
    ratio: blankBytes ? appBytes / blankBytes : null,
    target: limit === null ? '' : `≤ ${limit}×`,
    met: limit === null ? null : appBytes / blankBytes <= limit,
  };
}

/** Size rows: the Android export, the web's initial JS, the whole web export. */
function sizeRows(sizes: Sizes): Row[] {
  // Totals carry the limits; the indented rows below them show what they are made of and have
  // none. Rows passed a 0 are files listed for the app alone.
  const { appAndroid, blankAndroid, appWeb, blankWeb, appWebShipped } = sizes;
  // Fonts have rows of their own, so the list of larger assets leaves them out. `includes`
  // compares object identity: this works as long as `fonts` holds the same objects as `assets`,
  // not copies. Assets under 10,000 bytes get no row. Chunk and web font names are cut to the last
  // part of their path.
  return [
    sizeRow(
      'Android JS bundle plus assets and built-in fonts',
      appAndroid.totalBytes,
      blankAndroid.totalBytes,
      1.35,
    ),
    sizeRow('  Hermes bundle', appAndroid.bundle.bytes, blankAndroid.bundle.bytes, null),
    sizeRow(
      `  assets (${appAndroid.assets.length} files; blank ${blankAndroid.assets.length})`,
      appAndroid.assetBytes,
      blankAndroid.assetBytes,
      null,
    ),
    ...appAndroid.fonts.map((font) => sizeRow(`    font ${font.file}`, font.bytes, 0, null)),
    ...appAndroid.assets
      .filter((f) => f.bytes >= 10_000 && !appAndroid.fonts.includes(f))
      .map((asset) => sizeRow(`    ${asset.file}`, asset.bytes, 0, null)),
    sizeRow(
      `  fonts built into the app (expo-font in app.json: ${appAndroid.builtIn.length} files; blank ${blankAndroid.builtIn.length})`,
      appAndroid.builtInBytes,
      blankAndroid.builtInBytes,
      null,
    ),
    ...appAndroid.builtIn.map((font) => sizeRow(`    font ${font.file}`, font.bytes, 0, null)),
    sizeRow(
      'web initial JS (before any lazy chunk)',
      appWeb.initialBytes,
      blankWeb.initialBytes,
      2,
    ),
    ...appWeb.lazy.map((chunk) =>
      sizeRow(`  lazy chunk ${chunk.file.split('/').pop()}`, chunk.bytes, 0, null),
    ),
    ...appWeb.wasm.map((wasm) => sizeRow(`  wasm ${wasm.file}`, wasm.bytes, 0, null)),
    sizeRow('web export, every file', appWebShipped.bytes, 0, null),
    ...appWebShipped.fonts.map((font) =>
      sizeRow(`  font ${font.file.split('/').pop()}`, font.bytes, 0, null),
    ),
  ];
}

/** Lighthouse rows: Home on a first start against the blank app. */
function lighthouseRows(lh: LighthouseResults): Row[] {
  // The figures that are one number per run and can go through stat(). `largest` is a list and is
  // printed apart by printLargestTransfers.
  type LhFigure = 'interactive' | 'blocking' | 'bytes' | 'fcp';
  const lhStat = (name: string, key: LhFigure) => stat(lh[name].map((m) => m[key]));
  // Builds a row from one figure of both apps. The limit applies to the ratio alone, so a slow
  // machine that slows both apps alike does not by itself miss the target.
  const lhRow = (metric: string, unit: string, key: LhFigure, limit: number | null): Row => {
    const appV = lhStat('app', key);
    const blankV = lhStat('blank', key);
    const ratio = ratioOf(appV, blankV);
    return {
      metric,
      unit,
      app: appV,
      reference: blankV,
      against: '(blank)',
      ratio,
      target: limit === null ? '' : `≤ ${limit}×`,
      met: limit === null ? null : ratioAtMost(limit)(ratio),
    };
  };
  return [
    lhRow('Lighthouse, Home, first start: time to interactive', 'ms', 'interactive', 1.3),
    lhRow('  first contentful paint', 'ms', 'fcp', 1.3),
    lhRow('  total blocking time', 'ms', 'blocking', null),
    lhRow('  bytes transferred', 'bytes', 'bytes', 2),
  ];
}

/** Cold start rows: Home takes a click, against the blank app's first contentful paint. */
function coldStartRows(starts: ColdStarts): Row[] {
  // The blank app has nothing to click, so its first contentful paint is the yardstick for both
  // kinds of start, and one statistic serves both.
  const blankFcp = stat(starts.blank.map((s) => s.fcp));
  const rows: Row[] = [];
  for (const [name, list] of [
    ['first start', starts.first],
    ['three saved stores', starts.threeStores],
  ] as const) {
    // clickAt is the mark for Home taking a click. Its ratio sets a later moment in the app
    // against an earlier one in the blank app, which is why the label says FCP.
    const interactive = stat(list.map((s) => s.clickAt));
    const ratio = ratioOf(interactive, blankFcp);
    // The last of these rows is a difference taken within each run before the statistic: a click
    // at 700 ms and the next screen at 760 ms count as 60 ms. coldStart has waited for navigatedAt
    // in these runs, so both marks are there. It has no reference, as the blank app has no next
    // screen.
    rows.push(
      {
        metric: `cold start, ${name}: Home takes a click`,
        unit: 'ms',
        app: interactive,
        reference: blankFcp,
        against: '(blank FCP)',
        ratio,
        target: '≤ 1.5×',
        met: ratioAtMost(1.5)(ratio),
      },
      timingRow(
        `  ${name}: first contentful paint`,
        stat(list.map((s) => s.fcp)),
        blankFcp,
        '',
        null,
        '(blank)',
      ),
      timingRow(
        `  ${name}: the app's script live on Home (its elements React's)`,
        stat(list.map((s) => s.liveAt)),
        blankFcp,
        '',
        null,
        '(blank FCP)',
      ),
      timingRow(
        `  ${name}: click → next screen shown`,
        stat(list.map((s) => s.navigatedAt - s.clickAt)),
        null,
      ),
    );
  }
  return rows;
}

/**
 * The page's own JS values, from the heap snapshots at both ends, per cycle:
 * what the app keeps. V8's compiled code and the browser's records grow with
 * what the engine optimises and caches, which is not the app's to hold.
 */
function ownValuesRow(h0: HeapPoint, h1: HeapPoint, cyclesBetween: number, label: string): Row {
  // The growth is spread over the cycles between the two snapshots: 46,080 bytes more after 90
  // cycles are 45 KiB, or 0.5 KiB a cycle, which just meets the target. It is null without both
  // snapshots, or when baseline and end are the same cycle, as with 10 cycles or fewer.
  const perCycle =
    h0.kinds && h1.kinds && cyclesBetween > 0
      ? (h1.kinds.js - h0.kinds.js) / 1024 / cyclesBetween
      : null;
  // With no value `met` is false and not null, so the row still counts among the targets, as one
  // not met.
  return {
    metric: `JS heap: the page's own values, ${label} (heap snapshots)`,
    unit: 'KiB a cycle',
    app: perCycle,
    reference: null,
    ratio: null,
    target: '≤ 0.5 KiB a cycle',
    met: perCycle !== null && perCycle <= 0.5,
  };
}

/** Where the growth lies, from the heap snapshots at both ends: V8's code and the browser's records are not the app's. */
function heapKindRows(h0: HeapPoint, h1: HeapPoint): Row[] {
  // Both ends need a split by kind; without it these rows are left out and the rest of the heap
  // rows stand.
  if (!h0.kinds || !h1.kinds) return [];
  const { kinds: k0 } = h0;
  const { kinds: k1 } = h1;
  // The sign is put on by hand and the amount is absolute, so a shrinking kind reads as clearly as
  // a growing one: 204,800 to 192,512 bytes gives −12 KiB, and no change gives +0 KiB.
  const change = (a: number, b: number) =>
    `${b >= a ? '+' : '−'}${(Math.abs(b - a) / 1024).toFixed(0)} KiB`;
  // The value is ready-made text with its unit inside, hence the empty unit and no ratio.
  const row = (metric: string, key: keyof HeapKinds): Row => ({
    metric: `    ${metric}`,
    unit: '',
    app: change(k0[key], k1[key]),
    reference: null,
    ratio: null,
    target: '',
    met: null,
  });
  return [
    row("of which V8's compiled code (heap snapshot)", 'code'),
    row("of which the browser's own records (snapshot: native)", 'browser'),
    row('of which the JS values (objects, closures, arrays, strings)', 'js'),
  ];
}

/** Heap rows: what the page keeps over the app's scan cycles, the whole heap, DOM counters, camera tracks left live. */
function heapRows(scans: ScanRuns, options: Options): Row[] {
  const { app, reference: ref } = scans;
  const { heapFrom, cycles } = options;
  // measureScans puts both cycles into heapAt, so these entries exist after a finished run. The
  // record's type would not show a missing one.
  const h0 = app.heap[heapFrom];
  const h1 = app.heap[cycles];
  // Growth is relative to the baseline and not per cycle: 8,000,000 to 8,200,000 bytes is 2.5 %,
  // however many cycles lie between. It covers the whole heap, compiled code included, and so
  // carries no target.
  const growth = ((h1.usedSize - h0.usedSize) / h0.usedSize) * 100;
  // Live tracks after leaving must be exactly 0, and a null does not pass for it. Tracks under the
  // result screen have no target, and there the reference is shown for comparison: its camera view
  // stays mounted while a check runs.
  return [
    ownValuesRow(h0, h1, cycles - heapFrom, `cycle ${heapFrom} → ${cycles}`),
    {
      metric: `  JS heap growth, all of it, cycle ${heapFrom} → ${cycles} (after GC)`,
      unit: '%',
      app: growth,
      reference: null,
      ratio: null,
      target: '',
      met: null,
    },
    ...heapKindRows(h0, h1),
    {
      metric: `  DOM nodes / JS event listeners, cycle ${heapFrom} → ${cycles}`,
      unit: '',
      app: `${h0.nodes} → ${h1.nodes} / ${h0.jsEventListeners} → ${h1.jsEventListeners}`,
      reference: null,
      ratio: null,
      target: '',
      met: null,
    },
    {
      metric: 'live camera tracks after leaving the scanner',
      unit: '',
      app: app.liveTracksAfterLeaving,
      reference: null,
      ratio: null,
      target: '0',
      met: app.liveTracksAfterLeaving === 0,
    },
    {
      metric: '  live camera tracks under the result screen',
      unit: '',
      app: app.liveTracksUnderResult,
      reference: ref.liveTracksUnderResult,
      ratio: null,
      target: '',
      met: null,
    },
  ];
}

/** Decoding rows: peak JS heap against the reply's size. */
function decodingRows(decoding: DecodeHeapRow[]): Row[] {
  return decoding.map((d) => {
    // The size of the reply is the yardstick and stands in the reference column: a peak of
    // 5,000,000 bytes for a reply of 1,000,000 gives 5, within the limit of 6.
    const ratio = d.peakBytes / d.replyBytes;
    return {
      metric: `peak JS heap decoding a reply at the size bound: ${d.name}`,
      unit: 'bytes',
      app: d.peakBytes,
      reference: d.replyBytes,
      against: 'the reply',
      ratio,
      target: '≤ 6× the reply',
      met: ratio <= 6,
    };
  });
}

// --- output ---

function summaryLine(
  rows: Row[],
  options: Options,
  loadAtStart: number[],
  chromiumVersion: string,
): string {
  // Null means no target and false means a missed one, so the test is against null and not for
  // truth. Rows with true, false and null give "1 of 2".
  const targets = rows.filter((row) => row.met !== null);
  const metCount = targets.filter((row) => row.met).length;
  // Read when the line is built, after the measurements. Index 0 is the one-minute average, so it
  // reflects the last stage more than the whole run.
  const load = loadavg();
  return (
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${cpus().length} cores, load ${loadAtStart[0].toFixed(1)} at the start and ${load[0].toFixed(1)} at the end; ` +
    `Chromium ${chromiumVersion}; app scan cycles: ${options.cycles}; reference cycles and cold starts: ${options.runs}; Lighthouse runs: ${options.lighthouseRuns} each. ` +
    `Targets met: ${metCount} of ${targets.length}.`
  );
}

/** Prints the table and writes it to bench/out/table.txt and table.md. */
function writeTables(rows: Row[], summary: string): void {
  // The console and table.txt get the same plain text, while table.md gets Markdown. The summary
  // goes into both files, so writeReadme carries it into the README along with the table.
  console.log('\n' + table(rows) + '\n\n' + summary + '\n');
  writeFileSync(join(OUT, 'table.txt'), table(rows) + '\n\n' + summary + '\n');
  writeFileSync(TABLE_MD, `${markdownTable(rows)}\n\n${summary}\n`);
}

function printBreakdown(breakdown: Breakdown | null): void {
  if (!breakdown) return;
  // The headings are the property names of Breakdown, so renaming a property changes the printout.
  for (const [name, list] of Object.entries(breakdown)) {
    if (!list) continue;
    console.log(
      `what the app adds over the blank app, ${name} (minified JS by package, from source maps):`,
    );
    // The first 12 packages in the order addedByPackage gives; bench.json has the rest. An added
    // 20,480 bytes print as 20 KiB.
    for (const p of list.slice(0, 12))
      console.log(
        `  +${(p.added / 1024).toFixed(0).padStart(5)} KiB  ${p.name}  (app ${(p.app / 1024).toFixed(0)}, blank ${(p.blank / 1024).toFixed(0)})`,
      );
  }
  console.log();
}

function printLargestTransfers(lh: LighthouseResults): void {
  console.log('what Home transfers on a first start, largest first (Lighthouse, the app):');
  // The first Lighthouse run stands for the others here. With no runs the list is empty and the
  // heading prints alone.
  for (const r of lh.app[0]?.largest ?? [])
    console.log(`  ${(r.bytes / 1024).toFixed(0).padStart(6)} KiB  ${r.path}`);
  console.log();
}

/** Every raw figure of the run, as bench/out/bench.json holds it. */
interface BenchResult {
  when: string;
  machine: {
    cores: number;
    cpu: string;
    chromium: string;
    loadAverage: { atStart: number[]; atEnd: number[] };
  };
  settings: { runs: number; cycles: number; heapBaselineCycle: number; frame: string };
  /**
   * The rows as the table shows them, with their targets and whether they were met.
   */
  rows: Row[];
  scan: {
    app: StagesStat;
    reference: StagesStat;
    /**
     * The marks of every cycle as the page reported them, from which the statistics above can be
     * worked out again.
     */
    raw: { app: CheckMarks[]; reference: CheckMarks[] };
  };
  /**
   * The app's heap readings by cycle number. The reference takes none.
   */
  heap: ScanRun['heap'];
  coldStart: ColdStarts;
  startupTraces: StartupTraces;
  lighthouse: LighthouseResults;
  sizes: Sizes;
  breakdown: Breakdown | null;
  lists: ListRuns;
  /**
   * Counted from the start of main, builds included, up to the moment this result is put together.
   */
  seconds: number;
}

/**
 * Overwrites the file of the run before. JSON has no NaN or Infinity, so such figures appear as
 * null, and fields that are undefined are left out.
 */
function writeJson(result: BenchResult): string {
  const file = join(OUT, 'bench.json');
  writeFileSync(file, JSON.stringify(result, null, 2) + '\n');
  return file;
}

/** Puts the last run's table between the README's markers. */
async function writeReadme(): Promise<void> {
  if (!existsSync(TABLE_MD)) throw new Error(`no ${TABLE_MD}: run npm run bench first`);
  const readme = readFileSync(README_FILE, 'utf8');
  const start = readme.indexOf(README_START);
  const end = readme.indexOf(README_END);
  // A missing end marker gives -1, which is below any start found, so the second test covers both
  // a missing marker and one that stands before the start.
  if (start < 0 || end < start)
    throw new Error(`README.md lacks the markers ${README_START} … ${README_END}`);
  const body = readFileSync(TABLE_MD, 'utf8').trim();
  // Both markers stay in the text, so the next run finds them again. With the start marker at 100
  // and 26 characters long, the kept part ends at 126, and the tail begins at the end marker
  // itself.
  const text =
    readme.slice(0, start + README_START.length) + '\n' + body + '\n' + readme.slice(end);
  // As `npm run format` would write it, so that `npm run lint` passes on the result.
  const prettier = await import('prettier');
  // The configuration that applies to the README's path. The path is passed to format as well,
  // because Prettier picks the Markdown parser by the file name.
  const config = await prettier.resolveConfig(README_FILE);
  writeFileSync(README_FILE, await prettier.format(text, { ...config, filepath: README_FILE }));
  log(`wrote the table into ${README_FILE}`);
}

// --- the run ---

async function main(options: Options): Promise<void> {
  const started = Date.now();
  // Read before the builds, so that it shows what else the machine was doing and not the bench's
  // own work.
  const loadAtStart = loadavg();
  // Looked up before the builds, so that a machine without a browser fails at once and not after
  // minutes of work.
  const chromiumPath = findChromium();
  if (!chromiumPath) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  mkdirSync(OUT, { recursive: true });

  // A load above the number of cores means that work is already waiting for a processor, for
  // example 9 on 8 cores. This is a warning and the run goes on.
  if (loadAtStart[0] > cpus().length)
    log(
      `the machine is busy (load ${loadAtStart[0].toFixed(0)} on ${cpus().length} cores): timings will be noisy; ratios hold better`,
    );
  log(`building (${cpus().length} cores)…`);
  const builds = await buildAll({ breakdown: options.breakdown });
  // Sizes and breakdown need the build output alone, so they come before anything is started that
  // would have to be closed.
  const sizes = measureSizes(builds);
  const breakdown = packageBreakdown(builds, sizes);

  // Port 0 asks the system for a free port; the seeds take the resulting address from demo.base.
  const demo = await startDemoStore({ port: 0 });
  const servers = await startServers(builds);
  // One browser serves the scans, cold starts, traces and lists. Separate runs stay independent
  // through fresh contexts in scanCycles and coldStart, not through new browsers.
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: OFFLINE_ARGS,
    proxy: DEAD_PROXY,
  });

  try {
    // Each measurement is awaited before the next starts. Run together they would compete for the
    // processor and distort one another's times.
    const scans = await measureScans(browser, servers, demo, options);
    const starts = await measureColdStarts(browser, servers, demo, options.runs);
    const lh = await measureLighthouse(chromiumPath, servers, options.lighthouseRuns);
    // Capped at 9 runs for each kind of start: the default of 25 gives 9, and --runs 5 gives 5.
    const traces = await measureStartupTraces(browser, builds, demo, Math.min(options.runs, 9));
    const decoding = measureDecodingHeap();
    const lists = await measureLists(browser, servers.app.url, LIST_RUNS, log);

    // Worked out once and used for both the table and bench.json, so the two cannot disagree.
    const a = stagesStat(scans.app.checks);
    const r = stagesStat(scans.reference.checks);
    // The order here is the order of the table, and indented rows rely on standing right below
    // their parent.
    const rows: Row[] = [
      ...scanRows(a, r),
      ...decoderRows(scans),
      ...sizeRows(sizes),
      ...lighthouseRows(lh),
      ...coldStartRows(starts),
      ...heapRows(scans, options),
      ...decodingRows(decoding),
      ...listRows(lists),
    ];

    // The tables are written before bench.json and before the README, which is filled from
    // table.md and so gets this run's figures.
    writeTables(rows, summaryLine(rows, options, loadAtStart, browser.version()));
    printBreakdown(breakdown);
    printLargestTransfers(lh);
    printStartupTraces(traces);

    // Here the load at the end is read anew, so it can differ slightly from the one in the summary
    // line. The frame text is written out by hand and does not follow FRAME in measure.ts.
    const result: BenchResult = {
      when: new Date().toISOString(),
      machine: {
        cores: cpus().length,
        cpu: cpus()[0]?.model ?? '',
        chromium: browser.version(),
        loadAverage: { atStart: loadAtStart, atEnd: loadavg() },
      },
      settings: {
        runs: options.runs,
        cycles: options.cycles,
        heapBaselineCycle: options.heapFrom,
        frame: '640x480 canvas stream, 30 fps',
      },
      rows,
      scan: {
        app: a,
        reference: r,
        raw: { app: scans.app.checks, reference: scans.reference.checks },
      },
      heap: scans.app.heap,
      coldStart: starts,
      startupTraces: traces,
      lighthouse: lh,
      sizes,
      breakdown,
      lists,
      seconds: (Date.now() - started) / 1000,
    };
    const file = writeJson(result);
    log(`wrote ${file}, ${TABLE_MD} (${result.seconds.toFixed(0)} s in all)`);
    if (options.readme) await writeReadme();
  } finally {
    // Runs after a failure as well. The browser goes first, so that no page is still talking to
    // the servers when they close.
    await browser.close();
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await demo.stop();
  }
}

/**
 * The first two entries of argv are the Node executable and the script's path; the options come
 * after them.
 */
const options = parseOptions(process.argv.slice(2));
// --readme-only skips main altogether, so it needs neither Chromium nor a build. Starting from a
// resolved promise gives both branches the same handlers for success and failure.
(options.readmeOnly ? Promise.resolve().then(writeReadme) : main(options)).then(
  // Everything is written and closed, but Lighthouse keeps sockets to the Chrome it
  // drove after that is gone: a run left to end by itself never does.
  () => process.exit(0),
  (error: unknown) => {
    // An Error's stack normally includes its message, so the message alone is the fallback;
    // anything else that was thrown is printed as it is.
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    // The exit code makes npm, and any script that calls it, see the run as failed. By now main's
    // finally has finished closing what it had open.
    process.exit(1);
  },
);
