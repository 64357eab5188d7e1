/*
 * Checks how a product record turns into the texts of a product card: name, unit suffix, weight,
 * and which price field ends up in which entry. Records come from aProduct, or from parseJson
 * where the digits or nesting as sent matter, and go straight into the function under test. The
 * display language is module state that nameOf and unitSuffix read when they are called, so a test
 * that depends on another language must set it before the call.
 */
import { type Lang, setLang } from '../i18n/texts';
import { type JsonObject, parseJson } from '../lib/json';
import { aProduct, type Fields, type Plain } from '../testing/builders';
import { nameOf, productView, unitSuffix, weightOf } from './productView';

// The decimal sign test ends in French; without this reset the productView tests after it would
// get " le " where they expect " per ".
afterEach(() => setLang('en'));

// Service texts beside the app's words stand in isolates (FSI…PDI).
const iso = (text: string) => '\u2068' + text + '\u2069';

describe('nameOf', () => {
  const names = { en: 'Milk', fr: 'Lait' };
  // The lookup goes by type, not by truthiness: '' is a string and wins over "Milk", while null is
  // not one and lets the search go on to English.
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
    setLang(lang);
    expect(nameOf(aProduct(fields))).toBe(expected);
  });

  // The service's order counts: a plain object would put "1" first.
  test('the first name falls back in the order the service sent', () => {
    // Neither key is "en", the language in force, so both lookups miss and the first entry of
    // names.values() decides.
    const names = new Map([
      ['zh', '牛奶'],
      ['1', 'one'],
    ]);
    expect(nameOf(aProduct({ names }))).toBe('牛奶');
  });

  // With "de" as the sole key, the value reaches the last fallback, where a text stays as it is
  // and other kinds go through writeJson. The 20-digit integer would lose its last digits if it
  // passed through a double, and "b" before "a" shows that keys are not sorted.
  test.each<[string, Plain, string]>([
    ['a number in decimal', { de: 12.5 }, '12.5'],
    ['a big integer in decimal', { de: 12345678901234567890n }, '12345678901234567890'],
    ['null as "null"', { de: null }, 'null'],
    ['a flag as its literal', { de: true }, 'true'],
    ['an object as compact JSON, in order', { de: { b: 1, a: 'x' } }, '{"b":1,"a":"x"}'],
    ['a list as compact JSON', { de: [1, 'x'] }, '[1,"x"]'],
  ])('a first value of another kind is written as text: %s', (_, names, expected) => {
    expect(nameOf(aProduct({ names }))).toBe(expected);
  });

  // isObject refuses both kinds, so the result is "" before a language is looked up.
  test.each<[string, Fields]>([
    ['names that are a text', { names: 'Milk' }],
    ['names that are a list', { names: ['Milk'] }],
  ])('a record breaking the kinds gives no name: %s', (_, fields) => {
    expect(nameOf(aProduct(fields))).toBe('');
  });

  test('a first value nested 100,000 deep is written whole', () => {
    // 50,000 lists around 50,000 objects around a single 7. Parsing or writing this with one call
    // per level would risk running out of stack, and comparing with the source text shows that no
    // level is lost.
    const deep =
      '['.repeat(50_000) + '{"a":'.repeat(50_000) + '7' + '}'.repeat(50_000) + ']'.repeat(50_000);
    const record = parseJson(`{"names":{"de":${deep}}}`) as JsonObject;
    expect(nameOf(record)).toBe(deep);
  });

  test('a name of the wrong kind is passed over for the English one', () => {
    setLang('fr');
    // The 5 is not written as "5": values of another kind become text in the last fallback alone,
    // and the English name is found before that.
    expect(nameOf(aProduct({ names: { fr: 5, en: 'Milk' } }))).toBe('Milk');
  });
});

describe('unitSuffix', () => {
  // A missing, null or empty unit and one of the wrong kind all come out of textField as "", and
  // then the leading space is left out too.
  test.each<[Lang, Fields, string]>([
    ['en', { unit: 'kg' }, ` per ${iso('kg')}`],
    ['fr', { unit: 'kg' }, ` le ${iso('kg')}`],
    ['ar', { unit: 'kg' }, ` لكل ${iso('kg')}`],
    ['en', { unit: '' }, ''],
    ['en', { unit: null }, ''],
    ['en', {}, ''],
    ['en', { unit: 3 }, ''],
  ])('%s %j gives %j', (lang, fields, expected) => {
    setLang(lang);
    expect(unitSuffix(aProduct(fields))).toBe(expected);
  });
});

describe('weightOf', () => {
  // Grams become a whole bigint first, then split at 1000: 1 gives 0 and a remainder padded to
  // "001". 1.5 is read as digits 15 with unit 10, and (15 + 5) / 10 gives 2, so "0.002". For -0.4,
  // (4 + 5) / 10 gives 0, and a bigint zero has no sign, so no "-0.000" appears.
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
    // Not finite: the wrong kind, like a text.
    [Infinity, null],
    [-Infinity, null],
    [NaN, null],
    ['1250', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%p grams give %p', (grams, expected) => {
    expect(weightOf(grams)).toBe(expected);
  });

  // These go through the parser as well: 9007199254740993 is 2^53 + 1, which a double cannot hold,
  // so ".993" shows that the digits survive parsing. 1e400 is beyond a double's range and gives
  // null.
  test.each([
    ['1e24', '1000000000000000000000.000'],
    ['1E+24', '1000000000000000000000.000'],
    ['9007199254740993', '9007199254740.993'],
    ['-12.5e2', '-1.250'],
    ['1e400', null],
    ['-1e400', null],
  ])('"grams" sent as %s gives %p', (text, expected) => {
    expect(weightOf(parseJson(text))).toBe(expected);
  });

  test.each<Lang>(['en', 'ar', 'fr'])('a point as the decimal sign in %s', (lang) => {
    setLang(lang);
    expect(weightOf(1250)).toBe('1.250');
  });
});

describe('productView', () => {
  test('without an offer: "price" is the main price, "price2" the second, no former price', () => {
    // "offer_price2" is set on purpose: without "offer_price" the offer is off, and its second
    // price must not show.
    const view = productView(
      aProduct({ price: '2.49', price2: '1.00', offer_price2: '0.80', unit: 'kg' }),
    );
    expect(view).toMatchObject({
      offerOn: false,
      main: `${iso('2.49')} per ${iso('kg')}`,
      second: `${iso('1.00')} per ${iso('kg')}`,
      former: '',
    });
  });

  test('with an offer: "offer_price" is the main price, "price" the former, "offer_price2" the second', () => {
    const view = productView(
      aProduct({
        price: '2.49',
        offer_price: '1.99',
        price2: '1.00',
        offer_price2: '0.80',
        unit: 'kg',
      }),
    );
    expect(view).toMatchObject({
      offerOn: true,
      main: `${iso('1.99')} per ${iso('kg')}`,
      former: `${iso('2.49')} per ${iso('kg')}`,
      second: `${iso('0.80')} per ${iso('kg')}`,
    });
  });

  test('an offer without its second price shows no second price', () => {
    // "price2" does not step in, since it belongs to the price without the offer.
    expect(
      productView(aProduct({ price: '2.49', offer_price: '1.99', price2: '1.00' })).second,
    ).toBe('');
  });

  test('no price at all leaves the main price empty, or the unit suffix alone', () => {
    expect(productView(aProduct({})).main).toBe('');
    // The main price is joined to the suffix even when it is empty, whereas an empty second price
    // drops its suffix too.
    expect(productView(aProduct({ unit: 'kg' })).main).toBe(` per ${iso('kg')}`);
  });

  test('the weight is read only beside a label', () => {
    expect(productView(aProduct({ grams: 1250 })).weight).toBeNull();
    expect(productView(aProduct({ label: '3.75', grams: 1250 })).weight).toBe('1.250');
  });

  // The comparison is exact, so "IN" counts as out like other non-empty texts; an empty or null
  // stock says nothing and gives null.
  test.each<[Plain, 'in' | 'out' | null]>([
    ['in', 'in'],
    ['IN', 'out'],
    ['out', 'out'],
    ['', null],
    [null, null],
  ])('stock %p reads as %p', (stock, expected) => {
    expect(productView(aProduct({ stock })).stock).toBe(expected);
  });

  test('values of the wrong kind leave their entries empty and keep the rest', () => {
    // The numeric price is not turned into "2.49": textField catches the failure and returns "".
    // There is no unit here, so the second price stands without a suffix.
    const view = productView(
      aProduct({ names: { en: 'Milk' }, price: 2.49, price2: '1.00', offer: 7, stock: false }),
    );
    expect(view).toMatchObject({
      name: 'Milk',
      main: '',
      second: iso('1.00'),
      offer: '',
      stock: null,
    });
  });
});
