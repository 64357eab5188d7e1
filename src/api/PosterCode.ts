import { parseInt64Text } from '../lib/int64';
import { trimWhiteSpace } from '../lib/whiteSpace';
import { browserHost } from './browserHost';

const SID = /^[a-f0-9]{32}$/;
const LOCAL_HOSTS = ['localhost', '127.0.0.1'];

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
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      return null;
    }
    const scheme = url.protocol.slice(0, -1);
    if (scheme !== 'https' && scheme !== 'http') return null;
    const host = browserHost(trimmed, url);
    if (host === null) return null;
    if (scheme !== 'https' && !(scheme === 'http' && LOCAL_HOSTS.includes(host))) {
      return null;
    }
    if (!url.pathname.replace(/\/+$/, '').endsWith('/price')) return null;
    const sid = last(url.searchParams, 's');
    const v = parseInt64Text(last(url.searchParams, 'v')) ?? 0n;
    if (!SID.test(sid) || v < 1n) return null;
    // The parser leaves out a default port, and keeps an IPv6 host in brackets.
    const port = url.port === '' ? '' : ':' + url.port;
    return new PosterCode(scheme + '://' + host + port + '/wp-json/kesto/v1', sid, v);
  }
}

/** The later of repeated names counts; `get` would give the first. */
function last(params: URLSearchParams, name: string): string {
  const all = params.getAll(name);
  return all.length === 0 ? '' : all[all.length - 1];
}
