// The reply decoders. Android's client decodes UTF-8 whatever the charset says
// and the device's TextDecoder knows only UTF-8, so the app decodes the bytes
// itself, the same way on every platform. Not UTF-8 through the phone's
// TextDecoder either: that one is written in JS and builds its text a
// character at a time (see bench/decodeHeap.ts for what that costs).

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
  const decoder = new BodyDecoder(charset);
  decoder.push(bytes);
  return decoder.end();
}

export const decodeLatin1 = (bytes: Uint8Array) => decode(bytes, 'iso-8859-1');
export const decodeAscii = (bytes: Uint8Array) => decode(bytes, 'us-ascii');
export const decodeUtf8 = (bytes: Uint8Array) => decode(bytes, 'utf-8');

// Code units per piece of text: below the phone's engine's limit on the
// arguments of one call.
const PIECE = 4096;

/**
 * Decodes a body chunk by chunk as it arrives, into pieces of a few thousand
 * characters: no array of one number per byte, and the same on every engine.
 * Throws a RangeError on a byte sequence that the charset does not allow; in
 * UTF-8 that includes overlong forms, surrogates, code points above U+10FFFF
 * and a sequence cut at the end. A byte order mark stays a character.
 */
export class BodyDecoder {
  private readonly pieces: string[] = [];
  private readonly units = new Uint16Array(PIECE + 2);
  private count = 0;
  /** The start of a UTF-8 sequence that the next chunk completes. */
  private carry: Uint8Array = new Uint8Array(0);
  private seen = 0;

  constructor(readonly charset: Charset) {}

  push(bytes: Uint8Array): void {
    if (this.charset !== 'utf-8') {
      if (this.charset === 'us-ascii') {
        const i = bytes.findIndex((b) => b > 0x7f);
        if (i >= 0) throw new RangeError(`byte ${this.seen + i} is not ASCII`);
      }
      // Latin-1 and ASCII bytes are their own UTF-16 code units.
      for (let i = 0; i < bytes.length; i += PIECE) {
        const part = bytes.subarray(i, i + PIECE) as unknown as number[];
        this.pieces.push(String.fromCharCode.apply(null, part));
      }
      this.seen += bytes.length;
      return;
    }
    let rest = bytes;
    if (this.carry.length > 0) {
      const need = sequenceLength(this.carry[0]) - this.carry.length;
      const head = new Uint8Array(this.carry.length + Math.min(need, bytes.length));
      head.set(this.carry);
      head.set(bytes.subarray(0, need), this.carry.length);
      if (head.length < this.carry.length + need) {
        this.carry = head;
        return;
      }
      this.seen -= this.carry.length;
      this.carry = new Uint8Array(0);
      this.utf8(head);
      rest = bytes.subarray(need);
    }
    const cut = incompleteTail(rest);
    this.utf8(rest.subarray(0, cut));
    this.carry = rest.slice(cut);
    this.seen += this.carry.length;
  }

  end(): string {
    if (this.carry.length > 0) {
      throw new RangeError(
        `invalid UTF-8: a sequence cut at byte ${this.seen - this.carry.length}`,
      );
    }
    this.flush();
    const text = this.pieces.join('');
    this.pieces.length = 0;
    return text;
  }

  private flush(): void {
    if (this.count === 0) return;
    const part = this.units.subarray(0, this.count) as unknown as number[];
    this.pieces.push(String.fromCharCode.apply(null, part));
    this.count = 0;
  }

  /** Decodes whole sequences; a sequence cut at the end of `bytes` fails. */
  private utf8(bytes: Uint8Array): void {
    const n = bytes.length;
    const units = this.units;
    let i = 0;
    const fail = (): never => {
      throw new RangeError(`invalid UTF-8 at byte ${this.seen + i}`);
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
      if (cp < 0x10000) units[this.count++] = cp;
      else {
        units[this.count++] = 0xd800 + ((cp - 0x10000) >> 10);
        units[this.count++] = 0xdc00 + ((cp - 0x10000) & 0x3ff);
      }
      if (this.count >= PIECE) this.flush();
      i++;
    }
    this.seen += n;
  }
}

/** The length of the sequence a UTF-8 lead byte opens (1 for any other byte: it fails when decoded). */
function sequenceLength(lead: number): number {
  return lead >= 0xf0 && lead <= 0xf4
    ? 4
    : lead >= 0xe0 && lead <= 0xef
      ? 3
      : lead >= 0xc0 && lead <= 0xdf
        ? 2
        : 1;
}

/** Where a UTF-8 sequence starts that runs past the end of `bytes`; its length when none does. */
function incompleteTail(bytes: Uint8Array): number {
  const n = bytes.length;
  for (let i = n - 1; i >= 0 && i >= n - 3; i--) {
    const b = bytes[i];
    if (b < 0x80) return n;
    if (b >= 0xc0) return i + sequenceLength(b) > n ? i : n;
  }
  return n;
}
