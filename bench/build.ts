import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { OUT as APP_WEB, ROOT, stampWebBuild, webBuildState } from '../scripts/web-build.mjs';

export { APP_WEB, ROOT };

export const BENCH = join(ROOT, 'bench');
export const OUT = join(BENCH, 'out');
/**
 * Throw-away projects (the blank app, the reference, a copy of the app for
 * source maps), each with node_modules linked; outside the repository so that
 * its own tools never see them.
 */
export const WORK = join(tmpdir(), `price-check-bench-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`);

/** Runs a command offline; its output goes to a log file, which is shown when it fails. */
async function run(cwd: string, command: string, args: string[], log: string): Promise<void> {
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    child.on('close', (code) => {
      const text = Buffer.concat(chunks).toString('utf8');
      writeFileSync(log, text);
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} in ${cwd} failed (${code}):\n${text.slice(-3000)}`));
    });
  });
  console.log(`  built ${cwd}: ${command.split('/').pop()} ${args.join(' ')} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

const expo = (cwd: string, args: string[], log: string) => run(cwd, join(ROOT, 'node_modules/.bin/expo'), args, log);

/** The app's web export in dist/web, the one the browser tests use: rebuilt only when its sources changed. */
async function appWebBuild(log: string): Promise<void> {
  if (webBuildState() === 'fresh') {
    console.log('  web build: up to date (dist/web)');
    return;
  }
  await run(ROOT, 'npm', ['run', '--silent', 'build:web'], log);
  if (webBuildState() !== 'fresh') stampWebBuild();
}

/** A fresh project dir with the repository's node_modules linked in. */
function project(name: string, files: Record<string, string>, copies: string[] = []): string {
  const dir = join(WORK, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const path of copies) cpSync(join(ROOT, path), join(dir, path), { recursive: true });
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** A blank Expo app on the same installed modules: one Text. */
function blankProject(): string {
  const deps = Object.fromEntries(
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map((name) => [
      name,
      pkg.dependencies[name],
    ]),
  );
  return project('blank', {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies: deps }, null, 2),
    'app.json': JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', version: '1.0.0', platforms: ['android', 'web'], web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
    'babel.config.js': readFileSync(join(ROOT, 'babel.config.js'), 'utf8'),
    'index.ts': readFileSync(join(BENCH, 'blank/index.ts'), 'utf8'),
    'App.tsx': readFileSync(join(BENCH, 'blank/App.tsx'), 'utf8'),
  });
}

/**
 * A copy of the app whose entry is `main`: the reference scanner, or the app
 * itself (for source maps, away from the repository's own exports).
 */
function appCopy(name: string, main: string): string {
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, unknown>;
  packageJson.main = main;
  const copies = ['src', 'assets', 'plugins', 'app.json', 'babel.config.js', 'tsconfig.json', 'index.ts', 'bench/reference'];
  return project(name, { 'package.json': JSON.stringify(packageJson, null, 2) }, copies.filter((p) => existsSync(join(ROOT, p))));
}

export interface Builds {
  appWeb: string;
  appAndroid: string;
  blankWeb: string;
  blankAndroid: string;
  refWeb: string;
  /** Source-mapped exports for the breakdown by package; null when skipped. */
  maps: { app: string; blank: string } | null;
}

export async function buildAll({ breakdown }: { breakdown: boolean }): Promise<Builds> {
  mkdirSync(WORK, { recursive: true });
  const logs = join(OUT, 'logs');
  mkdirSync(logs, { recursive: true });
  const blank = blankProject();
  const ref = appCopy('reference', 'bench/reference/index.tsx');
  const mapped = breakdown ? appCopy('app-maps', 'index.ts') : null;
  const appAndroid = join(OUT, 'app-android');

  const jobs: Promise<void>[] = [
    // The repository's own exports one after the other: they share its .expo state.
    (async () => {
      await appWebBuild(join(logs, 'app-web.log'));
      await expo(ROOT, ['export', '-p', 'android', '--output-dir', relative(ROOT, appAndroid)], join(logs, 'app-android.log'));
    })(),
    expo(blank, ['export', '-p', 'android', '-p', 'web', '--output-dir', 'dist'], join(logs, 'blank.log')),
    expo(ref, ['export', '-p', 'web', '--output-dir', 'dist'], join(logs, 'reference.log')),
  ];
  if (mapped) {
    jobs.push(
      expo(mapped, ['export', '-p', 'android', '-p', 'web', '--source-maps', '--no-bytecode', '--output-dir', 'dist'], join(logs, 'app-maps.log')),
      (async () => {
        const blankMaps = join(WORK, 'blank-maps');
        rmSync(blankMaps, { recursive: true, force: true });
        cpSync(blank, blankMaps, { recursive: true, verbatimSymlinks: true });
        await expo(blankMaps, ['export', '-p', 'android', '-p', 'web', '--source-maps', '--no-bytecode', '--output-dir', 'dist'], join(logs, 'blank-maps.log'));
      })(),
    );
  }
  await Promise.all(jobs);

  // The reference decodes with the same wasm, served from its own origin.
  const wasm = join(APP_WEB, 'zxing_reader.wasm');
  if (existsSync(wasm) && !existsSync(join(ref, 'dist/zxing_reader.wasm'))) copyFileSync(wasm, join(ref, 'dist/zxing_reader.wasm'));

  return {
    appWeb: APP_WEB,
    appAndroid,
    blankWeb: join(blank, 'dist'),
    blankAndroid: join(blank, 'dist'),
    refWeb: join(ref, 'dist'),
    maps: mapped ? { app: join(mapped, 'dist'), blank: join(WORK, 'blank-maps/dist') } : null,
  };
}

function files(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) out.push(path);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/** The Hermes bytecode bundle of an Android export. */
export function androidBundle(dist: string): { file: string; bytes: number } {
  const hbc = files(join(dist, '_expo/static/js/android')).filter((f) => f.endsWith('.hbc'));
  if (hbc.length !== 1) throw new Error(`expected one .hbc in ${dist}, found ${hbc.length}`);
  return { file: relative(dist, hbc[0]), bytes: statSync(hbc[0]).size };
}

const FONT = /\.(ttf|otf|woff2?)$/;

export interface ShippedSizes {
  /** Every file the platform's build ships: bundle, assets, static files. */
  bytes: number;
  fonts: { file: string; bytes: number }[];
}

/** What an Android export puts into the app: its bundle and the assets its metadata lists. */
export function androidShipped(dist: string): ShippedSizes {
  const meta = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  const sized = [{ path: bundle, ext: 'hbc' }, ...assets].map((a) => ({ file: `${a.path}.${a.ext}`, bytes: statSync(join(dist, a.path)).size }));
  return { bytes: sized.reduce((n, f) => n + f.bytes, 0), fonts: sized.filter((f) => FONT.test(f.file)) };
}

/** Every file of a web-only export. */
export function webShipped(dist: string): ShippedSizes {
  const all = files(dist)
    .filter((f) => !f.endsWith('.sources-sha256'))
    .map((f) => ({ file: relative(dist, f), bytes: statSync(f).size }));
  return { bytes: all.reduce((n, f) => n + f.bytes, 0), fonts: all.filter((f) => FONT.test(f.file)) };
}

export interface WebSizes {
  /** The scripts index.html loads, before any lazy chunk. */
  initial: { file: string; bytes: number }[];
  initialBytes: number;
  /** The other chunks, loaded on demand. */
  lazy: { file: string; bytes: number }[];
  wasm: { file: string; bytes: number }[];
}

export function webSizes(dist: string): WebSizes {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = new Set([...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')));
  const all = files(dist).map((f) => ({ file: relative(dist, f), bytes: statSync(f).size }));
  const js = all.filter((f) => f.file.endsWith('.js'));
  const initial = js.filter((f) => loaded.has(f.file));
  return {
    initial,
    initialBytes: initial.reduce((n, f) => n + f.bytes, 0),
    lazy: js.filter((f) => !loaded.has(f.file)),
    wasm: all.filter((f) => f.file.endsWith('.wasm')),
  };
}
