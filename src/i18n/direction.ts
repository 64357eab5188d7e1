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

/**
 * Keeps a value's characters left to right inside any paragraph (LRI…PDI): a
 * label price, a barcode, a time. The value's own direction controls are
 * dropped, marks included: a store's RLO or RLM must not turn the code or the
 * price it sends.
 */
export function forceLtr(value: string): string {
  return contained('\u2066', value.replace(ANY_CONTROL, ''));
}

/**
 * Keeps a value from the service in its own direction inside a sentence
 * (FSI…PDI): "2 for 3" or "24/7 Market" in an Arabic sentence would otherwise
 * have their digits and words reordered around it.
 */
export function isolate(value: string): string {
  return contained('\u2068', value);
}

const EMBEDDINGS = new Set(['\u202a', '\u202b', '\u202d', '\u202e']); // LRE RLE LRO RLO
const ISOLATES = new Set(['\u2066', '\u2067', '\u2068']); // LRI RLI FSI
const PDF = '\u202c';
const PDI = '\u2069';
const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/;
// The controls and the marks: ALM, LRM, RLM.
const ANY_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * What ends a paragraph for the direction rules (bidi class B, CR LF as one)
 * and so every isolate around it, on the web and on Android alike; and the
 * line separator, which Chromium treats the same way.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const PARAGRAPH_END = /\r\n|[\n\r\u001c-\u001e\u0085\u2028\u2029]/;
// Segment separators (bidi class S: tab, vertical tab, U+001F) split an
// isolate's run in two, the second drawn before the first in Arabic.
// eslint-disable-next-line no-control-regex -- as above
const SEGMENT_END = /[\t\u000b\u001f]/g;

/**
 * The value in isolates opened by `opener`, one per paragraph of it: each
 * paragraph break becomes a plain line break between two isolates, so no
 * break ends an isolate early and lets the rest out. What the value left open
 * at a break is closed before it and opened again after it.
 */
function contained(opener: string, value: string): string {
  let carried = '';
  return value
    .replace(SEGMENT_END, ' ')
    .split(PARAGRAPH_END)
    .map((paragraph) => {
      const { text, open } = balance(carried + paragraph);
      carried = open.join('');
      return opener + text + PDI;
    })
    .join('\n');
}

/**
 * A service text whose direction controls cannot reach past its end: a PDF
 * or PDI with nothing of the text's own to close is dropped (a PDI would
 * close the isolate around it), and every embedding, override or isolate
 * left open is closed at the end, innermost first. Paired controls stay.
 */
export function balanced(text: string): string {
  return balance(text).text;
}

/** `balanced`, with the openers that were left open, outermost first. */
function balance(text: string): { text: string; open: string[] } {
  if (!CONTROLS.test(text)) return { text, open: [] };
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
  return { text: out, open };
}
