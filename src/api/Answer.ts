import type { Lang } from '../i18n/texts';
import { flagOf, isObject, type Json, type JsonObject, textOf, writeJson } from '../lib/json';
import { type ErrorCode, refusalOf } from './ErrorCode';

// The product record: one product as the service sends it.

/**
 * One product as the store's service sent it, read once where the reply
 * enters. Texts are "" where the service sent none (or null); prices are the
 * service's own texts, shown unchanged. Made whole and never changed.
 */
export interface Product {
  /** The names by language code, in the order the service sent them; any JSON value beyond the app's languages. */
  readonly names: ReadonlyMap<string, Json>;
  /** The regular shelf price; during an offer, the price before it. */
  readonly price: string;
  /** A second price, shown without an offer. */
  readonly price2: string;
  /** The price during an offer; an offer is on when it is not "". */
  readonly offerPrice: string;
  /** The second price during an offer. */
  readonly offerPrice2: string;
  /** A short text of the offer, for the badge. */
  readonly offer: string;
  /** What the prices are per ("kg"). */
  readonly unit: string;
  /** The price on a weighed product's label. */
  readonly label: string;
  /** The label's weight in grams; null when the service sent no number. */
  readonly grams: number | bigint | null;
  /** "in", another text for out of stock, or "" for no stock line. */
  readonly stock: string;
}

type TextField = Exclude<keyof Product, 'names' | 'grams'>;

/** The keys of a product record's text fields on the wire. */
export const WIRE_TEXT_KEYS = [
  'price',
  'price2',
  'offer_price',
  'offer_price2',
  'offer',
  'unit',
  'label',
  'stock',
] as const;
type WireTextKey = (typeof WIRE_TEXT_KEYS)[number];

/** Each text field and its key on the wire, in the order written. */
const TEXT_KEYS: readonly (readonly [TextField, WireTextKey])[] = [
  ['price', 'price'],
  ['price2', 'price2'],
  ['offerPrice', 'offer_price'],
  ['offerPrice2', 'offer_price2'],
  ['offer', 'offer'],
  ['unit', 'unit'],
  ['label', 'label'],
  ['stock', 'stock'],
];

/** The names the app may show: a text or null under each, nothing else. */
const SHOWN_NAMES: readonly Lang[] = ['en', 'ar', 'fr'];

const NO_NAMES: ReadonlyMap<string, Json> = new Map();

/** The fields of `Product.of`; names may be written as a plain object. */
export type ProductFields = Partial<Omit<Product, 'names'>> & {
  names?: ReadonlyMap<string, Json> | Readonly<Record<string, Json>>;
};

export const Product = {
  /**
   * Reads the service's record. A text field that is missing or null is "";
   * any other kind where a text belongs, "names" that are no object, or a
   * name for one of the app's languages that is neither text nor null break
   * the service's contract and throw: the reply is then unreadable as a whole.
   * "grams" counts only when it is a number. Other keys are passed over.
   */
  fromJson(json: JsonObject): Product {
    const names = json.get('names');
    if (names !== undefined && names !== null && !isObject(names)) {
      throw new TypeError('names is not an object');
    }
    for (const language of SHOWN_NAMES) {
      const name = names?.get(language);
      if (name !== undefined && name !== null && typeof name !== 'string') {
        throw new TypeError(`the ${language} name is not a text`);
      }
    }
    const grams = json.get('grams');
    const fields: Partial<Record<TextField, string>> = {};
    for (const [field, key] of TEXT_KEYS) fields[field] = textOf(json.get(key));
    return make({
      ...fields,
      names: names ? new Map(names) : NO_NAMES,
      grams: typeof grams === 'number' || typeof grams === 'bigint' ? grams : null,
    });
  },

  /** A product from its fields; the rest empty. For the demo store and tests. */
  of(fields: ProductFields = {}): Product {
    const { names, ...rest } = fields;
    const map =
      names === undefined
        ? NO_NAMES
        : names instanceof Map
          ? new Map(names)
          : new Map(Object.entries(names));
    return make({ ...rest, names: map });
  },

  /** The record as it goes over the wire, keys in a fixed order; empty fields left out. */
  toJson(product: Product): JsonObject {
    const json: JsonObject = new Map();
    if (product.names.size > 0) json.set('names', new Map(product.names));
    for (const [field, key] of TEXT_KEYS) {
      // The weight goes with the label it belongs to.
      if (field === 'stock' && product.grams !== null) json.set('grams', product.grams);
      if (product[field] !== '') json.set(key, product[field]);
    }
    return json;
  },
} as const;

function make(fields: Partial<Product>): Product {
  return Object.freeze({
    names: fields.names ?? NO_NAMES,
    price: fields.price ?? '',
    price2: fields.price2 ?? '',
    offerPrice: fields.offerPrice ?? '',
    offerPrice2: fields.offerPrice2 ?? '',
    offer: fields.offer ?? '',
    unit: fields.unit ?? '',
    label: fields.label ?? '',
    grams: fields.grams ?? null,
    stock: fields.stock ?? '',
  });
}

/**
 * The product's name: the one for `language`, else the English one, else the
 * first one the service sent, in whatever kind it came (a text as it is, the
 * rest as JSON writes it); "" without names.
 */
export function nameOf(product: Product, language: Lang): string {
  const { names } = product;
  const own = names.get(language);
  if (typeof own === 'string') return own;
  const en = names.get('en');
  if (typeof en === 'string') return en;
  for (const value of names.values()) return typeof value === 'string' ? value : writeJson(value);
  return '';
}

/**
 * Grams as kilograms with exactly three decimals and a point, whatever the
 * language, in plain digits however large or small; null when the weight is
 * no finite number.
 */
export function weightOf(grams: number | bigint | null): string | null {
  if (typeof grams === 'bigint') return kilograms(grams);
  if (typeof grams === 'number' && Number.isFinite(grams)) return kilograms(wholeGrams(grams));
  return null;
}

/**
 * Three decimals of kilograms are whole grams. Rounded (half away from zero)
 * on the number's shortest decimal form, the digits the service sent, so
 * neither binary error nor an exponent reaches the label.
 */
function wholeGrams(grams: number): bigint {
  const [mantissa, exponent = '0'] = String(Math.abs(grams)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = BigInt(whole + fraction);
  const shift = Number(exponent) - fraction.length;
  if (shift >= 0) return sign(grams) * digits * 10n ** BigInt(shift);
  const unit = 10n ** BigInt(-shift);
  return sign(grams) * ((digits + unit / 2n) / unit);
}

const sign = (n: number) => (n < 0 ? -1n : 1n);

function kilograms(grams: bigint): string {
  const abs = grams < 0n ? -grams : grams;
  const minus = grams < 0n ? '-' : '';
  return minus + (abs / 1000n).toString() + '.' + (abs % 1000n).toString().padStart(3, '0');
}

// The answers to a price check or a search, and how a reply becomes one.

/** A price check that found a product with a record to show. */
export interface ProductAnswer {
  readonly kind: 'product';
  readonly found: true;
  readonly item: Product;
  readonly updated: Date | null;
}

/**
 * A price check with no product to show: the service did not find it, or
 * said it did (`found` as it said) without a record.
 */
export interface NotFoundAnswer {
  readonly kind: 'notFound';
  readonly found: boolean;
  readonly updated: Date | null;
}

/** The products of a search, in the service's order, perhaps none. */
export interface ResultsAnswer {
  readonly kind: 'results';
  readonly found: true;
  readonly items: readonly Product[];
  readonly updated: Date | null;
}

/** The store's price list is out of date: nothing else is shown. */
export interface StaleAnswer {
  readonly kind: 'stale';
}

/** The request failed: the service's code, "refused" when it gave none, "network" for the rest. */
export interface FailureAnswer {
  readonly kind: 'failure';
  readonly code: ErrorCode;
}

/** What `price` gives. */
export type PriceAnswer = ProductAnswer | NotFoundAnswer | StaleAnswer | FailureAnswer;
/** What `search` gives. */
export type SearchAnswer = ResultsAnswer | StaleAnswer | FailureAnswer;
/** The result of a price or search request. Made only by the constructors below, never changed. */
export type Answer = PriceAnswer | SearchAnswer;

const STALE: StaleAnswer = Object.freeze({ kind: 'stale' });

export const Answer = {
  product(item: Product, updated: Date | null): ProductAnswer {
    return Object.freeze({ kind: 'product', found: true, item, updated });
  },

  notFound(found: boolean, updated: Date | null): NotFoundAnswer {
    return Object.freeze({ kind: 'notFound', found, updated });
  },

  results(items: readonly Product[], updated: Date | null): ResultsAnswer {
    return Object.freeze({
      kind: 'results',
      found: true,
      items: Object.freeze([...items]),
      updated,
    });
  },

  stale(): StaleAnswer {
    return STALE;
  },

  /** An empty code names no failure: it reads as "refused". */
  failure(code: ErrorCode): FailureAnswer {
    return Object.freeze({ kind: 'failure', code: code === '' ? 'refused' : code });
  },

  /** Reads a reply to "price"; throws where the reply breaks the kinds it must have. */
  ofPrice(reply: JsonObject): PriceAnswer {
    if (!flagOf(reply.get('ok'))) return Answer.failure(refusalOf(reply));
    if (flagOf(reply.get('stale'))) return STALE;
    const found = flagOf(reply.get('found'));
    const item = reply.get('item');
    // The record counts only for a product found: it is what the card shows.
    const product = found && isObject(item) ? Product.fromJson(item) : null;
    const updated = readUpdated(reply.get('updated'));
    return product ? Answer.product(product, updated) : Answer.notFound(found, updated);
  },

  /** Reads a reply to "search"; throws where the reply breaks the kinds it must have. */
  ofSearch(reply: JsonObject): SearchAnswer {
    if (!flagOf(reply.get('ok'))) return Answer.failure(refusalOf(reply));
    if (flagOf(reply.get('stale'))) return STALE;
    const list = reply.get('items') ?? null;
    if (list !== null && !Array.isArray(list)) throw new TypeError('items is not a list');
    const items = (list ?? []).map((element) => {
      if (!isObject(element)) throw new TypeError('an item is not an object');
      return Product.fromJson(element);
    });
    return Answer.results(items, readUpdated(reply.get('updated')));
  },
} as const;

// The price list's time stamp.

/**
 * The price list's time stamp. Missing or null is no time; another kind than
 * a string throws; a text of another form is no time.
 */
export function readUpdated(value: Json | undefined): Date | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError('updated is not a text');
  return parseUpdated(value);
}

// YYYY-MM-DD, then optionally "T" or a blank and HH[:MM[:SS[.fraction]]],
// then, only after a time, optionally "Z" or ±HH[[:]MM].
const FORM =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An extended-format ISO 8601 date with an optional time and zone. Without a
 * zone the text is local time. Null for any other text or an impossible date
 * or time. 24:00 is accepted as the end of the day (the next day's 00:00).
 */
export function parseUpdated(text: string): Date | null {
  const m = FORM.exec(text);
  if (!m) return null;
  const [year, month, day] = [m[1], m[2], m[3]].map(Number);
  const [hour, minute, second] = [m[4], m[5], m[6]].map((part) => (part ? Number(part) : 0));
  const fraction = m[7] ?? '';
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || /[1-9]/.test(fraction)))) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const offset = zoneMinutes(zone);
  if (offset === null) return null;
  return new Date(utc.getTime() - offset * 60_000);
}

/** The zone's offset east of UTC in minutes, or null when it is out of range. */
function zoneMinutes(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const total = hours * 60 + minutes;
  return zone[0] === '-' ? -total : total;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
