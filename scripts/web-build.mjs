// Keeps dist/web in step with the sources: a hash of everything the export
// reads is stamped into the build, and a build whose stamp differs is rebuilt.
// Content, not mtimes, so a fresh clone or a touched file decides nothing.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { readCommandLine } from './command-line.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT = join(ROOT, 'dist/web');
const STAMP = join(OUT, '.sources-sha256');

/**
 * The settings of every web export of the app, kept here only: npm run
 * build:web, the browser tests, npm start, CI and the bench all build with
 * them. The web build's static folder is web/ (not public/, which Expo copies
 * into every platform's export). Expo's graph optimisation and tree shaking
 * (the Expo CLI reads them from its environment, for production bundles only)
 * are for the web alone: no Hermes runtime here could run an Android bundle
 * built that way, so the Android export keeps Expo's defaults.
 */
export const WEB_EXPORT_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_PUBLIC_FOLDER: 'web',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/** The decoder's wasm into web/, then `expo export -p web` into dist/web with the settings above; throws when either fails. */
export function exportWeb() {
  const copy = spawnSync(process.execPath, [join(ROOT, 'scripts/copy-wasm.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (copy.status !== 0) throw new Error(`copy-wasm failed (${copy.signal ?? copy.status})`);
  const run = spawnSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['export', '-p', 'web', '--output-dir', OUT],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...WEB_EXPORT_ENV },
    },
  );
  if (run.status !== 0) throw new Error(`expo export -p web failed (${run.signal ?? run.status})`);
  // Home's first frame into the page, from the bundle just built.
  const frames = spawnSync(process.execPath, [join(ROOT, 'scripts/first-frame.mjs'), OUT], {
    stdio: 'inherit',
  });
  if (frames.status !== 0)
    throw new Error(`scripts/first-frame.mjs failed (${frames.signal ?? frames.status})`);
}

// What the web bundle is made from, this file's export settings among them.
// Tests are left out: Metro never bundles them.
const INPUT_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  '.env',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'scripts/copy-wasm.mjs',
  'scripts/first-frame.mjs',
  'scripts/web-build.mjs',
];
const INPUT_DIRS = ['src', 'assets', 'web', 'plugins'];
const LEFT_OUT = /(\.test\.(tsx?|mjs)|\.d\.ts)$|(^|\/)__(tests|mocks)__\//;

function walk(dir, out) {
  if (!existsSync(dir)) return;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile()) out.push(path);
  }
}

/** The hash of the export's inputs. */
export function sourcesHash() {
  const files = INPUT_FILES.map((f) => join(ROOT, f)).filter((f) => existsSync(f));
  for (const dir of INPUT_DIRS) walk(join(ROOT, dir), files);
  const hash = createHash('sha256');
  for (const file of files
    .map((f) => relative(ROOT, f).split('\\').join('/'))
    .filter((f) => !LEFT_OUT.test(f))
    .sort()) {
    hash.update(file + '\0');
    hash.update(readFileSync(join(ROOT, file)));
    hash.update('\0');
  }
  return hash.digest('hex');
}

/** 'missing', 'stale' or 'fresh'. */
export function webBuildState() {
  if (!existsSync(join(OUT, 'index.html'))) return 'missing';
  if (!existsSync(STAMP)) return 'stale';
  return readFileSync(STAMP, 'utf8').trim() === sourcesHash() ? 'fresh' : 'stale';
}

export function stampWebBuild() {
  if (!statSync(join(OUT, 'index.html'), { throwIfNoEntry: false })?.isFile()) {
    throw new Error(`no export in ${OUT}`);
  }
  writeFileSync(STAMP, sourcesHash() + '\n');
}

/** Builds the web export unless an up-to-date one exists; throws when the build fails. */
export function ensureWebBuild({ quiet = false } = {}) {
  const state = webBuildState();
  if (state === 'fresh') {
    if (!quiet) console.log(`web build: up to date (${relative(process.cwd(), OUT) || OUT})`);
    return;
  }
  console.log(`web build: ${state}, building it (npm run build:web)`);
  const run = spawnSync('npm', ['run', '--silent', 'build:web'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: process.env,
  });
  if (run.status !== 0) throw new Error(`npm run build:web failed (${run.signal ?? run.status})`);
  if (webBuildState() !== 'fresh') stampWebBuild();
}

const COMMAND = {
  name: 'web-build',
  usage: 'node scripts/web-build.mjs [--check | --export | --stamp]',
  about:
    'Without an option, builds the web export into dist/web when it is missing or out of date\n' +
    '(what npm start and the browser tests do). npm run build:web exports it whatever its state.',
  options: {
    check: { about: 'say whether the export is up to date; exit 1 when it is missing or stale' },
    export: { about: 'copy the wasm, export now and stamp the export (npm run build:web)' },
    stamp: { about: 'record the current sources in the export as it is' },
  },
  check: (values) =>
    ['check', 'export', 'stamp'].filter((mode) => values[mode]).length > 1
      ? 'give one of --check, --export and --stamp'
      : null,
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = readCommandLine(COMMAND);
  try {
    if (values.check) {
      const state = webBuildState();
      console.log(`web build: ${state}`);
      process.exit(state === 'fresh' ? 0 : 1);
    } else if (values.export) {
      exportWeb();
      stampWebBuild();
    } else if (values.stamp) stampWebBuild();
    else ensureWebBuild();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
