import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, CDPSession } from '@playwright/test';

import { packageOf, segment } from './breakdown';
import { NAME_SHIM, seedInitScript, startInitScript } from './inpage';

// What the page's main thread does on a cold start before Home takes a click:
// a CPU profile of each start, read through the source maps of a copy of the
// app built alike (the bench's by-package copy), each sample put down to the
// module factory it ran in (the innermost one: Metro runs a module's factory
// on its first import), or else to the package whose code it was in, or to
// the browser's own work (parsing, style, layout: V8's "(program)").

/** Each generated line's mappings to source files: [column, source] in column order. */
interface SourceLines {
  sources: string[];
  lines: [number, number][][];
}

function readMap(file: string): SourceLines {
  const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; mappings: string };
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    let column = 0;
    const spans: [number, number][] = [];
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = segment(text);
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        spans.push([column, source]);
      }
    }
    return spans;
  });
  return { sources: map.sources, lines };
}

/** A name for a source file: the package, or the app's own file. */
function nameOf(source: string): string {
  const pkg = packageOf(source);
  if (pkg !== 'app (src/)') return pkg;
  const at = source.indexOf('src/');
  return at >= 0 ? source.slice(at) : source;
}

/** The source maps of an export's scripts, by file name. */
export function exportMaps(dist: string): Map<string, SourceLines> {
  const dir = join(dist, '_expo/static/js/web');
  const maps = new Map<string, SourceLines>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map')))
    maps.set(file.slice(0, -'.map'.length), readMap(join(dir, file)));
  return maps;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Starts a CPU profile at the page's first script and ends it once the next screen shows. */
function traceInitScript(): void {
  const page = window as unknown as { __traceStart?: number };
  page.__traceStart = performance.now();
  console.profile('start-up');
  const watch = () => {
    if ((window.__benchStart?.navigatedAt ?? 0) > 0) console.profileEnd('start-up');
    else requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
}

/** One profiled cold start: ms by what ran, until `until` (page time) . */
function tally(
  profile: Profile,
  startedAt: number,
  until: number,
  maps: Map<string, SourceLines>,
): Map<string, number> {
  const where = (frame: ProfileNode['callFrame'], after: boolean): string | null => {
    const map = maps.get(frame.url.split('/').pop() ?? '');
    if (!map) return null;
    const spans = map.lines[frame.lineNumber] ?? [];
    let best = -1;
    for (const [column, source] of spans) {
      // A factory's own header is unmapped: its first mapped span names it.
      if (after ? column >= frame.columnNumber : column <= frame.columnNumber) {
        best = source;
        if (after) break;
      } else if (!after) break;
    }
    return best < 0 ? null : map.sources[best];
  };
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const source = new Map<number, string | null>();
  const sourceOf = (id: number) => {
    if (!source.has(id)) source.set(id, where(nodes.get(id)!.callFrame, false));
    return source.get(id)!;
  };
  const isRequire = (id: number) => /metro-require\/require\.js$/.test(sourceOf(id) ?? '');
  const out = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const at = startedAt + (t - profile.startTime) / 1000;
    if (at > until) break;
    const ms = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const leaf = profile.samples[i];
    const fn = nodes.get(leaf)!.callFrame.functionName;
    if (fn === '(idle)') continue;
    let key: string;
    if (fn === '(program)') key = "the browser's own work (parsing, style, layout)";
    else if (fn === '(garbage collector)') key = 'garbage collection';
    else {
      // The innermost module factory this sample ran in, if any.
      let factory: string | null = null;
      for (let id: number | undefined = leaf; id !== undefined; id = parent.get(id)) {
        const up = parent.get(id);
        if (up !== undefined && isRequire(up) && !isRequire(id)) {
          const frame = nodes.get(id)!.callFrame;
          factory = where(frame, true);
          break;
        }
      }
      const own = sourceOf(leaf);
      const { url } = nodes.get(leaf)!.callFrame;
      // Scripts without an address are the bench's own (init scripts, its polling).
      const running = own ? nameOf(own) : url === '' ? "the bench's in-page scripts" : fn;
      // The entry's factory is the start-up itself (main): what it calls is named instead.
      if (factory && !/(^|\/)index\.ts$/.test(factory)) key = `module factory: ${nameOf(factory)}`;
      else if (factory) key = `start-up, in ${running}`;
      else key = `running: ${running}`;
    }
    out.set(key, (out.get(key) ?? 0) + ms);
  }
  return out;
}

export interface TraceItem {
  what: string;
  /** Median over the runs, ms. */
  ms: number;
}

export interface StartupTrace {
  runs: number;
  /** Median of the runs' clicks, ms after the page's start. */
  clickAt: number;
  /** The main thread's busy time before the click, median, ms. */
  busyMs: number;
  items: TraceItem[];
}

/**
 * Profiles `runs` cold starts of the export at `url` (whose source maps are
 * in `dist`) until Home takes a click on `button` that opens `next`.
 */
export async function startupTrace(
  browser: Browser,
  options: {
    url: string;
    dist: string;
    seed: [string, string][];
    button: string;
    next: string;
    runs: number;
  },
): Promise<StartupTrace> {
  const maps = exportMaps(options.dist);
  const perRun: Map<string, number>[] = [];
  const clicks: number[] = [];
  for (let n = 0; n < options.runs; n++) {
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'en-US',
    });
    try {
      await context.addInitScript(NAME_SHIM);
      await context.addInitScript(seedInitScript, options.seed);
      await context.addInitScript(startInitScript, { button: options.button, next: options.next });
      await context.addInitScript(traceInitScript);
      const page = await context.newPage();
      const cdp: CDPSession = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
      const finished = new Promise<Profile>((resolve) =>
        cdp.on('Profiler.consoleProfileFinished', (e) => resolve(e.profile as Profile)),
      );
      await page.goto(options.url + '/');
      const profile = await finished;
      const { clickAt, startedAt } = await page.evaluate(() => ({
        clickAt: window.__benchStart!.clickAt,
        startedAt: (window as unknown as { __traceStart: number }).__traceStart,
      }));
      clicks.push(clickAt);
      perRun.push(tally(profile, startedAt, clickAt, maps));
    } finally {
      await context.close();
    }
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted.length ? sorted[sorted.length >> 1] : 0;
  };
  const keys = new Set(perRun.flatMap((m) => [...m.keys()]));
  const items = [...keys]
    .map((what) => ({ what, ms: median(perRun.map((m) => m.get(what) ?? 0)) }))
    .sort((a, b) => b.ms - a.ms);
  const busy = perRun.map((m) => [...m.values()].reduce((s, v) => s + v, 0));
  return { runs: options.runs, clickAt: median(clicks), busyMs: median(busy), items };
}
