import { errorText, isObject, type Json, type JsonObject, parseUpdated, tr } from './app';
import type { Exchange } from './exchange';
import { describe, type Finding, Findings, quote } from './findings';
import { judgeProduct } from './product';
import { NETWORK, readReply, SHOWS_NETWORK } from './reply';

// The three actions' replies, field by field, read as the app reads them: a
// flag only by the literal true, a text field missing or null as empty, any
// other kind where text is read a failure of the whole request.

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
  item: JsonObject | null;
}

export interface SearchReading extends Reading {
  items: JsonObject[];
}

const UNREADABLE = 'not readable by the app';

export function readStore(ex: Exchange): StoreReading {
  const { findings, reply, status } = readReply('store', ex);
  const f = new Findings('store');
  const out = (store: StoreReading['store'], summary: string): StoreReading => ({
    findings: [...findings, ...f.list],
    store,
    summary,
  });
  if (!reply) return out(null, UNREADABLE);
  const refusal = readOk(f, reply, status);
  if (refusal !== null) return out(null, refusal);

  const name = reply.get('name');
  if (name !== undefined && name !== null && typeof name !== 'string') {
    f.broken(
      `'name' is ${describe(name)}; the app reads only text there, so it adds no store and ${SHOWS_NETWORK}`,
    );
    return out(null, UNREADABLE);
  }
  if (!name) f.note(`the reply has no 'name': the app lists the store with an empty name`);
  const search = flag(f, reply, 'search', 'so search stays off for this store');
  return out(
    { name: name ?? '', search },
    `${quote(name ?? '')}, search ${search ? 'allowed' : 'not allowed'}`,
  );
}

/** `madeUp`: the code was the checker's own, so "not found" is the answer expected. */
export function readPrice(ex: Exchange, code: string, madeUp = false): PriceReading {
  const { findings, reply, status } = readReply('price', ex);
  const f = new Findings('price');
  const out = (item: JsonObject | null, summary: string): PriceReading => ({
    findings: [...findings, ...f.list],
    item,
    summary,
  });
  if (!reply) return out(null, UNREADABLE);
  const refusal = readOk(f, reply, status);
  if (refusal !== null) return out(null, refusal);
  if (readStale(f, reply)) return out(null, 'prices out of date');

  const found = flag(f, reply, 'found', `so it shows "${tr('notFound')}"`);
  const item = reply.get('item');
  const readable = readUpdated(f, reply.get('updated'));
  if (!readable) return out(null, UNREADABLE);
  if (!found) {
    if (!madeUp && (reply.get('found') === false || reply.get('found') === undefined))
      f.note(
        `the service does not know the product ${quote(code)}: the app shows "${tr('notFound')}"`,
      );
    return out(null, 'not found');
  }
  if (!isObject(item)) {
    f.broken(
      `'found' is true but 'item' is ${describe(item)}, not an object: the app shows "${tr('notFound')}"`,
    );
    return out(null, 'found, but no product record');
  }
  f.list.push(...judgeProduct('price', item));
  return out(item, `found ${quote(nameFor(item))}`);
}

export function readSearch(ex: Exchange, query: string, fromName: boolean): SearchReading {
  const { findings, reply, status } = readReply('search', ex);
  const f = new Findings('search');
  const out = (items: JsonObject[], summary: string): SearchReading => ({
    findings: [...findings, ...f.list],
    items,
    summary,
  });
  if (!reply) return out([], UNREADABLE);
  const refusal = readOk(f, reply, status);
  if (refusal !== null) return out([], refusal);
  if (readStale(f, reply)) return out([], 'prices out of date');

  const list = reply.get('items') ?? null;
  if (list !== null && !Array.isArray(list)) {
    f.broken(`'items' is ${describe(list)}, not an array; ${NETWORK}`);
    return out([], UNREADABLE);
  }
  const items = list ?? [];
  const bad = items.findIndex((element) => !isObject(element));
  if (bad >= 0) {
    f.broken(`item ${bad + 1} of 'items' is ${describe(items[bad])}, not an object; ${NETWORK}`);
    return out([], UNREADABLE);
  }
  if (!readUpdated(f, reply.get('updated'), false)) return out([], UNREADABLE);
  const records = items as JsonObject[];
  f.list.push(
    ...oncePerRule(records.map((item, i) => judgeProduct(`search, item ${i + 1}`, item))),
  );
  if (records.length === 0 && fromName)
    f.note(
      `nothing found for ${quote(query)}, a word of the product's name: the app shows "${tr('noResults')}"`,
    );
  return out(records, records.length === 1 ? '1 item' : `${records.length} items`);
}

/** Null when "ok" is the literal true; else what the app makes of the refusal. */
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
    f.broken(`'code' is ${describe(code)}; the app reads only text there and ${SHOWS_NETWORK}`);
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

/**
 * False when the app would fail the request on it. Only the result screen shows
 * the time; a search reply's is read, and so may fail, but is not shown.
 */
function readUpdated(f: Findings, value: Json | undefined, shown = true): boolean {
  if (value !== undefined && value !== null && typeof value !== 'string') {
    f.broken(`'updated' is ${describe(value)}; the app reads only text there and ${SHOWS_NETWORK}`);
    return false;
  }
  if (!shown) return true;
  if (value === undefined || value === null || value === '') {
    f.note(`the reply has no 'updated': the app shows no time for the price list`, 'updated');
    return true;
  }
  if (parseUpdated(value) === null)
    f.broken(
      `'updated' is ${quote(value)}, which is no ISO 8601 date and time such as "2025-03-14T09:30:00Z": the app shows no time for the price list`,
    );
  else if (DATE_ONLY.test(value))
    f.note(`'updated' is a date without a time (${quote(value)}): the app shows 00:00 of that day`);
  else if (!ZONE.test(value))
    f.note(
      `'updated' is ${quote(value)}, without a zone, so the app reads it as the phone's local time; add "Z" or an offset such as "+02:00"`,
    );
  return true;
}

/** The first finding of each rule across search items, with how many more items share it. */
function oncePerRule(perItem: Finding[][]): Finding[] {
  const byRule = new Map<string, { first: Finding; more: number }>();
  const out: Finding[] = [];
  for (const finding of perItem.flat()) {
    const key = finding.rule ?? finding.text;
    const seen = byRule.get(key);
    if (seen) seen.more++;
    else {
      const entry = { first: { ...finding }, more: 0 };
      byRule.set(key, entry);
      out.push(entry.first);
    }
  }
  for (const { first, more } of byRule.values())
    if (more > 0) first.text += ` (and in ${more} more ${more === 1 ? 'item' : 'items'})`;
  return out;
}

function nameFor(item: JsonObject): string {
  const names = item.get('names');
  if (!isObject(names)) return '';
  const name = [names.get('en'), ...names.values()].find((n) => typeof n === 'string');
  return typeof name === 'string' ? name : '';
}
