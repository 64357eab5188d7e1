import { parseInt64Text } from '../lib/int64';
import { trimWhiteSpace } from '../lib/whiteSpace';
import { browserHost } from './browserHost';

const SID = /^[a-f0-9]{32}$/;
const LOCAL_HOSTS = ['localhost', '127.0.0.1'];
const BASE_PATH = '/wp-json/kesto/v1';

/** What a store poster's QR code yields. Made only by `parse`. */
export class PosterCode {
  private constructor(
    readonly server: string,
    readonly sid: string,
    readonly v: bigint,
  ) {}

  /** The poster code of a scanned text, or null when it is not one. Never throws. */
  static parse(text: string): PosterCode | null {
    const trimmed = trimWhiteSpace(text);
    const url = parsed(trimmed);
    if (url === null) return null;
    const server = baseOf(trimmed, url);
    if (server === null) return null;
    if (!url.pathname.replace(/\/+$/, '').endsWith('/price')) return null;
    const sid = last(url.searchParams, 's');
    const v = parseInt64Text(last(url.searchParams, 'v')) ?? 0n;
    if (!SID.test(sid) || v < 1n) return null;
    return new PosterCode(server, sid, v);
  }

  /**
   * Whether `server` is a base address a poster can give, written exactly as
   * `parse` writes it: a saved store's server must be one, or the store
   * could send its barcodes and the device identifier anywhere (a plain-http
   * host, a data: URL that answers for itself).
   */
  static isBase(server: string): boolean {
    if (plainBase(server)) return true;
    const url = parsed(server);
    return url !== null && baseOf(server, url) === server;
  }
}

// The common saved server, https to an ASCII name, as the URL parser would
// give it back: no capitals, no label in "xn--", no number at the end (an
// IPv4 address), a port in range that is not 443. Checked without the phone's
// URL parser, which is written in JS and costs more than all the rest of
// reading a store; anything else takes the long way.
const PLAIN_BASE =
  /^https:\/\/([a-z0-9-]+(?:\.[a-z0-9-]*)*)(?::([1-9][0-9]{0,4}))?\/wp-json\/kesto\/v1$/;
const ASCII_FORM = /(?:^|\.)xn--/;
const ENDS_IN_A_NUMBER = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/;

function plainBase(server: string): boolean {
  const m = PLAIN_BASE.exec(server);
  if (!m) return false;
  const [, host, port] = m;
  if (ASCII_FORM.test(host) || ENDS_IN_A_NUMBER.test(host)) return false;
  return port === undefined || (Number(port) <= 65535 && port !== '443');
}

function parsed(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/**
 * The service's base address for a URL by the poster rules: https to any
 * host, plain http to this device only; null when the rules refuse it.
 */
function baseOf(text: string, url: URL): string | null {
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'https' && scheme !== 'http') return null;
  const host = browserHost(text, url);
  if (host === null) return null;
  if (scheme === 'http' && !LOCAL_HOSTS.includes(host)) return null;
  // The parser leaves out a default port, and keeps an IPv6 host in brackets.
  const port = url.port === '' ? '' : ':' + url.port;
  return scheme + '://' + host + port + BASE_PATH;
}

/** The later of repeated names counts; `get` would give the first. */
function last(params: URLSearchParams, name: string): string {
  const all = params.getAll(name);
  return all.length === 0 ? '' : all[all.length - 1];
}
