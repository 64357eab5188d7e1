import type { Lang } from '../i18n/texts';
import { isObject, type Json, type JsonObject, textOf, writeJson } from '../lib/json';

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
