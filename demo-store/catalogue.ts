/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Product, WIRE_TEXT_KEYS } from '../src/api/Answer';
import { fromPlain, type JsonObject } from '../src/lib/json';

/** Barcode symbologies on the sample products; the names are bwip-js bcids. */
export const FORMATS = [
  'ean13',
  'ean8',
  'upca',
  'upce',
  'code128',
  'code39',
  'itf14',
  'datamatrix',
  'qrcode',
] as const;
export type BarcodeFormat = (typeof FORMATS)[number];

/** One product on the shelves and the barcode that finds it. */
export interface CatalogueEntry {
  /** Exactly the text a scanner reports. */
  code: string;
  /** Other texts scanners report for the same symbol: UPC-A and UPC-E come back as 12 or 13 digits from some readers. */
  also?: string[];
  format: BarcodeFormat;
  /** What the service sends for it, as the app reads it. */
  item: Product;
}

export interface StoreEntry {
  sid: string;
  name: string;
  search: boolean;
  /** Accepted poster versions as decimal text (they may exceed 2^53); the last is on the current poster. */
  versions: string[];
  /** Versions of posters taken down; they answer unknown_store. */
  retired: string[];
  products: CatalogueEntry[];
}

export interface Catalogue {
  /** Time stamp of the price list, sent as "updated". */
  updated: string;
  stores: StoreEntry[];
}

export const DEFAULT_CATALOGUE_FILE = join(__dirname, 'catalogue.json');

export function loadCatalogue(file: string = DEFAULT_CATALOGUE_FILE): Catalogue {
  return checkCatalogue(JSON.parse(readFileSync(file, 'utf8')));
}

const INT64_MAX = 2n ** 63n - 1n;
const STRING_FIELDS = WIRE_TEXT_KEYS;

/** Throws on the first problem, naming where it is, so a typo in the JSON fails loudly at start-up. */
export function checkCatalogue(value: unknown): Catalogue {
  const fail = (where: string, what: string): never => {
    throw new Error(`catalogue: ${where}: ${what}`);
  };
  if (!isObject(value)) return fail('top level', 'not an object');
  if (typeof value.updated !== 'string') fail('updated', 'not a string');
  if (!Array.isArray(value.stores) || value.stores.length === 0)
    fail('stores', 'not a non-empty array');
  const sids = new Set<string>();
  for (const [i, store] of (value.stores as unknown[]).entries()) {
    const at = `stores[${i}]`;
    if (!isObject(store)) return fail(at, 'not an object');
    if (typeof store.sid !== 'string' || !/^[0-9a-f]{32}$/.test(store.sid))
      fail(`${at}.sid`, 'not 32 lower-case hex digits');
    if (sids.has(store.sid as string)) fail(`${at}.sid`, 'used twice');
    sids.add(store.sid as string);
    if (typeof store.name !== 'string' || store.name === '')
      fail(`${at}.name`, 'not a non-empty string');
    if (typeof store.search !== 'boolean') fail(`${at}.search`, 'not a boolean');
    for (const key of ['versions', 'retired'] as const) {
      const list = store[key];
      if (!Array.isArray(list)) return fail(`${at}.${key}`, 'not an array');
      for (const v of list) {
        if (typeof v !== 'string' || !/^[1-9][0-9]*$/.test(v) || BigInt(v) > INT64_MAX) {
          fail(
            `${at}.${key}`,
            `${JSON.stringify(v)} is not a version between 1 and 2^63-1 written as a string`,
          );
        }
      }
    }
    if ((store.versions as string[]).length === 0) fail(`${at}.versions`, 'empty');
    const both = (store.retired as string[]).filter((v) =>
      (store.versions as string[]).includes(v),
    );
    if (both.length > 0) fail(`${at}.retired`, `${both.join(', ')} also accepted`);
    if (!Array.isArray(store.products)) return fail(`${at}.products`, 'not an array');
    const codes = new Set<string>();
    for (const [j, product] of (store.products as unknown[]).entries()) {
      const pat = `${at}.products[${j}]`;
      if (!isObject(product)) return fail(pat, 'not an object');
      const texts = [product.code, ...(Array.isArray(product.also) ? product.also : [])];
      if (product.also !== undefined && !Array.isArray(product.also))
        fail(`${pat}.also`, 'not an array');
      for (const text of texts) {
        if (typeof text !== 'string' || text === '')
          fail(`${pat}.code`, 'codes must be non-empty strings');
        if (codes.has(text as string)) fail(`${pat}.code`, `${text} used twice in this store`);
        codes.add(text as string);
      }
      if (!(FORMATS as readonly unknown[]).includes(product.format))
        fail(`${pat}.format`, `not one of ${FORMATS.join(', ')}`);
      // An entry built in code (Product.of) is a product already; one from the file is read as the app reads it.
      if (!isProduct(product.item)) {
        checkItem(product.item, `${pat}.item`, fail);
        product.item = Product.fromJson(fromPlain(product.item) as JsonObject);
      }
    }
  }
  return value as unknown as Catalogue;
}

function checkItem(item: unknown, at: string, fail: (where: string, what: string) => never): void {
  if (!isObject(item)) return fail(at, 'not an object');
  for (const key of STRING_FIELDS) {
    if (item[key] !== undefined && typeof item[key] !== 'string')
      fail(`${at}.${key}`, 'not a string');
  }
  if (item.grams !== undefined && (typeof item.grams !== 'number' || !Number.isFinite(item.grams)))
    fail(`${at}.grams`, 'not a number');
  if (item.names !== undefined) {
    if (!isObject(item.names)) return fail(`${at}.names`, 'not an object');
    for (const [lang, name] of Object.entries(item.names)) {
      if (typeof name !== 'string') fail(`${at}.names.${lang}`, 'not a string');
    }
  }
  const known = new Set<string>(['names', 'grams', ...STRING_FIELDS]);
  for (const key of Object.keys(item)) if (!known.has(key)) fail(`${at}.${key}`, 'unknown field');
}

/** JSON has no Maps: names held as one are a product already read. */
function isProduct(item: unknown): item is Product {
  return isObject(item) && item.names instanceof Map;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** UPC-E (number system, six digits, check) to the UPC-A a scanner may report instead. */
export function expandUpcE(upce: string): string {
  const [ns, d1, d2, d3, d4, d5, d6, check] = [...upce];
  const middle =
    d6 <= '2'
      ? `${d1}${d2}${d6}0000${d3}${d4}${d5}`
      : d6 === '3'
        ? `${d1}${d2}${d3}00000${d4}${d5}`
        : d6 === '4'
          ? `${d1}${d2}${d3}${d4}00000${d5}`
          : `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return ns + middle + check;
}
