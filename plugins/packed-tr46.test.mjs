import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
const packed = require('./packed-tr46.js');
const { TABLE_FILE, REGEXES_FILE, writePackedTr46 } = packed;

const TR46 = dirname(require.resolve('tr46/package.json'));

/** A CommonJS module's exports from its text, with `need` as its require. */
function evaluate(text, need = require) {
  const module = { exports: {} };
  new Function('require', 'module', 'exports', text)(need, module, module.exports);
  return module.exports;
}

/** tr46 itself, run on the given table and regular expressions. */
function tr46With(table, regexes) {
  const own = createRequire(join(TR46, 'index.js'));
  const need = (id) =>
    id === './lib/mappingTable.json' ? table : id === './lib/regexes.js' ? regexes : own(id);
  return evaluate(readFileSync(join(TR46, 'index.js'), 'utf8'), need);
}

const dir = mkdtempSync(join(tmpdir(), 'packed-tr46-'));
const stand = writePackedTr46(dir);

test('both files are packed, and give back exactly what the package holds', () => {
  assert.deepEqual(Object.keys(stand).sort(), [TABLE_FILE, REGEXES_FILE].sort());
  const table = evaluate(readFileSync(stand[TABLE_FILE], 'utf8'));
  assert.deepEqual(table, JSON.parse(readFileSync(TABLE_FILE, 'utf8')));
  const regexes = evaluate(readFileSync(stand[REGEXES_FILE], 'utf8'));
  const own = require(REGEXES_FILE);
  assert.deepEqual(Object.keys(regexes), Object.keys(own));
  for (const [name, re] of Object.entries(own)) {
    assert.equal(regexes[name].source, re.source, name);
    assert.equal(regexes[name].flags, re.flags, name);
    // Compiled once, on the first use.
    assert.equal(regexes[name], regexes[name], name);
  }
});

test("tr46 on the packed data maps hosts as on the package's own", () => {
  const table = evaluate(readFileSync(stand[TABLE_FILE], 'utf8'));
  const regexes = evaluate(readFileSync(stand[REGEXES_FILE], 'utf8'));
  const ours = tr46With(table, regexes);
  const theirs = require('tr46');
  const settings = [
    {},
    // The URL standard's, as the app uses them.
    {
      checkHyphens: false,
      checkBidi: true,
      checkJoiners: true,
      useSTD3ASCIIRules: false,
      transitionalProcessing: false,
      verifyDNSLength: false,
    },
    { transitionalProcessing: true, useSTD3ASCIIRules: true, checkBidi: true },
  ];
  const hosts = [
    'straße.de', // a deviation
    'ＥＸＡＭＰＬＥ．ｃｏｍ', // full width, mapped
    'Ꮳ.example', // a Cherokee capital
    'ΣΊΣΥΦΟΣ.gr',
    'مثال.إختبار', // right to left
    'a١.example', // bidi: left to right with an Arabic digit
    '١a.example',
    'a\u200db.example', // a joiner where none may be
    'क्\u200dष.example', // a joiner after a virama
    'a\u00adb.example', // an ignored soft hyphen
    '\u0301a.example', // a combining mark first
    'xn--nxasmq6b.com',
    'xn--zz.example', // bad punycode
    '\u{1f600}.example',
    '\u{e0100}x.example', // ignored, astral
    '\u{10fffd}.example', // disallowed, at the table's end
    '-a-.example',
    'ⓐⓑ.example',
  ];
  for (const options of settings)
    for (const host of hosts) {
      const label = `${host} ${JSON.stringify(options)}`;
      assert.equal(ours.toASCII(host, options), theirs.toASCII(host, options), label);
      assert.deepEqual(ours.toUnicode(host, options), theirs.toUnicode(host, options), label);
    }
});

test('what cannot be packed exactly is left as it is', () => {
  // A table with a gap, a range of one, a status not known, a mapping of another kind.
  for (const table of [
    [
      [[0, 9], 2],
      [[11, 20], 2],
    ],
    [[[0, 0], 2]],
    [[0, 4]],
    [[0, 1, 5]],
  ])
    assert.equal(packed.tableModule(table), null, JSON.stringify(table));
  // A source with the packing's own marks in it, or escapes not in the form it rebuilds.
  for (const source of ['[%\\u0041]', 'a&b', '[\\u{41}]', '[\\u{0001F600}]'])
    assert.equal(packed.packSource(source), null, source);
  assert.equal(packed.regexesModule({ notARegex: 'text' }), null);
});

test('a packed source gives back its escapes, and the text around them', () => {
  for (const source of [
    '[\\u0300-\\u036F\\u0483]',
    '[\\u{1E130}-\\u{1E136}\\u0041]', // astral, then back down
    '^[\\0-\\x08A-Za-z\\u00AA]*$',
    '\\u0041a\\u0042;\\u00431', // a letter, a ";" and a digit right after an escape
    '\\uFFFF\\u{10000}',
    '[\\u00e9]', // lower-case hex stays as written
  ]) {
    const text = packed.packSource(source);
    assert.notEqual(text, null, source);
    assert.equal(packed.unpackSource(text), source);
  }
});
