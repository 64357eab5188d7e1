/*
 * Compares the shipped icon font with the installed MaterialCommunityIcons it is drawn from, and
 * with the app's own tables. Both fonts are parsed once, when the module loads, so a missing file
 * fails the whole suite. The first tests hold the glyphs to `glyphMap` in both directions; the
 * rest check that app.json embeds the file and that each platform asks for it by a name it has.
 */
import { readFileSync } from 'fs';
import { basename, extname, join, resolve } from 'path';

import { ICON_FAMILIES } from './AppIcon';
import { glyphMap } from './glyphMap';
import { icons } from './icons';

// opentype.js ships no types; this is the little of it the test reads.
interface Glyph {
  index: number;
  advanceWidth: number;
  path: { toPathData(decimals?: number): string };
}
interface Font {
  /** By platform (windows, macintosh, unicode), each name by language. */
  names: Record<string, { fontFamily?: Record<string, string> }>;
  unitsPerEm: number;
  tables: { cmap: { glyphIndexMap: Record<string, number> } };
  charToGlyph(char: string): Glyph;
}
const opentype = require('opentype.js') as { parse(buffer: ArrayBuffer): Font };

/**
 * A Node buffer can be a view into a larger shared pool, so only its own range of bytes is copied
 * out for the parser.
 */
function load(file: string): Font {
  const bytes = readFileSync(file);
  return opentype.parse(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
}

const ROOT = join(__dirname, '../..');
const SUBSET = join(ROOT, 'assets/fonts/app-icons.ttf');
const subset = load(SUBSET);
const full = load(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

describe('the shipped icon font (assets/fonts/app-icons.ttf; npm run icons rebuilds it)', () => {
  test('holds every glyph the app draws, drawn as in the installed MaterialCommunityIcons', () => {
    const drawn = new Set<string>([...Object.keys(glyphMap), ...Object.values(icons)]);
    for (const name of drawn) {
      const code = glyphMap[name as keyof typeof glyphMap];
      const char = String.fromCodePoint(code);
      const mine = subset.charToGlyph(char);
      const theirs = full.charToGlyph(char);
      // Index 0 is the font's "missing glyph", which a lookup falls back to. The name is put in
      // both objects so that a failure says which icon it was.
      expect({ name, mapped: mine.index !== 0 }).toEqual({ name, mapped: true });
      expect({ name, outline: mine.path.toPathData(), advance: mine.advanceWidth }).toEqual({
        name,
        outline: theirs.path.toPathData(),
        advance: theirs.advanceWidth,
      });
      // Two blank glyphs would pass the comparison above.
      expect(mine.path.toPathData()).not.toBe('');
    }
    expect(subset.unitsPerEm).toBe(full.unitsPerEm);
  });

  test('maps no other code point', () => {
    // Both lists are sorted by the default string order; it need not be numeric, only the same on
    // both sides.
    const mapped = Object.keys(subset.tables.cmap.glyphIndexMap).map(Number).sort();
    expect(mapped).toEqual(Object.values(glyphMap).slice().sort());
  });
});

describe('the icon font on the phone', () => {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')) as {
    expo: { plugins: unknown[] };
  };
  // A plugin entry may be a bare string or a pair with its options; only the pair form can list
  // fonts.
  const embedded = app.expo.plugins
    .filter((p): p is [string, { fonts?: string[] }] => Array.isArray(p) && p[0] === 'expo-font')
    .flatMap(([, props]) => props.fonts ?? [])
    .map((path) => resolve(ROOT, path));

  test('is built into the app by app.json: nothing loads it at run time', () => {
    expect(embedded).toContain(SUBSET);
  });

  // The set folds equal names together, so the iOS case passes only if every platform table in the
  // file gives the same English family.
  const families = [...new Set(Object.values(subset.names).map((n) => n.fontFamily?.en))];

  test.each([
    ['Android', 'its file name', ICON_FAMILIES.android, [basename(SUBSET, extname(SUBSET))]],
    ['iOS', 'the family inside the file', ICON_FAMILIES.ios, families],
  ])('%s finds it by %s', (_, __, drawnWith, names) => {
    expect([drawnWith]).toEqual(names);
  });
});
