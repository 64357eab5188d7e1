// Service replies for property tests: generators of reply texts whose meaning
// is known without reading them back, the bytes they go on the wire as, and
// what each request must make of them. Tests only.
import fc from 'fast-check';

import { type Answer, type Product, WIRE_TEXT_KEYS } from '../api/Answer';
import { Api } from '../api/Api';
import { PosterCode } from '../api/PosterCode';
import { Store } from '../api/Store';
import { INT64_MAX, INT64_MIN } from '../lib/int64';
import { isObject, type Json, type JsonObject, writeJson } from '../lib/json';
import { fieldsOf } from './answers';
import { answering, type Canned } from './fakeResponse';
import {
  anyJson,
  anyJsonBut,
  anyNumber,
  anyObject,
  anyText,
  type Kind,
  kindOf,
} from './jsonArbitraries';

export const BASE = 'https://shop.example/wp-json/kesto/v1';
const DEV = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
const STORE = new Store(BASE, '0123456789abcdef0123456789abcdef', 'Shop', 7n, true);
const SIDS = [
  '0123456789abcdef0123456789abcdef',
  'ffffffffffffffffffffffffffffffff',
  'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
];

// ---------------------------------------------------------------------------
// Reply texts

/** One value of a reply: its JSON text and what reading it must give. */
export interface Piece {
  text: string;
  kind: Kind;
  /** The value read back, when small enough to compare whole. */
  value?: Json;
  /** An array's elements, when its value is not kept. */
  elements?: Piece[];
  /** A text of "updated": the instant it stands for, null for none. */
  time?: number | null;
  /** A nested value, checked by its depth. */
  depth?: number;
  /** A huge object or array, checked by its number of entries. */
  size?: number;
  /** What an object whose value is not kept reads as as a product record. */
  product?: ProductShape;
}

export const piece = (value: Json): Piece => ({
  text: writeJson(value),
  kind: kindOf(value),
  value,
});
const numberText = (text: string, value: number): Piece => ({ text, kind: 'number', value });

function arrayOf(elements: Piece[]): Piece {
  const whole = elements.every((e) => e.value !== undefined);
  return {
    text: '[' + elements.map((e) => e.text).join(',') + ']',
    kind: 'array',
    ...(whole ? { value: elements.map((e) => e.value as Json) } : { elements }),
  };
}

function elementsOf(list: Piece): Piece[] {
  return list.elements ?? (list.value as Json[]).map(piece);
}

const READ_KEYS = [
  'ok',
  'code',
  'name',
  'search',
  'stale',
  'found',
  'item',
  'items',
  'updated',
] as const;
type ReadKey = (typeof READ_KEYS)[number];
const isReadKey = (key: string) => (READ_KEYS as readonly string[]).includes(key);

/** The fields the app reads; a key left out is not sent. */
export type Fields = Partial<Record<ReadKey, Piece>>;

export interface Reply {
  fields: Fields;
  /** Every entry, the unread ones too, in the order sent. */
  entries: [string, Piece][];
  spaced: boolean;
}

export function replyText({ entries, spaced }: Reply): string {
  const pairs = entries.map(([key, p]) => JSON.stringify(key) + (spaced ? ' :\t' : ':') + p.text);
  return spaced ? ' \r\n{ ' + pairs.join(' ,\n ') + ' }\n ' : '{' + pairs.join(',') + '}';
}

/** A flag: the literal true, or one of the things that look like it. */
function flag(trueWeight: number): fc.Arbitrary<Piece> {
  return fc.oneof(
    { weight: trueWeight, arbitrary: fc.constant(piece(true)) },
    {
      weight: 3,
      arbitrary: fc.constantFrom(
        piece(false),
        piece('true'),
        piece('True'),
        piece(1),
        piece(0),
        piece(-1),
        piece('1'),
        piece(null),
        numberText('1.0', 1),
        numberText('1e0', 1),
        piece([true]),
        piece(new Map([['ok', true]])),
      ),
    },
    { weight: 1, arbitrary: anyJson.map(piece) },
  );
}

const code = fc.oneof(
  fc.constantFrom('', 'off', 'unknown_store', 'rate_limited', 'refused', 'network').map(piece),
  anyText.map(piece),
  fc.constant(piece(null)),
  anyJsonBut('string', 'null').map(piece),
);

const name = fc.oneof(
  { weight: 3, arbitrary: anyText.map(piece) },
  { weight: 1, arbitrary: fc.constant(piece(null)) },
  { weight: 1, arbitrary: anyJsonBut('string', 'null').map(piece) },
);

/** A value of a product record's field: mostly of its kind, sometimes null, now and then another kind. */
const ofKind = (right: fc.Arbitrary<Json>, wrong: fc.Arbitrary<Json>) =>
  fc.oneof(
    { weight: 6, arbitrary: right },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrong },
  );

const aName = ofKind(anyText, anyJsonBut('string', 'null'));
const names = fc.oneof(
  {
    weight: 6,
    arbitrary: fc
      .array(fc.tuple(fc.constantFrom('en', 'ar', 'fr', 'de', '1', ...['zh']), aName), {
        maxLength: 4,
      })
      .map((entries) => new Map(entries) as Json),
  },
  { weight: 1, arbitrary: fc.constant(null) },
  { weight: 1, arbitrary: anyJsonBut('object', 'null') },
);
const FIELD_VALUES: Record<string, fc.Arbitrary<Json>> = {
  ...Object.fromEntries(
    WIRE_TEXT_KEYS.map((key) => [key, ofKind(anyText, anyJsonBut('string', 'null'))]),
  ),
  names,
  grams: fc.oneof(anyNumber, anyJson),
};

/** A product record: some of its fields in any order, beside keys of no meaning. */
const productRecord: fc.Arbitrary<JsonObject> = fc
  .tuple(
    fc.shuffledSubarray(Object.keys(FIELD_VALUES)),
    fc.array(fc.tuple(anyText, anyJson), { maxLength: 2 }),
  )
  .chain(([keys, extra]) =>
    fc
      .tuple(...keys.map((key) => FIELD_VALUES[key]))
      .map(
        (values) =>
          new Map<string, Json>([
            ...extra,
            ...keys.map((k, i) => [k, values[i]] as [string, Json]),
          ]),
      ),
  );

const anyRecord = fc.oneof(
  { weight: 3, arbitrary: productRecord.map(piece) },
  { weight: 1, arbitrary: anyObject.map(piece) },
);

const item = fc.oneof(
  { weight: 3, arbitrary: anyRecord },
  { weight: 1, arbitrary: anyJsonBut('object').map(piece) },
);

const items = fc.oneof(
  { weight: 3, arbitrary: fc.array(anyRecord, { maxLength: 5 }).map(arrayOf) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(fc.array(anyRecord, { maxLength: 4 }), anyJsonBut('object'), fc.nat())
      .map(([objects, odd, at]) => {
        const elements = [...objects];
        elements.splice(at % (objects.length + 1), 0, piece(odd));
        return arrayOf(elements);
      }),
  },
  { weight: 1, arbitrary: anyJsonBut('array').map(piece) },
);

const timeText = (text: string, time: number | null): Piece => ({ ...piece(text), time });

const KNOWN_TIMES: Piece[] = [
  timeText('2024-05-01T10:30:00Z', Date.UTC(2024, 4, 1, 10, 30)),
  timeText('2024-05-01 10:30:00+03:00', Date.UTC(2024, 4, 1, 7, 30)),
  timeText('2024-05-01T10:30:00.250-0130', Date.UTC(2024, 4, 1, 12, 0, 0, 250)),
  timeText('2024-05-01', new Date(2024, 4, 1).getTime()),
  timeText('2024-05-01T10:30', new Date(2024, 4, 1, 10, 30).getTime()),
  timeText('2024-02-29T23:59:59.999z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)),
];
const NO_TIMES = [
  '',
  'yesterday',
  '2024-13-01',
  '2023-02-29',
  '2024-05-01T25:00Z',
  '2024-05-01T10:60',
  '2024-05-01Z',
  '2024-05-01T10:30:00+24:00',
  '24-05-01',
  ' 2024-05-01',
];

const updated = fc.oneof(
  fc.constantFrom(...KNOWN_TIMES),
  fc
    .date({ min: new Date('0001-01-01T00:00:00Z'), max: new Date('9999-12-31T23:59:59.999Z') })
    .filter((d) => !Number.isNaN(d.getTime()))
    .map((d) => timeText(d.toISOString(), d.getTime())),
  fc.constantFrom(...NO_TIMES).map((t) => timeText(t, null)),
  anyText.filter((t) => !/^\d{4}-\d\d-\d\d/.test(t)).map((t) => timeText(t, null)),
  fc.constant(piece(null)),
  anyJsonBut('string', 'null').map(piece),
);

const present = <T>(arb: fc.Arbitrary<T>, freq = 4) => fc.option(arb, { nil: undefined, freq });

export const fieldsArb: fc.Arbitrary<Fields> = fc.record({
  ok: present(flag(8), 8),
  code: present(code, 2),
  name: present(name),
  search: present(flag(2)),
  stale: present(flag(1), 2),
  found: present(flag(2)),
  item: present(item),
  items: present(items),
  updated: present(updated),
});

const unreadEntries = fc
  .array(
    fc.tuple(
      anyText.filter((k) => !isReadKey(k)),
      anyJson.map(piece),
    ),
    { maxLength: 3 },
  )
  // Unique keys: a repeated one would only test which of the two wins.
  .map((entries) => entries.filter(([k], i) => entries.findIndex(([o]) => o === k) === i));

function replyOf(fields: Fields, unread: [string, Piece][]): fc.Arbitrary<Reply> {
  const read = Object.entries(fields).filter(([, p]) => p !== undefined) as [string, Piece][];
  const all = [...read, ...unread];
  return fc
    .tuple(fc.shuffledSubarray(all, { minLength: all.length, maxLength: all.length }), fc.boolean())
    .map(([entries, spaced]) => {
      const reply = { fields, entries, spaced };
      // A failing case prints as the reply's text, not as its pieces.
      return Object.defineProperty(reply, fc.toStringMethod, {
        value: () => `reply ${JSON.stringify(replyText(reply)).slice(0, 2000)}`,
      });
    });
}

/** `{"a":{"a":…}}` or `[[…]]` down to 10 000 levels. */
export const MAX_DEPTH = 10_000;
const deep = fc
  .record({
    // Every request decodes the whole reply, so most deep values stay shallow.
    depth: fc.oneof(
      fc.integer({ min: 2, max: 100 }),
      fc.integer({ min: 101, max: MAX_DEPTH - 1 }),
      fc.constant(MAX_DEPTH),
    ),
    kind: fc.constantFrom<'object' | 'array'>('object', 'array'),
    leaf: fc.constantFrom('1', '"x"', 'null', '{}', '[]'),
  })
  .map(({ depth, kind, leaf }): Piece => {
    const text =
      kind === 'object'
        ? '{"a":'.repeat(depth) + leaf + '}'.repeat(depth)
        : '['.repeat(depth) + leaf + ']'.repeat(depth);
    const hollow = leaf === '{}' || leaf === '[]';
    return {
      text,
      kind,
      depth: depth + (hollow ? 1 : 0),
      elements: [{ text: '', kind }],
      ...(kind === 'object' ? { product: EMPTY_PRODUCT } : {}),
    };
  });

const deepReply = fc
  .tuple(
    fieldsArb,
    deep,
    fc.constantFrom<ReadKey | 'inside items' | 'unread'>(...READ_KEYS, 'inside items', 'unread'),
    unreadEntries,
  )
  .chain(([fields, d, where, unread]) => {
    if (where === 'unread') return replyOf(fields, [['deep', d], ...unread]);
    if (where === 'inside items') {
      return replyOf({ ...fields, items: arrayOf([piece(new Map()), d]) }, unread);
    }
    return replyOf({ ...fields, [where]: d }, unread);
  });

/** Replies with fields of every kind; one in fifty holds a deeply nested value. */
export const replyArb: fc.Arbitrary<Reply> = fc.oneof(
  {
    weight: 49,
    arbitrary: fc.tuple(fieldsArb, unreadEntries).chain(([f, unread]) => replyOf(f, unread)),
  },
  { weight: 1, arbitrary: deepReply },
);

/** An object of `size` bytes or so, or an array of as many bytes, or a name that long. */
export function hugePiece(where: 'item' | 'items' | 'name', size: number, wide: boolean): Piece {
  // Wide text is Arabic: two UTF-8 bytes a letter.
  const letters = (n: number) => (wide ? 'ح'.repeat(n >> 1) : 'x'.repeat(n));
  if (where === 'name') return piece(letters(size));
  if (where === 'item') {
    const count = size >> 5;
    const entries = Array.from({ length: count }, (_, i) => `"k${i}":"${letters(20)}"`);
    return {
      text: '{' + entries.join(',') + '}',
      kind: 'object',
      size: count,
      product: EMPTY_PRODUCT,
    };
  }
  const count = size >> 6;
  const price = letters(40);
  const element: Piece = {
    text: '{"price":"' + price + '"}',
    kind: 'object',
    product: { ...EMPTY_PRODUCT, price },
  };
  const elements: Piece[] = Array(count).fill(element);
  return { text: '[' + elements.map((e) => e.text).join(',') + ']', kind: 'array', elements };
}

// ---------------------------------------------------------------------------
// Bytes on the wire: a charset, a Content-Type that names it, the encoding

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

const UTF8_NAMES = ['utf-8', 'utf8', 'csutf8', 'unicode-1-1-utf-8', 'x-unicode20utf8'];
const ASCII_NAMES = ['us-ascii', 'ascii', 'us', 'iso646-us', 'ansi_x3.4-1968', 'cp367'];
const LATIN1_NAMES = ['iso-8859-1', 'iso_8859-1:1987', 'latin1', 'l1', 'cp819', 'csisolatin1'];
// Names the app does not know, which it reads as Latin-1.
const UNKNOWN_NAMES = ['windows-1252', 'utf-16', 'utf-16le', 'latin-1', 'utf_8', 'klingon', ''];

function mixedCase(text: string): fc.Arbitrary<string> {
  return fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((ups) => [...text].map((c, i) => (ups[i] ? c.toUpperCase() : c.toLowerCase())).join(''));
}

const JSON_TYPES = [
  'application/json',
  'Application/JSON',
  'APPLICATION/JSON',
  ' application/json',
];
const OTHER_TYPES = [
  'text/html',
  'text/plain',
  'application/octet-stream',
  'application/problem+json',
  'x',
  '',
];
// Parameters beside the charset, one with a quoted ";charset=" that is no charset.
const OTHER_PARAMS = ['v=2', 'q="a;charset=latin1"', 'profile="x\\"y"', 'format=flowed', 'x'];

function charsetParam(names: string[]): fc.Arbitrary<string> {
  return fc
    .tuple(mixedCase('charset'), fc.constantFrom(...names).chain(mixedCase), fc.boolean())
    .map(([key, value, quoted]) => `${key}=${quoted ? `"${value}"` : value}`);
}

function contentType(type: fc.Arbitrary<string>, charset: fc.Arbitrary<string> | null) {
  return fc
    .tuple(
      type,
      fc.subarray(OTHER_PARAMS, { maxLength: 2 }),
      charset ?? fc.constant(null),
      fc.nat(),
    )
    .chain(([t, others, cs, at]) => {
      const params = [...others];
      if (cs !== null) params.splice(at % (params.length + 1), 0, cs);
      return fc
        .array(fc.constantFrom(';', '; ', ' ;\t'), {
          minLength: params.length,
          maxLength: params.length,
        })
        .map((seps) => t + params.map((p, i) => seps[i] + p).join(''));
    });
}

const anyType = fc.constantFrom(...JSON_TYPES, ...OTHER_TYPES);

/** Content-Types that make the app decode as the charset. */
export const contentTypeFor: Record<Charset, fc.Arbitrary<string | null>> = {
  'utf-8': fc.oneof(
    contentType(fc.constantFrom(...JSON_TYPES), null),
    contentType(anyType, charsetParam(UTF8_NAMES)),
  ),
  'us-ascii': contentType(anyType, charsetParam(ASCII_NAMES)),
  'iso-8859-1': fc.oneof(
    fc.constant(null),
    contentType(fc.constantFrom(...OTHER_TYPES), null),
    contentType(anyType, charsetParam(LATIN1_NAMES)),
    contentType(anyType, charsetParam(UNKNOWN_NAMES)),
  ),
};

/** Header values a client accepts (no CR, LF or NUL; Latin-1 at most) but otherwise anything. */
export const junkContentType = fc.string({
  unit: fc
    .oneof(
      fc.integer({ min: 0x20, max: 0x7e }),
      fc.constant(0x09),
      fc.integer({ min: 0x80, max: 0xff }),
    )
    .map((c) => String.fromCharCode(c)),
  maxLength: 40,
});

export const anyContentType: fc.Arbitrary<string | null> = fc.oneof(
  fc.constant(null),
  junkContentType,
  contentTypeFor['utf-8'],
  contentTypeFor['us-ascii'],
  contentTypeFor['iso-8859-1'],
);

export interface Wire {
  charset: Charset;
  contentType: string | null;
  /** Everything beyond ASCII as \u escapes: the same bytes under every charset. */
  escaped: boolean;
  status: number;
}

const STATUSES = [200, 201, 400, 403, 404, 429, 500, 503];

export const wireArb: fc.Arbitrary<Wire> = fc.oneof(
  fc
    .tuple(fc.constantFrom<Charset>('utf-8', 'us-ascii', 'iso-8859-1'), fc.boolean())
    .chain(([charset, escaped]) =>
      fc.record({
        charset: fc.constant(charset),
        contentType: contentTypeFor[charset],
        escaped: fc.constant(escaped || charset === 'us-ascii'),
        status: fc.constantFrom(...STATUSES),
      }),
    ),
  // Any Content-Type at all: an escaped body reads the same whatever it names.
  fc.record({
    charset: fc.constant<Charset>('us-ascii'),
    contentType: fc.oneof(junkContentType, anyType),
    escaped: fc.constant(true),
    status: fc.constantFrom(...STATUSES),
  }),
);

export const UTF8_JSON: Wire = {
  charset: 'utf-8',
  contentType: 'application/json',
  escaped: false,
  status: 200,
};

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
const escape = (c: string) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0');

/**
 * A JSON text as bytes of the wire's charset. Outside ASCII only strings
 * hold characters, so a \u escape keeps the value.
 */
export function encode(text: string, { charset, escaped }: Wire): Uint8Array {
  if (escaped) return Buffer.from(text.replace(/[^ -~\t\n\r]/g, escape), 'latin1');
  if (charset === 'iso-8859-1') {
    return Buffer.from(text.replace(/[^ -\xff\t\n\r]/g, escape), 'latin1');
  }
  return Buffer.from(text.replace(LONE_SURROGATE, escape), 'utf8');
}

export function cannedOf(reply: Reply, wire: Wire): Canned {
  return {
    bytes: encode(replyText(reply), wire),
    contentType: wire.contentType,
    status: wire.status,
  };
}

// ---------------------------------------------------------------------------
// What each request must give, worked out from the pieces

/** A product as the tests compare it: every field, the names written as JSON in their order. */
export interface ProductShape {
  names: string;
  price: string;
  price2: string;
  offerPrice: string;
  offerPrice2: string;
  offer: string;
  unit: string;
  label: string;
  grams: string | null;
  stock: string;
}

const EMPTY_PRODUCT: ProductShape = {
  names: '{}',
  price: '',
  price2: '',
  offerPrice: '',
  offerPrice2: '',
  offer: '',
  unit: '',
  label: '',
  grams: null,
  stock: '',
};

const FIELD_OF: Record<string, keyof ProductShape> = {
  price: 'price',
  price2: 'price2',
  offer_price: 'offerPrice',
  offer_price2: 'offerPrice2',
  offer: 'offer',
  unit: 'unit',
  label: 'label',
  stock: 'stock',
};

/**
 * What a product record must read as: each text field a string, "" for
 * missing or null, the names an object whose English, Arabic and French
 * entries are texts or null, "grams" only as a number; any other kind breaks it.
 */
function productMeant(p: Piece): ProductShape | 'network' {
  if (p.product) return p.product;
  const record = p.value;
  if (!isObject(record)) throw new Error('test fault: a product record without its value');
  const shape = { ...EMPTY_PRODUCT };
  for (const [key, field] of Object.entries(FIELD_OF)) {
    const value = record.get(key);
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') return 'network';
    (shape[field] as string) = value;
  }
  const names = record.get('names');
  if (names !== undefined && names !== null) {
    if (!isObject(names)) return 'network';
    for (const language of ['en', 'ar', 'fr']) {
      const name = names.get(language);
      if (name !== undefined && name !== null && typeof name !== 'string') return 'network';
    }
    shape.names = writeJson(names);
  }
  const grams = record.get('grams');
  if (typeof grams === 'number' || typeof grams === 'bigint') shape.grams = String(grams);
  return shape;
}

function productSeen(product: Product): ProductShape {
  return {
    names: writeJson(new Map(product.names)),
    price: product.price,
    price2: product.price2,
    offerPrice: product.offerPrice,
    offerPrice2: product.offerPrice2,
    offer: product.offer,
    unit: product.unit,
    label: product.label,
    grams: product.grams === null ? null : String(product.grams),
    stock: product.stock,
  };
}

interface Expected {
  kind: Answer['kind'];
  code: string | null;
  stale: boolean;
  found: boolean;
  item: ProductShape | null;
  items: ProductShape[];
  time: number | null;
}

const failed = (code: string): Expected => ({
  kind: 'failure',
  code,
  stale: false,
  found: false,
  item: null,
  items: [],
  time: null,
});
const STALE: Expected = {
  kind: 'stale',
  code: null,
  stale: true,
  found: false,
  item: null,
  items: [],
  time: null,
};

const isTrue = (p?: Piece) => p?.kind === 'boolean' && p.value === true;

function refusal(f: Fields): string {
  const c = f.code;
  if (!c || c.kind === 'null' || (c.kind === 'string' && c.value === '')) return 'refused';
  return c.kind === 'string' ? (c.value as string) : 'network';
}

function timeOf(p?: Piece): number | null | 'network' {
  if (!p || p.kind === 'null') return null;
  if (p.kind !== 'string') return 'network';
  if (p.time === undefined) throw new Error('test fault: a text of "updated" without its meaning');
  return p.time;
}

function expectedPrice(f: Fields): Expected {
  if (!isTrue(f.ok)) return failed(refusal(f));
  if (isTrue(f.stale)) return STALE;
  const found = isTrue(f.found);
  // The record is read only for a product found: it is what the card shows.
  const item = found && f.item?.kind === 'object' ? productMeant(f.item) : null;
  if (item === 'network') return failed('network');
  const time = timeOf(f.updated);
  if (time === 'network') return failed('network');
  const kind = item ? 'product' : 'notFound';
  return { kind, code: null, stale: false, found, item, items: [], time };
}

function expectedSearch(f: Fields): Expected {
  if (!isTrue(f.ok)) return failed(refusal(f));
  if (isTrue(f.stale)) return STALE;
  let list: ProductShape[] = [];
  if (f.items && f.items.kind !== 'null') {
    if (f.items.kind !== 'array') return failed('network');
    const elements = elementsOf(f.items);
    if (elements.some((e) => e.kind !== 'object')) return failed('network');
    const read = elements.map(productMeant);
    if (read.some((r) => r === 'network')) return failed('network');
    list = read as ProductShape[];
  }
  const time = timeOf(f.updated);
  if (time === 'network') return failed('network');
  return { kind: 'results', code: null, stale: false, found: true, item: null, items: list, time };
}

/** The error code of a registration (null for none), or the name and search flag of the new store. */
function expectedAdd(f: Fields): { added: string | null; name?: string; search?: boolean } {
  if (!isTrue(f.ok)) return { added: refusal(f) };
  const n = f.name;
  if (n && n.kind !== 'null' && n.kind !== 'string') return { added: 'network' };
  return {
    added: null,
    name: (n?.value as string | null | undefined) ?? '',
    search: isTrue(f.search),
  };
}

// ---------------------------------------------------------------------------
// Running the three requests on one reply

export interface World {
  stores: { server: string; sid: string; name: string; v: bigint; search: boolean }[];
  selected: bigint;
  sid: string;
  v: bigint;
}

/** A list of stores, some sharing the poster's sid, and a selection anywhere. */
export const worldArb: fc.Arbitrary<World> = fc.record({
  stores: fc.array(
    fc.record({
      server: fc.constantFrom(BASE, 'https://old.example/wp-json/kesto/v1'),
      sid: fc.constantFrom(...SIDS),
      name: anyText,
      v: fc.bigInt({ min: 1n, max: INT64_MAX }),
      search: fc.boolean(),
    }),
    { maxLength: 4 },
  ),
  selected: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
  sid: fc.constantFrom(...SIDS),
  v: fc.bigInt({ min: 1n, max: INT64_MAX }),
});

/** `price`, `search` and `add` on one Api, each answered with the same reply. */
export async function requestAll(canned: Canned, world: World) {
  const fetch = answering(canned);
  const api = new Api(fetch, 5_000);
  api.dev = DEV;
  const before = world.stores.map((s) => new Store(s.server, s.sid, s.name, s.v, s.search));
  api.stores = [...before];
  api.selected = world.selected;
  const saves: [string, bigint][] = [];
  api.onSave = async (text, selected) => void saves.push([text, selected]);

  const price = await api.price(STORE, '4006381333931');
  const search = await api.search(STORE, 'milk');
  const poster = PosterCode.parse(`https://shop.example/price?s=${world.sid}&v=${world.v}`);
  if (!poster) throw new Error('test fault: the poster does not parse');
  const added = await api.add(poster);
  return { api, before, saves, price, search, added, poster, world, urls: fetch.urls };
}

export type Outcome = Awaited<ReturnType<typeof requestAll>>;

const PRICE_KINDS: readonly string[] = ['product', 'notFound', 'stale', 'failure'];
const SEARCH_KINDS: readonly string[] = ['results', 'stale', 'failure'];

const plain = (s: Store) => [s.server, s.sid, s.name, s.v, s.search];

/** The rules that hold whatever the reply; gives the ones broken. */
export function brokenRules(o: Outcome): string[] {
  const broken: string[] = [];
  const rule = (holds: boolean, text: string) => void (holds || broken.push(text));
  const both = [
    ['price', o.price, PRICE_KINDS],
    ['search', o.search, SEARCH_KINDS],
  ] as const;
  for (const [action, a, kinds] of both) {
    rule(kinds.includes(a.kind) && Object.isFrozen(a), `${action}: an answer of its own kinds`);
    if (a.kind === 'failure') rule(a.code !== '', `${action}: a failure names its code`);
    if (a.kind === 'product') rule(Object.isFrozen(a.item), `${action}: the product is fixed`);
    if (a.kind === 'results') {
      rule(
        Object.isFrozen(a.items) && a.items.every((p) => Object.isFrozen(p)),
        `${action}: the products are fixed`,
      );
    }
  }
  rule(
    o.urls.join(' ') ===
      ['price', 'search', 'store'].map((a) => BASE + '/pricecheck/' + a).join(' '),
    'one request each, to its action',
  );

  const { api, before, saves, poster } = o;
  if (o.added === null) {
    const first = api.stores[0];
    rule(
      first !== undefined &&
        first.server === BASE &&
        first.sid === poster.sid &&
        first.v === poster.v,
      'add: the new store is first, with server, sid and v of the poster',
    );
    const kept = before.filter((s) => s.sid !== poster.sid);
    rule(
      api.stores.length === kept.length + 1 && kept.every((s, i) => api.stores[i + 1] === s),
      'add: the other stores follow in their order, those of the same sid gone',
    );
    rule(api.selected === 0n, 'add: the new store is selected');
    rule(saves.length === 1 && saves[0][1] === 0n, 'add: saved once, with selection 0');
    if (saves.length === 1) {
      const reloaded = new Api();
      reloaded.load(0n, DEV, saves[0][0]);
      rule(
        JSON.stringify(reloaded.stores.map(plain), bigints) ===
          JSON.stringify(api.stores.map(plain), bigints),
        'add: the saved text loads back as the list',
      );
    }
  } else {
    rule(
      api.stores.length === before.length && before.every((s, i) => api.stores[i] === s),
      'add: a failed registration leaves the list as it was',
    );
    rule(api.selected === o.world.selected, 'add: a failed registration leaves the selection');
    rule(saves.length === 0, 'add: a failed registration saves nothing');
  }
  return broken;
}

const bigints = (_key: string, value: unknown) =>
  typeof value === 'bigint' ? value.toString() + 'n' : value;

function answerSeen(answer: Answer) {
  const a = fieldsOf(answer);
  return {
    kind: a.kind,
    code: a.code,
    stale: a.stale,
    found: a.found,
    item: a.item && productSeen(a.item),
    items: a.items.map(productSeen),
    time: a.updated && a.updated.getTime(),
  };
}

/** What the three requests gave, beside what the reply's fields say they must give. */
export function seenAndMeant(o: Outcome, f: Fields) {
  const price = expectedPrice(f);
  const search = expectedSearch(f);
  const add = expectedAdd(f);
  const first = o.added === null ? o.api.stores[0] : undefined;
  return {
    seen: {
      price: answerSeen(o.price),
      search: answerSeen(o.search),
      add: { added: o.added, name: first?.name, search: first?.search },
    },
    meant: {
      price,
      search,
      add: { added: add.added, name: add.name, search: add.search },
    },
  };
}

/** The answers and registration code of a request that failed on the way. */
export function allNetwork(o: Outcome) {
  return {
    price: answerSeen(o.price),
    search: answerSeen(o.search),
    added: o.added,
  };
}
export const ALL_NETWORK = {
  price: failed('network'),
  search: failed('network'),
  added: 'network',
};
