import type { JsonObject } from '../lib/json';
import type { ErrorCode } from './ErrorCode';

const NONE: readonly JsonObject[] = Object.freeze([]);

interface Shape<K extends string> {
  readonly kind: K;
  readonly item: JsonObject | null;
  readonly items: readonly JsonObject[];
  readonly stale: boolean;
  readonly found: boolean;
  readonly code: ErrorCode;
  readonly updated: Date | null;
}

/** A found product and the time of its price list. */
export interface ProductAnswer extends Shape<'product'> {
  readonly item: JsonObject;
  readonly found: true;
  readonly stale: false;
  readonly code: '';
}

export interface NotFoundAnswer extends Shape<'notFound'> {
  readonly item: null;
  readonly found: false;
  readonly stale: false;
  readonly code: '';
}

/** The products of a search, perhaps none. */
export interface ResultsAnswer extends Shape<'results'> {
  readonly item: null;
  readonly found: true;
  readonly stale: false;
  readonly code: '';
}

/** The store's price list is out of date: nothing else is shown. */
export interface StaleAnswer extends Shape<'stale'> {
  readonly item: null;
  readonly found: false;
  readonly stale: true;
  readonly code: '';
  readonly updated: null;
}

export interface FailureAnswer extends Shape<'failure'> {
  readonly item: null;
  readonly found: false;
  readonly stale: false;
  readonly updated: null;
}

/** The result of a price or search request. Made only by the constructors below, never changed. */
export type Answer = ProductAnswer | NotFoundAnswer | ResultsAnswer | StaleAnswer | FailureAnswer;

const make = <A extends Answer>(answer: A): A => Object.freeze(answer);

export const Answer = {
  product(item: JsonObject, updated: Date | null): ProductAnswer {
    return make({
      kind: 'product',
      item,
      items: NONE,
      stale: false,
      found: true,
      code: '',
      updated,
    });
  },

  notFound(updated: Date | null): NotFoundAnswer {
    return make({
      kind: 'notFound',
      item: null,
      items: NONE,
      stale: false,
      found: false,
      code: '',
      updated,
    });
  },

  results(items: readonly JsonObject[], updated: Date | null): ResultsAnswer {
    const list = Object.freeze([...items]);
    return make({
      kind: 'results',
      item: null,
      items: list,
      stale: false,
      found: true,
      code: '',
      updated,
    });
  },

  stale(): StaleAnswer {
    return make({
      kind: 'stale',
      item: null,
      items: NONE,
      stale: true,
      found: false,
      code: '',
      updated: null,
    });
  },

  /** "" means success to every reader, so it cannot name a failure: it reads as "refused". */
  failure(code: ErrorCode): FailureAnswer {
    const failed = code === '' ? 'refused' : code;
    return make({
      kind: 'failure',
      item: null,
      items: NONE,
      stale: false,
      found: false,
      code: failed,
      updated: null,
    });
  },
} as const;
