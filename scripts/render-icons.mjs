// Renders every app, splash and web icon from the one drawing, assets/icon.svg,
// and writes the web app manifest from app.json. The outputs are committed, so
// builds need nothing of this; run it after changing the drawing or the names
// (npm run icons runs it and then scripts/subset-icon-font.mjs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

import { readCommandLine } from './command-line.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE = 'assets/icon.svg';
export const MANIFEST = 'web/manifest.webmanifest';
export const FAVICON = {
  file: 'web/favicon.ico',
  sizes: [16, 32, 48],
  tile: 'rounded',
  scale: 1.45,
};

/**
 * Each output: its size in pixels, the tile behind the mark ('square' fills the
 * picture, 'rounded' leaves transparent corners, none leaves it all
 * transparent), how much the mark is enlarged, and its colour (Android's
 * monochrome icon is an alpha mask it tints itself).
 * @type {{ file: string, size: number, tile?: 'square' | 'rounded', scale: number, color?: string }[]}
 */
export const TARGETS = [
  // iOS and Android before 8 mask this themselves.
  { file: 'assets/icon.png', size: 1024, tile: 'square', scale: 1.3 },
  // Android 8+: the launcher masks the layers and may move them; the mark
  // stays inside the safe circle at scale 1. The background is app.json's colour.
  { file: 'assets/adaptive-icon.png', size: 1024, scale: 1 },
  { file: 'assets/adaptive-icon-monochrome.png', size: 1024, scale: 1, color: '#FFFFFF' },
  // Android 12+ puts the splash image in a circle of two thirds its width.
  { file: 'assets/splash-icon.png', size: 512, scale: 1.6 },
  // Small sizes want the mark large. app.json's web.favicon; the web build
  // serves FAVICON, drawn at each of its sizes rather than scaled down.
  { file: 'assets/favicon.png', size: 48, tile: 'rounded', scale: 1.45 },
  { file: 'web/icons/icon-192.png', size: 192, tile: 'rounded', scale: 1.4 },
  { file: 'web/icons/icon-512.png', size: 512, tile: 'rounded', scale: 1.4 },
  // Maskable: the browser crops to its own shape, keeping a circle of 80 %.
  { file: 'web/icons/maskable-512.png', size: 512, tile: 'square', scale: 1.2 },
];

/** The tile colour and the mark's markup, taken from the drawing. */
export function parseSource(svg) {
  const background = /<rect id="background"[^>]*\sfill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const color = /<svg[^>]*\scolor="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  const mark = /<g id="mark">([\s\S]*)<\/g>\s*<\/svg>\s*$/.exec(svg)?.[1];
  if (!background || !color || !mark)
    throw new Error(
      `${SOURCE} needs <svg color="#…">, <rect id="background" fill="#…"> and <g id="mark"> as its last element`,
    );
  return { background, color, mark };
}

/** The SVG of one output, drawn on the source's 1024 × 1024 canvas. */
export function composeSvg(source, target) {
  const tile =
    target.tile === 'square'
      ? `<rect width="1024" height="1024" fill="${source.background}"/>`
      : target.tile === 'rounded'
        ? `<rect width="1024" height="1024" rx="192" fill="${source.background}"/>`
        : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024" color="${target.color ?? source.color}">` +
    tile +
    `<g transform="translate(512 512) scale(${target.scale}) translate(-512 -512)">${source.mark}</g></svg>`
  );
}

function render(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
}

/** An .ico of PNG images (Vista and every browser read these). */
export function icoOf(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length);
  header.writeUInt16LE(1, 2); // type: icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = header.length;
  pngs.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size >= 256 ? 0 : size, entry);
    header.writeUInt8(size >= 256 ? 0 : size, entry + 1);
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pngs.map((p) => p.png)]);
}

/** The web app manifest: names and colours from app.json, the icons above. */
export function webManifest(appJson) {
  const { expo } = appJson;
  const web = expo.web ?? {};
  const icons = TARGETS.filter((t) => t.file.startsWith('web/')).map((t) => ({
    src: '/' + t.file.slice('web/'.length),
    sizes: `${t.size}x${t.size}`,
    type: 'image/png',
    purpose: t.file.includes('maskable') ? 'maskable' : 'any',
  }));
  const manifest = {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? expo.name,
    lang: web.lang ?? 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // Expo's "default" (whichever way the device is held) is the web's "any".
    orientation: expo.orientation === 'default' ? 'any' : (expo.orientation ?? 'portrait'),
    background_color: web.backgroundColor ?? expo.backgroundColor,
    theme_color: web.themeColor ?? web.backgroundColor ?? expo.backgroundColor,
    icons,
  };
  return JSON.stringify(manifest, null, 2) + '\n';
}

/** Every output's path (from the repo root) and bytes. */
export function renderAll(root = ROOT) {
  const source = parseSource(readFileSync(join(root, SOURCE), 'utf8'));
  const out = new Map();
  for (const target of TARGETS)
    out.set(target.file, render(composeSvg(source, target), target.size));
  out.set(
    FAVICON.file,
    icoOf(FAVICON.sizes.map((size) => ({ size, png: render(composeSvg(source, FAVICON), size) }))),
  );
  out.set(
    MANIFEST,
    Buffer.from(webManifest(JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')))),
  );
  return out;
}

/** The outputs whose committed file is missing or differs. */
export function staleOutputs(root = ROOT) {
  const stale = [];
  for (const [file, bytes] of renderAll(root)) {
    let current;
    try {
      current = readFileSync(join(root, file));
    } catch {
      current = null;
    }
    if (!current?.equals(bytes)) stale.push(file);
  }
  return stale;
}

/** Writes every output; logs each file. */
export function writeIcons(root = ROOT) {
  for (const [file, bytes] of renderAll(root)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), bytes);
    console.log(`${file} (${bytes.length} bytes)`);
  }
}

const COMMAND = {
  name: 'render-icons',
  usage: 'node scripts/render-icons.mjs [--check]',
  about: `Renders every app, splash and web icon from ${SOURCE} and writes ${MANIFEST} from app.json.`,
  options: { check: { about: 'write nothing; exit 1 when a committed file differs' } },
};

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const { values } = readCommandLine(COMMAND);
  if (values.check) {
    const stale = staleOutputs();
    if (stale.length > 0) {
      console.error(`icons out of date (run npm run icons): ${stale.join(', ')}`);
      process.exit(1);
    }
    console.log('icons: up to date');
  } else writeIcons();
}
