// A stand-in HTTP client that answers with a real `Response` made of given
// bytes, so that tests drive the app's own decoding path. undici's Response,
// not the global one, which the test preset may replace. Tests only.
import './realFetch'; // Node's ReadableStream under undici's bodies

import type { Fetch } from '../api/Api';

const undici = require('undici') as typeof import('undici');

export interface Canned {
  bytes: Uint8Array;
  /** null sends no Content-Type at all. */
  contentType: string | null;
  status?: number;
}

/** Makes the Response now, so that a header the client would refuse fails the test, not the app. */
export function responseOf({ bytes, contentType, status = 200 }: Canned): Response {
  const headers: Record<string, string> =
    contentType === null ? {} : { 'Content-Type': contentType };
  return new undici.Response(bytes, { status, headers }) as unknown as Response;
}

/** A client whose every call gets a fresh Response of the same reply; records the URLs asked. */
export function answering(canned: Canned): Fetch & { urls: string[] } {
  responseOf(canned);
  const urls: string[] = [];
  const fetch: Fetch = async (input) => {
    urls.push(input);
    return responseOf(canned);
  };
  return Object.assign(fetch, { urls });
}
