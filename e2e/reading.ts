import type { Locator } from '@playwright/test';

import { expect, type Lang, t } from './fixtures';

// Reading order as drawn: where each character of an element's text was
// laid out (Range.getClientRects), and checks on the app's words around a
// store's texts. Shared by the browser tests of direction in service texts.

const PDI = '\u2069';

export interface Drawn {
  /** Index in the element's text. */
  i: number;
  ch: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The element's text and where each of its visible characters was drawn. */
export async function layoutOf(locator: Locator): Promise<{ text: string; drawn: Drawn[] }> {
  return locator.evaluate((element) => {
    let text = '';
    const drawn: Drawn[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const content = node.textContent ?? '';
      for (let i = 0; i < content.length; i++) {
        const ch = content[i];
        if (/[\u202a-\u202e\u2066-\u2069\s]/.test(ch)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = Array.from(range.getClientRects()).find((rect) => rect.width > 0);
        if (r)
          drawn.push({
            i: text.length + i,
            ch,
            left: r.left,
            right: r.right,
            top: r.top,
            bottom: r.bottom,
          });
      }
      text += content;
    }
    return { text, drawn };
  });
}

/**
 * The units the reading order is checked on: each character of the app's
 * own text, and each isolate at the top level (a store's text) as one block.
 */
function unitsOf(text: string, drawn: Drawn[]): { what: string; glyphs: Drawn[] }[] {
  const units: { what: string; glyphs: Drawn[] }[] = [];
  let depth = 0;
  let block: { what: string; glyphs: Drawn[] } | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const glyph = drawn.find((g) => g.i === i);
    if (/[\u2066-\u2068]/.test(ch)) {
      if (depth === 0) {
        block = { what: '', glyphs: [] };
        units.push(block);
      }
      depth++;
    } else if (ch === PDI) {
      depth = Math.max(0, depth - 1);
      if (depth === 0) block = null;
    } else if (block) {
      block.what += ch;
      if (glyph) block.glyphs.push(glyph);
    } else if (glyph) {
      units.push({ what: ch, glyphs: [glyph] });
    }
  }
  return units.filter((u) => u.glyphs.length > 0);
}

/** Whether `a` is drawn before `b` in a paragraph read in `dir`, lines from the top. */
function before(a: Drawn, b: Drawn, dir: 'ltr' | 'rtl'): boolean {
  const mid = (g: Drawn) => (g.top + g.bottom) / 2;
  const sameLine = Math.abs(mid(a) - mid(b)) < Math.min(a.bottom - a.top, b.bottom - b.top) / 2;
  if (!sameLine) return mid(a) < mid(b);
  // Two characters of one ligature share its box.
  if (Math.abs(a.left - b.left) < 0.5 && Math.abs(a.right - b.right) < 0.5) return true;
  return dir === 'ltr' ? a.right <= b.left + 1 : a.left >= b.right - 1;
}

/**
 * Checks that the app's characters and the store's text, taken as one block,
 * are drawn one after the other in the reading direction of `lang`.
 */
export async function expectReadingOrder(locator: Locator, lang: Lang): Promise<void> {
  const dir = lang === 'ar' ? 'rtl' : 'ltr';
  const { text, drawn } = await layoutOf(locator);
  const units = unitsOf(text, drawn);
  expect(units.length, `units of ${JSON.stringify(text)}`).toBeGreaterThan(2);
  for (let k = 1; k < units.length; k++) {
    const [a, b] = [units[k - 1], units[k]];
    const inOrder = a.glyphs.every((g) => b.glyphs.every((h) => before(g, h, dir)));
    expect(
      inOrder,
      `${JSON.stringify(a.what)} before ${JSON.stringify(b.what)} in ${JSON.stringify(text)}: ${JSON.stringify(drawn)}`,
    ).toBe(true);
  }
}

/** The characters as drawn from left to right (one line). */
export async function drawnLeftToRight(locator: Locator): Promise<string> {
  const { drawn } = await layoutOf(locator);
  return [...drawn]
    .sort((a, b) => a.left - b.left)
    .map((g) => g.ch)
    .join('');
}

/** The text element inside `container` that shows the sentence of `key`, found by its opening words. */
export function sentence(container: Locator, key: 'removeAsk' | 'connected', lang: Lang): Locator {
  return container.getByText(t(key, lang).split('{0}')[0].trim());
}

export type Dir = 'ltr' | 'rtl';

// Direction controls and marks: drawn as nothing, not part of what is read.
const STEERING = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Checks, softly so that a table of cases reports every miss, that each of
 * `pieces`, found one after the other in the element's text, is drawn on a
 * line of its own below the one before and reads in its own direction: its
 * first word before its last, seen from the side `dirs` gives.
 */
export async function expectLines(
  locator: Locator,
  pieces: readonly string[],
  dirs: readonly Dir[],
  what: string,
): Promise<void> {
  const { text, drawn } = await layoutOf(locator);
  const at: number[] = [];
  let visible = '';
  for (let i = 0; i < text.length; i++) {
    if (STEERING.test(text[i])) continue;
    at.push(i);
    visible += text[i];
  }
  const where = `${what}, in ${JSON.stringify(text)}`;
  let from = 0;
  let above: { top: number; bottom: number } | null = null;
  for (const [k, piece] of pieces.entries()) {
    const start = visible.indexOf(piece, from);
    expect.soft(start, `${where}: ${JSON.stringify(piece)} is there`).toBeGreaterThanOrEqual(0);
    if (start < 0) return;
    from = start + piece.length;
    // The glyphs of characters a to b (not included) of the piece.
    const span = (a: number, b: number) =>
      drawn.filter((g) => g.i >= at[start + a] && g.i <= at[start + b - 1]);
    const all = span(0, piece.length);
    const words = piece.split(' ');
    const first = span(0, words[0].length);
    const last = span(piece.length - (words.at(-1) ?? '').length, piece.length);
    const top = Math.min(...all.map((g) => g.top));
    const bottom = Math.max(...all.map((g) => g.bottom));
    const mids = all.map((g) => (g.top + g.bottom) / 2);
    const height = Math.min(...all.map((g) => g.bottom - g.top));
    expect
      .soft(Math.max(...mids) - Math.min(...mids), `${where}: ${JSON.stringify(piece)} on one line`)
      .toBeLessThan(height / 2);
    if (above) {
      expect
        .soft(top, `${where}: ${JSON.stringify(piece)} on a line below the one before`)
        .toBeGreaterThanOrEqual(above.bottom - 1);
    }
    above = { top, bottom };
    const inOrder =
      dirs[k] === 'ltr'
        ? Math.max(...first.map((g) => g.right)) <= Math.min(...last.map((g) => g.left)) + 1
        : Math.min(...first.map((g) => g.left)) >= Math.max(...last.map((g) => g.right)) - 1;
    expect
      .soft(inOrder, `${where}: ${JSON.stringify(piece)} reads ${dirs[k]}: ${JSON.stringify(all)}`)
      .toBe(true);
  }
}
