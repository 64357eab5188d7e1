/** The codes the app itself makes and the ones the service is known to send; "" is success. */
export type KnownCode = '' | 'network' | 'refused' | 'unknown_store' | 'off' | 'rate_limited';

/**
 * What a request yields. Any other code from the service is passed on, so the
 * type stays open; `(string & {})` keeps the known ones offered by the editor.
 */
export type ErrorCode = KnownCode | (string & {});
