// Puts the web barcode decoder's wasm into web/, the static folder of the web
// build only (EXPO_PUBLIC_FOLDER=web in package.json's web scripts; Expo copies
// its usual public/ into every platform's export, the Android one too), from
// where it is served on the app's own origin (src/camera/decoder.web.ts points
// the decoder at it). The file must be the one the installed barcode-detector
// was built for, and the app's own zxing-wasm (the decoder worker's) must want
// the same one: its hash is checked against ZXING_WASM_SHA256 before anything is written.
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { readCommandLine } from './command-line.mjs';

const { values } = readCommandLine({
  name: 'copy-wasm',
  usage: 'node scripts/copy-wasm.mjs [--check]',
  about:
    "Copies the web barcode decoder's zxing_reader.wasm into web/, after checking it is the one\n" +
    'the installed barcode-detector was built for. npm run build:web and npm run web run it first.',
  options: { check: { about: 'copy nothing; exit 1 when web/ lacks the right file' } },
});

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const TARGET = join(ROOT, 'web', 'zxing_reader.wasm');
// Where earlier builds put it: left there it would land in the Android export.
const OLD_TARGET = join(ROOT, 'public', 'zxing_reader.wasm');

const require = createRequire(join(ROOT, 'package.json'));
// barcode-detector exports no package.json; its main file leads to the rest.
const detectorMain = require.resolve('barcode-detector');
const {
  ZXING_WASM_SHA256: expected,
  ZXING_WASM_VERSION: version,
} = require('barcode-detector/ponyfill');
// The zxing-wasm that barcode-detector itself resolves.
const source = createRequire(detectorMain).resolve('zxing-wasm/reader/zxing_reader.wasm');
// The decoder worker loads the same file through the app's own zxing-wasm.
const {
  ZXING_WASM_SHA256: workerExpected,
  ZXING_WASM_VERSION: workerVersion,
} = require('zxing-wasm/reader');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');

function fail(message) {
  console.error(`copy-wasm: ${message}`);
  process.exit(1);
}

rmSync(OLD_TARGET, { force: true });
if (existsSync(dirname(OLD_TARGET)) && readdirSync(dirname(OLD_TARGET)).length === 0)
  rmSync(dirname(OLD_TARGET), { recursive: true });

if (workerExpected !== expected) {
  fail(
    `zxing-wasm ${workerVersion} (the decoder worker's) wants another wasm than barcode-detector's zxing-wasm ${version}: ` +
      `pin zxing-wasm to ${version} in package.json.`,
  );
}

const current = existsSync(TARGET) ? sha256(readFileSync(TARGET)) : null;

if (values.check) {
  if (current !== expected)
    fail(
      `${relative(ROOT, TARGET)} is missing or not zxing-wasm ${version}: run node scripts/copy-wasm.mjs`,
    );
  process.exit(0);
}

const bytes = readFileSync(source);
const actual = sha256(bytes);
if (actual !== expected) {
  fail(
    `${relative(ROOT, source)} has SHA-256 ${actual}, but barcode-detector expects ${expected} (zxing-wasm ${version}). ` +
      'Reinstall the dependencies so that the two agree.',
  );
}
if (current === expected) process.exit(0);

mkdirSync(dirname(TARGET), { recursive: true });
// Written beside and renamed, so a reader never sees half a file.
const partial = TARGET + '.partial';
try {
  writeFileSync(partial, bytes);
  renameSync(partial, TARGET);
} catch (error) {
  rmSync(partial, { force: true });
  fail(`cannot write ${relative(ROOT, TARGET)}: ${error instanceof Error ? error.message : error}`);
}
console.log(`copy-wasm: ${relative(ROOT, TARGET)} (zxing-wasm ${version}, ${bytes.length} bytes)`);
