import {
  Answer,
  errorText,
  flagOf,
  isObject,
  type Json,
  type JsonObject,
  nameOf,
  parseUpdated,
  type Product,
  refusalOf,
  textOf,
  tr,
} from './app';
import type { Exchange } from './exchange';
import { describe, type Finding, Findings, quote } from './findings';
import { judgeProduct } from './product';
import { NETWORK, readReply, SHOWS_NETWORK } from './reply';

// The three actions' replies. What the app makes of a reply is decided by the
// app's own readers; the rules here say why, in the words of the store's side,
// and what else is worth knowing.

interface Reading {
  findings: Finding[];
  /** What came back, in a few words, for the report. */
  summary: string;
}

export interface StoreReading extends Reading {
  /** The store as the app would keep it; null when the app would not add it. */
  store: { name: string; search: boolean } | null;
}

export interface PriceReading extends Reading {
  /** The product the app would show; null for any other answer. */
  item: Product | null;
}

export interface SearchReading extends Reading {
  items: readonly Product[];
}

const UNREADABLE = 'not readable by the app';

/** What the app's reader gives, or the failure it throws (which the app shows as "network"). */
function attempt<T>(read: () => T): { ok: true; value: T } | { ok: false; error: string } {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** A failure of the app's reader that no rule above explained still gets told. */
function unexplained(f: Findings, error: string): void {
  if (!f.list.some((finding) => finding.level === 'broken'))
    f.broken(`the app cannot read the reply (${error}); ${NETWORK}`);
}

export function readStore(ex: Exchange): StoreReading {
  const { findings, reply, status } = readReply('store', ex);
  const f = new Findings('store');
  const out = (store: StoreReading['store'], summary: string): StoreReading => ({
    findings: [...findings, ...f.list],
    store,
    summary,
  });
  if (!reply) return out(null, UNREADABLE);
  // As Api.add: refused unless "ok" is true; then a name and the search flag.
  const app = attempt(() =>
    flagOf(reply.get('ok'))
      ? { name: textOf(reply.get('name')), search: flagOf(reply.get('search')) }
      : refusalOf(reply),
  );
  const refusal = readOk(f, reply, status);
  if (refusal === null) {
    const name = reply.get('name');
    if (name !== undefined && name !== null && typeof name !== 'string')
      f.broken(
        `'name' is ${describe(name)}, not text, so the app adds no store and ${SHOWS_NETWORK}`,
      );
    else if (!name) f.note(`the reply has no 'name': the app lists the store with an empty name`);
    flag(f, reply, 'search', 'so search stays off for this store');
  }
  if (!app.ok) {
    unexplained(f, app.error);
    return out(null, UNREADABLE);
  }
  if (typeof app.value === 'string') return out(null, refusal ?? `refused ("${app.value}")`);
  const store = app.value;
  return out(store, `${quote(store.name)}, search ${store.search ? 'allowed' : 'not allowed'}`);
}

/** `madeUp`: the code was the checker's own, so "not found" is the answer expected. */
export function readPrice(ex: Exchange, code: string, madeUp = false): PriceReading {
  const { findings, reply, status } = readReply('price', ex);
  const f = new Findings('price');
  const out = (item: Product | null, summary: string): PriceReading => ({
    findings: [...findings, ...f.list],
    item,
    summary,
  });
  if (!reply) return out(null, UNREADABLE);
  const app = attempt(() => Answer.ofPrice(reply));
  const refusal = readOk(f, reply, status);
  if (refusal === null && !readStale(f, reply)) {
    const found = flag(f, reply, 'found', `so it shows "${tr('notFound')}"`);
    const item = reply.get('item');
    if (found && !isObject(item))
      f.broken(
        `'found' is true but 'item' is ${describe(item)}, not an object: the app shows "${tr('notFound')}"`,
      );
    if (found && isObject(item)) f.list.push(...judgeProduct('price', item));
    readUpdated(f, reply.get('updated'));
  }
  if (!app.ok) {
    unexplained(f, app.error);
    return out(null, UNREADABLE);
  }
  const answer = app.value;
  switch (answer.kind) {
    case 'failure':
      return out(null, refusal ?? `refused ("${answer.code}")`);
    case 'stale':
      return out(null, 'prices out of date');
    case 'notFound':
      if (!answer.found && !madeUp && (reply.get('found') ?? false) === false)
        f.note(
          `the service does not know the product ${quote(code)}: the app shows "${tr('notFound')}"`,
        );
      return out(null, answer.found ? 'found, but no product record' : 'not found');
    case 'product':
      return out(answer.item, `found ${quote(nameOf(answer.item, 'en'))}`);
    default: {
      const _: never = answer;
      return _;
    }
  }
}

export function readSearch(ex: Exchange, query: string, fromName: boolean): SearchReading {
  const { findings, reply, status } = readReply('search', ex);
  const f = new Findings('search');
  const out = (items: readonly Product[], summary: string): SearchReading => ({
    findings: [...findings, ...f.list],
    items,
    summary,
  });
  if (!reply) return out([], UNREADABLE);
  const app = attempt(() => Answer.ofSearch(reply));
  const refusal = readOk(f, reply, status);
  if (refusal === null && !readStale(f, reply)) {
    const list = reply.get('items') ?? null;
    if (list !== null && !Array.isArray(list)) {
      f.broken(`'items' is ${describe(list)}, not an array; ${NETWORK}`);
    } else {
      const items = list ?? [];
      const bad = items.findIndex((element) => !isObject(element));
      if (bad >= 0)
        f.broken(
          `item ${bad + 1} of 'items' is ${describe(items[bad])}, not an object; ${NETWORK}`,
        );
      const records = items.filter(isObject);
      f.list.push(
        ...oncePerRule(records.map((item, i) => judgeProduct(`search, item ${i + 1}`, item))),
      );
    }
    // The search screen shows no time, but a time of the wrong kind still fails the request.
    readUpdated(f, reply.get('updated'), false);
  }
  if (!app.ok) {
    unexplained(f, app.error);
    return out([], UNREADABLE);
  }
  const answer = app.value;
  switch (answer.kind) {
    case 'failure':
      return out([], refusal ?? `refused ("${answer.code}")`);
    case 'stale':
      return out([], 'prices out of date');
    case 'results': {
      const n = answer.items.length;
      if (n === 0 && fromName)
        f.note(
          `nothing found for ${quote(query)}, a word of the product's name: the app shows "${tr('noResults')}"`,
        );
      return out(answer.items, n === 1 ? '1 item' : `${n} items`);
    }
    default: {
      const _: never = answer;
      return _;
    }
  }
}

/** Null when "ok" is the literal true; else what the app makes of the refusal, in brief. */
function readOk(f: Findings, reply: JsonObject, status: number): string | null {
  const ok = reply.get('ok');
  if (ok === true) {
    if (status < 200 || status > 299)
      f.broken(
        `the reply says "ok": true with status ${status}; the app reads the body whatever the status, but a proxy or cache on the way may put its own page in place of an error status's body. Answer with status 200`,
      );
    return null;
  }
  if (ok !== undefined && ok !== null && ok !== false)
    f.broken(
      `'ok' is ${describe(ok)}, the app reads only the JSON literal true, so it takes the reply as a refusal`,
    );
  const code = reply.get('code');
  if (code === undefined || code === null || code === '') {
    f.refused(`the service refused without a 'code': the app shows "${errorText('refused')}"`);
    return 'refused';
  }
  if (typeof code !== 'string') {
    f.broken(`'code' is ${describe(code)}, not text, so the app ${SHOWS_NETWORK}`);
    return UNREADABLE;
  }
  const known = ['unknown_store', 'off', 'rate_limited'].includes(code);
  f.refused(
    `the service refused with code ${quote(code)}${known ? '' : ', which the app has no message for'}: the app shows "${errorText(code)}"`,
  );
  return `refused with code ${quote(code)}`;
}

/** A flag as the app reads it; a value of another kind that looks meant as true is a finding. */
function flag(f: Findings, reply: JsonObject, key: string, consequence: string): boolean {
  const value = reply.get(key);
  if (value === true) return true;
  if (value !== undefined && value !== null && value !== false)
    f.broken(
      `'${key}' is ${describe(value)}, the app reads only the JSON literal true, ${consequence}`,
    );
  return false;
}

function readStale(f: Findings, reply: JsonObject): boolean {
  if (!flag(f, reply, 'stale', 'so it takes the prices as current')) return false;
  f.note(
    `the service says its prices are out of date ('stale' is true): the app shows "${tr('stale')}" and reads nothing else`,
  );
  return true;
}

const ZONE = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

/** Only the result screen shows the time: a search reply's is read, so it may fail, but not shown. */
function readUpdated(f: Findings, value: Json | undefined, shown = true): void {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    f.broken(`'updated' is ${describe(value)}, not text, so the app ${SHOWS_NETWORK}`);
    return;
  }
  if (!shown) return;
  if (value === undefined || value === null || value === '')
    f.note(`the reply has no 'updated': the app shows no time for the price list`, 'updated');
  else if (parseUpdated(value) === null)
    f.broken(
      `'updated' is ${quote(value)}, which is no ISO 8601 date and time such as "2025-03-14T09:30:00Z": the app shows no time for the price list`,
    );
  else if (DATE_ONLY.test(value))
    f.note(`'updated' is a date without a time (${quote(value)}): the app shows 00:00 of that day`);
  else if (!ZONE.test(value))
    f.note(
      `'updated' is ${quote(value)}, without a zone, so the app reads it as the phone's local time; add "Z" or an offset such as "+02:00"`,
    );
}

/** The first finding of each rule across search items, with how many more items share it. */
function oncePerRule(perItem: Finding[][]): Finding[] {
  const byRule = new Map<string, { first: Finding; more: number }>();
  for (const finding of perItem.flat()) {
    const key = finding.rule ?? finding.text;
    const seen = byRule.get(key);
    if (seen) seen.more++;
    else byRule.set(key, { first: { ...finding }, more: 0 });
  }
  return [...byRule.values()].map(({ first, more }) =>
    more === 0
      ? first
      : { ...first, text: `${first.text} (and in ${more} more ${more === 1 ? 'item' : 'items'})` },
  );
}
