// Cuts the installed MaterialCommunityIcons font down to the glyphs of
// src/ui/glyphMap.ts: the app ships assets/fonts/app-icons.ttf (a few KB)
// instead of the 1.3 MB font. The output is committed; run it after changing
// the glyph map or upgrading @expo/vector-icons (npm run icons). A Jest test
// (src/ui/iconFont.test.ts) fails when the two disagree.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

import { readCommandLine } from './command-line.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FULL_FONT = createRequire(join(ROOT, 'package.json')).resolve(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const SUBSET_FONT = join(ROOT, 'assets/fonts/app-icons.ttf');

/** Writes the cut-down font; logs what it holds. */
export async function writeIconFont() {
  const { glyphMap } = await tsImport('../src/ui/glyphMap.ts', import.meta.url);
  const text = String.fromCodePoint(...Object.values(glyphMap));
  const full = readFileSync(FULL_FONT);
  const subset = await subsetFont(full, text, { targetFormat: 'truetype' });
  mkdirSync(dirname(SUBSET_FONT), { recursive: true });
  writeFileSync(SUBSET_FONT, subset);
  console.log(
    `${relative(ROOT, SUBSET_FONT)}: ${Object.keys(glyphMap).length} glyphs, ${subset.length} bytes (from ${full.length})`,
  );
}

const COMMAND = {
  name: 'subset-icon-font',
  usage: 'node scripts/subset-icon-font.mjs',
  about: `Writes ${relative(ROOT, SUBSET_FONT)}: the installed MaterialCommunityIcons cut down to the glyphs of src/ui/glyphMap.ts.`,
  options: {},
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  readCommandLine(COMMAND);
  await writeIconFont();
}
