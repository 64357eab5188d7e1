import { Platform, type TextStyle } from 'react-native';

import { lang } from '../i18n';

export type Direction = 'ltr' | 'rtl';

/** The text direction of the current language. */
export function direction(): Direction {
  return lang === 'ar' ? 'rtl' : 'ltr';
}

/**
 * Style for a text that starts at the reading side. Paper's Text pins itself
 * to the left and to LTR from I18nManager, which is always LTR here; on web
 * react-native-web resolves 'start' from the root's `dir`. Android lays text
 * out from the paragraph's own (Yoga) direction, where 'left' already means
 * start, and it has no 'start' value.
 */
export function reading(): TextStyle {
  return Platform.OS === 'web'
    ? ({ writingDirection: direction(), textAlign: 'start' } as unknown as TextStyle)
    : { writingDirection: direction() };
}

/** Centred text that still orders its words and signs in the reading direction. */
export function centred(): TextStyle {
  return { writingDirection: direction(), textAlign: 'center' };
}

/**
 * The `dir` attribute for a text on web. react-native-web gives every
 * top-level Text dir="auto", which puts a Latin or digits-only text on the
 * left of an RTL screen.
 */
export function dirOf(): object {
  return { dir: direction() };
}

/** Keeps a value's characters left to right inside any paragraph (LRI…PDI). */
export function leftToRight(value: string): string {
  return '\u2066' + value + '\u2069';
}

/**
 * Keeps a value from the service in its own direction inside a sentence
 * (FSI…PDI): "2 for 3" or "24/7 Market" in an Arabic sentence would otherwise
 * have their digits and words reordered around it.
 */
export function embedded(value: string): string {
  return '\u2068' + value + '\u2069';
}
