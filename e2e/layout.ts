import type { Locator } from '@playwright/test';

// Where text really stands, measured from the laid-out glyphs
// (Range.getClientRects), not from `dir` attributes or element boxes: a block
// is as wide as its parent whichever side its text sits on.

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Glyph {
  ch: string;
  left: number;
  right: number;
}

/** The box around the text of an element (every text node inside it). */
export async function textBox(locator: Locator): Promise<Box> {
  return locator.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (rects.length === 0) throw new Error('the element shows no text');
    return {
      left: Math.min(...rects.map((r) => r.left)),
      right: Math.max(...rects.map((r) => r.right)),
      top: Math.min(...rects.map((r) => r.top)),
      bottom: Math.max(...rects.map((r) => r.bottom)),
    };
  });
}

/** Each visible character of an element's text, in logical order, with where it was drawn. */
export async function glyphs(locator: Locator): Promise<Glyph[]> {
  return locator.evaluate((element) => {
    const out: { ch: string; left: number; right: number }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const ch = text[i];
        // Isolates and other format marks draw nothing; blanks may collapse.
        if (/[\u200e\u200f\u202a-\u202e\u2066-\u2069\s]/.test(ch)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = Array.from(range.getClientRects()).find((r) => r.width > 0);
        if (rect) out.push({ ch, left: rect.left, right: rect.right });
      }
    }
    return out;
  });
}

/** True when the characters stand left to right in their logical order. */
export function readsLeftToRight(list: Glyph[]): boolean {
  return list.every((g, i) => i === 0 || g.left >= list[i - 1].right - 0.5);
}

export async function boxOf(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('the element is not shown');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
}

/** The computed CSS `direction` of an element. */
export async function directionOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).direction);
}

/**
 * Which side of `container` a text stands at: the side with the smaller gap
 * between the text and the container's edge.
 */
export async function sideOf(text: Locator, container: Locator): Promise<'left' | 'right'> {
  const t = await textBox(text);
  const c = await boxOf(container);
  return t.left - c.left <= c.right - t.right ? 'left' : 'right';
}
