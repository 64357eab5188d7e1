import { Platform, type TextStyle } from 'react-native';

import { lang } from '../i18n';

export type Direction = 'ltr' | 'rtl';

/** The text direction of the current language. */
export function direction(): Direction {
  return lang === 'ar' ? 'rtl' : 'ltr';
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
export function readingSide(align: 'start' | 'center' = 'start'): { dir: Direction; style: TextStyle } {
  const dir = direction();
  if (align === 'center') return { dir, style: { writingDirection: dir, textAlign: 'center' } };
  const style =
    Platform.OS === 'web'
      ? ({ writingDirection: dir, textAlign: 'start' } as unknown as TextStyle)
      : { writingDirection: dir };
  return { dir, style };
}

/** Keeps a value's characters left to right inside any paragraph (LRI…PDI): a label price, a barcode, a time. */
export function forceLtr(value: string): string {
  return '\u2066' + value + '\u2069';
}

/**
 * Keeps a value from the service in its own direction inside a sentence
 * (FSI…PDI): "2 for 3" or "24/7 Market" in an Arabic sentence would otherwise
 * have their digits and words reordered around it.
 */
export function isolate(value: string): string {
  return '\u2068' + value + '\u2069';
}
