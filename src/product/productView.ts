import { isolate } from '../i18n/direction';
import { lang, tr } from '../i18n/texts';
import { isObject, type Json, type JsonObject, textOf, writeJson } from '../lib/json';

/** What a product card shows, worked out from one product record. */
export type ProductView = {
  name: string;
  /** "" when there is no label price. */
  label: string;
  /** The weight in kg with three decimals, or null when "grams" is no finite number. */
  weight: string | null;
  offerOn: boolean;
  /** The price that counts, with the unit suffix. */
  main: string;
  /** The price before the offer, with the unit suffix; "" without an offer. */
  former: string;
  /** The second price, with the unit suffix; "" when there is none. */
  second: string;
  offer: string;
  stock: 'in' | 'out' | null;
};

/**
 * A text entry of the record. A value of another kind breaks the service's
 * contract; the card then shows that entry empty rather than no card at all.
 */
export function textField(item: JsonObject, key: string): string {
  try {
    return textOf(item.get(key));
  } catch {
    return '';
  }
}

/** The text form of any JSON value: a text as it is, the rest as JSON writes it. */
function textForm(value: Json): string {
  return typeof value === 'string' ? value : writeJson(value);
}

/**
 * The product's name: the one for the display language, else the English
 * one, else the first one the service sent, in whatever kind it came.
 */
export function nameOf(item: JsonObject): string {
  const names = item.get('names');
  if (!isObject(names)) return '';
  const own = names.get(lang);
  if (typeof own === 'string') return own;
  const en = names.get('en');
  if (typeof en === 'string') return en;
  for (const value of names.values()) return textForm(value);
  return '';
}

/**
 * " per kg" for the unit kg; "" without a unit. The unit is isolated, so its
 * own direction marks cannot turn the app's words around it.
 */
export function unitSuffix(item: JsonObject): string {
  const unit = textField(item, 'unit');
  return unit === '' ? '' : ' ' + tr('perUnit', [isolate(unit)]);
}

/** A price with the unit suffix after it; the price is isolated from the suffix. */
function priced(price: string, unit: string): string {
  return (price === '' ? '' : isolate(price)) + unit;
}

/**
 * Grams as kilograms with exactly three decimals and a point, whatever the
 * language, in plain digits however large or small; null when the value is no
 * number or not a finite one.
 */
export function weightOf(grams: Json | undefined): string | null {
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

/** Reads only what the card shows: the second price of the side that applies, the weight only with a label. */
export function productView(item: JsonObject): ProductView {
  const unit = unitSuffix(item);
  const offerPrice = textField(item, 'offer_price');
  const offerOn = offerPrice !== '';
  const price = textField(item, 'price');
  const second = textField(item, offerOn ? 'offer_price2' : 'price2');
  const label = textField(item, 'label');
  const stock = textField(item, 'stock');
  return {
    name: nameOf(item),
    label,
    weight: label === '' ? null : weightOf(item.get('grams')),
    offerOn,
    main: priced(offerOn ? offerPrice : price, unit),
    former: offerOn ? priced(price, unit) : '',
    second: second === '' ? '' : priced(second, unit),
    offer: textField(item, 'offer'),
    stock: stock === '' ? null : stock === 'in' ? 'in' : 'out',
  };
}
