// What the checker takes from the app itself, in one place: the app's own
// readers decide what a reply means, so the checker cannot drift from them.
import { errorKeyOf, textIn, type TextKey } from '../../src/i18n/texts';

export { Answer, nameOf, parseUpdated, Product, WIRE_TEXT_KEYS } from '../../src/api/Answer';
export {
  BodyDecoder,
  type Charset,
  charsetNamed,
  charsetOf,
  parseContentType,
} from '../../src/api/charset';
export { refusalOf } from '../../src/api/ErrorCode';
export { PosterCode } from '../../src/api/PosterCode';
export {
  flagOf,
  isObject,
  type Json,
  type JsonObject,
  parseJson,
  textOf,
  writeJson,
} from '../../src/lib/json';

// Api.ts itself pulls in expo-crypto, which needs the phone: its two bounds are
// copied here, and src/api/checkerBounds.test.ts holds them to the app's.

/** Api's TIMEOUT_MS. */
export const APP_TIMEOUT_MS = 20_000;

/** Api's MAX_REPLY_BYTES. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A text of the app in English, as the shopper reads it. */
export const tr = (key: TextKey): string => textIn('en', key);

/** As i18n/language.ts's errorText, whose module needs React and the phone's storage. */
export function errorText(code: string): string {
  return tr(errorKeyOf(code));
}
