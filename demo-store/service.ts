/// <reference types="node" />
import type { IncomingMessage, ServerResponse } from 'node:http';

import { Product } from '../src/api/Answer';
import { toPlain } from '../src/lib/json';
import { type CatalogueEntry, isObject, type StoreEntry } from './catalogue';
import { decodeUtf8, isJsonContentType, readBody, sendError } from './http';
import { type Mode, sendShaped, UPDATED_BY_MODE } from './modes';
import type { LoggedRequest } from './server';

export const SERVICE_PATH = '/wp-json/kesto/v1';
export const PRICECHECK_PATH = `${SERVICE_PATH}/pricecheck/`;

export const ACTIONS = ['store', 'price', 'search'] as const;
export type Action = (typeof ACTIONS)[number];

const LOG_LIMIT = 500;
const SEARCH_LIMIT = 50;

type Reply = Record<string, unknown>;

export interface StoreState {
  entry: StoreEntry;
  mode: Mode;
  delayMs: number;
  /** Every text a scanner may send, to its product. */
  byCode: Map<string, CatalogueEntry>;
}

interface CheckRequest {
  sid: string;
  v: bigint;
  code: string;
  q: string;
}

export interface ServiceContext {
  readonly states: ReadonlyMap<string, StoreState>;
  /** The time of the price list, unless the mode says otherwise. */
  readonly updated: string;
  /** The request log, oldest first; trimmed to the last 500. */
  readonly log: LoggedRequest[];
  readonly delay: (ms: number) => Promise<void>;
}

/** The price-check service: one request to an action under PRICECHECK_PATH. */
export function serviceHandler({ states, updated, log, delay }: ServiceContext) {
  return async (req: IncomingMessage, res: ServerResponse, action: string): Promise<void> => {
    const body = await readBody(req);
    if (body.kind === 'aborted') return;
    const entry: LoggedRequest = {
      action,
      method: req.method ?? '',
      body: null,
      raw: body.kind === 'ok' ? body.bytes.toString('utf8') : '',
      headers: req.headers,
      time: new Date().toISOString(),
    };
    log.push(entry);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);

    if (body.kind === 'dropped') {
      res.once('finish', () => req.socket.destroy());
      return sendError(res, 413, 'too_large', { Connection: 'close' });
    }
    if (body.kind !== 'ok') return sendError(res, 413, 'too_large');
    if (req.method !== 'POST')
      return sendError(res, 405, 'method_not_allowed', { Allow: 'POST, OPTIONS' });
    if (!(ACTIONS as readonly string[]).includes(action)) return sendError(res, 404, 'not_found');
    if (!isJsonContentType(req.headers['content-type']))
      return sendError(res, 415, 'bad_content_type');
    const text = decodeUtf8(body.bytes);
    if (text === undefined) return sendError(res, 400, 'bad_request');
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return sendError(res, 400, 'bad_request');
    }
    entry.body = parsed;
    const rq = readCheckRequest(action as Action, parsed, text);
    if (!rq) return sendError(res, 400, 'bad_request');
    const state = states.get(rq.sid);
    if (!state || !state.entry.versions.some((v) => BigInt(v) === rq.v))
      return sendError(res, 404, 'unknown_store');

    const { status, reply } = answer(action as Action, state, rq, updated);
    if (state.delayMs > 0) await delay(state.delayMs);
    sendShaped(res, status, reply, state.mode);
  };
}

/** Decides the reply for a well-formed request to a known store; broken-reply modes are applied later. */
function answer(
  action: Action,
  state: StoreState,
  rq: CheckRequest,
  updated: string,
): { status: number; reply: Reply } {
  const { mode, entry } = state;
  if (mode === 'off') return { status: 403, reply: { ok: false, code: 'off' } };
  if (mode === 'rate_limited') return { status: 429, reply: { ok: false, code: 'rate_limited' } };
  if (mode === 'refused') return { status: 403, reply: { ok: false } };
  if (action === 'store')
    return { status: 200, reply: { ok: true, name: entry.name, search: entry.search } };
  if (action === 'search' && !entry.search)
    return { status: 403, reply: { ok: false, code: 'no_search' } };

  let reply: Reply;
  if (action === 'price') {
    const product = mode === 'unknown_code' ? undefined : state.byCode.get(rq.code);
    if (mode === 'found_no_item') reply = { ok: true, found: true };
    else
      reply = product
        ? { ok: true, found: true, item: wire(product.item) }
        : { ok: true, found: false };
  } else {
    reply = { ok: true, items: mode === 'unknown_code' ? [] : search(entry, rq.q) };
  }
  const stamp = mode in UPDATED_BY_MODE ? UPDATED_BY_MODE[mode] : updated;
  if (stamp !== undefined) reply.updated = stamp;
  // The rest of the reply stays, so an app that reads past "stale" shows a price it should not.
  if (mode === 'stale') reply.stale = true;
  return { status: 200, reply };
}

/** Every word of the query must appear, ignoring case, in one of the product's names. */
/** A product as it goes over the wire, for a reply written by JSON.stringify. */
const wire = (product: Product) => toPlain(Product.toJson(product));

function search(entry: StoreEntry, q: string): unknown[] {
  const words = fold(q).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return entry.products
    .filter((p) =>
      [...p.item.names.values()].some(
        (name) => typeof name === 'string' && words.every((w) => fold(name).includes(w)),
      ),
    )
    .slice(0, SEARCH_LIMIT)
    .map((p) => wire(p.item));
}

const fold = (s: string) => s.normalize('NFC').toLowerCase();

/** Checks kinds; returns undefined for anything the service would call a bad request. */
function readCheckRequest(action: Action, body: unknown, text: string): CheckRequest | undefined {
  if (!isObject(body) || typeof body.sid !== 'string') return undefined;
  // JSON.parse rounds big integers, and versions go up to 2^63-1, so read the digits as written.
  const vText = topLevelNumberText(text, 'v');
  if (typeof body.v !== 'number' || vText === undefined || !/^-?(0|[1-9][0-9]*)$/.test(vText))
    return undefined;
  const rq: CheckRequest = { sid: body.sid, v: BigInt(vText), code: '', q: '' };
  if (action === 'store') return rq;
  if (typeof body.dev !== 'string' || !/^[0-9a-fA-F]{32}$/.test(body.dev)) return undefined;
  if (action === 'price') {
    if (typeof body.code !== 'string') return undefined;
    rq.code = body.code;
  } else {
    if (typeof body.q !== 'string') return undefined;
    rq.q = body.q;
  }
  return rq;
}

/**
 * The source text of a number-valued member of the top-level object, taking the last one
 * when a key repeats (as JSON.parse does). Expects text that JSON.parse accepted.
 */
export function topLevelNumberText(text: string, key: string): string | undefined {
  let depth = 0;
  let found: string | undefined;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      const literal = text.slice(i, end + 1);
      i = end + 1;
      if (depth !== 1) continue;
      let j = i;
      while (/\s/.test(text[j] ?? '')) j++;
      if (text[j] !== ':') continue; // a string value, not a key
      j++;
      while (/\s/.test(text[j] ?? '')) j++;
      const match = /^-?[0-9][0-9.eE+-]*/.exec(text.slice(j, j + 400));
      if (match && JSON.parse(literal) === key) found = match[0];
      else if (JSON.parse(literal) === key) found = undefined;
      i = j;
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    i++;
  }
  return found;
}
