/// <reference types="node" />
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Catalogue, type CatalogueEntry, checkCatalogue, loadCatalogue } from './catalogue';
import { CONTROL_PATH, controlHandler } from './control';
import { DemoError, JSON_TYPE, preflight, sendError } from './http';
import { delayOf, type Mode, type ModeOptions } from './modes';
import { heldCodes, type HeldStore, pageHandler } from './pages';
import { PRICECHECK_PATH, SERVICE_PATH, serviceHandler, type StoreState } from './service';

// The demo store: its state, and the routes to the service (service.ts), the
// test controls (control.ts) and the web pages (pages.ts). Fault modes are in modes.ts.

export { MAX_BODY } from './http';
export { type Mode, type ModeOptions, MODES } from './modes';
export { type Action, ACTIONS, SERVICE_PATH, topLevelNumberText } from './service';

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

export async function startDemoStore(options: DemoStoreOptions = {}): Promise<DemoStore> {
  const catalogue = checkCatalogue(options.catalogue ?? loadCatalogue());
  const host = options.host ?? '127.0.0.1';
  const states = new Map<string, StoreState>();
  for (const entry of catalogue.stores) {
    const byCode = new Map<string, CatalogueEntry>();
    for (const product of entry.products)
      for (const text of [product.code, ...(product.also ?? [])]) byCode.set(text, product);
    states.set(entry.sid, { entry, mode: 'normal', delayMs: 0, byCode });
  }
  const log: LoggedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let stores: StoreInfo[] = [];
  let origin = '';

  const setMode = (sid: string, mode: Mode, opts: ModeOptions = {}): void => {
    const state = states.get(sid);
    if (!state) throw new DemoError(404, 'unknown_store', `no store ${sid}`);
    state.delayMs = delayOf(mode, opts);
    state.mode = mode;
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

  const service = serviceHandler({ states, updated: catalogue.updated, log, delay });
  // Drawing the codes takes a while and they do not change: once, when first asked.
  let codes: HeldStore[] | undefined;
  const control = controlHandler({
    log,
    origin: () => origin,
    stores: () => stores,
    reset,
    setMode,
    codes: () => (codes ??= heldCodes(stores, catalogue)),
  });
  const pages = pageHandler(() => ({ states, catalogue, base: origin + SERVICE_PATH, stores }));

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

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function posterCode(origin: string, sid: string, version: string): string {
  return `${origin}/price?s=${sid}&v=${version}`;
}
