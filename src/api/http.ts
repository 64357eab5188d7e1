import type { JsonObject } from './json';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * POSTs a JSON body and gives the reply's top-level object. Throws on every
 * failure: transport, time-out (the whole exchange), charset, JSON, shape.
 */
export async function postJson(
  fetch: Fetch,
  url: string,
  body: string,
  timeoutMs: number,
): Promise<JsonObject> {
  throw new Error('not built yet: ' + [fetch, url, body, timeoutMs].length);
}
