// The font files that expo-font's config plugin builds into the Android app,
// read from app.json the way the plugin reads it: they are no asset of the JS
// export, so the build check and the bench find them here.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, resolve } from 'node:path';

/**
 * @typedef {{ file: string, android: string | null }} EmbeddedFont
 * `file`: the font in the project; `android`: where prebuild puts it under
 * android/app/src/main, null when the plugin leaves it out (it copies .ttf and
 * .otf only).
 */

const FONT = /\.(ttf|otf|woff2?)$/;
const COPIED = /\.(ttf|otf)$/;

/** The installed plugin's own rule for a file name in res/font. */
function resourceName() {
  const req = createRequire(import.meta.url);
  const utils = join(dirname(req.resolve('expo-font/package.json')), 'plugin/build/utils.js');
  return /** @type {(name: string) => string} */ (req(utils).toValidAndroidResourceName);
}

/** A path as the plugin resolves it: from the project root, else as a package's file; a folder gives its fonts. */
function resolveFonts(path, root) {
  let file = resolve(root, path);
  if (!existsSync(file)) {
    try {
      file = createRequire(join(root, 'package.json')).resolve(path);
    } catch {
      return [file];
    }
  }
  const found = statSync(file).isDirectory()
    ? readdirSync(file).map((name) => join(file, name))
    : [file];
  return found.filter((f) => FONT.test(f));
}

/**
 * The fonts app.json's expo-font plugin entries embed in the Android app. A
 * path that is not there is listed as it is written, for the caller to name.
 * @param {{ expo?: { plugins?: unknown[] } }} app app.json
 * @param {string} root the project folder
 * @returns {EmbeddedFont[]}
 */
export function embeddedFonts(app, root) {
  const fonts = [];
  for (const entry of app.expo?.plugins ?? []) {
    if (!Array.isArray(entry) || entry[0] !== 'expo-font') continue;
    const props = entry[1] ?? {};
    for (const font of [...(props.fonts ?? []), ...(props.android?.fonts ?? [])]) {
      if (typeof font === 'string') {
        for (const file of resolveFonts(font, root))
          fonts.push({
            file,
            android: COPIED.test(file) ? `assets/fonts/${basename(file)}` : null,
          });
        continue;
      }
      // A family of weights: its files go to res/font under resource names.
      const toResource = resourceName();
      for (const { path } of font.fontDefinitions ?? [])
        for (const file of resolveFonts(path, root))
          fonts.push({
            file,
            android: COPIED.test(file)
              ? `res/font/${toResource(basename(file))}${extname(file)}`
              : null,
          });
    }
  }
  return fonts;
}
