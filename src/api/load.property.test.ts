// Loading saved store lists, whole, damaged or strange: load never throws,
// keeps exactly the stores before the first unreadable element, and what it
// loaded saves and loads back unchanged.
import fc from 'fast-check';

import { inInt64, INT64_MAX, INT64_MIN } from '../lib/int64';
import { writeJson } from '../lib/json';
import { anyJson, anyJsonBut, anyText } from '../testing/jsonArbitraries';
import { checkProperty, PROPERTY_TIMEOUT_MS } from '../testing/property';
import { Api } from './Api';
import { Store } from './Store';

const DEV = '0123456789abcdef0123456789abcdef';
const KEYS = ['server', 'sid', 'v', 'name', 'search'];

interface Plain {
  server: string;
  sid: string;
  v: bigint;
  name: string;
  search: boolean;
}
const plain = (s: Store): Plain => ({
  server: s.server,
  sid: s.sid,
  v: s.v,
  name: s.name,
  search: s.search,
});

/** One element of a saved list: its text and the store it must load as, null where reading stops. */
interface Element {
  text: string;
  store: Plain | null;
}

/** A field of a saved store: its JSON text (undefined: the key is left out) and what it reads as. */
interface Field<T> {
  text: string | undefined;
  read: T | 'stop';
}

const field = <T>(text: string | undefined, read: T | 'stop'): Field<T> => ({ text, read });

const hex32 = fc.string({
  unit: fc.constantFrom(...'0123456789abcdef'),
  minLength: 32,
  maxLength: 32,
});
/** Servers a poster gives, as the app writes them. */
const goodServer = fc.constantFrom(
  'https://shop.example/wp-json/kesto/v1',
  'http://127.0.0.1:8080/wp-json/kesto/v1',
  'https://[2001:db8::1]/wp-json/kesto/v1',
  'https://xn--bcher-kva.example:8443/wp-json/kesto/v1',
);
/** Servers no poster gives: reading stops at them. Any text after a blank is never a base. */
const badServer = fc.oneof(
  fc.constantFrom(
    '',
    'data:application/json,{"ok":true}',
    'http://shop.example/wp-json/kesto/v1',
    'https://shop.example/price',
    'https://shop.example:70000/wp-json/kesto/v1',
  ),
  anyText.map((t) => ' ' + t),
);

/** A store as the app writes it, or one whose server a saved list should never hold. */
const written: fc.Arbitrary<Element> = fc
  .record({
    server: fc.oneof(
      { weight: 6, arbitrary: goodServer.map((s) => ({ s, good: true })) },
      { weight: 1, arbitrary: badServer.map((s) => ({ s, good: false })) },
    ),
    sid: fc.oneof(hex32, anyText),
    name: anyText,
    v: fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
    search: fc.boolean(),
  })
  .map(({ server, sid, name, v, search }) => {
    const store = new Store(server.s, sid, name, v, search);
    return { text: writeJson(store.toJson()), store: server.good ? plain(store) : null };
  });

/** "server": a poster's address as it is; any other string, missing, null or another kind stops. */
const serverField: fc.Arbitrary<Field<string>> = fc.oneof(
  { weight: 5, arbitrary: goodServer.map((s) => field(writeJson(s), s)) },
  { weight: 1, arbitrary: badServer.map((s) => field<string>(writeJson(s), 'stop')) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(field<string>(undefined, 'stop'), field<string>('null', 'stop')),
  },
  {
    weight: 1,
    arbitrary: anyJsonBut('string', 'null').map((j) => field<string>(writeJson(j), 'stop')),
  },
);

/** "sid", "name": missing or null is "", a string as it is, anything else stops. */
const textField: fc.Arbitrary<Field<string>> = fc.oneof(
  { weight: 5, arbitrary: anyText.map((s) => field(writeJson(s), s)) },
  { weight: 2, arbitrary: fc.constantFrom(field(undefined, ''), field('null', '')) },
  { weight: 1, arbitrary: anyJsonBut('string', 'null').map((j) => field(writeJson(j), 'stop')) },
);

// The reader keeps integer literals exact (beyond 2^53 as bigint); any
// literal with a fraction or an exponent is a double first.
const asDouble = (text: string): bigint | 'stop' => {
  const x = Number(text);
  if (!Number.isFinite(x)) return 'stop';
  const v = BigInt(Math.trunc(x));
  return inInt64(v) ? v : 'stop';
};
const exact = (n: bigint): bigint | 'stop' => (inInt64(n) ? n : 'stop');

const EDGES = [
  0n,
  1n,
  -1n,
  2n ** 53n - 1n,
  2n ** 53n,
  2n ** 53n + 1n,
  INT64_MAX,
  INT64_MAX + 1n,
  INT64_MIN,
  INT64_MIN - 1n,
  2n ** 64n,
  -(2n ** 64n),
  10n ** 30n,
];
const digits = (min: number, max: number) =>
  fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** "v": missing or null is 1; a number of any shape is truncated toward zero; anything else stops. */
const vField: fc.Arbitrary<Field<bigint>> = fc.oneof(
  fc.constantFrom(field<bigint>(undefined, 1n), field<bigint>('null', 1n)),
  fc
    .oneof(fc.constantFrom(...EDGES), fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }))
    .map((n) => field<bigint>(n.toString(), exact(n))),
  fc.constantFrom(
    field<bigint>('-0', 0n),
    field<bigint>('-0.0', 0n),
    field<bigint>('-0.9', 0n),
    field<bigint>('1e400', 'stop'),
  ),
  fc.constantFrom(
    field<bigint>('-1e400', 'stop'),
    field<bigint>('1e-400', 0n),
    field<bigint>('2.9', 2n),
    field<bigint>('-2.9', -2n),
  ),
  fc
    .tuple(
      fc.boolean(),
      fc.constantFrom(...EDGES).map((n) => (n < 0n ? -n : n)),
      digits(1, 20),
    )
    .map(([minus, whole, fraction]) => {
      const text = `${minus ? '-' : ''}${whole}.${fraction}`;
      return field<bigint>(text, asDouble(text));
    }),
  fc
    .tuple(
      fc.boolean(),
      fc.bigInt({ min: 0n, max: 2n ** 64n }),
      fc.option(digits(1, 6), { nil: undefined }),
      fc.constantFrom('e', 'E', 'e+', 'E-', 'e-'),
      fc.integer({ min: 0, max: 400 }),
    )
    .map(([minus, whole, fraction, e, exponent]) => {
      const text = `${minus ? '-' : ''}${whole}${fraction ? '.' + fraction : ''}${e}${exponent}`;
      return field<bigint>(text, asDouble(text));
    }),
  fc
    .constantFrom('"2"', '"1"', 'true', 'false', '[1]', '{"v":1}')
    .map((t) => field<bigint>(t, 'stop')),
  anyJsonBut('number', 'null').map((j) => field<bigint>(writeJson(j), 'stop')),
);

/** "search": only the literal true is true. */
const searchField: fc.Arbitrary<Field<boolean>> = fc.oneof(
  fc.constantFrom(field('true', true), field('false', false), field(undefined, false)),
  fc.constantFrom('"true"', '1', 'null', '{}', '[true]').map((t) => field(t, false)),
  anyJson.map((j) => field(writeJson(j), j === true)),
);

/** A value nested `depth` levels deep, to sit in a key the reader skips. */
const deepValue = fc
  .integer({ min: 1, max: 10_000 })
  .map((depth) => '['.repeat(depth) + '{"a":1}' + ']'.repeat(depth));

const otherKey = anyText.filter((k) => !KEYS.includes(k));
const others = fc
  .array(
    fc.tuple(
      otherKey,
      fc.oneof(
        { weight: 9, arbitrary: anyJson.map(writeJson) },
        { weight: 1, arbitrary: deepValue },
      ),
    ),
    { maxLength: 2 },
  )
  .map((entries) => entries.filter(([k], i) => entries.findIndex(([o]) => o === k) === i));

/** A store object of fields of every kind, in any order, with keys the reader skips. */
const mixed: fc.Arbitrary<Element> = fc
  .record({
    server: serverField,
    sid: textField,
    v: vField,
    name: textField,
    search: searchField,
    others,
  })
  .chain(({ others: extra, ...f }) => {
    const entries: [string, string][] = [
      ...(
        Object.entries(f).filter(([, x]) => x.text !== undefined) as [string, Field<unknown>][]
      ).map(([k, x]): [string, string] => [k, x.text as string]),
      ...extra,
    ];
    const store =
      f.server.read === 'stop' ||
      f.sid.read === 'stop' ||
      f.v.read === 'stop' ||
      f.name.read === 'stop'
        ? null
        : {
            server: f.server.read,
            sid: f.sid.read,
            v: f.v.read,
            name: f.name.read,
            search: f.search.read as boolean,
          };
    return fc
      .shuffledSubarray(entries, { minLength: entries.length, maxLength: entries.length })
      .map((order): Element => ({
        text: '{' + order.map(([k, t]) => JSON.stringify(k) + ':' + t).join(',') + '}',
        store,
      }));
  });

/** An element that is no object: reading stops at it. */
const notAStore: fc.Arbitrary<Element> = fc.oneof(
  anyJsonBut('object').map((j) => ({ text: writeJson(j), store: null })),
  written.map((e) => ({ text: '[' + e.text + ']', store: null })),
  fc.constantFrom('"x"', 'null', '[]', '0').map((text) => ({ text, store: null })),
);

const element = fc.oneof(
  { weight: 8, arbitrary: written },
  { weight: 3, arbitrary: mixed },
  { weight: 1, arbitrary: notAStore },
);

type Mutation =
  | { kind: 'none' }
  | { kind: 'white space around'; before: string; after: string }
  | { kind: 'cut short'; at: number }
  | { kind: 'junk after'; junk: string }
  | { kind: 'not an array'; pick: number; other: string }
  | { kind: 'nothing saved' };

const white = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 3 });
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  { weight: 8, arbitrary: fc.constant({ kind: 'none' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('white space around' as const),
      before: white,
      after: white,
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('cut short' as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('junk after' as const),
      junk: fc.string({ minLength: 1, maxLength: 6 }).filter((j) => !/^[ \t\n\r]/.test(j)),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('not an array' as const),
      pick: fc.nat(),
      other: anyJsonBut('array').map(writeJson),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'nothing saved' as const }) },
);

/** The saved text, and the stores it must load as. */
function savedText(elements: Element[], spaced: boolean, m: Mutation): [string | null, Plain[]] {
  const list = spaced
    ? '[ ' + elements.map((e) => e.text).join(' ,\n\t') + ' ]'
    : '[' + elements.map((e) => e.text).join(',') + ']';
  const stop = elements.findIndex((e) => e.store === null);
  const readable = (stop < 0 ? elements : elements.slice(0, stop)).map((e) => e.store as Plain);
  switch (m.kind) {
    case 'none':
      return [list, readable];
    case 'white space around':
      return [m.before + list + m.after, readable];
    case 'cut short':
      // Whatever ends before the closing bracket is no JSON text: nothing is read.
      return [list.slice(0, m.at % (list.lastIndexOf(']') + 1)), []];
    case 'junk after':
      return [list + m.junk, []];
    case 'not an array': {
      const tops = [m.other, `{"stores":${list}}`, JSON.stringify(list)];
      return [tops[m.pick % tops.length], []];
    }
    case 'nothing saved':
      return [null, []];
  }
}

test(
  'load keeps exactly the readable stores, and what it loaded saves and loads back the same',
  async () => {
    const tally = { runs: 0, stores: 0, cutAt: 0 };
    const property = fc.asyncProperty(
      fc.array(element, { maxLength: 8 }),
      fc.boolean(),
      mutation,
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      fc.constantFrom('', DEV),
      async (elements, spaced, m, selected, dev) => {
        const [text, expected] = savedText(elements, spaced, m);
        const api = new Api();
        api.load(selected, dev, text);
        expect({ stores: api.stores.map(plain), selected: api.selected }).toEqual({
          stores: expected,
          selected,
        });
        expect(api.dev).toMatch(dev === '' ? /^[0-9a-f]{32}$/ : DEV);

        const saves: [string, bigint][] = [];
        api.onSave = async (t, i) => void saves.push([t, i]);
        await api._save();
        expect(saves).toHaveLength(1);
        const [again, index] = saves[0];
        const reloaded = new Api();
        reloaded.load(index, DEV, again);
        expect({ stores: reloaded.stores.map(plain), selected: reloaded.selected }).toEqual({
          stores: expected,
          selected,
        });

        tally.runs++;
        tally.stores += expected.length;
        if (expected.length < elements.length && m.kind === 'none') tally.cutAt++;
      },
    );
    const line = await checkProperty('saved lists', property, { numRuns: 10_000 });
    console.log(
      `${line}\n  ${tally.stores} stores loaded, ${tally.cutAt} whole lists stopped at a bad element`,
    );
  },
  PROPERTY_TIMEOUT_MS,
);
