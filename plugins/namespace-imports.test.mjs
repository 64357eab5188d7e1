/*
 * Runs the plugin alone through Babel and matches patterns against the printed code, which is
 * never executed. Each test passes small module texts to one shared helper, whose platform
 * argument reaches the plugin as the caller's. The last test asks for android, the others take the
 * web default.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const { transformSync } = require('@babel/core');
const plugin = require('./namespace-imports.js');

function transform(code, platform = 'web') {
  // With babelrc and configFile off, no project Babel config can add plugins that rewrite the
  // import as well.
  return transformSync(code, {
    plugins: [plugin],
    caller: { name: 'test', platform },
    babelrc: false,
    configFile: false,
    sourceType: 'module',
  }).code;
}

test('a namespace read only by member becomes named imports', () => {
  const out = transform(
    "import * as C from './colors';\nexport const a = C.black;\nexport const b = [C.white, C.black];",
  );
  // Specifiers follow the order of first reads, and the second C.black reuses _black, so black is
  // imported once.
  assert.match(out, /import \{ black as _black, white as _white \} from '\.\/colors';/);
  assert.doesNotMatch(out, /\* as C|C\./);
  assert.match(out, /const b = \[_white, _black\]/);
});

test('a namespace needed as an object stays one', () => {
  // An undeclared key is fine here, since Babel only parses it.
  for (const code of [
    "import * as C from './c'; export const all = C;",
    "import * as C from './c'; export const x = C[key];",
    "import * as C from './c'; export const y = C.f();",
    "import * as C from './c'; export const z = C.f?.();",
    "import * as C from './c'; export const k = Object.keys(C);",
    "import * as C from './c'; delete C.x;",
    "import * as C from './c'; C.x = 1;",
  ]) {
    assert.match(transform(code), /import \* as C from '\.\/c';/, code);
  }
});

test('a name already taken in the module is not shadowed', () => {
  const out = transform(
    "import * as C from './c';\nconst black = 1;\nexport const a = [black, C.black];",
  );
  // The generated _black leaves the module's own black bound to 1.
  assert.match(out, /import \{ black as _black \} from '\.\/c';/);
  assert.match(out, /\[black, _black\]/);
});

test('only the web export is rewritten', () => {
  const code = "import * as C from './c';\nexport const a = C.black;";
  assert.match(transform(code, 'android'), /import \* as C from '\.\/c';/);
});
