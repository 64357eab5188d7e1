// The reply decoders. Android's client decodes UTF-8 whatever the charset says
// and the device's TextDecoder knows only UTF-8, so the app reads bytes and
// decodes Latin-1 and ASCII itself; UTF-8 goes through TextDecoder (strict).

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

// Below the phone's engine's limit on the arguments of one call.
const CHUNK = 4096;

/**
 * Decodes a body chunk by chunk as it arrives, into a few large pieces: no
 * array of one number per byte. Throws a RangeError on a byte sequence that
 * the charset does not allow, a UTF-8 sequence cut at the end included.
 */
export class BodyDecoder {
  private readonly pieces: string[] = [];
  private readonly utf8: TextDecoder | null;
  private seen = 0;

  constructor(readonly charset: Charset) {
    // A byte order mark stays a character, so that JSON refuses it.
    this.utf8 =
      charset === 'utf-8' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  }

  push(bytes: Uint8Array): void {
    if (this.utf8) {
      this.pieces.push(this.strictly(() => this.utf8!.decode(bytes, { stream: true })));
    } else {
      if (this.charset === 'us-ascii') {
        const i = bytes.findIndex((b) => b > 0x7f);
        if (i >= 0) throw new RangeError(`byte ${this.seen + i} is not ASCII`);
      }
      // Latin-1 and ASCII bytes are their own UTF-16 code units.
      for (let i = 0; i < bytes.length; i += CHUNK) {
        const part = bytes.subarray(i, i + CHUNK) as unknown as number[];
        this.pieces.push(String.fromCharCode.apply(null, part));
      }
    }
    this.seen += bytes.length;
  }

  end(): string {
    if (this.utf8) this.pieces.push(this.strictly(() => this.utf8!.decode()));
    const text = this.pieces.join('');
    this.pieces.length = 0;
    return text;
  }

  private strictly(work: () => string): string {
    try {
      return work();
    } catch {
      throw new RangeError(`invalid UTF-8 within bytes ${this.seen}…`);
    }
  }
}
