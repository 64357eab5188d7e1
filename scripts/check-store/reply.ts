/*
 * Takes one recorded exchange through the steps of the app's reading and ends with the top-level
 * JSON object or null. The order matters: bytes are decoded only once time, redirect and size are
 * settled, and JSON is parsed only from decoded text. Some steps add a finding and end with null,
 * others add one and go on, so a single reply can gather several.
 */
import {
  APP_TIMEOUT_MS,
  BodyDecoder,
  charsetNamed,
  charsetOf,
  errorText,
  isObject,
  type JsonObject,
  MAX_REPLY_BYTES,
  parseContentType,
  parseJson,
} from './app';
import type { Exchange } from './exchange';
import { type Finding, Findings, quote, seconds } from './findings';

export const SHOWS_NETWORK = `shows "${errorText('network')}"`;
export const NETWORK = `the app ${SHOWS_NETWORK}`;

export interface ReplyReading {
  findings: Finding[];
  /** The reply object as the app reads it; null when the app would fail before any field. */
  reply: JsonObject | null;
  status: number;
}

/**
 * Judges one exchange the way the app's client takes it: time, redirects, size,
 * charset, JSON, a top-level object. The fields are the callers' business.
 */
export function readReply(where: string, ex: Exchange): ReplyReading {
  const f = new Findings(where);
  // Each way out hands over the same list, with whatever has been added so far. Status 0 stands
  // for an exchange that has none: 'failed' and 'gave_up'.
  const done = (reply: JsonObject | null = null): ReplyReading => ({
    findings: f.list,
    reply,
    status: 'status' in ex ? ex.status : 0,
  });
  switch (ex.kind) {
    case 'failed':
      f.broken(`could not get a reply: ${ex.reason}; ${NETWORK}`);
      return done();
    case 'gave_up':
      f.broken(
        `no complete reply within ${seconds(ex.ms)}; the app gives up after ${APP_TIMEOUT_MS / 1000} s`,
      );
      return done();
    case 'too_long': {
      const declared = ex.headers['content-length'];
      // A count of 4194305 read bytes is told as "at least"; with 0 read, the size can only come
      // from the declared length.
      const size =
        ex.read > MAX_REPLY_BYTES ? `at least ${ex.read} bytes` : `Content-Length ${declared}`;
      f.broken(
        `the reply is longer than 4 MiB (${size}); the app reads at most ${MAX_REPLY_BYTES} bytes, then gives up and ${SHOWS_NETWORK}`,
      );
      return done();
    }
    case 'reply':
      break;
    default: {
      // Guards the switch at compile time: a new kind of Exchange without a case is not assignable
      // to never.
      const _: never = ex;
      return _;
    }
  }

  if (ex.ms > APP_TIMEOUT_MS) {
    f.broken(`the reply took ${seconds(ex.ms)}, the app gives up after ${APP_TIMEOUT_MS / 1000} s`);
    return done();
  }
  if (ex.status >= 300 && ex.status <= 399) {
    const to = ex.headers['location'];
    f.broken(
      `the reply is a redirect (status ${ex.status}${to ? ` to ${to}` : ''}); the app follows no redirect and ${SHOWS_NETWORK}. Answer at the address the poster gives`,
    );
    return done();
  }
  // No return after this finding, so a body that can be read still has its JSON judged.
  const encoding = (ex.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity' && encoding !== 'gzip') {
    f.broken(
      `the reply is compressed as "${encoding}"; the phone's HTTP client undoes only gzip, so there the app ${SHOWS_NETWORK}`,
    );
  }

  const contentType = ex.headers['content-type'] ?? null;
  const { type, charset: label } =
    contentType === null ? { type: '', charset: null } : parseContentType(contentType);
  const charset = charsetOf(contentType);
  const beyondAscii = ex.body.some((b) => b > 0x7f);
  // An unknown label is broken only where it can change the text. Bytes up to 7F mean the same in
  // ISO-8859-1, so plain ASCII gets a note.
  if (label !== null && charsetNamed(label) === null) {
    if (beyondAscii)
      f.broken(
        `the reply is labelled charset=${label}, which the app cannot decode: it reads the bytes as ISO-8859-1, so letters beyond ASCII come out wrong unless they happen to be the same in ISO-8859-1. Send UTF-8 labelled charset=utf-8`,
      );
    else
      f.note(
        `the reply is labelled charset=${label}, which the app does not know: it reads the bytes as ISO-8859-1, right for this reply (plain ASCII) but wrong for any letter beyond ASCII. Label it charset=utf-8`,
      );
  } else if (charset === 'iso-8859-1' && label === null && beyondAscii && isUtf8(ex.body)) {
    // Only bytes that are valid UTF-8 come here: é as C3 A9 would read as Ã©. A lone E9 is not
    // UTF-8 and gets no finding, since ISO-8859-1 may be just what was sent.
    const labelled =
      contentType === null ? 'has no Content-Type' : `is labelled ${type} without a charset`;
    f.broken(
      `the reply ${labelled}, so the app reads it as ISO-8859-1 and its UTF-8 letters come out wrong (é as Ã©). Send Content-Type: application/json; charset=utf-8`,
    );
  }

  // Stands before the decoding so that the finding names the mark instead of a general JSON error.
  if (ex.body[0] === 0xef && ex.body[1] === 0xbb && ex.body[2] === 0xbf) {
    f.broken(
      `the reply starts with a byte order mark (EF BB BF), which the app keeps as a character, so to the app it is not JSON; ${NETWORK}`,
    );
    return done();
  }
  let text: string;
  try {
    // A character cut off at the end can only be known once end is called, so both calls sit
    // inside the try.
    const decoder = new BodyDecoder(charset);
    decoder.push(ex.body);
    text = decoder.end();
  } catch (error) {
    f.broken(`${badBytes(String((error as Error).message), ex.body, contentType)}; ${NETWORK}`);
    return done();
  }

  if (text.trim() === '') {
    f.broken(`the reply body is empty (status ${ex.status}); ${NETWORK}`);
    return done();
  }
  let json;
  try {
    json = parseJson(text);
  } catch (error) {
    // The position comes out of the parser's message: for {"ok":true,} it is 11, the closing
    // brace. A message without a number gives 0, and the start of the text is quoted instead.
    const at = Number(/at (\d+)/.exec(String((error as Error).message))?.[1] ?? 0);
    const kind = type !== '' && type !== 'application/json' ? ` (it is labelled ${type})` : '';
    const where =
      at === 0
        ? `it starts ${quote(text, 40)}`
        : `it goes wrong at character ${at}, at ${quote(text.slice(at), 30)}`;
    f.broken(`the reply is not JSON${kind}: ${where}; ${NETWORK}`);
    return done();
  }
  if (!isObject(json)) {
    f.broken(`the reply is ${topKind(json)}, not an object; ${NETWORK}`);
    return done();
  }
  if (type !== 'application/json') {
    f.note(
      `the reply is ${contentType === null ? 'sent without a Content-Type' : `labelled ${type}`}; the app reads it anyway, but label it application/json; charset=utf-8`,
    );
  }
  if (ex.headers['set-cookie'] !== undefined) {
    f.note(
      `the reply sets a cookie; the app never sends cookies back, so nothing may depend on one`,
    );
  }
  return done(json);
}

function topKind(json: unknown): string {
  if (Array.isArray(json)) return 'a JSON array';
  if (typeof json === 'string') return 'a JSON text';
  if (typeof json === 'number' || typeof json === 'bigint') return 'a JSON number';
  // Objects never get here, and the lines above take arrays, texts and numbers, which leaves true,
  // false and null.
  return `the JSON literal ${json}`;
}

/** The decoder's complaint in a web developer's words. */
function badBytes(message: string, body: Uint8Array, contentType: string | null): string {
  const at = Number(/byte (\d+)/.exec(message)?.[1] ?? 0);
  // Two digits even for a small byte: 255 becomes FF, 9 becomes 09.
  const hex = (body[at] ?? 0).toString(16).toUpperCase().padStart(2, '0');
  const labelled =
    contentType === null ? 'has no Content-Type' : `is labelled ${quote(contentType)}`;
  if (/not ASCII/.test(message))
    return `the reply ${labelled}, so the app reads it as US-ASCII, but byte ${at} (${hex}) is not ASCII`;
  if (/cut/.test(message))
    return `the reply ${labelled}, so the app reads it as UTF-8, but it ends inside a character (from byte ${at})`;
  return `the reply ${labelled}, so the app reads it as UTF-8, but byte ${at} (${hex}) is not valid UTF-8`;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    // Without fatal, bad bytes would turn into replacement characters and any body would pass as
    // UTF-8.
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}
