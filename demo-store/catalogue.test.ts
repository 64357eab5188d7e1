/*
 * Checks the sample catalogue from three sides: that its barcodes are well formed and can be
 * drawn, that zxing reads the drawn symbols back as texts the store answers to, and that the data
 * still covers the cases the app's tests depend on. The catalogue is loaded once while the tests
 * are being collected, because the tables of cases are built from its products. A last group
 * damages fresh copies of the raw JSON, one edit at a time, and expects checkCatalogue to name the
 * problem.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import bwipjs from 'bwip-js/node';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import type { Product } from '../src/api/Answer';
import {
  type CatalogueEntry,
  checkCatalogue,
  DEFAULT_CATALOGUE_FILE,
  expandUpcE,
  FORMATS,
  loadCatalogue,
  type StoreEntry,
} from './catalogue';

/** The catalogue as its file holds it, before its products are read. */
type CatalogueFile = {
  updated: string;
  stores: (Omit<StoreEntry, 'products'> & {
    /**
     * Only `item` differs from the loaded shape: here it is the plain JSON record with the file's
     * own field names, which the edits below can damage freely.
     */
    products: (Omit<CatalogueEntry, 'item'> & { item: Record<string, unknown> })[];
  })[];
};
/**
 * Parses the file anew on each call, so a test may change its copy without touching another's.
 */
const file = (): CatalogueFile => JSON.parse(readFileSync(DEFAULT_CATALOGUE_FILE, 'utf8'));

/**
 * Runs at module level, so an invalid catalogue throws before any test is registered.
 */
const catalogue = loadCatalogue();
/**
 * Codes are unique only within a store, so the same format and code may appear here more than
 * once.
 */
const products = catalogue.stores.flatMap((s) => s.products);

/** GS1 check digit over all digits but the last. */
function gs1CheckDigit(digits: string): number {
  // Weights alternate 3, 1, 3 from the digit next to the check digit, so reversing lets one rule
  // serve every length. For 96385074 the reversed body 7058369 sums to 21+0+15+8+9+6+27 = 86,
  // giving 4.
  const body = [...digits.slice(0, -1)].reverse();
  const sum = body.reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 3 : 1), 0);
  // The outer remainder turns 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/**
 * Digits per format, check digit included. Formats left out, such as code128 and qrcode, are
 * skipped by the check digit test.
 */
const LENGTHS: Partial<Record<CatalogueEntry['format'], number>> = {
  ean13: 13,
  ean8: 8,
  upca: 12,
  upce: 8,
  itf14: 14,
};

describe('the sample barcodes', () => {
  it.each(products.filter((p) => LENGTHS[p.format]).map((p) => [p.format, p.code] as const))(
    '%s %s has a valid check digit',
    (format, code) => {
      expect(code).toMatch(new RegExp(`^[0-9]{${LENGTHS[format]}}$`));
      // The check digit of a UPC-E code is that of the UPC-A it stands for, so it is expanded
      // first: 01234565 becomes 012345000065, whose check digit is 5.
      const full = format === 'upce' ? expandUpcE(code) : code;
      expect(Number(full.at(-1))).toBe(gs1CheckDigit(full));
    },
  );

  it.each(
    products
      .filter((p) => p.format === 'upce' || p.format === 'upca')
      .map((p) => [p.format, p.code, p] as const),
  )('%s %s also answers to the 12 and 13 digit forms readers report', (format, code, p) => {
    const upca = format === 'upce' ? expandUpcE(code) : code;
    // The Set drops the repeat when the code is itself the UPC-A, so a upca product needs one
    // alias and a upce product two. Sorting makes the order of aliases irrelevant.
    expect([code, ...(p.also ?? [])].sort()).toEqual([...new Set([code, upca, `0${upca}`])].sort());
  });

  it.each(products.map((p) => [p.format, p.code] as const))(
    '%s %s can be drawn',
    (format, code) => {
      // bwip-js throws on text the symbology cannot encode, which fails the test as well.
      expect(bwipjs.toSVG({ bcid: format, text: code })).toMatch(/^<svg/);
    },
  );
});

// The zxing reader inside barcode-detector, which the app's web build scans with; it reports UPC-A and
// UPC-E as 13 digits, which is why those products carry aliases.
describe("read back by the app's barcode reader", () => {
  beforeAll(() => {
    const wasm = readFileSync(
      join(dirname(require.resolve('zxing-wasm/reader')), '../../reader/zxing_reader.wasm'),
    );
    // The binary comes from the installed package, so the reader need not fetch it. Copying
    // matters because a Node Buffer can be a view into a larger ArrayBuffer, whose `buffer` would
    // hold more than the file.
    prepareZXingModule({
      overrides: { wasmBinary: Uint8Array.from(wasm).buffer },
      fireImmediately: true,
    });
  });

  // Draws the text as a PNG with a white margin and returns the text of every symbol found in it,
  // so a caller can also notice a missing or extra one.
  const read = async (bcid: string, text: string) => {
    const png = await bwipjs.toBuffer({
      bcid,
      text,
      scale: 3,
      paddingwidth: 12,
      paddingheight: 12,
      backgroundcolor: 'ffffff',
    });
    return (await readBarcodes(new Uint8Array(png), { textMode: 'Plain', tryHarder: true })).map(
      (r) => r.text,
    );
  };

  // Drops repeats across stores, since drawing and reading is the slow part; for equal keys the
  // Map keeps the last product, whose aliases are then the ones compared.
  const distinct = [...new Map(products.map((p) => [`${p.format} ${p.code}`, p])).values()];
  it.each(distinct.map((p) => [p.format, p.code, p] as const))(
    '%s %s reads as a code the store answers to',
    async (format, code, p) => {
      const texts = await read(format, code);
      expect(texts).toHaveLength(1);
      expect([code, ...(p.also ?? [])]).toContain(texts[0]);
    },
  );

  it('reads a poster QR as its exact text', async () => {
    const code =
      'http://127.0.0.1:8787/price?s=585ed5484d8277b23062995b90d84b0f&v=9223372036854775807';
    // The version is 2^63-1, which a JavaScript number would round; the comparison is on text, so
    // every digit counts.
    expect(await read('qrcode', code)).toEqual([code]);
  });
});

describe('what the catalogue offers the app tests', () => {
  // The app's tests lean on these; an edit that loses one should fail here, not there.
  it('has every format, every record field and the awkward cases', () => {
    // Taken from the raw file, because loading turns the items into Products with other field
    // names, such as offerPrice for offer_price.
    const first = file().stores[0].products;
    expect(new Set(first.map((p) => p.format))).toEqual(new Set(FORMATS));
    const fields = new Set(first.flatMap((p) => Object.keys(p.item)));
    const all = [
      'names',
      'price',
      'price2',
      'offer_price',
      'offer_price2',
      'offer',
      'unit',
      'label',
      'grams',
      'stock',
    ];
    // Equality works both ways: a field no product uses any more fails, and so does a new one not
    // listed above.
    expect([...fields].sort()).toEqual([...all].sort());

    const items = catalogue.stores[0].products.map((p) => p.item);
    const names = (i: Product) => [...i.names.keys()];
    expect(items.some((i) => i.label === '3.75' && i.grams === 1250 && i.unit === 'kg')).toBe(true);
    expect(items.some((i) => i.offerPrice && i.offerPrice2 && i.price && i.price2 && i.offer)).toBe(
      true,
    );
    expect(items.some((i) => names(i).join() === 'de')).toBe(true);
    expect(items.some((i) => names(i).length > 1 && names(i)[0] !== 'en')).toBe(true);
    // JavaScript objects list integer-like keys first, whatever their place in the JSON, so such a
    // name key tests the order of names.
    expect(items.some((i) => names(i).some((k) => /^[0-9]+$/.test(k)))).toBe(true);
    expect(items.some((i) => i.names.size === 0)).toBe(true);
    expect(items.some((i) => ['en', 'ar', 'fr'].every((k) => names(i).includes(k)))).toBe(true);
    expect(new Set(items.map((i) => i.stock))).toEqual(new Set(['in', 'out', 'onbackorder', '']));
  });

  it('has stores with and without search, an Arabic name and a version past 2^53', () => {
    const stores = catalogue.stores;
    expect(new Set(stores.map((s) => s.search))).toEqual(new Set([true, false]));
    expect(stores.some((s) => /[\u0600-\u06ff]/.test(s.name))).toBe(true);
    expect(stores.some((s) => s.versions.includes('9223372036854775807'))).toBe(true);
    // checkCatalogue accepts an empty `retired` list, so this line is what requires one in each
    // store.
    expect(stores.every((s) => s.retired.length > 0)).toBe(true);
  });
});

describe('checkCatalogue', () => {
  // The edit runs before the returned function does, so an error in the edit itself fails the test
  // instead of passing for a rejection.
  const broken = (change: (c: CatalogueFile) => void) => {
    const copy = file();
    change(copy);
    return () => checkCatalogue(copy);
  };

  // The edits rely on the file's content: at least three stores, six products in the first, and
  // '3' among its accepted versions. The casts put in values the types forbid. 9223372036854775808
  // is one above the highest version allowed.
  it.each<[string, (c: CatalogueFile) => void, RegExp]>([
    [
      'an upper-case sid',
      (c) => (c.stores[0].sid = c.stores[0].sid.toUpperCase()),
      /stores\[0\]\.sid/,
    ],
    ['a sid used twice', (c) => (c.stores[1].sid = c.stores[0].sid), /used twice/],
    [
      'a version written as a number',
      (c) => ((c.stores[0].versions as unknown[]) = [3]),
      /stores\[0\]\.versions/,
    ],
    ['version 0', (c) => (c.stores[0].versions = ['0']), /versions/],
    [
      'a version past 2^63-1',
      (c) => (c.stores[2].versions = ['9223372036854775808']),
      /stores\[2\]\.versions/,
    ],
    ['no accepted version', (c) => (c.stores[0].versions = []), /versions: empty/],
    ['a version both accepted and retired', (c) => c.stores[0].retired.push('3'), /also accepted/],
    [
      'an alias that repeats a code',
      (c) => (c.stores[0].products[5].also = [c.stores[0].products[0].code]),
      /used twice/,
    ],
    ['an unknown format', (c) => ((c.stores[0].products[0].format as string) = 'ean14'), /format/],
    [
      'a price as a number',
      (c) => ((c.stores[0].products[0].item.price as unknown) = 8.49),
      /item\.price/,
    ],
    [
      'a name that is not text',
      (c) => ((c.stores[0].products[0].item.names as unknown) = { en: 1 }),
      /names\.en/,
    ],
    [
      'a misspelt field',
      (c) => (c.stores[0].products[0].item.offerPrice = '1'),
      /offerPrice: unknown field/,
    ],
    ['no stores', (c) => (c.stores = []), /stores/],
  ])('rejects %s', (_name, change, message) => {
    // Matching the message shows that the intended check fired, as checkCatalogue stops at the
    // first problem it meets.
    expect(broken(change)).toThrow(message);
  });
});
