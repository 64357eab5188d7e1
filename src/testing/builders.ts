import { Product } from '../api/Answer';
import { api } from '../api/Api';
import { Store } from '../api/Store';
import { setLang } from '../i18n/language';
import type { Json, JsonObject } from '../lib/json';
import { Prefs, setPrefs } from '../storage/Prefs';

let count = 0;

/** A store record; every field can be given. */
export function aStore(
  fields: Partial<Pick<Store, 'server' | 'sid' | 'name' | 'v' | 'search'>> = {},
): Store {
  count += 1;
  return new Store(
    fields.server ?? 'https://shop.example/wp-json/kesto/v1',
    fields.sid ?? count.toString(16).padStart(32, '0'),
    fields.name ?? `Store ${count}`,
    fields.v ?? 1n,
    fields.search ?? true,
  );
}

/** A JSON value written the short way: plain objects for ordered maps. */
export type Plain =
  null | boolean | number | bigint | string | Plain[] | { [key: string]: Plain } | JsonObject;

function toJson(value: Plain): Json {
  if (value instanceof Map) return value;
  if (Array.isArray(value)) return value.map(toJson);
  if (value !== null && typeof value === 'object') {
    return new Map(Object.entries(value).map(([k, v]) => [k, toJson(v)]));
  }
  return value;
}

export type Fields = { [key: string]: Plain };

/** A product record as the service sends it, from a plain object; nested objects become ordered maps. */
export function aRecord(fields: Fields = {}): JsonObject {
  return toJson(fields) as JsonObject;
}

/** The product the app reads from such a record (it throws where the record breaks the kinds). */
export function aProduct(fields: Fields = {}): Product {
  return Product.fromJson(aRecord(fields));
}

/** A fresh start for a screen test: English, an empty preference store in memory, no stores. */
export function freshApp(): void {
  setLang('en');
  setPrefs(Prefs.memory());
  givenStores([]);
}

/** Puts `api` in a known state: these stores, this selection, nothing saved. */
export function givenStores(stores: Store[], selected = 0n): void {
  api.stores = [...stores];
  api.selected = selected;
  api.onSave = null;
}

/** A promise with its ends in hand. */
export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (e: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
