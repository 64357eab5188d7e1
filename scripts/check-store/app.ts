// What the checker takes from the app itself, in one place, so that it judges a
// reply by the app's own reading of it rather than by a copy that could drift.
import { hasText, tr } from '../../src/i18n';

export {
  BodyDecoder,
  type Charset,
  charsetNamed,
  charsetOf,
  parseContentType,
} from '../../src/api/charset';
export { MAX_REPLY_BYTES } from '../../src/api/http';
export { isObject, type Json, type JsonObject, parseJson, writeJson } from '../../src/api/json';
export { PosterCode } from '../../src/api/PosterCode';
export { parseUpdated } from '../../src/api/updatedTime';
export { tr };

/** Api's TIMEOUT_MS; Api.ts itself pulls in expo-crypto, which needs the phone. */
export const APP_TIMEOUT_MS = 20_000;

/** What the shopper reads for an error code, in English: as language.ts's errorText, whose module needs the phone's storage. */
export function errorText(code: string): string {
  return hasText(code) ? tr(code) : tr('refused');
}
