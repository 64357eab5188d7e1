import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Which packages a bundle's bytes come from, read from its source map: each
// generated span is counted for the source file of the mapping that starts it.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** The fields of one mapping segment, still relative to the previous one. */
export function segment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad VLQ digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** "react-native-paper", "@react-navigation/core", "app (src/)" and the like. */
export function packageOf(source: string): string {
  // Written from the package at build time (plugins/packed-tr46.js).
  if (source.includes('.expo/packed-tr46/')) return 'tr46';
  const i = source.lastIndexOf('node_modules/');
  if (i < 0) return /^\/?(src\/|index\.ts|App\.tsx)/.test(source) ? 'app (src/)' : '(runtime)';
  const parts = source.slice(i + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes by package, largest first. */
export function bytesByPackage(jsFile: string): { name: string; bytes: number }[] {
  const code = readFileSync(jsFile, 'utf8');
  const map = JSON.parse(readFileSync(jsFile + '.map', 'utf8')) as {
    sources: string[];
    mappings: string;
  };
  const lines = code.split('\n');
  const totals = new Map<string, number>();
  const add = (source: number, bytes: number) => {
    // Metro maps neither JSON modules (a package's data) nor its own module wrappers.
    const name =
      source < 0
        ? '(unmapped: JSON modules, module wrappers)'
        : packageOf(map.sources[source] ?? '');
    totals.set(name, (totals.get(name) ?? 0) + bytes);
  };
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    const length = (lines[row] ?? '').length;
    let column = 0;
    let spanStart = 0;
    let spanSource = -1;
    for (const text of line.split(',')) {
      if (text === '') continue;
      const fields = segment(text);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      add(spanSource, column - spanStart);
      spanStart = column;
      spanSource = fields.length >= 4 ? source : -1;
    }
    add(spanSource, length - spanStart + 1);
  });
  return [...totals].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** The one JS bundle (with its map) of an export's platform folder, or the ones index.html loads. */
export function mappedBundle(dist: string, platform: 'web' | 'android'): string | null {
  const dir = join(dist, '_expo/static/js', platform);
  if (!existsSync(dir)) return null;
  const js = readdirSync(dir).filter(
    (f) => /\.(js|hbc)$/.test(f) && existsSync(join(dir, f + '.map')),
  );
  if (platform === 'android') return js.length === 1 ? join(dir, js[0]) : null;
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = js.find((f) => html.includes(f));
  return loaded ? join(dir, loaded) : null;
}

export interface PackageDelta {
  name: string;
  app: number;
  blank: number;
  /** What the app adds over the blank app. */
  added: number;
}

/** What each package adds to the app's bundle over the blank app's, largest first. */
export function addedByPackage(app: string, blank: string, top = 15): PackageDelta[] {
  const base = new Map(bytesByPackage(blank).map((p) => [p.name, p.bytes]));
  return bytesByPackage(app)
    .map((p) => ({
      name: p.name,
      app: p.bytes,
      blank: base.get(p.name) ?? 0,
      added: p.bytes - (base.get(p.name) ?? 0),
    }))
    .sort((a, b) => b.added - a.added)
    .slice(0, top);
}

/**
 * A bundle's code as a plain export of the app would have it: without the
 * comments that point at its source map, and with asset URLs as the
 * repository's own build writes them (a copy whose node_modules is a link
 * sees the modules outside its root, and Metro spells their asset paths
 * from the real folder: "/assets/___work/…/node_modules/…").
 */
export function comparableCode(jsFile: string): string {
  return readFileSync(jsFile, 'utf8')
    .replace(/\n?\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '')
    .replace(/"\/assets\/___[^"]*?\/node_modules\//g, '"/assets/node_modules/');
}
