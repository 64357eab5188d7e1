// The reply decoders. Android's client decodes UTF-8 whatever the charset says
// and the device's TextDecoder knows only UTF-8, so the app decodes the bytes
// itself, the same way on every platform.

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const ALIASES: Record<Charset, string[]> = {
  'utf-8': [
    'utf-8',
    'utf8',
    'csutf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ],
  'us-ascii': [
    'us-ascii',
    'ascii',
    'us',
    'iso646-us',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'ibm367',
    'cp367',
    'csascii',
  ],
  'iso-8859-1': [
    'iso-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ],
};
const NAMES = new Map<string, Charset>(
  (Object.entries(ALIASES) as [Charset, string[]][]).flatMap(([charset, names]) =>
    names.map((name): [string, Charset] => [name, charset]),
  ),
);

/** The charset a name stands for (letter case ignored), or null when the app does not know it. */
export function charsetNamed(name: string): Charset | null {
  return NAMES.get(name.toLowerCase()) ?? null;
}

/** The charset of a reply, from its Content-Type header (null when it has none). */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const { type, charset } = parseContentType(contentType);
  if (charset !== null) return charsetNamed(charset) ?? 'iso-8859-1';
  return type === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
const OWS = /^[ \t]*/;

/**
 * The media type (lower case) and the charset parameter (null when absent)
 * of a Content-Type value; parameter values may be quoted.
 */
export function parseContentType(value: string): { type: string; charset: string | null } {
  const semi = value.indexOf(';');
  const type = (semi < 0 ? value : value.slice(0, semi)).trim().toLowerCase();
  let rest = semi < 0 ? '' : value.slice(semi);
  let charset: string | null = null;
  while (rest.startsWith(';')) {
    rest = rest.slice(1).replace(OWS, '');
    const name = TOKEN.exec(rest)?.[0] ?? '';
    rest = rest.slice(name.length).replace(OWS, '');
    let paramValue = '';
    if (rest.startsWith('=')) {
      rest = rest.slice(1).replace(OWS, '');
      if (rest.startsWith('"')) {
        let i = 1;
        while (i < rest.length && rest[i] !== '"') {
          if (rest[i] === '\\' && i + 1 < rest.length) i++;
          paramValue += rest[i];
          i++;
        }
        rest = rest.slice(i + 1);
      } else {
        const end = rest.indexOf(';');
        paramValue = (end < 0 ? rest : rest.slice(0, end)).trim();
        rest = end < 0 ? '' : rest.slice(end);
      }
    }
    // Skip whatever is left of a malformed parameter.
    const next = rest.indexOf(';');
    rest = next < 0 ? '' : rest.slice(next);
    if (name.toLowerCase() === 'charset' && charset === null) charset = paramValue.trim();
  }
  return { type, charset };
}

/** Decodes bytes in a charset; throws on a byte sequence that the charset does not allow. */
export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

export function decodeLatin1(bytes: Uint8Array): string {
  return fromCodeUnits(Array.from(bytes));
}

export function decodeAscii(bytes: Uint8Array): string {
  const i = bytes.findIndex((b) => b > 0x7f);
  if (i >= 0) throw new RangeError(`byte ${i} is not ASCII`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8: no overlong forms, no surrogates, nothing above U+10FFFF, no cut sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  const n = bytes.length;
  let i = 0;
  const fail = (): never => {
    throw new RangeError(`invalid UTF-8 at byte ${i}`);
  };
  const next = (lo = 0x80, hi = 0xbf): number => {
    const b = bytes[++i];
    if (i >= n || b < lo || b > hi) fail();
    return b & 0x3f;
  };
  while (i < n) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) cp = b;
    else if (b >= 0xc2 && b <= 0xdf) cp = ((b & 0x1f) << 6) | next();
    else if (b >= 0xe0 && b <= 0xef) {
      // E0 needs A0.. (no overlong), ED needs ..9F (no surrogates).
      const c1 = next(b === 0xe0 ? 0xa0 : 0x80, b === 0xed ? 0x9f : 0xbf);
      cp = ((b & 0x0f) << 12) | (c1 << 6) | next();
    } else if (b >= 0xf0 && b <= 0xf4) {
      // F0 needs 90.. (no overlong), F4 needs ..8F (nothing above U+10FFFF).
      const c1 = next(b === 0xf0 ? 0x90 : 0x80, b === 0xf4 ? 0x8f : 0xbf);
      const c2 = next();
      cp = ((b & 0x07) << 18) | (c1 << 12) | (c2 << 6) | next();
    } else {
      return fail();
    }
    if (cp < 0x10000) units.push(cp);
    else units.push(0xd800 + ((cp - 0x10000) >> 10), 0xdc00 + ((cp - 0x10000) & 0x3ff));
    i++;
  }
  return fromCodeUnits(units);
}

const CHUNK = 0x2000;

function fromCodeUnits(units: number[]): string {
  let out = '';
  for (let i = 0; i < units.length; i += CHUNK) {
    out += String.fromCharCode(...units.slice(i, i + CHUNK));
  }
  return out;
}
