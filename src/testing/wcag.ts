// WCAG 2 contrast, for the tests of the app's colours (Jest and browser alike).

type Rgba = { r: number; g: number; b: number; a: number };

const NAMED: Record<string, string> = {
  black: '#000000',
  white: '#FFFFFF',
  transparent: '#00000000',
};

/** A colour as styles write it: #rgb, #rrggbb, #rrggbbaa, rgb(…), rgba(…) or a few names. */
export function parseColor(text: string): Rgba {
  const c = NAMED[text.trim().toLowerCase()] ?? text.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(c);
  if (hex) {
    const h = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: h.length === 8 ? byte(6) / 255 : 1 };
  }
  const fn = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(c);
  if (fn) return { r: +fn[1], g: +fn[2], b: +fn[3], a: fn[4] === undefined ? 1 : +fn[4] };
  throw new Error(`unreadable colour ${JSON.stringify(text)}`);
}

/** `top` laid over an opaque `bottom`. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** Fills laid one over the other, bottom first, as one opaque colour; the bottom one must be opaque. */
export function layered(fills: readonly string[]): string {
  const [bottom, ...rest] = fills.map(parseColor);
  if (bottom === undefined || bottom.a !== 1)
    throw new Error(`no opaque fill at the bottom of ${fills.join(', ')}`);
  const c = rest.reduce((below, top) => over(top, below), bottom);
  return `rgb(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)})`;
}

/** WCAG 2 relative luminance of an opaque colour. */
export function luminance({ r, g, b }: Rgba): number {
  const lin = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** WCAG 2 contrast ratio of a text colour on a fill, from 1 to 21; a see-through text is laid over the fill. */
export function contrastRatio(text: string, fill: string): number {
  const bg = parseColor(fill);
  if (bg.a !== 1) throw new Error(`the fill ${fill} is not opaque`);
  const fg = over(parseColor(text), bg);
  const [hi, lo] = [luminance(fg), luminance(bg)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
