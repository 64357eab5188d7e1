import {
  flagOf,
  isObject,
  type Json,
  type JsonObject,
  parseJson,
  textOf,
  writeJson,
} from '../lib/json';
import { Answer, type PriceAnswer, type SearchAnswer } from './Answer';
import { BodyDecoder, charsetOf } from './charset';
import { newDeviceId } from './deviceId';
import { type ErrorCode, refusalOf } from './ErrorCode';
import type { PosterCode } from './PosterCode';
import { Store } from './Store';

export type SaveCallback = (stores: string, selected: bigint) => Promise<void>;

export const TIMEOUT_MS = 20_000;

/** The one service client and holder of the store list. */
export class Api {
  stores: Store[] = [];
  dev = '';
  /** Not kept inside the list: read it through `store`, which clamps. */
  selected = 0n;
  onSave: SaveCallback | null = null;
  /** Counts the changes of the list and the selection; screens re-render when it moves. */
  changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    /**
     * The HTTP client; tests hand in a real socket client. On Android the
     * global fetch is Expo's (OkHttp), which honours `redirect: 'error'`.
     */
    public fetch: Fetch = (input, init) => globalThis.fetch(input, init),
    public timeoutMs = TIMEOUT_MS,
  ) {}

  /** Reads the saved list; keeps the stores read before the first bad element. */
  load(selected: bigint, dev: string, saved: string | null): void {
    this.dev = dev === '' ? newDeviceId() : dev;
    try {
      const list = parseJson(saved ?? '[]');
      if (!Array.isArray(list)) return;
      for (const element of list) {
        if (!isObject(element)) return;
        this.stores.push(Store.fromJson(element));
      }
    } catch {
      // An unreadable list is no error: what was read before the fault stays.
    } finally {
      this.selected = selected;
    }
  }

  get store(): Store | null {
    const count = this.stores.length;
    if (count === 0) return null;
    const max = BigInt(count - 1);
    const i = this.selected < 0n ? 0n : this.selected > max ? max : this.selected;
    return this.stores[Number(i)];
  }

  async choose(index: bigint): Promise<void> {
    this.selected = index;
    await this._save();
  }

  async remove(store: Store): Promise<void> {
    const i = this.stores.indexOf(store);
    if (i >= 0) this.stores.splice(i, 1);
    this.selected = 0n;
    await this._save();
  }

  /** Calls `listener` after every change of the list or the selection; gives the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Every change comes through here: the screens hear of it before the save starts. */
  async _save(): Promise<void> {
    this.changes += 1;
    for (const listener of this.listeners) listener();
    if (!this.onSave) return;
    // The same text as writeJson of the whole list, without writing every record again.
    const text = '[' + this.stores.map(savedText).join(',') + ']';
    await this.onSave(text, this.selected);
  }

  /** Registers the store of a poster; gives the error code, null on success. */
  add(code: PosterCode): Promise<ErrorCode | null> {
    const body = new Map<string, Json>([
      ['sid', code.sid],
      ['v', code.v],
    ]);
    return this._ask(code.server, 'store', body, failed, async (reply) => {
      if (!flagOf(reply.get('ok'))) return refusalOf(reply);
      // Every reply field is checked before the list changes, so a bad reply
      // cannot cost the shopper the stores already saved.
      const name = textOf(reply.get('name'));
      const search = flagOf(reply.get('search'));
      this.stores = this.stores.filter((s) => s.sid !== code.sid);
      this.stores.unshift(new Store(code.server, code.sid, name, code.v, search));
      this.selected = 0n;
      await this._save();
      return null;
    });
  }

  price(store: Store, code: string): Promise<PriceAnswer> {
    const body = request(store, 'code', code, this.dev);
    return this._ask(store.server, 'price', body, Answer.failure, Answer.ofPrice);
  }

  search(store: Store, query: string): Promise<SearchAnswer> {
    const body = request(store, 'q', query, this.dev);
    return this._ask(store.server, 'search', body, Answer.failure, Answer.ofSearch);
  }

  /**
   * Posts one request and reads its reply. The one place where a failure of
   * transport, time-out, decoding or reading becomes "network": a request
   * never throws to a screen.
   */
  async _ask<T>(
    server: string,
    action: string,
    body: JsonObject,
    failed: (code: ErrorCode) => T,
    read: (reply: JsonObject) => T | Promise<T>,
  ): Promise<T> {
    try {
      return await read(await this._post(server, action, body));
    } catch {
      return failed('network');
    }
  }

  /** Posts one request and gives the reply object; throws on any failure. */
  _post(server: string, action: string, body: JsonObject): Promise<JsonObject> {
    return postJson(this.fetch, server + '/pricecheck/' + action, writeJson(body), this.timeoutMs);
  }
}

function request(store: Store, key: 'code' | 'q', text: string, dev: string): JsonObject {
  return new Map<string, Json>([
    ['sid', store.sid],
    ['v', store.v],
    [key, text],
    ['dev', dev],
  ]);
}

const failed = (code: ErrorCode) => code;

// Each record's saved text, written once: records never change, and every
// choice saves the whole list again.
const savedTexts = new WeakMap<Store, string>();
function savedText(store: Store): string {
  let text = savedTexts.get(store);
  if (text === undefined) {
    text = writeJson(store.toJson());
    savedTexts.set(store, text);
  }
  return text;
}

/** The app's one `Api`. */
export const api = new Api();

// The exchange: one POST, bounded in time and size, read to a JSON object.

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/**
 * The longest reply read: far above any real one (a long search list is tens
 * of KiB), low enough that a service gone wrong cannot fill the phone's memory.
 */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/**
 * POSTs a JSON body and gives the reply's top-level object. Throws on every
 * failure: transport, time-out (the whole exchange), a reply longer than
 * `maxBytes`, charset, JSON, shape.
 */
export async function postJson(
  fetch: Fetch,
  url: string,
  body: string,
  timeoutMs: number,
  maxBytes = MAX_REPLY_BYTES,
): Promise<JsonObject> {
  new URL(url); // a text that is no URL fails here, before anything is sent
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete reply within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const exchange = async () => {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
        // Expo's fetch sends and keeps cookies by default, in the phone's
        // persistent jar: a service could tag every later request with one.
        credentials: 'omit',
        // A redirect could carry the barcode and the device id elsewhere, even to plain http.
        redirect: 'error',
        signal: controller.signal,
      });
      const decoder = new BodyDecoder(charsetOf(response.headers.get('content-type')));
      await readBody(response, maxBytes, (chunk) => decoder.push(chunk));
      // An aborted expo fetch may hand over a partial body instead of failing.
      if (controller.signal.aborted) throw new Error('aborted');
      return decoder.end();
    } catch (error) {
      // Whatever went wrong, the rest of the body is not wanted.
      controller.abort();
      throw error;
    }
  };
  let text: string;
  try {
    text = await Promise.race([exchange(), timeUp]);
  } finally {
    clearTimeout(timer);
  }
  const json = parseJson(text);
  if (!isObject(json)) throw new TypeError('the reply is not a JSON object');
  return json;
}

/**
 * Hands the body to `take` as it arrives and fails as soon as it grows past
 * `maxBytes`. Reads the body stream where the client gives one (Expo's fetch,
 * browsers, undici); else the whole body at once.
 */
async function readBody(
  response: Response,
  maxBytes: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const tooLong = () => new RangeError(`the reply is longer than ${maxBytes} bytes`);
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\s*\d+\s*$/.test(declared) && Number(declared) > maxBytes) {
    throw tooLong();
  }
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    let length = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      length += value.byteLength;
      if (length > maxBytes) {
        reader.cancel().catch(() => {});
        throw tooLong();
      }
      take(value);
    }
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > maxBytes) throw tooLong();
  take(bytes);
}
