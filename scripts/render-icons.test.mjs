/*
 * Checks the committed icons against a fresh rendering and against the shapes that launchers and
 * browsers cut them to. One test renders each output again and compares bytes; the others decode
 * files from disk or compose an SVG afresh, then look at pixels. Nothing is written, so a failure
 * after a change to the drawing stays until the outputs are written again.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

import {
  composeSvg,
  FAVICON,
  icoOf,
  parseSource,
  ROOT,
  SOURCE,
  staleOutputs,
  TARGETS,
} from './render-icons.mjs';

const png = (file) => PNG.sync.read(readFileSync(join(ROOT, file)));

/** The largest distance from the picture's centre of a pixel that is not transparent, as a share of its width. */
function reach({ width, height, data }) {
  // Measured from pixel centres, hence the 0.5. On a 1024 px icon a limit of 33 / 108 allows about
  // 313 px from the middle.
  let far = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The fourth byte of a pixel is its alpha. Below 8 of 255 it counts as transparent, so a
      // faint smoothed edge does not add to the reach.
      if (data[(y * width + x) * 4 + 3] < 8) continue;
      far = Math.max(far, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2));
    }
  }
  return far / width;
}

test('the committed icons and manifest are what the drawing and app.json give (npm run icons)', () => {
  assert.deepEqual(staleOutputs(), []);
});

test('the marks stay where launchers and browsers do not crop them', () => {
  // Android keeps a circle of 66 of the adaptive icon's 108 dp; the splash
  // icon shows in a circle as wide as the image; maskable icons keep 80 %.
  const cases = [
    ['assets/adaptive-icon.png', 33 / 108],
    ['assets/adaptive-icon-monochrome.png', 33 / 108],
    ['assets/splash-icon.png', 0.5],
  ];
  for (const [file, limit] of cases)
    assert.ok(
      reach(png(file)) <= limit,
      `${file} reaches ${reach(png(file)).toFixed(3)} > ${limit.toFixed(3)}`,
    );
  // The maskable icon is opaque all over: measure its mark without the tile.
  const source = parseSource(readFileSync(join(ROOT, SOURCE), 'utf8'));
  const maskable = TARGETS.find((t) => t.file.includes('maskable'));
  // With the tile undefined, composeSvg draws no background. 256 px will do because reach is a
  // share of the width, and a circle of 80 % has a radius of 0.4.
  const mark = new Resvg(composeSvg(source, { ...maskable, tile: undefined }), {
    fitTo: { mode: 'width', value: 256 },
  }).render();
  const markReach = reach({ width: mark.width, height: mark.height, data: mark.pixels });
  assert.ok(markReach <= 0.4, `the maskable mark reaches ${markReach.toFixed(3)} > 0.4`);
});

test('the monochrome icon is an alpha mask: white wherever it is drawn', () => {
  const { data } = png('assets/adaptive-icon-monochrome.png');
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    assert.deepEqual([...data.subarray(i, i + 3)], [255, 255, 255]);
  }
});

test('icons with a tile are opaque in the middle, in the app background colour at the edge', () => {
  for (const file of ['assets/icon.png', 'web/icons/maskable-512.png']) {
    const { width, data } = png(file);
    // The top left pixel, which a square tile must fill. The colour is spelled out here, so a new
    // background in the drawing needs a change here too.
    assert.deepEqual([...data.subarray(0, 4)], [0x0b, 0x12, 0x20, 255], file);
    assert.equal(data[((width / 2) * width + width / 2) * 4 + 3], 255, file);
  }
});

test('favicon.ico holds a PNG at each size it names', () => {
  const ico = readFileSync(join(ROOT, FAVICON.file));
  assert.deepEqual(
    [ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)],
    [0, 1, FAVICON.sizes.length],
  );
  // The header takes 6 bytes and each entry 16, so the third entry starts at 38 and the first
  // image at 54. An entry holds the image's length at +8 and its offset at +12.
  FAVICON.sizes.forEach((size, i) => {
    const entry = 6 + 16 * i;
    const image = PNG.sync.read(
      ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      ),
    );
    assert.deepEqual(
      [ico[entry], ico[entry + 1], image.width, image.height],
      [size, size, size, size],
    );
  });
  // 256 px is written as 0 in the directory.
  assert.equal(icoOf([{ size: 256, png: Buffer.alloc(1) }])[6], 0);
});

test('parseSource refuses a drawing without its parts', () => {
  assert.throws(
    () => parseSource('<svg xmlns="http://www.w3.org/2000/svg"><g id="mark"/></svg>'),
    /needs/,
  );
});
