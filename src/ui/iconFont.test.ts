import { readFileSync } from 'fs';
import { join } from 'path';

import { glyphMap } from './glyphMap';
import { icons } from './icons';

// opentype.js ships no types; this is the little of it the test reads.
interface Glyph {
  index: number;
  advanceWidth: number;
  path: { toPathData(decimals?: number): string };
}
interface Font {
  unitsPerEm: number;
  tables: { cmap: { glyphIndexMap: Record<string, number> } };
  charToGlyph(char: string): Glyph;
}
const opentype = require('opentype.js') as { parse(buffer: ArrayBuffer): Font };

function load(file: string): Font {
  const bytes = readFileSync(file);
  return opentype.parse(
    bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
  );
}

const subset = load(join(__dirname, '../../assets/fonts/app-icons.ttf'));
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
      expect({ name, mapped: mine.index !== 0 }).toEqual({ name, mapped: true });
      expect({ name, outline: mine.path.toPathData(), advance: mine.advanceWidth }).toEqual({
        name,
        outline: theirs.path.toPathData(),
        advance: theirs.advanceWidth,
      });
      expect(mine.path.toPathData()).not.toBe('');
    }
    expect(subset.unitsPerEm).toBe(full.unitsPerEm);
  });

  test('maps no other code point', () => {
    const mapped = Object.keys(subset.tables.cmap.glyphIndexMap).map(Number).sort();
    expect(mapped).toEqual(Object.values(glyphMap).slice().sort());
  });
});
