import { toASCII } from 'tr46';

import { decodeUtf8 } from './charset';
import type { BrowserHost } from './types';

// The host a browser connects to for a URL's text, on the phone; the web build
// asks the browser's own parser (browserHost.web.ts). The phone's URL class
// (Expo's) does no IDNA and lower-cases a host with toLowerCase, which is not
// the UTS 46 mapping: full-width letters stay, a Cherokee or Greek capital
// turns into another letter than UTS 46 makes of it. Android's HTTP client
// then maps what is left by the older IDNA 2003 rules ("straße" becomes
// "strasse"). So the host is read from the text as written and mapped here as
// the URL standard's host parser does: percent-decoded as UTF-8, mapped by
// UTS 46, refused where it refuses.

// The URL standard's settings of UTS 46 ToASCII; VerifyDnsLength is off in
// browsers outside their strict mode.
const UTS46 = {
  checkHyphens: false,
  checkBidi: true,
  checkJoiners: true,
  useSTD3ASCIIRules: false,
  transitionalProcessing: false,
  verifyDNSLength: false,
} as const;

// Forbidden domain code points: C0 controls, space, # % / : < > ? @ [ \ ] ^ |, DEL.
// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const FORBIDDEN = /[\u0000-\u0020#%/:<>?@[\\\]^|\u007f]/;

/** Mapped from the host as `text` writes it; `url` gives only an IPv6 host's form. */
export const browserHost = ((text: string, url: URL): string | null => {
  const written = writtenHost(text);
  if (written === null) return null;
  // The parser's IPv6 form is the standard one; no mapping applies.
  if (written.startsWith('[')) return url.hostname;
  const decoded = percentDecoded(written);
  if (decoded === null) return null;
  // The URL standard's own shortcut: an ASCII host with no label in "xn--" is
  // only lower-cased, which spares the tables the common case.
  const ascii =
    PLAIN_ASCII.test(decoded) && !ASCII_FORM.test(decoded)
      ? decoded.toLowerCase()
      : toASCII(decoded, UTS46);
  if (ascii === null || ascii === '' || FORBIDDEN.test(ascii)) return null;
  if (!ENDS_IN_A_NUMBER.test(ascii)) return ascii;
  // An IPv4 address, in any of its forms ("0x7f.1", or "１２７。０。０。１" once
  // mapped): the parser reads an ASCII host as the standard does.
  try {
    return new URL(`https://${ascii}/`).hostname;
  } catch {
    return null;
  }
}) satisfies BrowserHost;

// eslint-disable-next-line no-control-regex -- every ASCII character
const PLAIN_ASCII = /^[\u0000-\u007f]*$/;
const ASCII_FORM = /(?:^|\.)xn--/i;

// The last label, a final dot aside, is digits or 0x and hex digits.
const ENDS_IN_A_NUMBER = /(?:^|\.)(?:[0-9]+|0x[0-9a-f]*)\.?$/i;

/**
 * The host as the URL's text writes it, found as the URL standard's parser
 * finds it for http and https: tabs and line breaks taken out, past the
 * scheme and every slash or backslash after it, after the last "@" of the
 * authority, up to a ":" outside brackets.
 */
function writtenHost(text: string): string | null {
  // eslint-disable-next-line no-control-regex -- as the parser strips them
  const input = text.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(input);
  if (!scheme) return null;
  const rest = input.slice(scheme[0].length).replace(/^[/\\]+/, '');
  const end = rest.search(/[/\\?#]/);
  const authority = end < 0 ? rest : rest.slice(0, end);
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  let inBrackets = false;
  for (let i = 0; i < hostAndPort.length; i++) {
    const ch = hostAndPort[i];
    if (ch === '[') inBrackets = true;
    else if (ch === ']') inBrackets = false;
    else if (ch === ':' && !inBrackets) return hostAndPort.slice(0, i);
  }
  return hostAndPort;
}

/**
 * The host with every %XX read as a byte of UTF-8, as the host parser reads
 * it; null where the bytes are no UTF-8, which the parser reads as U+FFFD and
 * UTS 46 then refuses. A lone surrogate, refused the same way, stays as it is.
 */
function percentDecoded(host: string): string | null {
  if (!host.includes('%')) return host;
  const bytes: number[] = [];
  for (let i = 0; i < host.length; i++) {
    const hex = host[i] === '%' ? /^[0-9a-f]{2}/i.exec(host.slice(i + 1, i + 3)) : null;
    if (hex) {
      bytes.push(parseInt(hex[0], 16));
      i += 2;
      continue;
    }
    const code = host.codePointAt(i) as number;
    if (code > 0xffff) i++;
    bytes.push(...utf8Bytes(code));
  }
  try {
    return decodeUtf8(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

function utf8Bytes(code: number): number[] {
  if (code < 0x80) return [code];
  if (code < 0x800) return [0xc0 | (code >> 6), 0x80 | (code & 0x3f)];
  if (code < 0x10000)
    return [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
  return [
    0xf0 | (code >> 18),
    0x80 | ((code >> 12) & 0x3f),
    0x80 | ((code >> 6) & 0x3f),
    0x80 | (code & 0x3f),
  ];
}
