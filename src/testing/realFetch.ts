// A real socket client for tests (jest-expo's own fetch is a stub). Tests only.
import './deviceRuntime';

import type { Fetch } from '../api/Api';

// Two globals of jest-expo's break undici's failure paths, so a file that uses
// this client gets Node's instead:
// - `performance` lacks markResourceTiming, which undici reads when it loads
//   and calls after every failed fetch: the failure throws outside the request;
// - `ReadableStream` is a web-streams polyfill, on which a body cut short
//   never errors: the read hangs until the time bound instead of failing.
const perf = globalThis.performance as Performance & { markResourceTiming?: unknown };
if (typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
globalThis.ReadableStream = require('node:stream/web').ReadableStream;

const undici = require('undici') as typeof import('undici');

export type RealFetch = Fetch & { close(): Promise<void> };

/**
 * undici's fetch with a dispatcher of its own: keep-alive off, so every
 * request opens its own connection; `ca` trusts one more certificate.
 */
export function realFetch(options: { ca?: string } = {}): RealFetch {
  const dispatcher = new undici.Agent({
    pipelining: 0,
    ...(options.ca ? { connect: { ca: options.ca } } : {}),
  });
  const fetch = ((input: string, init: RequestInit) =>
    undici.fetch(input, { ...(init as object), dispatcher } as never)) as unknown as RealFetch;
  fetch.close = () => dispatcher.close();
  return fetch;
}

/**
 * A client that keeps cookies the way Expo's fetch on Android does: unless a
 * request says `credentials: 'omit'`, it sends the cookies it holds for the
 * origin and keeps every cookie a reply sets. undici's own fetch keeps none.
 */
export function cookieKeeping(fetch: Fetch): Fetch & { jar: Map<string, string[]> } {
  const jar = new Map<string, string[]>();
  const keeping: Fetch = async (input, init) => {
    const origin = new URL(input).origin;
    const credentials = init.credentials ?? 'include';
    const held = jar.get(origin) ?? [];
    const headers = { ...(init.headers as Record<string, string>) };
    if (credentials !== 'omit' && held.length > 0) headers.Cookie = held.join('; ');
    const response = await fetch(input, { ...init, headers });
    if (credentials !== 'omit') {
      const set = response.headers.getSetCookie().map((c) => c.split(';')[0]);
      jar.set(origin, [...held, ...set]);
    }
    return response;
  };
  return Object.assign(keeping, { jar });
}
