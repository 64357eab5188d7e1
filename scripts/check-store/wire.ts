/*
 * Sends one HTTP request under a time limit and a size limit, and turns the outcome into an
 * `Exchange`: a whole reply, one that is too long, a wait given up, or a failure in words. Network
 * errors are returned rather than thrown, so callers branch on `kind`. A single timer covers both
 * the wait for headers and the reading of the body.
 */
import { MAX_REPLY_BYTES } from './app';
import type { Exchange, WireRequest } from './exchange';

/** Past the app's 20 s, so that a slow reply is timed rather than only called late. */
export const GIVE_UP_MS = 30_000;

/**
 * Sends one request with Node's fetch and records the reply as it came:
 * redirects seen rather than followed, no cookies, the body read up to one
 * byte past the app's bound.
 */
export async function send(
  request: WireRequest,
  giveUpMs = GIVE_UP_MS,
  maxBytes = MAX_REPLY_BYTES,
): Promise<Exchange> {
  const controller = new AbortController();
  // The signal stays attached while the body is read, so a server that sends headers and then
  // stalls is also cut off at `giveUpMs`.
  const timer = setTimeout(() => controller.abort(), giveUpMs);
  const start = performance.now();
  const ms = () => Math.round(performance.now() - start);
  try {
    const res = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      credentials: 'omit',
      signal: controller.signal,
    });
    const headers: Record<string, string> = {};
    res.headers.forEach((value, name) => (headers[name] = value));
    const cookies = res.headers.getSetCookie();
    // forEach passes each Set-Cookie separately under the same name, so the assignment above keeps
    // just the last. They are rejoined with newlines, because a comma can occur inside a cookie's
    // date.
    if (cookies.length > 0) headers['set-cookie'] = cookies.join('\n');
    const status = res.status;

    const declared = headers['content-length'];
    // A missing or non-numeric length falls through to the counting below. That count is still
    // needed after a small declared length, which for gzip measures the compressed bytes.
    if (declared !== undefined && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
      await res.body?.cancel().catch(() => {});
      return { kind: 'too_long', ms: ms(), status, headers, read: 0 };
    }
    const chunks: Uint8Array[] = [];
    let read = 0;
    if (res.body) {
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        read += value.byteLength;
        // Checked before the chunk is stored, so memory stays bounded. `read` includes the whole
        // chunk that crossed the limit.
        if (read > maxBytes) {
          await reader.cancel().catch(() => {});
          return { kind: 'too_long', ms: ms(), status, headers, read };
        }
        chunks.push(value);
      }
    }
    return { kind: 'reply', ms: ms(), status, headers, body: Buffer.concat(chunks) };
  } catch (error) {
    // Aborting makes the pending fetch or read reject, so this test must come first or a timeout
    // would be reported as a connection failure.
    if (controller.signal.aborted) return { kind: 'gave_up', ms: ms() };
    return { kind: 'failed', ms: ms(), reason: reasonOf(error) };
  } finally {
    // Runs on every return path; a timer left pending would keep the process alive for up to 30 s.
    clearTimeout(timer);
  }
}

/**
 * Keyed by error code; a code not listed falls back to the error's own message. The tests match
 * some of these sentences.
 */
const REASONS: Record<string, string> = {
  ECONNREFUSED: 'the connection was refused (nothing listens on that port)',
  ENOTFOUND: 'the host name does not resolve',
  EAI_AGAIN: 'the host name does not resolve',
  ECONNRESET: 'the connection was reset',
  ETIMEDOUT: 'the connection timed out',
  EHOSTUNREACH: 'the host cannot be reached',
  ENETUNREACH: 'the network cannot be reached',
  UND_ERR_SOCKET: 'the connection closed before the reply was complete',
  UND_ERR_CONNECT_TIMEOUT: 'the connection timed out',
  CERT_HAS_EXPIRED: 'the TLS certificate has expired',
  DEPTH_ZERO_SELF_SIGNED_CERT:
    'the TLS certificate is self-signed; the app trusts only certificates of a public authority',
  SELF_SIGNED_CERT_IN_CHAIN:
    'the TLS certificate chain ends in a self-signed certificate; the app trusts only public authorities',
  UNABLE_TO_VERIFY_LEAF_SIGNATURE:
    'the TLS certificate cannot be verified (is the intermediate certificate missing from the chain?)',
  UNABLE_TO_GET_ISSUER_CERT_LOCALLY:
    'the TLS certificate cannot be verified (is the intermediate certificate missing from the chain?)',
  ERR_TLS_CERT_ALTNAME_INVALID: 'the TLS certificate is not for this host name',
  EPROTO: 'the TLS handshake failed',
};

/** Undici's failures carry the cause's code; the message alone says little. */
function reasonOf(error: unknown): string {
  // fetch rejects with a general error and puts the real one in `cause`; an error without a cause
  // is examined itself.
  const cause = (error as { cause?: unknown })?.cause ?? error;
  const code = (cause as { code?: unknown })?.code;
  if (typeof code === 'string' && REASONS[code]) return REASONS[code];
  const message = (cause as { message?: unknown })?.message;
  // This refusal is recognised by its message, as fetch raises it before connecting and no system
  // error code exists.
  if (message === 'bad port')
    return "the port is on the browsers' list of blocked ports: the web build cannot reach it, nor can this check";
  return typeof message === 'string' && message !== '' ? message : String(error);
}
