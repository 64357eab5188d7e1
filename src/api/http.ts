import { charsetOf, decode } from './charset';
import { isObject, type JsonObject, parseJson } from './json';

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
  new URL(url); // a text that is no URL fails here, before anything is sent
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete reply within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const exchange = async () => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      // A redirect could carry the barcode and the device id elsewhere, even to plain http.
      redirect: 'error',
      signal: controller.signal,
    });
    const contentType = response.headers.get('content-type');
    const bytes = new Uint8Array(await response.arrayBuffer());
    // An aborted expo fetch may hand over a partial body instead of failing.
    if (controller.signal.aborted) throw new Error('aborted');
    return { contentType, bytes };
  };
  let reply: { contentType: string | null; bytes: Uint8Array };
  try {
    reply = await Promise.race([exchange(), timeUp]);
  } finally {
    clearTimeout(timer);
  }
  const json = parseJson(decode(reply.bytes, charsetOf(reply.contentType)));
  if (!isObject(json)) throw new TypeError('the reply is not a JSON object');
  return json;
}
