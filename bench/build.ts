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

import { embeddedFonts } from '../scripts/embedded-fonts.mjs';
import { writeFirstFrames } from '../scripts/first-frame.mjs';
import {
  OUT as APP_WEB,
  ROOT,
  stampWebBuild,
  WEB_EXPORT_ENV,
  webBuildState,
} from '../scripts/web-build.mjs';

export { APP_WEB, ROOT };

export const BENCH = join(ROOT, 'bench');
export const OUT = join(BENCH, 'out');
/**
 * Throw-away projects (the blank app, the reference, a copy of the app for
 * source maps), each with node_modules linked; outside the repository so that
 * its own tools never see them.
 */
export const WORK = join(
  tmpdir(),
  `price-check-bench-${createHash('sha256').update(ROOT).digest('hex').slice(0, 8)}`,
);

/** Runs a command offline; its output goes to a log file, which is shown when it fails. */
async function run(
  cwd: string,
  command: string,
  args: string[],
  log: string,
  env: Record<string, string> = {},
): Promise<void> {
  const started = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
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
      else
        reject(
          new Error(
            `${command} ${args.join(' ')} in ${cwd} failed (${code}):\n${text.slice(-3000)}`,
          ),
        );
    });
  });
  console.log(
    `  built ${cwd}: ${command.split('/').pop()} ${args.join(' ')} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}

const expo = (cwd: string, args: string[], log: string, env?: Record<string, string>) =>
  run(cwd, join(ROOT, 'node_modules/.bin/expo'), args, log, env);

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
    ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'].map(
      (name) => [name, pkg.dependencies[name]],
    ),
  );
  return project('blank', {
    'package.json': JSON.stringify(
      { name: 'blank', version: '1.0.0', private: true, main: 'index.ts', dependencies: deps },
      null,
      2,
    ),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'blank',
          version: '1.0.0',
          platforms: ['android', 'web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'babel.config.js': readFileSync(join(ROOT, 'babel.config.js'), 'utf8'),
    'index.ts': readFileSync(join(BENCH, 'blank/index.ts'), 'utf8'),
    'App.tsx': readFileSync(join(BENCH, 'blank/App.tsx'), 'utf8'),
  });
}

/**
 * What an export of the app reads besides its modules: the same inputs as
 * scripts/web-build.mjs hashes, Metro's and Babel's config among them, so that
 * a copy bundles exactly what the shipped build does.
 */
const APP_INPUTS = [
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'src',
  'assets',
  'web',
  'plugins',
];

/**
 * The app's web exports (its source-mapped copy, the reference) are built
 * with the shipped one's settings (scripts/web-build.mjs); the blank app with
 * Expo's defaults, as a new project comes.
 */
const APP_WEB_ENV: Record<string, string> = WEB_EXPORT_ENV;

/**
 * A copy of the app whose entry is `main`: the reference scanner, or the app
 * itself (for source maps, away from the repository's own exports).
 */
function appCopy(name: string, main: string): string {
  const packageJson = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  packageJson.main = main;
  const copies = [...APP_INPUTS, 'bench/reference'];
  return project(
    name,
    { 'package.json': JSON.stringify(packageJson, null, 2) },
    copies.filter((p) => existsSync(join(ROOT, p))),
  );
}

export interface Builds {
  appWeb: string;
  appAndroid: string;
  blankWeb: string;
  blankAndroid: string;
  /** The blank app's project, whose app.json says what its Android app builds in. */
  blankProject: string;
  refWeb: string;
  /** Source-mapped exports for the breakdown by package, by platform; null when skipped. */
  maps: { app: PlatformDirs; blank: PlatformDirs } | null;
}

export interface PlatformDirs {
  web: string;
  android: string;
}

/**
 * One export per platform, one after the other, as the repository's own
 * builds do: exported together, the platforms share Metro's module ids, which
 * then depend on which platform got there first, and so do the bundle sizes.
 */
async function exportEach(
  dir: string,
  extra: string[],
  log: string,
  webEnv: Record<string, string> = {},
): Promise<PlatformDirs> {
  const out = { web: join(dir, 'dist/web'), android: join(dir, 'dist/android') };
  for (const platform of ['web', 'android'] as const)
    await expo(
      dir,
      ['export', '-p', platform, ...extra, '--output-dir', relative(dir, out[platform])],
      `${log}-${platform}.log`,
      platform === 'web' ? webEnv : {},
    );
  return out;
}

export async function buildAll({ breakdown }: { breakdown: boolean }): Promise<Builds> {
  mkdirSync(WORK, { recursive: true });
  const logs = join(OUT, 'logs');
  mkdirSync(logs, { recursive: true });
  const blank = blankProject();
  const ref = appCopy('reference', 'bench/reference/index.tsx');
  const appMaps = breakdown ? appCopy('app-maps', 'index.ts') : null;
  const appAndroid = join(OUT, 'app-android');
  const refWeb = join(ref, 'dist');
  const mapArgs = ['--source-maps', '--no-bytecode'];

  const [blankOut, maps] = await Promise.all([
    exportEach(blank, [], join(logs, 'blank')),
    appMaps
      ? Promise.all([
          // With Home's first frames in its page, as the shipped export has them
          // (scripts/web-build.mjs), for the start-up trace.
          exportEach(appMaps, mapArgs, join(logs, 'app-maps'), APP_WEB_ENV).then(async (out) => {
            await writeFirstFrames(out.web);
            return out;
          }),
          (async () => {
            const blankMaps = join(WORK, 'blank-maps');
            rmSync(blankMaps, { recursive: true, force: true });
            cpSync(blank, blankMaps, { recursive: true, verbatimSymlinks: true });
            return exportEach(blankMaps, mapArgs, join(logs, 'blank-maps'));
          })(),
        ]).then(([app, blankMapped]) => ({ app, blank: blankMapped }))
      : null,
    // The repository's own exports one after the other: they share its .expo state.
    (async () => {
      await appWebBuild(join(logs, 'app-web.log'));
      await expo(
        ROOT,
        ['export', '-p', 'android', '--output-dir', relative(ROOT, appAndroid)],
        join(logs, 'app-android.log'),
      );
    })(),
    expo(
      ref,
      ['export', '-p', 'web', '--output-dir', relative(ref, refWeb)],
      join(logs, 'reference.log'),
      APP_WEB_ENV,
    ),
  ]);

  // The reference decodes with the same wasm, served from its own origin.
  const wasm = join(APP_WEB, 'zxing_reader.wasm');
  if (existsSync(wasm) && !existsSync(join(refWeb, 'zxing_reader.wasm')))
    copyFileSync(wasm, join(refWeb, 'zxing_reader.wasm'));

  return {
    appWeb: APP_WEB,
    appAndroid,
    blankWeb: blankOut.web,
    blankAndroid: blankOut.android,
    blankProject: blank,
    refWeb,
    maps,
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

const FONT = /\.(ttf|otf|woff2?)$/;

export interface AndroidSizes {
  /** The Hermes bytecode bundle. */
  bundle: { file: string; bytes: number };
  /** Every asset the export lists for Android (fonts, images): what goes into the app beside the bundle. */
  assets: { file: string; bytes: number }[];
  assetBytes: number;
  /**
   * The fonts expo-font's config plugin builds into the native project
   * (app.json): no asset of the export, but in the app all the same. Named
   * where the app has them (assets/fonts/…).
   */
  builtIn: { file: string; bytes: number }[];
  builtInBytes: number;
  /** Bundle, assets and built-in fonts. */
  totalBytes: number;
  /** The export's font assets. */
  fonts: { file: string; bytes: number }[];
}

/**
 * What an Android export puts into the app, from its metadata.json (the
 * export folder may also hold the web's files, or public/, which the Android
 * app does not ship), with the fonts the project's app.json builds in.
 */
export function androidSizes(dist: string, project: string): AndroidSizes {
  const meta = JSON.parse(readFileSync(join(dist, 'metadata.json'), 'utf8')) as {
    fileMetadata?: { android?: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const android = meta.fileMetadata?.android;
  if (!android) throw new Error(`no Android bundle in ${dist}/metadata.json`);
  const sized = (file: string) => ({ file, bytes: statSync(join(dist, file)).size });
  const bundle = sized(android.bundle);
  if (!bundle.file.endsWith('.hbc'))
    throw new Error(`the Android bundle of ${dist} is not Hermes bytecode: ${bundle.file}`);
  const assets = android.assets.map((a) => ({ ...sized(a.path), file: `${a.path}.${a.ext}` }));
  const assetBytes = assets.reduce((n, a) => n + a.bytes, 0);
  const app = JSON.parse(readFileSync(join(project, 'app.json'), 'utf8')) as {
    expo?: { plugins?: unknown[] };
  };
  const builtIn = embeddedFonts(app, project).flatMap(({ file, android }) =>
    android === null ? [] : [{ file: android, bytes: statSync(file).size }],
  );
  const builtInBytes = builtIn.reduce((n, f) => n + f.bytes, 0);
  return {
    bundle,
    assets,
    assetBytes,
    builtIn,
    builtInBytes,
    totalBytes: bundle.bytes + assetBytes + builtInBytes,
    fonts: assets.filter((f) => FONT.test(f.file)),
  };
}

export interface ShippedSizes {
  /** Every file the platform's build ships: bundle, assets, static files. */
  bytes: number;
  fonts: { file: string; bytes: number }[];
}

/** Every file of a web-only export. */
export function webShipped(dist: string): ShippedSizes {
  const all = files(dist)
    .filter((f) => !f.endsWith('.sources-sha256'))
    .map((f) => ({ file: relative(dist, f), bytes: statSync(f).size }));
  return {
    bytes: all.reduce((n, f) => n + f.bytes, 0),
    fonts: all.filter((f) => FONT.test(f.file)),
  };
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
  const loaded = new Set(
    [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, '')),
  );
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
