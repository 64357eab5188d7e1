/*
 * Checks how a Content-Type value becomes one of three charsets and how bytes become text under
 * it. The first half covers the header: parameter parsing, alias lookup and the fallback when a
 * name is missing or unknown. The second half covers the bytes, first through the one-shot
 * decoders and then through BodyDecoder, which those decoders use with a single push. The
 * BodyDecoder tests cut the same input at many places, because text and failures must not depend
 * on how a body was split.
 */
import '../testing/deviceRuntime';

import {
  BodyDecoder,
  type Charset,
  charsetNamed,
  charsetOf,
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  parseContentType,
} from './charset';

/**
 * Malformed input has to be built from raw bytes: TextEncoder, used by utf8 below, puts U+FFFD in
 * place of a lone surrogate and so can't produce invalid UTF-8.
 */
const bytes = (...b: number[]) => new Uint8Array(b);
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  // A charset parameter outranks the media type. An unknown or empty one still counts as present,
  // so JSON with utf-16 or charset= falls back to ISO-8859-1 instead of JSON's UTF-8. That default
  // needs the exact type application/json, which is why application/problem+json misses it.
  test.each<[string | null, string]>([
    [null, 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    [' application/json ', 'utf-8'],
    ['application/json; v=2', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['application/json; CHARSET=Utf8', 'utf-8'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['application/json; charset=""', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/plain; charset=utf-8', 'utf-8'],
    ['text/html; charset=ascii', 'us-ascii'],
    ['application/problem+json', 'iso-8859-1'],
    ['', 'iso-8859-1'],
  ])('%j → %s', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('charsetNamed', () => {
  test.each([
    'utf-8',
    'UTF-8',
    'utf8',
    'csutf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
  ])('%s is UTF-8', (name) => expect(charsetNamed(name)).toBe('utf-8'));
  test.each([
    'us-ascii',
    'US-ASCII',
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
  ])('%s is US-ASCII', (name) => expect(charsetNamed(name)).toBe('us-ascii'));
  test.each([
    'iso-8859-1',
    'ISO-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'iso-ir-100',
    'latin1',
    'Latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ])('%s is ISO-8859-1', (name) => expect(charsetNamed(name)).toBe('iso-8859-1'));
  // The names toString and __proto__ would hit inherited members if the aliases were looked up on
  // a plain object; the Map finds nothing for them.
  test.each(['', 'utf-16', 'windows-1252', 'cp1252', 'toString', '__proto__', 'utf 8'])(
    '%j is not known',
    (name) => expect(charsetNamed(name)).toBeNull(),
  );
});

describe('parseContentType', () => {
  // These rows fix the parser's tolerance: a semicolon inside quotes doesn't end a parameter, a
  // backslash takes the next character literally, the first of two charsets wins, a parameter
  // without "=" is passed over, and an unclosed quote runs to the end of the value.
  test.each<[string, string, string | null]>([
    ['application/json', 'application/json', null],
    ['application/json;charset=utf-8', 'application/json', 'utf-8'],
    ['application/json ; charset = utf-8 ', 'application/json', 'utf-8'],
    ['text/plain; format=flowed; charset="iso-8859-1"', 'text/plain', 'iso-8859-1'],
    ['text/plain; x="a;b"; charset=ascii', 'text/plain', 'ascii'],
    ['text/plain; charset="a\\"b"', 'text/plain', 'a"b'],
    ['text/plain; charset=ascii; charset=utf-8', 'text/plain', 'ascii'],
    ['text/plain; junk; charset=latin1', 'text/plain', 'latin1'],
    ['text/plain; charset="unclosed', 'text/plain', 'unclosed'],
  ])('%j', (value, type, charset) => {
    expect(parseContentType(value)).toEqual({ type, charset });
  });
});

describe('decodeUtf8', () => {
  test.each<[string, string]>([
    ['ASCII', 'price: 1.25'],
    ['Arabic', 'فحص الأسعار'],
    ['French', 'Vérif. prix « ok »'],
    ['beyond the BMP', 'a😀b'],
    ['the empty text', ''],
    ['U+FFFF and U+10FFFF', '\uffff\u{10ffff}'],
  ])('decodes %s', (_name, text) => {
    expect(decodeUtf8(utf8(text))).toBe(text);
  });

  // Each group is 9 bytes and 4 UTF-16 units, so the text has 80,000 units. That is far beyond the
  // 4096 of one piece, and the decoder must flush many times and join the pieces in order.
  test('decodes a long text in one piece', () => {
    const text = 'é€😀'.repeat(20_000);
    expect(decodeUtf8(utf8(text))).toBe(text);
  });

  // A standard TextDecoder drops a leading EF BB BF by default; this decoder must hand it on as
  // U+FEFF.
  test('keeps a byte order mark as a character', () => {
    expect(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('\ufeffA');
  });

  // Two paths reject these. A wrong byte fails while push decodes it, but a sequence cut at the
  // end is first held as carry, since more bytes could follow, and fails when end() finds it still
  // there.
  test.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong two-byte form of C1', bytes(0xc1, 0xbf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['a high surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a low surrogate', bytes(0xed, 0xbf, 0xbf)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['the byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
    ['the byte FF', bytes(0xff)],
    ['a sequence cut at the end', bytes(0x41, 0xe2, 0x82)],
    ['a four-byte sequence cut at the end', bytes(0xf0, 0x9f, 0x98)],
    ['a lead byte followed by ASCII', bytes(0xc3, 0x41)],
    ['Latin-1 é', bytes(0x7b, 0xe9, 0x7d)],
  ])('rejects %s', (_name, input) => {
    expect(() => decodeUtf8(input)).toThrow(RangeError);
  });
});

describe('decodeAscii and decodeLatin1', () => {
  test('ASCII decodes bytes up to 127', () => {
    expect(decodeAscii(bytes(0x00, 0x41, 0x7f))).toBe('\u0000A\u007f');
  });
  test('ASCII rejects a byte above 127', () => {
    expect(() => decodeAscii(bytes(0x41, 0x80))).toThrow(RangeError);
  });
  // Bytes 80 to 9F must become U+0080 to U+009F, not the windows-1252 characters that web decoders
  // give for the label latin1.
  test('Latin-1 maps every byte to the same code point', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect([...text].map((c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });
});

describe('BodyDecoder', () => {
  /** Feeds `input` in two pieces cut at `at`, the way a body arrives. */
  const inTwo = (input: Uint8Array, at: number, charset: Charset) => {
    // A fresh decoder for each cut keeps the carry and byte count of one run, possibly a failed
    // one, out of the next.
    const decoder = new BodyDecoder(charset);
    decoder.push(input.subarray(0, at));
    decoder.push(input.subarray(at));
    return decoder.end();
  };
  // Runs from 0 to the length inclusive, so the first or the second piece is empty at the two
  // ends.
  const cuts = (input: Uint8Array) => Array.from({ length: input.length + 1 }, (_, i) => i);

  test('a UTF-8 text cut anywhere, even inside a character, decodes whole', () => {
    const input = utf8('aé€😀ب\ufeff');
    // The cut is compared along with the text so that a failure shows which position broke.
    for (const at of cuts(input))
      expect([at, inTwo(input, at, 'utf-8')]).toEqual([at, 'aé€😀ب\ufeff']);
  });

  // Single-byte pushes make the carry grow over several calls. The group has 6 units: after 682
  // groups and three more characters the count is 4095, so the emoji's surrogate pair brings it to
  // 4097. This uses the spare room the unit buffer has beyond 4096.
  test('a UTF-8 text fed a byte at a time decodes whole, and long texts come out in one piece', () => {
    const text = 'aé€😀ب'.repeat(3000);
    const decoder = new BodyDecoder('utf-8');
    for (const b of utf8(text)) decoder.push(bytes(b));
    expect(decoder.end()).toBe(text);
  });

  test.each<[string, Uint8Array]>([
    ['an overlong form', bytes(0x41, 0xe0, 0x80, 0xaf, 0x41)],
    ['a surrogate', bytes(0x41, 0xed, 0xa0, 0x80, 0x41)],
    ['a sequence cut at the end', bytes(0x41, 0xf0, 0x9f, 0x98)],
    ['a lead byte followed by ASCII', bytes(0x41, 0xe2, 0x41, 0x41)],
    ['a code point above U+10FFFF', bytes(0x41, 0xf4, 0x90, 0x80, 0x80)],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x41)],
    ['the byte FF', bytes(0x41, 0xff)],
  ])('UTF-8 with %s fails wherever the body is cut', (_name, input) => {
    // Feeding and ending both sit inside the closure because the cut decides whether push or end()
    // throws.
    for (const at of cuts(input)) expect(() => inTwo(input, at, 'utf-8')).toThrow(RangeError);
  });

  test('Latin-1 and ASCII over many pieces of any size keep every byte in order', () => {
    // Values stay below 128 so that the same input is valid in both charsets.
    const input = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) % 128);
    const expected = String.fromCharCode(...input);
    for (const charset of ['iso-8859-1', 'us-ascii'] as const) {
      const decoder = new BodyDecoder(charset);
      // The offset moves by the old size before the size changes. Sizes go 1, 3, 9 up to 6561,
      // then 1681, 5043 and 6128, so some chunks exceed 4096 and are split inside push. The size
      // can't reach 0, which would loop forever, as 9001 has no factor 3.
      for (let i = 0, size = 1; i < input.length; i += size, size = (size * 3) % 9001) {
        decoder.push(input.subarray(i, i + size));
      }
      expect(decoder.end()).toBe(expected);
    }
  });

  // Positions count from 0 over the whole body: abc takes 0 to 2, 0x41 is 3 and 0x80 is 4, though
  // it is at index 1 of its own chunk.
  test('ASCII names the first byte above 127 counted over the whole body', () => {
    const decoder = new BodyDecoder('us-ascii');
    decoder.push(utf8('abc'));
    expect(() => decoder.push(bytes(0x41, 0x80))).toThrow('byte 4 is not ASCII');
  });
});
