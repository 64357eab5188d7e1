/*
 * Checks how a product record from the service is read, written back and turned into the name and
 * weight on show. Most cases give `aProduct` fields under their wire keys and look at the product
 * that comes out; the failing ones call `Product.fromJson` on a record directly, so that the throw
 * can be caught. Numbers whose written form matters go through `parseJson` first, because a
 * literal in the test would already have lost digits. No test leaves anything behind for the next.
 */
import type { Lang } from '../i18n/texts';
import { type JsonObject, parseJson, writeJson } from '../lib/json';
import { aProduct, aRecord, type Fields, type Plain } from '../testing/builders';
import { nameOf, Product, weightOf } from './Answer';

describe('Product.fromJson', () => {
  test('reads every field under its key on the wire', () => {
    const product = aProduct({
      names: { en: 'Milk', fr: 'Lait' },
      price: '2.49',
      price2: '1.00',
      offer_price: '1.99',
      offer_price2: '0.80',
      offer: '2 for 3',
      unit: 'kg',
      label: '3.75',
      grams: 1250,
      stock: 'in',
      colour: 'white',
    });
    // `colour` is sent but not expected here, so a key the product does not know is dropped
    // without failing the record. `offer_price` arrives as `offerPrice`, and the names object
    // becomes a Map.
    expect(product).toEqual({
      names: new Map([
        ['en', 'Milk'],
        ['fr', 'Lait'],
      ]),
      price: '2.49',
      price2: '1.00',
      offerPrice: '1.99',
      offerPrice2: '0.80',
      offer: '2 for 3',
      unit: 'kg',
      label: '3.75',
      grams: 1250,
      stock: 'in',
    });
    // `toEqual` does not look at frozenness, so it needs its own check. `Object.isFrozen` is
    // shallow: it says nothing about the entries of the `names` Map.
    expect(Object.isFrozen(product)).toBe(true);
  });

  test('a text that is missing or null is empty, and so is an empty record', () => {
    // This only proves that null and missing agree; the next two lines pin down what empty is: ''
    // for texts, null for grams, a Map of size 0 for names.
    expect(aProduct({ price: null, unit: null, names: null })).toEqual(aProduct({}));
    expect(aProduct({})).toMatchObject({ price: '', offerPrice: '', stock: '', grams: null });
    expect(aProduct({}).names.size).toBe(0);
  });

  // A weight of the wrong kind is dropped and the record survives, unlike the other fields below.
  // The text '1250' is not converted either.
  test.each<[string, Plain]>([
    ['a text', '1250'],
    ['a flag', true],
    ['null', null],
    ['an object', { g: 1 }],
  ])('"grams" that is %s is no weight', (_, grams) => {
    expect(aProduct({ grams }).grams).toBeNull();
  });

  test('"grams" beyond 2^53 keeps its digits', () => {
    // Held as a double this would print as 12345678901234567000, so whole numbers of this size
    // have to stay bigints.
    expect(aProduct({ grams: 12345678901234567890n }).grams).toBe(12345678901234567890n);
  });

  // What the card shows cannot be built from these: the reply is then unreadable.
  test.each<[string, Fields]>([
    ['a price sent as a number', { price: 2.49 }],
    ['a second price as a flag', { price2: true }],
    ['an offer price as a list', { offer_price: ['1.99'] }],
    ['an offer as a number', { offer: 3 }],
    ['a unit as an object', { unit: { en: 'kg' } }],
    ['a label price as a number', { label: 3.75 }],
    ['stock as a flag', { stock: false }],
    ['names that are a text', { names: 'Milk' }],
    ['names that are a list', { names: ['Milk'] }],
    ['an English name that is a number', { names: { en: 5 } }],
    ['an Arabic name that is an object', { names: { ar: { x: 'y' } } }],
    [
      'a French name that is a flag, beside a good English one',
      { names: { en: 'Milk', fr: true } },
    ],
  ])('%s breaks the record', (_, fields) => {
    // One bad field rejects the whole record: the good English name does not rescue the French
    // flag beside it.
    expect(() => Product.fromJson(aRecord(fields))).toThrow(TypeError);
  });

  test("a name in another language may be of any kind: it is shown only as the fallback's text", () => {
    // The value stays the number 12.5 here; `nameOf` makes it text only when it is the one to
    // show.
    expect(aProduct({ names: { de: 12.5, en: 'Milk' } }).names.get('de')).toBe(12.5);
  });
});

describe('Product.of and Product.toJson', () => {
  test('toJson writes the wire keys in a fixed order and leaves empty fields out', () => {
    const product = Product.of({
      stock: 'in',
      names: { en: 'Milk' },
      offerPrice: '1.99',
      grams: 500,
    });
    // Comparing the written text, not the object, is what checks the order: `stock` is given first
    // and still comes out last.
    expect(writeJson(Product.toJson(product))).toBe(
      '{"names":{"en":"Milk"},"offer_price":"1.99","grams":500,"stock":"in"}',
    );
    expect(writeJson(Product.toJson(Product.of()))).toBe('{}');
  });

  test.each<[string, Fields]>([
    [
      'a full record',
      {
        names: { fr: 'Lait', en: 'Milk' },
        price: '2.49',
        price2: '1',
        label: '3',
        grams: 1.5,
        stock: 'out',
      },
    ],
    [
      'names in the order sent, "1" last',
      {
        names: new Map([
          ['zh', '牛奶'],
          ['1', 'one'],
        ]),
      },
    ],
    ['a weight beyond 2^53', { label: '9', grams: 2n ** 60n }],
  ])('reads back as itself: %s', (_, fields) => {
    const product = aProduct(fields);
    expect(Product.fromJson(Product.toJson(product))).toEqual(product);
  });
});

describe('nameOf', () => {
  const names = { en: 'Milk', fr: 'Lait' };
  test.each<[string, Lang, Fields, string]>([
    ['the display language first', 'fr', { names }, 'Lait'],
    ['English when the display language has none', 'ar', { names }, 'Milk'],
    [
      'English when the display language has null',
      'fr',
      { names: { fr: null, en: 'Milk' } },
      'Milk',
    ],
    ['an empty name is a name', 'fr', { names: { fr: '', en: 'Milk' } }, ''],
    ['the only name, in every language', 'ar', { names: { de: 'Milch' } }, 'Milch'],
    ['no names at all', 'en', {}, ''],
    ['null names', 'en', { names: null }, ''],
    ['an empty names object', 'en', { names: {} }, ''],
  ])('%s', (_, lang, fields, expected) => {
    // Only a missing or null name is passed over, so '' in French wins over 'Milk'. A plain
    // truthiness test in `nameOf` would break that case.
    expect(nameOf(aProduct(fields), lang)).toBe(expected);
  });

  // The service's order counts: a plain object would put "1" first.
  test('the first name falls back in the order the service sent', () => {
    const names = new Map([
      ['zh', '牛奶'],
      ['1', 'one'],
    ]);
    // There is no 'en' entry, so the first one sent is taken.
    expect(nameOf(aProduct({ names }), 'en')).toBe('牛奶');
  });

  test.each<[string, Plain, string]>([
    ['a number in decimal', { de: 12.5 }, '12.5'],
    ['a big integer in decimal', { de: 12345678901234567890n }, '12345678901234567890'],
    ['null as "null"', { de: null }, 'null'],
    ['a flag as its literal', { de: true }, 'true'],
    ['an object as compact JSON, in order', { de: { b: 1, a: 'x' } }, '{"b":1,"a":"x"}'],
    ['a list as compact JSON', { de: [1, 'x'] }, '[1,"x"]'],
  ])('a first value of another kind is written as text: %s', (_, names, expected) => {
    // Null counts differently by place: `{ fr: null, en: 'Milk' }` moves on to English, but with
    // nothing else to fall back on, a null first value is written out as 'null'.
    expect(nameOf(aProduct({ names }), 'en')).toBe(expected);
  });

  test('a first value nested 100,000 deep is written whole', () => {
    // 50,000 lists around 50,000 objects around a 7, closed in reverse order and without spaces,
    // so the compact output must equal it exactly. Reading or writing it with one nested call per
    // level could exhaust the stack.
    const deep =
      '['.repeat(50_000) + '{"a":'.repeat(50_000) + '7' + '}'.repeat(50_000) + ']'.repeat(50_000);
    const record = parseJson(`{"names":{"de":${deep}}}`) as JsonObject;
    expect(nameOf(Product.fromJson(record), 'fr')).toBe(deep);
  });
});

describe('weightOf', () => {
  // Grams become kilograms with three decimals, rounded to whole grams first: 999.5 rounds to 1000
  // and gives '1.000', while -0.4 rounds to zero and loses its sign. 1e24 grams is 1e21 kilograms,
  // the size from which `toFixed` switches to an exponent.
  test.each<[Parameters<typeof weightOf>[0], string | null]>([
    [1250, '1.250'],
    [500, '0.500'],
    [0, '0.000'],
    [1, '0.001'],
    [999999, '999.999'],
    [1250.4, '1.250'],
    [2500n, '2.500'],
    [12345678901234567890n, '12345678901234567.890'],
    [-1250n, '-1.250'],
    [2n ** 53n + 1n, '9007199254740.993'],
    // Beyond toFixed's range and below it: plain digits, never an exponent.
    [1e24, '1000000000000000000000.000'],
    [1e21, '1000000000000000000.000'],
    [2 ** 53 + 2, '9007199254740.994'],
    [123456789.123, '123456.789'],
    [1e-7, '0.000'],
    [5e-324, '0.000'],
    // Whole grams, half away from zero, on the digits as sent (0.0015 is no exact binary number).
    [1.5, '0.002'],
    [0.5, '0.001'],
    [999.5, '1.000'],
    [-1250, '-1.250'],
    [-0.5, '-0.001'],
    [-0.4, '0.000'],
    [-0, '0.000'],
    // Not finite, or no number sent: no weight.
    [Infinity, null],
    [-Infinity, null],
    [NaN, null],
    [null, null],
  ])('%p grams give %p', (grams, expected) => {
    expect(weightOf(grams)).toBe(expected);
  });

  test.each([
    ['1e24', '1000000000000000000000.000'],
    ['1E+24', '1000000000000000000000.000'],
    ['9007199254740993', '9007199254740.993'],
    ['-12.5e2', '-1.250'],
    ['1e400', null],
    ['-1e400', null],
  ])('"grams" sent as %s gives %p', (text, expected) => {
    // Going through `parseJson` tests the digits as sent: 9007199254740993 is 2^53 + 1, which no
    // double can hold, and 1e400 is too large for a double, so it gives no weight.
    expect(weightOf(Product.fromJson(parseJson(`{"grams":${text}}`) as JsonObject).grams)).toBe(
      expected,
    );
  });
});
