/*
 * Checks the product card at two levels: drawn on screen through `ProductCard`, and as plain
 * values from `productView`, `unitSuffix` and `heardOfProduct`. Products are built from fields
 * under their wire names, such as `offer_price`, then rendered or passed on, and the resulting
 * texts are compared with the direction marks included. The language is state shared by the whole
 * file, so a test that needs another one sets it before it renders or translates.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Product } from '../api/Answer';
import { setLang, tr } from '../i18n/language';
import { type Lang } from '../i18n/texts';
import { aProduct, type Fields, type Plain } from '../testing/builders';
import { renderUi } from '../testing/render';
import { colors } from '../ui/theme';
import { heardOfProduct, ProductCard, productView, unitSuffix } from './ProductCard';

/**
 * Unicode direction controls, which are invisible on screen but count in text comparisons. LRI
 * opens a left-to-right isolate, and FSI one that takes its direction from its first strong
 * character; PDI closes either. RLO forces right-to-left order until a PDF or the end of the
 * isolate around it.
 */
const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';
const RLO = '\u202e';
/**
 * The form expected of a service text set among the app's own words: "kg" becomes FSI, "kg", PDI.
 */
const iso = (text: string) => FSI + text + PDI;

// Without this, a test run in Arabic or French would leave its language to later tests that call
// `tr` and expect English.
afterEach(() => setLang('en'));

function show(fields: Fields, lang: Lang = 'en') {
  setLang(lang);
  renderUi(<ProductCard product={aProduct(fields)} />);
}

/**
 * A style may be a nested array, as on the struck former price, so it is flattened before single
 * properties are read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('a record with only a name and a price shows them, the price large in accent blue, and nothing else', () => {
  show({ names: { en: 'Milk' }, price: '2.49' });
  expect(screen.getByTestId('product-name')).toHaveTextContent('Milk');
  expect(screen.getByTestId('product-main-price')).toHaveTextContent(iso('2.49'));
  expect(styleOf('product-main-price')).toMatchObject({
    fontSize: 48,
    color: colors.accent,
    fontWeight: 'bold',
  });
  // `queryByTestId` gives null for a missing element, where `getByTestId` would throw before the
  // expectation ran.
  for (const id of [
    'product-former-price',
    'product-second-price',
    'product-label-line',
    'product-label-price',
    'product-offer',
    'product-stock',
  ]) {
    expect(screen.queryByTestId(id)).toBeNull();
  }
});

describe('an offer', () => {
  // `price2` is set on purpose: with `offer_price` present the second price comes from
  // `offer_price2` alone, so the 1.10 must not appear.
  const offer = { price: '2.49', offer_price: '1.99', price2: '1.10', unit: 'kg' };

  test('shows the former price struck through in grey above the offer price', () => {
    show(offer);
    expect(screen.getByTestId('product-former-price')).toHaveTextContent(
      `Was ${iso('2.49')} per ${iso('kg')}`,
    );
    expect(styleOf('product-former-price')).toMatchObject({
      textDecorationLine: 'line-through',
      color: colors.secondary,
    });
    expect(screen.getByTestId('product-main-price')).toHaveTextContent(
      `${iso('1.99')} per ${iso('kg')}`,
    );
    expect(screen.queryByTestId('product-second-price')).toBeNull();
  });

  test('shows its own second price, never "price2"', () => {
    show({ ...offer, offer_price2: '0.90' });
    expect(screen.getByTestId('product-second-price')).toHaveTextContent(
      `${iso('0.90')} per ${iso('kg')}`,
    );
  });

  // The offer is switched on by `offer_price`, so `offer_price2` by itself is ignored.
  test('"offer_price2" without an offer is not shown', () => {
    show({ price: '2.49', offer_price2: '0.90' });
    expect(screen.queryByTestId('product-second-price')).toBeNull();
  });

  test.each<[Lang, string]>([
    ['en', `Offer: ${FSI}2 for 3${PDI}`],
    ['fr', `Offre: ${FSI}2 for 3${PDI}`],
  ])('the badge in %s reads %j, the offer kept in its own direction', (lang, text) => {
    // There is no `offer_price` here: the badge depends only on the offer text, not on whether an
    // offer price applies.
    show({ price: '2.49', offer: '2 for 3' }, lang);
    expect(within(screen.getByTestId('product-offer')).getByText(text)).toBeTruthy();
  });
});

describe('a label', () => {
  test('shows the weight line, the label price large and left to right, the main price smaller in light text', () => {
    // 1250 grams split into 1 whole kilogram and a remainder of 250, which gives "1.250". A label
    // also moves the main price from size 48 to 26, so only the label price stands out.
    show({ price: '2.99', unit: 'kg', label: '3.75', grams: 1250 });
    expect(screen.getByTestId('product-label-line')).toHaveTextContent(
      `Price of this label (${LRI}1.250${PDI} kg)`,
    );
    expect(screen.getByTestId('product-label-price')).toHaveTextContent(LRI + '3.75' + PDI);
    expect(styleOf('product-label-price')).toMatchObject({
      fontSize: 44,
      color: colors.accent,
      fontWeight: 'bold',
    });
    expect(styleOf('product-main-price')).toMatchObject({ fontSize: 26, color: colors.light });
  });

  test.each<[string, Fields]>([
    ['a text', { grams: '1250' }],
    ['missing', {}],
  ])('with grams %s the line has no weight', (_, grams) => {
    show({ label: '3.75', ...grams });
    // The match is exact, so an empty pair of brackets after the words would fail the test.
    expect(screen.getByTestId('product-label-line')).toHaveTextContent('Price of this label', {
      exact: true,
    });
  });

  // With no label the weight is dropped and the main price keeps its large style.
  test('grams without a label show no weight anywhere', () => {
    show({ price: '2.49', grams: 1250 });
    expect(screen.queryByText(/kg/)).toBeNull();
    expect(styleOf('product-main-price')).toMatchObject({ fontSize: 48 });
  });
});

describe('price lines in Arabic', () => {
  const fields = { price: '2.99', price2: '1.10', label: '3.75', grams: 500 };

  test.each<[Lang, 'rtl' | 'ltr']>([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['fr', 'ltr'],
  ])('in %s they take the %s reading side', (lang, dir) => {
    show(fields, lang);
    for (const id of ['product-label-price', 'product-main-price', 'product-second-price']) {
      // The reading side is checked twice, as the `dir` prop and as `writingDirection` in the
      // style.
      expect(screen.getByTestId(id).props.dir).toBe(dir);
      expect(styleOf(id).writingDirection).toBe(dir);
    }
  });

  // A leading minus has no strong direction, so in a right-to-left line it could move to the other
  // side of the digits. The isolate prevents that.
  test('the label price keeps its digits and signs in order inside an isolate', () => {
    show({ label: '-3.75 SAR' }, 'ar');
    expect(screen.getByTestId('product-label-price')).toHaveTextContent(LRI + '-3.75 SAR' + PDI);
    expect(screen.getByTestId('product-label-line')).toHaveTextContent('سعر هذا الملصق');
  });
});

// A service text's own direction controls end inside its isolate: they cannot
// turn the unit's "per", the offer's "Offer:" or the label's left-to-right order.
test.each<[string, Fields, string, string]>([
  [
    'a price with an override',
    { price: `${RLO}3.50`, unit: 'kg' },
    'product-main-price',
    `${iso(RLO + '3.50' + PDF)} per ${iso('kg')}`,
  ],
  [
    'a unit with a stray PDI',
    { price: '3.50', unit: `kg${PDI}${RLO}` },
    'product-main-price',
    `${iso('3.50')} per ${iso('kg' + RLO + PDF)}`,
  ],
  [
    'a second price with a stray PDI',
    { price: '1', price2: `2${PDI}.5`, unit: 'l' },
    'product-second-price',
    `${iso('2.5')} per ${iso('l')}`,
  ],
  [
    'a label price with a stray PDI',
    { label: `05${PDI}.3` },
    'product-label-price',
    `${LRI}05.3${PDI}`,
  ],
  [
    'an offer with an override',
    { offer: `${RLO}2 for 3` },
    'product-offer',
    `Offer: ${iso(RLO + '2 for 3' + PDF)}`,
  ],
])('%s stays inside its isolate', (_, fields, testID, text) => {
  // Expected texts show how a value is closed off: an override left open gets its PDF before the
  // isolate ends, and a stray PDI is removed so it can't end the isolate early. The unit "kg",
  // PDI, RLO thus comes out as "kg", RLO, PDF inside its isolate.
  show(fields);
  expect(screen.getByTestId(testID)).toHaveTextContent(text);
});

describe('stock', () => {
  // The comparison is case-sensitive: any text other than exactly "in" counts as out of stock,
  // "IN" included.
  test.each<[string, string, string]>([
    ['in', 'In stock', colors.success],
    ['out', 'Out of stock', colors.error],
    ['IN', 'Out of stock', colors.error],
  ])('%j shows %j in its colour', (stock, text, color) => {
    show({ stock });
    const row = within(screen.getByTestId('product-stock'));
    expect(StyleSheet.flatten(row.getByText(text).props.style).color).toBe(color);
  });

  test.each([[''], [null]])('%p shows no stock row', (stock) => {
    show({ stock });
    expect(screen.queryByTestId('product-stock')).toBeNull();
  });
});

describe('the prices are read with what they are', () => {
  // `Named` puts this label on the text element itself on platforms other than the web; on the web
  // the name goes to a surrounding group instead.
  const label = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel;

  // The service's values keep their isolates, as they are shown.
  test.each<[Lang, string, string, string]>([
    [
      'en',
      `Price: ${iso('1.99')} per ${iso('kg')}`,
      'Price of this label: 3.75',
      `Was ${iso('2.49')} per ${iso('kg')}`,
    ],
    [
      'ar',
      `السعر: ${iso('1.99')} لكل ${iso('kg')}`,
      'سعر هذا الملصق: 3.75',
      `كان ${iso('2.49')} لكل ${iso('kg')}`,
    ],
    [
      'fr',
      `Prix: ${iso('1.99')} le ${iso('kg')}`,
      'Prix de cette étiquette: 3.75',
      `Avant ${iso('2.49')} le ${iso('kg')}`,
    ],
  ])('in %s', (lang, main, labelPrice, former) => {
    show({ price: '2.49', offer_price: '1.99', unit: 'kg', label: '3.75' }, lang);
    expect(label('product-main-price')).toBe(main);
    // The label price is read from the raw value, so unlike the drawn text it carries no LRI and
    // PDI.
    expect(label('product-label-price')).toBe(labelPrice);
    // Its own text says what it is.
    expect(screen.getByTestId('product-former-price')).toHaveTextContent(former);
  });

  // No offer is on, so the second price is `price2` with the same unit suffix as the main one.
  test.each<[Lang, string]>([
    ['en', `Second price: ${iso('0.83')} per ${iso('kg')}`],
    ['ar', `السعر الثاني: ${iso('0.83')} لكل ${iso('kg')}`],
  ])('the second price too, in %s', (lang, second) => {
    show({ price: '2.49', price2: '0.83', unit: 'kg' }, lang);
    expect(label('product-second-price')).toBe(second);
  });
});

describe('what is said when the product comes', () => {
  test.each<[string, Fields, string]>([
    [
      'its name and the price that counts, with its unit',
      { unit: 'kg' },
      `Milk. Price: ${iso('2.49')} per ${iso('kg')}`,
    ],
    ['during an offer, the offer price', { offer_price: '1.99' }, `Milk. Price: ${iso('1.99')}`],
    ["with a label, the label's own price", { label: '3.75' }, 'Milk. Price of this label: 3.75'],
    ['without a name, the price alone', { names: null }, `Price: ${iso('2.49')}`],
  ])('%s', (_n, fields, said) => {
    // `fields` is spread last so that a case can override the defaults. `names: null` removes
    // Milk, and with it the leading "Milk. ".
    const product = aProduct({ names: { en: 'Milk' }, price: '2.49', ...fields });
    expect(heardOfProduct(product, 'en', tr)).toBe(said);
  });
});

// The card's texts worked out from a product, without drawing it.
const view = (product: Product) => productView(product, 'en', tr);

describe('unitSuffix', () => {
  test.each<[Lang, Fields, string]>([
    ['en', { unit: 'kg' }, ` per ${iso('kg')}`],
    ['fr', { unit: 'kg' }, ` le ${iso('kg')}`],
    ['ar', { unit: 'kg' }, ` لكل ${iso('kg')}`],
    ['en', { unit: '' }, ''],
    ['en', { unit: null }, ''],
    ['en', {}, ''],
  ])('%s %j gives %j', (lang, fields, expected) => {
    // `tr` translates into the current language, so the language must be set before the suffix is
    // built.
    setLang(lang);
    expect(unitSuffix(aProduct(fields).unit, tr)).toBe(expected);
  });
});

describe('productView', () => {
  // `offer_price2` is filled in to show that it is passed over when no offer is on.
  test('without an offer: "price" is the main price, "price2" the second, no former price', () => {
    const shown = view(
      aProduct({ price: '2.49', price2: '1.00', offer_price2: '0.80', unit: 'kg' }),
    );
    expect(shown).toMatchObject({
      offerOn: false,
      main: `${iso('2.49')} per ${iso('kg')}`,
      second: `${iso('1.00')} per ${iso('kg')}`,
      former: '',
    });
  });

  // All four prices differ, so a mix-up between any two of them would show.
  test('with an offer: "offer_price" is the main price, "price" the former, "offer_price2" the second', () => {
    const shown = view(
      aProduct({
        price: '2.49',
        offer_price: '1.99',
        price2: '1.00',
        offer_price2: '0.80',
        unit: 'kg',
      }),
    );
    expect(shown).toMatchObject({
      offerOn: true,
      main: `${iso('1.99')} per ${iso('kg')}`,
      former: `${iso('2.49')} per ${iso('kg')}`,
      second: `${iso('0.80')} per ${iso('kg')}`,
    });
  });

  // The second price doesn't fall back to `price2`: the 1.00 belongs to the regular price.
  test('an offer without its second price shows no second price', () => {
    expect(view(aProduct({ price: '2.49', offer_price: '1.99', price2: '1.00' })).second).toBe('');
  });

  // An empty price gets no isolate marks, but the suffix is still appended, so a unit alone gives
  // " per kg" with its leading space.
  test('no price at all leaves the main price empty, or the unit suffix alone', () => {
    expect(view(aProduct({})).main).toBe('');
    expect(view(aProduct({ unit: 'kg' })).main).toBe(` per ${iso('kg')}`);
  });

  // The same 1250 grams give null or "1.250" depending only on the label.
  test('the weight is read only beside a label', () => {
    expect(view(aProduct({ grams: 1250 })).weight).toBeNull();
    expect(view(aProduct({ label: '3.75', grams: 1250 })).weight).toBe('1.250');
  });

  test.each<[Plain, 'in' | 'out' | null]>([
    ['in', 'in'],
    ['IN', 'out'],
    ['out', 'out'],
    ['', null],
    [null, null],
  ])('stock %p reads as %p', (stock, expected) => {
    // An empty or null stock gives null, which the card takes as no stock row at all, not as out
    // of stock.
    expect(view(aProduct({ stock })).stock).toBe(expected);
  });
});
