// tr46's data, packed for the phone's bundle. Hermes compiles a JSON module
// into code that builds every array of it (the UTS 46 mapping table: ~270 KB
// of bytecode) and every regular expression literal into its own bytecode
// (tr46's Unicode classes: ~115 KB). Packed, both are a short ASCII text that
// is read the first time tr46 is used. Made at build time from the installed
// package, and checked against it there: a text that does not give back
// exactly the package's data is never written, the package's own file is
// used instead.
const fs = require('fs');
const path = require('path');

const TR46 = path.dirname(require.resolve('tr46/package.json'));
const TABLE_FILE = path.join(TR46, 'lib', 'mappingTable.json');
const REGEXES_FILE = path.join(TR46, 'lib', 'regexes.js');

const STATUS = { 1: 'M', 2: 'V', 3: 'X', 6: 'D', 7: 'I' };

// --- the mapping table ---
// The table covers every code point in order, so an entry is its status, how
// many code points it spans beyond the first (base 36, when more than one),
// and its mapping, each code point a signed step from the one before it
// (the first from the entry's own first code point).

function packTable(table) {
  let out = '';
  let next = 0;
  for (const entry of table) {
    const [range, status, mapping] = entry;
    const [first, last] = Array.isArray(range) ? range : [range, range];
    if (first !== next || last < first || (Array.isArray(range) && first === last)) return null;
    if (
      !(status in STATUS) ||
      entry.length > 3 ||
      (entry.length === 3 && typeof mapping !== 'string')
    )
      return null;
    out += STATUS[status];
    if (last > first) out += (last - first).toString(36);
    if (entry.length === 3) {
      out += ':';
      let at = first;
      for (const ch of mapping) {
        const cp = ch.codePointAt(0);
        out += (cp >= at ? '+' : '-') + Math.abs(cp - at).toString(36);
        at = cp;
      }
    }
    next = last + 1;
  }
  return out;
}

/** The table from its packed text; its source goes into the bundle as is. */
function unpackTable(text) {
  const statusOf = { M: 1, V: 2, X: 3, D: 6, I: 7 };
  const table = [];
  const token = /([MVXDI])([0-9a-z]*)(:(?:[+-][0-9a-z]+)*)?/g;
  let first = 0;
  let m;
  while ((m = token.exec(text)) !== null) {
    const last = first + (m[2] === '' ? 0 : parseInt(m[2], 36));
    const entry = [last > first ? [first, last] : first, statusOf[m[1]]];
    if (m[3] !== undefined) {
      let mapping = '';
      let at = first;
      const step = /([+-])([0-9a-z]+)/g;
      let s;
      while ((s = step.exec(m[3])) !== null) {
        at += (s[1] === '+' ? 1 : -1) * parseInt(s[2], 36);
        mapping += String.fromCodePoint(at);
      }
      entry.push(mapping);
    }
    table.push(entry);
    first = last + 1;
  }
  return table;
}

// --- the regular expressions ---
// Their sources are long lists of \uXXXX and \u{XXXXX} escapes in order: an
// escape becomes % or & and the step from the one before it in base 36 (; ends
// it where a digit or letter follows). Each is compiled on its first use.

const ESCAPE = /\\u\{([0-9A-F]+)\}|\\u([0-9A-F]{4})/g;

function packSource(source) {
  if (/[%&]/.test(source)) return null;
  let at = 0;
  const packed = source.replace(ESCAPE, (_, astral, bmp, offset, whole) => {
    const cp = parseInt(astral ?? bmp, 16);
    const step = (cp >= at ? '%' : '&') + Math.abs(cp - at).toString(36);
    at = cp;
    const after = whole[offset + _.length] ?? '';
    return step + (/[0-9a-z;]/.test(after) ? ';' : '');
  });
  return unpackSource(packed) === source ? packed : null;
}

/** A regular expression's source from its packed text; its source goes into the bundle as is. */
function unpackSource(text) {
  let at = 0;
  return text.replace(/([%&])([0-9a-z]+);?/g, (_, sign, digits) => {
    at += (sign === '%' ? 1 : -1) * parseInt(digits, 36);
    const hex = at.toString(16).toUpperCase();
    return at > 0xffff ? `\\u{${hex}}` : `\\u${hex.padStart(4, '0')}`;
  });
}

// --- back references ---
// Both texts repeat themselves (runs of letters that map to the next code
// point, classes of the same scripts): a repeat of 5 to 95 characters within
// the last 8,281 becomes ~ and three characters of ALPHABET: the distance
// back in two, the length in one. A text that holds a ~ is left as it is.

const ALPHABET =
  "!#$%&'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}";
const BASE = ALPHABET.length;
const SHORTEST = 5;
const LONGEST = SHORTEST + BASE - 1;
const FARTHEST = BASE * BASE;

/** The text with its repeats as back references, or null when it cannot be. */
function deflate(text) {
  if (!/^[\x20-\x7d]*$/.test(text)) return null;
  // The last places where each piece of SHORTEST characters started.
  const seen = new Map();
  const note = (at) => {
    const key = text.slice(at, at + SHORTEST);
    const places = seen.get(key);
    if (!places) seen.set(key, [at]);
    else if (places.push(at) > 64) places.shift();
  };
  let out = '';
  let i = 0;
  while (i < text.length) {
    let length = 0;
    let from = 0;
    for (const at of seen.get(text.slice(i, i + SHORTEST)) ?? []) {
      if (i - at > FARTHEST) continue;
      let n = 0;
      while (n < LONGEST && i + n < text.length && text[at + n] === text[i + n]) n++;
      if (n >= length) [length, from] = [n, at];
    }
    if (length < SHORTEST) length = 1;
    else {
      const back = i - from - 1;
      out += '~' + ALPHABET[Math.floor(back / BASE)] + ALPHABET[back % BASE];
      out += ALPHABET[length - SHORTEST];
    }
    for (let k = 0; k < length; k++) note(i + k);
    if (length === 1) out += text[i];
    i += length;
  }
  return inflate(out) === text ? out : null;
}

/** The text a deflated one stands for; its source goes into the bundle as is. */
function inflate(text) {
  const alphabet =
    "!#$%&'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[]^_`abcdefghijklmnopqrstuvwxyz{|}";
  const out = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] !== '~') {
      out.push(text[i]);
      continue;
    }
    const back = alphabet.indexOf(text[i + 1]) * alphabet.length + alphabet.indexOf(text[i + 2]);
    const from = out.length - back - 1;
    const length = alphabet.indexOf(text[i + 3]) + 5;
    for (let k = 0; k < length; k++) out.push(out[from + k]);
    i += 3;
  }
  return out.join('');
}

// --- the modules ---

const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);

/** The packed table module's text, or null when packing would change the table. */
function tableModule(table) {
  const packed = packTable(table);
  if (packed === null || !same(unpackTable(packed), table)) return null;
  const deflated = deflate(packed);
  const text = deflated === null ? JSON.stringify(packed) : `inflate(${JSON.stringify(deflated)})`;
  return [
    '"use strict";',
    '// tr46/lib/mappingTable.json, packed (plugins/packed-tr46.js).',
    `const inflate = ${inflate.toString()};`,
    `module.exports = (${unpackTable.toString()})(${text});`,
    '',
  ].join('\n');
}

/** The packed regular expressions' module text, or null when one of them cannot be packed. */
function regexesModule(regexes) {
  const names = [];
  const flags = [];
  const sources = [];
  for (const [name, re] of Object.entries(regexes)) {
    if (!(re instanceof RegExp)) return null;
    const packed = packSource(re.source);
    if (packed === null || packed.includes(' ')) return null;
    names.push(name);
    flags.push(re.flags);
    sources.push(packed);
  }
  // One text, the sources apart by a blank, so that repeats across them count too.
  const joined = sources.join(' ');
  const deflated = deflate(joined);
  const text = deflated === null ? JSON.stringify(joined) : `inflate(${JSON.stringify(deflated)})`;
  return [
    '"use strict";',
    '// tr46/lib/regexes.js, packed (plugins/packed-tr46.js): each is compiled on first use.',
    `const inflate = ${inflate.toString()};`,
    `const unpackSource = ${unpackSource.toString()};`,
    `const names = ${JSON.stringify(names)};`,
    `const flags = ${JSON.stringify(flags)};`,
    'let sources = null;',
    'names.forEach((name, i) => {',
    '  let compiled = null;',
    '  Object.defineProperty(module.exports, name, {',
    '    enumerable: true,',
    '    get: () => {',
    `      sources ??= ${text}.split(' ');`,
    '      return (compiled ??= new RegExp(unpackSource(sources[i]), flags[i]));',
    '    },',
    '  });',
    '});',
    '',
  ].join('\n');
}

/** Writes `text` to `file` unless it already holds it (a rewrite would make Metro build it again). */
function writeIfChanged(file, text) {
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, text);
  fs.renameSync(temp, file);
}

/**
 * Writes the packed modules into `dir` and gives, for each tr46 file packed,
 * the file that stands in for it. A file that cannot be packed exactly keeps its own.
 */
function writePackedTr46(dir) {
  const stand = {};
  const table = tableModule(JSON.parse(fs.readFileSync(TABLE_FILE, 'utf8')));
  if (table !== null) {
    const file = path.join(dir, 'mappingTable.js');
    writeIfChanged(file, table);
    stand[TABLE_FILE] = file;
  }
  const regexes = regexesModule(require(REGEXES_FILE));
  if (regexes !== null) {
    const file = path.join(dir, 'regexes.js');
    writeIfChanged(file, regexes);
    stand[REGEXES_FILE] = file;
  }
  return stand;
}

module.exports = {
  deflate,
  inflate,
  TABLE_FILE,
  REGEXES_FILE,
  packTable,
  unpackTable,
  packSource,
  unpackSource,
  tableModule,
  regexesModule,
  writePackedTr46,
};
