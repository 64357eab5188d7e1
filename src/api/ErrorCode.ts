import type { JsonObject } from '../lib/json';

/** The codes the app itself makes and the ones the service is known to send. */
export type KnownCode = 'network' | 'refused' | 'unknown_store' | 'off' | 'rate_limited';

/**
 * Why a request failed. Any other code from the service is passed on, so the
 * type stays open; `(string & {})` keeps the known ones offered by the editor.
 * Success is no code at all (`null`), never "".
 */
export type ErrorCode = KnownCode | (string & {});

/**
 * The code of a refused reply (one whose "ok" is not true); throws when
 * "code" is not a text. An empty code counts as none: "refused".
 */
export function refusalOf(reply: JsonObject): ErrorCode {
  const code = reply.get('code');
  if (code === undefined || code === null || code === '') return 'refused';
  if (typeof code === 'string') return code;
  throw new TypeError('code is not a text');
}
