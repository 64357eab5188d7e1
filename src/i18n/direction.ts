import { Platform, type TextStyle } from 'react-native';

import { type Lang, useLanguage } from './language';

export type Direction = 'ltr' | 'rtl';

/** The text direction of a language. */
export function directionOf(language: Lang): Direction {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The text direction of the display language, for a component: it builds again when it changes. */
export function useDirection(): Direction {
  return directionOf(useLanguage());
}

/**
 * What puts a text or an input at the reading side, in the reading direction.
 * `AppText` applies it to every text; only an input needs it by hand.
 *
 * react-native-web gives every top-level text dir="auto", which puts a Latin
 * or digits-only text on the left of an RTL screen, and it resolves 'start'
 * from `dir`. Paper's Text pins itself to the left and to LTR from
 * I18nManager, which is always LTR here. Android lays text out from the
 * paragraph's own (Yoga) direction, where 'left' already means start, and it
 * has no 'start' value; it ignores `dir`.
 */
export function readingSide(
  dir: Direction,
  align: 'start' | 'center' = 'start',
): { dir: Direction; style: TextStyle } {
  if (align === 'center') return { dir, style: { writingDirection: dir, textAlign: 'center' } };
  const style =
    Platform.OS === 'web'
      ? ({ writingDirection: dir, textAlign: 'start' } as unknown as TextStyle)
      : { writingDirection: dir };
  return { dir, style };
}

/**
 * What puts a one-line text cut with an ellipsis at the reading side, in its
 * own direction: the line keeps its start. Laid out right to left, a Latin
 * store name in an Arabic screen loses its first letters, not its last. The
 * web takes the direction from the first strong letter (dir="auto") and needs
 * the side spelled out, as 'start' would now follow the text; Android already
 * lays a paragraph out in its text's own direction, at the reading side.
 */
export function ownLineSide(dir: Direction): { dir: Direction | 'auto'; style: TextStyle } {
  if (Platform.OS !== 'web') return { dir, style: { writingDirection: dir } };
  return { dir: 'auto', style: { textAlign: dir === 'rtl' ? 'right' : 'left' } };
}

/** Keeps a value's characters left to right inside any paragraph (LRI…PDI): a label price, a barcode, a time. */
export function forceLtr(value: string): string {
  return '\u2066' + balanced(value) + '\u2069';
}

/**
 * Keeps a value from the service in its own direction inside a sentence
 * (FSI…PDI): "2 for 3" or "24/7 Market" in an Arabic sentence would otherwise
 * have their digits and words reordered around it.
 */
export function isolate(value: string): string {
  return '\u2068' + balanced(value) + '\u2069';
}

const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']); // LRE RLE LRO RLO
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI RLI FSI
const PDF = '\u202c';
const PDI = '\u2069';
const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;

/**
 * A service text whose direction controls cannot reach past its end: a PDF
 * or PDI with nothing of the text's own to close is dropped (a PDI would
 * close the isolate around it), and every embedding, override or isolate
 * left open is closed at the end, innermost first. Paired controls stay.
 */
export function balanced(text: string): string {
  if (!CONTROLS.test(text)) return text;
  // The openers not yet closed, innermost last.
  const open: string[] = [];
  let out = '';
  for (const ch of text) {
    if (EMBEDDINGS.has(ch) || ISOLATES.has(ch)) {
      open.push(ch);
    } else if (ch === PDF) {
      // Inside an isolate a PDF closes only an embedding opened in it.
      if (open.length === 0 || ISOLATES.has(open[open.length - 1])) continue;
      open.pop();
    } else if (ch === PDI) {
      // A PDI closes its isolate and every embedding still open inside it.
      let at = open.length - 1;
      while (at >= 0 && !ISOLATES.has(open[at])) at--;
      if (at < 0) continue;
      open.length = at;
    }
    out += ch;
  }
  for (let i = open.length - 1; i >= 0; i--) out += ISOLATES.has(open[i]) ? PDI : PDF;
  return out;
}
