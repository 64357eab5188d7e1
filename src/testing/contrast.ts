import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

/** What this reads of a rendered element (react-test-renderer ships no types). */
type Rendered = {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  parent: Rendered | null;
  findAll(match: (node: Rendered) => boolean, options?: { deep: boolean }): Rendered[];
};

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

export type Shown = { text: string; color: string; fill: string; ratio: number };

const styleOf = (node: Rendered) =>
  (StyleSheet.flatten(node.props.style as StyleProp<TextStyle>) ?? {}) as TextStyle;

/**
 * Every text drawn under `root` (icons are glyphs in a text too), with its
 * colour and the fill it stands on: the nearest filled box around it, laid
 * over the ones below, down to `base`.
 */
export function shownTexts(root: Rendered, base: string): Shown[] {
  const out: Shown[] = [];
  for (const node of root.findAll((n) => n.type === 'Text', { deep: true })) {
    const text = [node.props.children]
      .flat()
      .filter((c) => typeof c === 'string' || typeof c === 'number')
      .join('');
    if (text === '') continue;
    let color: string | undefined;
    const fills: string[] = [];
    for (let n: Rendered | null = node; n !== null; n = n.parent) {
      if (typeof n.type !== 'string') continue;
      const style = styleOf(n);
      if (n.type === 'Text' && color === undefined && typeof style.color === 'string')
        color = style.color;
      if (typeof style.backgroundColor === 'string') fills.push(style.backgroundColor);
    }
    let fill = parseColor(base);
    for (const f of fills.reverse()) fill = over(parseColor(f), fill);
    const fillText = `rgb(${fill.r}, ${fill.g}, ${fill.b})`;
    // React Native draws a text without a colour in black.
    const shown = color ?? '#000000';
    out.push({ text, color: shown, fill: fillText, ratio: contrastRatio(shown, fillText) });
  }
  return out;
}
