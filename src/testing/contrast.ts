import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { contrastRatio, layered } from './wcag';

/** What this reads of a rendered element (react-test-renderer ships no types). */
type Rendered = {
  type: unknown;
  props: { style?: unknown; children?: unknown };
  parent: Rendered | null;
  findAll(match: (node: Rendered) => boolean, options?: { deep: boolean }): Rendered[];
};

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
    const fill = layered([base, ...fills.reverse()]);
    // React Native draws a text without a colour in black.
    const shown = color ?? '#000000';
    out.push({ text, color: shown, fill, ratio: contrastRatio(shown, fill) });
  }
  return out;
}
