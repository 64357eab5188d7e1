/// <reference types="node" />
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import bwipjs from 'bwip-js/node';

import {
  type Catalogue,
  checkCatalogue,
  displayName,
  isObject,
  loadCatalogue,
  type Product,
  type StoreEntry,
} from './catalogue';

export const SERVICE_PATH = '/wp-json/kesto/v1';
const PRICECHECK_PATH = `${SERVICE_PATH}/pricecheck/`;
/** Test controls live here, well away from the service paths. */
const CONTROL_PATH = '/demo/';

/** Largest request body we parse. */
export const MAX_BODY = 16 * 1024;
/** Past this we stop reading an oversized body and drop the connection after the 413. */
const DRAIN_LIMIT = 1024 * 1024;
const LOG_LIMIT = 500;
const DEFAULT_SLOW_MS = 3000;
const MAX_DELAY_MS = 120_000;
const SEARCH_LIMIT = 50;

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=utf-8';

export const ACTIONS = ['store', 'price', 'search'] as const;
export type Action = (typeof ACTIONS)[number];

export const MODES = [
  'normal',
  'stale',
  'off',
  'rate_limited',
  'refused',
  'found_no_item',
  'unknown_code',
  'updated_missing',
  'updated_z',
  'updated_offset',
  'updated_local',
  'updated_date',
  'updated_space',
  'updated_bad',
  'slow',
  'html',
  'empty',
  'array',
  'non_utf8',
  'latin1',
  'status500',
] as const;
export type Mode = (typeof MODES)[number];

/** The same instant in each zone style; undefined leaves "updated" out. */
const UPDATED_BY_MODE: Partial<Record<Mode, string | undefined>> = {
  updated_missing: undefined,
  updated_z: '2025-03-14T09:30:00Z',
  updated_offset: '2025-03-14T11:30:00+02:00',
  updated_local: '2025-03-14T09:30:00',
  updated_date: '2025-03-14',
  updated_space: '2025-03-14 09:30:00Z',
  updated_bad: 'yesterday',
};

export interface StoreInfo {
  sid: string;
  name: string;
  search: boolean;
  /** Accepted versions, decimal text; the last is the current poster's. */
  versions: string[];
  retired: string[];
  /** The text of the QR on the current poster. */
  posterCode: string;
  retiredPosterCodes: string[];
}

export interface LoggedRequest {
  /** The last path segment, as sent (it may be an action we do not know). */
  action: string;
  /** POST, unless the app got it wrong. */
  method: string;
  /** JSON.parse of the body, or null when it did not parse (note: big "v" values lose precision here; see raw). */
  body: unknown;
  /** Body bytes as UTF-8 text (invalid bytes become U+FFFD); empty when the body was too large. */
  raw: string;
  headers: IncomingHttpHeaders;
  /** ISO 8601, when the body had been read. */
  time: string;
}

export interface ModeOptions {
  /** Delay before answering; defaults to 3000 ms for "slow" and 0 otherwise. */
  delayMs?: number;
}

export interface DemoStore {
  /** Origin, e.g. http://127.0.0.1:8787 */
  url: string;
  /** Service base, e.g. http://127.0.0.1:8787/wp-json/kesto/v1 */
  base: string;
  /** The poster page. */
  posterPage: string;
  port: number;
  stores: StoreInfo[];
  catalogue: Catalogue;
  /** Live log of price-check requests, oldest first (the last 500 are kept). */
  readonly requests: readonly LoggedRequest[];
  setMode(sid: string, mode: Mode, opts?: ModeOptions): void;
  clearRequests(): void;
  /** Every store back to normal and the log cleared. */
  reset(): void;
  stop(): Promise<void>;
}

export interface DemoStoreOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  catalogue?: Catalogue;
}

type Reply = Record<string, unknown>;

interface StoreState {
  entry: StoreEntry;
  mode: Mode;
  delayMs: number;
  /** Every text a scanner may send, to its product. */
  byCode: Map<string, Product>;
}

interface CheckRequest {
  sid: string;
  v: bigint;
  code: string;
  q: string;
}

export async function startDemoStore(options: DemoStoreOptions = {}): Promise<DemoStore> {
  const catalogue = checkCatalogue(options.catalogue ?? loadCatalogue());
  const host = options.host ?? '127.0.0.1';
  const states = new Map<string, StoreState>();
  for (const entry of catalogue.stores) {
    const byCode = new Map<string, Product>();
    for (const product of entry.products)
      for (const text of [product.code, ...(product.also ?? [])]) byCode.set(text, product);
    states.set(entry.sid, { entry, mode: 'normal', delayMs: 0, byCode });
  }
  const log: LoggedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let stores: StoreInfo[] = [];
  let origin = '';
  let posterHtml: string | undefined;

  const setMode = (sid: string, mode: Mode, opts: ModeOptions = {}): void => {
    const state = states.get(sid);
    if (!state) throw new DemoError(404, 'unknown_store', `no store ${sid}`);
    if (!(MODES as readonly string[]).includes(mode))
      throw new DemoError(400, 'unknown_mode', `modes: ${MODES.join(', ')}`);
    const delayMs = opts.delayMs ?? (mode === 'slow' ? DEFAULT_SLOW_MS : 0);
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      throw new DemoError(
        400,
        'bad_request',
        `delayMs must be an integer from 0 to ${MAX_DELAY_MS}`,
      );
    }
    state.mode = mode;
    state.delayMs = delayMs;
  };
  const clearRequests = (): void => {
    log.length = 0;
  };
  const reset = (): void => {
    for (const state of states.values()) {
      state.mode = 'normal';
      state.delayMs = 0;
    }
    clearRequests();
  };
  const delay = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  async function service(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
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

    const { status, reply } = answer(action as Action, state, rq, catalogue.updated);
    if (state.delayMs > 0) await delay(state.delayMs);
    sendShaped(res, status, reply, state.mode);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const route = `${req.method} ${path}`;
    if (route === 'GET /demo/requests') return sendJson(res, 200, { ok: true, requests: log });
    if (route === 'GET /demo/stores')
      return sendJson(res, 200, { ok: true, url: origin, base: origin + SERVICE_PATH, stores });
    if (route === 'POST /demo/reset') {
      reset();
      return sendJson(res, 200, { ok: true });
    }
    if (route === 'POST /demo/mode') {
      const body = await readBody(req);
      if (body.kind === 'aborted') return;
      if (body.kind !== 'ok') return sendError(res, 413, 'too_large');
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.bytes.toString('utf8'));
      } catch {
        return sendError(res, 400, 'bad_request', {}, 'body must be JSON');
      }
      if (!isObject(parsed) || typeof parsed.sid !== 'string' || typeof parsed.mode !== 'string') {
        return sendError(
          res,
          400,
          'bad_request',
          {},
          'expected {"sid": string, "mode": string, "delayMs"?: number}',
        );
      }
      if (parsed.delayMs !== undefined && typeof parsed.delayMs !== 'number') {
        return sendError(res, 400, 'bad_request', {}, 'delayMs must be a number');
      }
      setMode(parsed.sid, parsed.mode as Mode, { delayMs: parsed.delayMs as number | undefined });
      return sendJson(res, 200, { ok: true });
    }
    const known = ['/demo/requests', '/demo/stores', '/demo/reset', '/demo/mode'];
    if (known.includes(path)) return sendError(res, 405, 'method_not_allowed');
    return sendError(res, 404, 'not_found');
  }

  function pages(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(res, 405, 'method_not_allowed', { Allow: 'GET, HEAD, OPTIONS' });
    // Drawing the barcodes takes a while and nothing on the page changes, so draw it once.
    if (url.pathname === '/')
      return send(res, 200, HTML_TYPE, (posterHtml ??= posterPage(stores, catalogue, origin)));
    // What a phone's own camera app opens from a poster.
    const state = states.get(url.searchParams.get('s') ?? '');
    const v = url.searchParams.get('v') ?? '';
    const current = state !== undefined && state.entry.versions.includes(v);
    const html = page(
      'Price check poster',
      current
        ? `<h1 dir="auto">${esc(state.entry.name)}</h1><p>Scan this poster with the price check app to check prices in this store.</p>`
        : '<h1>This poster is not in use</h1><p>Ask the store for a current one.</p>',
    );
    send(res, current ? 200 : 404, HTML_TYPE, html);
  }

  const server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method === 'OPTIONS') return preflight(req, res);
      if (url.pathname.startsWith(PRICECHECK_PATH))
        return service(req, res, url.pathname.slice(PRICECHECK_PATH.length));
      if (url.pathname.startsWith(CONTROL_PATH)) return control(req, res, url.pathname);
      if (url.pathname === '/' || url.pathname === '/price') return pages(req, res, url);
      return sendError(res, 404, 'not_found');
    })().catch((error: unknown) => {
      if (error instanceof DemoError)
        return sendError(res, error.status, error.code, {}, error.message);
      console.error('demo-store:', error);
      if (!res.headersSent) sendError(res, 500, 'internal');
      else res.destroy();
    });
  });
  // Malformed HTTP never reaches the handler; answer it in kind rather than with Node's bare 400.
  server.on('clientError', (_error, socket) => {
    if (!socket.writable) return socket.destroy();
    const body = JSON.stringify({ ok: false, code: 'bad_request' });
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: ${JSON_TYPE}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${urlHost(host)}:${port}`;
  stores = catalogue.stores.map((entry) => ({
    sid: entry.sid,
    name: entry.name,
    search: entry.search,
    versions: [...entry.versions],
    retired: [...entry.retired],
    posterCode: posterCode(origin, entry.sid, entry.versions[entry.versions.length - 1]),
    retiredPosterCodes: entry.retired.map((v) => posterCode(origin, entry.sid, v)),
  }));

  let stopping: Promise<void> | undefined;
  return {
    url: origin,
    base: origin + SERVICE_PATH,
    posterPage: `${origin}/`,
    port,
    stores,
    catalogue,
    get requests() {
      return log;
    },
    setMode,
    clearRequests,
    reset,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return stopping;
    },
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
      reply = product ? { ok: true, found: true, item: product.item } : { ok: true, found: false };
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
function search(entry: StoreEntry, q: string): Product['item'][] {
  const words = fold(q).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return entry.products
    .filter((p) =>
      Object.values(p.item.names ?? {}).some((name) => words.every((w) => fold(name).includes(w))),
    )
    .slice(0, SEARCH_LIMIT)
    .map((p) => p.item);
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

type Body =
  { kind: 'ok'; bytes: Buffer } | { kind: 'too_large' } | { kind: 'dropped' } | { kind: 'aborted' };

/**
 * Keeps reading an oversized body (without storing it) so the client gets its 413 instead of a reset;
 * only a body past DRAIN_LIMIT is cut off.
 */
function readBody(req: IncomingMessage): Promise<Body> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (body: Body) => {
      if (settled) return;
      settled = true;
      resolve(body);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) {
        req.pause();
        settle({ kind: 'dropped' });
      }
    });
    req.on('end', () =>
      settle(
        size <= MAX_BODY ? { kind: 'ok', bytes: Buffer.concat(chunks) } : { kind: 'too_large' },
      ),
    );
    req.on('error', () => settle({ kind: 'aborted' }));
    req.on('close', () => settle({ kind: 'aborted' }));
  });
}

function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  const charset = params.find((p) => p.startsWith('charset='));
  return charset === undefined || /^charset="?utf-8"?$/.test(charset);
}

function decodeUtf8(bytes: Buffer): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return undefined;
  }
}

/** Writes the reply, damaged the way the store's mode asks. */
function sendShaped(res: ServerResponse, status: number, reply: Reply, mode: Mode): void {
  const json = JSON.stringify(reply);
  switch (mode) {
    case 'html':
      return send(
        res,
        200,
        HTML_TYPE,
        page(
          'Briefly unavailable',
          '<h1>Briefly unavailable for scheduled maintenance.</h1><p>Check back in a minute.</p>',
        ),
      );
    case 'empty':
      return send(res, 200, JSON_TYPE, '');
    case 'array':
      return send(res, 200, JSON_TYPE, `[${json}]`);
    case 'non_utf8':
      return send(res, 200, JSON_TYPE, withInvalidUtf8(json));
    case 'latin1':
      return send(
        res,
        200,
        'application/json; charset=iso-8859-1',
        Buffer.from(escapeAbove255(json), 'latin1'),
      );
    case 'status500':
      return send(res, 500, JSON_TYPE, json);
    default:
      return send(res, status, JSON_TYPE, json);
  }
}

/** Puts bytes that are never valid UTF-8 at the start of the first string value (or at the end if there is none). */
function withInvalidUtf8(json: string): Buffer {
  const at = json.indexOf('":"');
  const cut = at < 0 ? Buffer.byteLength(json) : Buffer.byteLength(json.slice(0, at + 3));
  const bytes = Buffer.from(json, 'utf8');
  return Buffer.concat([bytes.subarray(0, cut), Buffer.from([0xff, 0xfe]), bytes.subarray(cut)]);
}

/** Latin-1 cannot hold Arabic; JSON escapes keep the text the same while é and friends stay single bytes. */
function escapeAbove255(json: string): string {
  return json.replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function preflight(req: IncomingMessage, res: ServerResponse): void {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  };
  // Chrome asks before a page on another origin may reach a loopback address.
  if (req.headers['access-control-request-private-network'] === 'true')
    headers['Access-Control-Allow-Private-Network'] = 'true';
  send(res, 204, undefined, '', headers);
}

function send(
  res: ServerResponse,
  status: number,
  type: string | undefined,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(type ? { 'Content-Type': type } : {}),
    'Content-Length': String(bytes.length),
    ...headers,
  });
  res.end(bytes);
}

function sendJson(
  res: ServerResponse,
  status: number,
  reply: unknown,
  headers: Record<string, string> = {},
): void {
  send(res, status, JSON_TYPE, JSON.stringify(reply), headers);
}

function sendError(
  res: ServerResponse,
  status: number,
  code: string,
  headers: Record<string, string> = {},
  message?: string,
): void {
  sendJson(res, status, message ? { ok: false, code, message } : { ok: false, code }, headers);
}

class DemoError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function posterCode(origin: string, sid: string, version: string): string {
  return `${origin}/price?s=${sid}&v=${version}`;
}

// ---- poster page ----

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const FORMAT_LABELS: Record<Product['format'], string> = {
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upca: 'UPC-A',
  upce: 'UPC-E',
  code128: 'Code 128',
  code39: 'Code 39',
  itf14: 'ITF-14',
  datamatrix: 'Data Matrix',
  qrcode: 'QR code',
};

function barcodeSvg(bcid: string, text: string): string {
  const linear = !['qrcode', 'datamatrix'].includes(bcid);
  try {
    return bwipjs.toSVG({ bcid, text, scale: 3, ...(linear ? { height: 18 } : {}) });
  } catch (error) {
    return `<p class="bad">cannot draw ${esc(text)}: ${esc(String(error))}</p>`;
  }
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)}</title>
<style>
  body { margin: 0; padding: 24px; background: #fff; color: #000; font: 20px/1.4 system-ui, sans-serif; }
  h1 { font-size: 32px; } h2 { font-size: 30px; margin: 0 0 4px; } h3 { font-size: 24px; }
  section.store { border-top: 6px solid #000; padding-top: 16px; margin-top: 32px; }
  .grid { display: flex; flex-wrap: wrap; gap: 24px; }
  figure { margin: 0; padding: 16px; border: 2px solid #000; background: #fff; break-inside: avoid; }
  .code { background: #fff; padding: 24px; }
  .code svg { display: block; width: 100%; height: auto; }
  .poster .code { width: 340px; } .square .code { width: 240px; } .linear .code { width: 420px; }
  figcaption { max-width: 468px; } figcaption code { display: block; font-size: 22px; font-weight: bold; word-break: break-all; }
  .retired { border: 6px dashed #b00020; } .retired b { color: #b00020; }
  .names span { display: block; } .meta { font-size: 16px; } .bad { color: #b00020; }
</style></head><body>${body}</body></html>`;
}

function posterPage(stores: StoreInfo[], catalogue: Catalogue, origin: string): string {
  const sections = stores.map((store, i) => {
    const entry = catalogue.stores[i];
    const current = store.versions[store.versions.length - 1];
    const older = store.versions.slice(0, -1);
    const posters = [
      `<figure class="poster"><div class="code">${barcodeSvg('qrcode', store.posterCode)}</div><figcaption><b>Poster, version ${esc(current)}</b><code>${esc(store.posterCode)}</code></figcaption></figure>`,
      ...store.retiredPosterCodes.map(
        (code, j) =>
          `<figure class="poster retired"><div class="code">${barcodeSvg('qrcode', code)}</div><figcaption><b>RETIRED poster, version ${esc(store.retired[j])}: answers unknown_store</b><code>${esc(code)}</code></figcaption></figure>`,
      ),
    ];
    const products = entry.products.map((p) => {
      const shape = p.format === 'qrcode' || p.format === 'datamatrix' ? 'square' : 'linear';
      const names = Object.entries(p.item.names ?? {})
        .map(([lang, name]) => `<span lang="${esc(lang)}" dir="auto">${esc(name)}</span>`)
        .join('');
      const price = p.item.offer_price ?? p.item.price;
      const also = p.also?.length ? ` (also read as ${p.also.map(esc).join(', ')})` : '';
      return `<figure class="${shape}"><div class="code">${barcodeSvg(p.format, p.code)}</div><figcaption><div class="names">${names || `<span>${esc(displayName(p.item) ?? '(no name)')}</span>`}</div><code>${esc(p.code)}</code><div class="meta">${FORMAT_LABELS[p.format]}${price ? ` · ${esc(price)}` : ''}${also}</div></figcaption></figure>`;
    });
    return `<section class="store"><h2 dir="auto">${esc(store.name)}</h2>
<p class="meta">sid ${esc(store.sid)} · search by name ${store.search ? 'on' : 'off'}${older.length ? ` · older posters still accepted: ${older.map(esc).join(', ')}` : ''}</p>
<div class="grid">${posters.join('')}</div>
<h3>Products</h3><div class="grid">${products.join('')}</div></section>`;
  });
  return page(
    'Demo store posters',
    `<h1>Demo store: posters and sample barcodes</h1><p class="meta">Service base ${esc(origin + SERVICE_PATH)}</p>${sections.join('\n')}`,
  );
}
