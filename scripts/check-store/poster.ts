/*
 * Turns the text of a poster into the code the app's own parser makes of it, or, when that parser
 * says no, into one finding that names the broken rule. The parser alone decides; the checks
 * behind it only look for the reason, going from URL to scheme, path, store id and version, and
 * stop at the first that fits.
 */
import { PosterCode } from './app';
import { type Finding, Findings, quote } from './findings';

export interface PosterReading {
  findings: Finding[];
  code: PosterCode | null;
}

/** The poster's text as the app takes it, and if it does not, the rule it breaks. */
export function readPoster(text: string): PosterReading {
  const code = PosterCode.parse(text);
  const f = new Findings('poster');
  if (!code)
    f.broken(`${quote(text, 100)} is not a poster code the app takes: ${why(text.trim())}`);
  return { findings: f.list, code };
}

/** The first rule the text breaks; the app's own parse has already said that it breaks one. */
function why(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'it is no absolute URL';
  }
  const scheme = url.protocol.slice(0, -1);
  if (scheme !== 'https' && scheme !== 'http')
    return `its scheme is ${scheme}; the app takes https (http only for localhost and 127.0.0.1)`;
  if (scheme === 'http' && url.hostname !== 'localhost' && url.hostname !== '127.0.0.1')
    return `it is plain http to ${url.hostname}; the app takes http only for localhost and 127.0.0.1, so use https`;
  if (!url.pathname.replace(/\/+$/, '').endsWith('/price'))
    return `its path ${quote(url.pathname)} does not end in "/price"`;
  const s = url.searchParams.getAll('s').pop();
  if (s === undefined) return `it has no "s" (the store id, 32 lower-case hexadecimal digits)`;
  if (!/^[a-f0-9]{32}$/.test(s))
    return `its "s" ${quote(s)} is not 32 lower-case hexadecimal digits`;
  // The last of repeated parameters counts: v=1&v=0x10 gives 0x10, which is 16.
  const v = url.searchParams.getAll('v').pop();
  if (v === undefined) return `it has no "v" (the poster version, a whole number from 1)`;
  const n = /^\s*\+?(0[xX][0-9a-fA-F]+|[0-9]+)\s*$/.exec(v)?.[1];
  // BigInt reads decimal and 0x digits alike and keeps 2^63 - 1 exact; a number would round it to
  // 2^63 and let 9223372036854775808 pass.
  if (n === undefined || BigInt(n) < 1n || BigInt(n) > 2n ** 63n - 1n)
    return `its "v" ${quote(v)} is not a whole number from 1 to 9223372036854775807`;
  return `its host ${quote(url.hostname)} has characters the app cannot write in ASCII the way a browser does; use its xn-- form`;
}
