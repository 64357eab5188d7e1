import { isObject, type JsonObject, parseJson } from '../lib/json';
import { BodyDecoder, charsetOf } from './charset';

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The longest reply read: far above any real one (a long search list is tens
 * of KiB), low enough that a service gone wrong cannot fill the phone's memory.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/**
 * POSTs a JSON body and gives the reply's top-level object. Throws on every
 * failure: transport, time-out (the whole exchange), a reply longer than
 * `maxBytes`, charset, JSON, shape.
 */
export async function postJson(
  fetch: Fetch,
  url: string,
  body: string,
  timeoutMs: number,
  maxBytes = MAX_REPLY_BYTES,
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
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        // Expo's fetch sends and keeps cookies by default, in the phone's
        // persistent jar: a service could tag every later request with one.
        credentials: 'omit',
        // A redirect could carry the barcode and the device id elsewhere, even to plain http.
        redirect: 'error',
        signal: controller.signal,
      });
      const decoder = new BodyDecoder(charsetOf(response.headers.get('content-type')));
      await readBody(response, maxBytes, (chunk) => decoder.push(chunk));
      // An aborted expo fetch may hand over a partial body instead of failing.
      if (controller.signal.aborted) throw new Error('aborted');
      return decoder.end();
    } catch (error) {
      // Whatever went wrong, the rest of the body is not wanted.
      controller.abort();
      throw error;
    }
  };
  let text: string;
  try {
    text = await Promise.race([exchange(), timeUp]);
  } finally {
    clearTimeout(timer);
  }
  const json = parseJson(text);
  if (!isObject(json)) throw new TypeError('the reply is not a JSON object');
  return json;
}

/**
 * Hands the body to `take` as it arrives and fails as soon as it grows past
 * `maxBytes`. Reads the body stream where the client gives one (Expo's fetch,
 * browsers, undici); else the whole body at once.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const tooLong = () => new RangeError(`the reply is longer than ${maxBytes} bytes`);
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    throw tooLong();
  }
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      length += value.byteLength;
      if (length > maxBytes) {
        reader.cancel().catch(() => {});
        throw tooLong();
      }
      take(value);
    }
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > maxBytes) throw tooLong();
  take(bytes);
}
