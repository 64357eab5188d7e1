import { flagOf, isObject, type Json, type JsonObject } from '../lib/json';
import { Product } from '../product/Product';
import { type ErrorCode, refusalOf } from './ErrorCode';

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
