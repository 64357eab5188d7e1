/*
 * Exercises the demo store over real HTTP, with one server on a free port shared by nearly all
 * tests. The helpers build on each other: price and find fill in a request, call posts it to an
 * action, and http sends it and keeps the raw bytes of the reply. Expected records are taken from
 * the same catalogue the store serves. Modes and the request log live in the server between
 * requests, so a reset after each test keeps one test's settings out of the next.
 */
import { connect } from 'node:net';

import { Product } from '../src/api/Answer';
import { toPlain } from '../src/lib/json';
import { loadCatalogue } from './catalogue';
import type { HeldStore } from './pages';
import { type DemoStore, MAX_BODY, type Mode, startDemoStore, topLevelNumberText } from './server';

const A = '004068cd606e85635760fba0c00e3d01'; // Marché Central: versions 2 and 3, 1 retired, search on
const B = 'f7448da188c98ce4f268444d22302eb5'; // Arabic name, version 5, 4 retired, search off
const C = '585ed5484d8277b23062995b90d84b0f'; // version 2^63-1, 2^63-2 retired
/**
 * 32 hex digits, the length a device id must have; the price tests cut it and extend it to get bad
 * ones.
 */
const DEV = '0123456789abcdef0123456789abcdef';
const TEA = '61112452';
const UPDATED = '2025-03-14T09:30:00Z';

/**
 * Loaded while the file is read, because the it.each tables below are built before beforeAll has
 * run.
 */
const catalogue = loadCatalogue();
const productsOf = (sid: string) => catalogue.stores.find((s) => s.sid === sid)!.products;
/** A product as the service sends it. */
const wireOf = (item: Product) => toPlain(Product.toJson(item));
/**
 * Looks a product up by its main code alone; the other codes in also are not tried here.
 */
const itemOf = (sid: string, code: string) =>
  wireOf(productsOf(sid).find((p) => p.code === code)!.item);

let store: DemoStore;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so runs side by side do not collide; the tests take
  // the address from store.url.
  store = await startDemoStore({ port: 0 });
});
afterAll(() => store.stop());
// Several tests count log entries from zero and expect normal replies, which holds only if the
// test before left no mode or request behind.
afterEach(() => store.reset());

interface Answer {
  status: number;
  headers: Headers;
  bytes: Buffer;
  // Replies are probed field by field in the tests; typing each one would say nothing more.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json(): any;
}

async function http(path: string, init: RequestInit = {}): Promise<Answer> {
  const res = await fetch(store.url + path, init);
  // The bytes are kept as they came because some modes send replies that are not UTF-8, not JSON
  // or empty. Parsing waits until a test calls json(), so a broken reply does not fail the request
  // itself.
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    headers: res.headers,
    bytes,
    json: () => JSON.parse(bytes.toString('utf8')),
  };
}

/** A string body goes out exactly as written, for number texts JSON.stringify cannot produce. */
function call(
  action: string,
  body: unknown,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
) {
  // Bytes are copied into an array of their own first: a small Buffer can be a view into a larger
  // shared pool, and its .buffer would then send unrelated bytes as well. Anything else that is
  // not a string goes out as JSON.
  return http(`/wp-json/kesto/v1/pricecheck/${action}`, {
    method: 'POST',
    headers,
    body:
      typeof body === 'string'
        ? body
        : body instanceof Uint8Array
          ? Uint8Array.from(body).buffer
          : JSON.stringify(body),
  });
}

/**
 * Store A with version 3 is the default, so a test that names another store must also give a
 * version valid there, such as 5 for B.
 */
const price = (code: string, sid = A, v = 3) => call('price', { sid, v, code, dev: DEV });
const find = (q: string, sid = A, v = 3) => call('search', { sid, v, q, dev: DEV });

describe('registration', () => {
  // Retired, never issued and belonging to another store all give the same unknown_store, so the
  // reply does not tell a client which it was.
  it.each([
    ['current version', A, 3, { ok: true, name: 'Marché Central', search: true }],
    ['older version still accepted', A, 2, { ok: true, name: 'Marché Central', search: true }],
    ['Arabic name, search off', B, 5, { ok: true, name: 'سوق الواحة', search: false }],
    ['retired version', A, 1, { ok: false, code: 'unknown_store' }],
    ['version never issued', A, 4, { ok: false, code: 'unknown_store' }],
    ["another store's version", B, 3, { ok: false, code: 'unknown_store' }],
    ['unknown store', 'ffffffffffffffffffffffffffffffff', 1, { ok: false, code: 'unknown_store' }],
  ])('%s', async (_name, sid, v, expected) => {
    const res = await call('store', { sid, v });
    expect(res.json()).toEqual(expected);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  });

  // JSON.parse reads all of these as 9223372036854775808, so only an exact reading tells them apart.
  it.each([
    ['2^63-1', `{"sid":"${C}","v":9223372036854775807}`, true],
    ['2^63-2, retired', `{"sid":"${C}","v":9223372036854775806}`, false],
    ['2^63, out of range', `{"sid":"${C}","v":9223372036854775808}`, false],
    ['spaces around the colon', `{ "sid" : "${C}" , "v" : 9223372036854775807 }`, true],
    ['a repeated key counts the last time', `{"sid":"${C}","v":1,"v":9223372036854775807}`, true],
    [
      'a nested v does not count',
      `{"x":{"v":9223372036854775807},"sid":"${C}","v":9223372036854775806}`,
      false,
    ],
  ])('64-bit version: %s', async (_name, body, accepted) => {
    const res = await call('store', body);
    // In the last two rows picking the wrong v turns the result round. Taking the first of the
    // repeated keys would read 1 and refuse; taking the nested v would read 2^63-1 and accept a
    // retired poster.
    expect(res.json()).toEqual(
      accepted
        ? { ok: true, name: 'Northgate Grocers', search: true }
        : { ok: false, code: 'unknown_store' },
    );
  });

  // JSON.parse turns 3.0 and 3e0 into plain 3, a version this store accepts, so these rows pass
  // only if v is judged by its digits as written.
  it.each([
    ['v as a string', `{"sid":"${A}","v":"3"}`],
    ['v with a fraction', `{"sid":"${A}","v":3.0}`],
    ['v with an exponent', `{"sid":"${A}","v":3e0}`],
    ['v missing', `{"sid":"${A}"}`],
    ['v null', `{"sid":"${A}","v":null}`],
    ['sid missing', '{"v":3}'],
    ['sid a number', '{"sid":4068,"v":3}'],
  ])('bad request: %s', async (_name, body) => {
    const res = await call('store', body);
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ ok: false, code: 'bad_request' });
  });
});

describe('topLevelNumberText', () => {
  // The harder rows hold a key written with an escape, a string value that itself contains "v":1,
  // and a nested v inside an array. A repeated key counts the last time even when that value is no
  // number, so 5 followed by "x" gives undefined.
  it.each([
    ['{"v":12}', '12'],
    ['{"v":-12}', '-12'],
    ['{"v":1.5e3}', '1.5e3'],
    ['{"\\u0076":7}', '7'],
    ['{"sid":"\\"v\\":1","v":2}', '2'],
    ['{"a":["v",{"v":1}],"v":3}', '3'],
    ['{"v":5,"v":"x"}', undefined],
    ['{"v":true}', undefined],
    ['{"w":1}', undefined],
  ])('%s', (text, expected) => {
    expect(topLevelNumberText(text, 'v')).toBe(expected);
  });
});

describe('price', () => {
  // One row for each code a scanner may report: the product's own and those listed in also, which
  // must all lead to the same record.
  const scannable = productsOf(A).flatMap((p) =>
    [p.code, ...(p.also ?? [])].map((code) => [p.format, code, wireOf(p.item)] as const),
  );

  it.each(scannable)('%s %s is found with its record', async (_format, code, item) => {
    const res = await price(code);
    expect(res.json()).toEqual({ ok: true, found: true, item, updated: UPDATED });
  });

  it('sends names as UTF-8 and keeps their order', async () => {
    const res = await price('6111245000121');
    expect(res.bytes.includes(Buffer.from('زيت زيتون', 'utf8'))).toBe(true);
    // The order of the names comes from the catalogue and differs by product: this one starts with
    // en, the next with fr.
    expect(Object.keys(res.json().item.names)).toEqual(['en', 'ar', 'fr']);
    expect(Object.keys((await price('3760005123407')).json().item.names)).toEqual(['fr', 'en']);
  });

  it("answers from the store's own price list", async () => {
    // The same code costs 8.49 in store A and 8.99 in store B, so an answer from the wrong store's
    // list would show.
    expect((await price('6111245000121', A)).json().item.price).toBe('8.49');
    expect((await price('6111245000121', B, 5)).json().item.price).toBe('8.99');
    expect((await price('074182001575', B, 5)).json()).toEqual({
      ok: true,
      found: false,
      updated: UPDATED,
    });
  });

  // Codes are matched exactly, with no trimming and no change of case. An empty code is still a
  // valid request that finds nothing, unlike a missing one, which is refused with 400.
  it.each([
    ['a code not in the catalogue', '4006381333931'],
    ['a code that differs only in case', 'bag-01'],
    ['a code with a stray space', ` ${TEA}`],
    ['an empty code', ''],
  ])('%s is not found', async (_name, code) => {
    expect((await price(code)).json()).toEqual({ ok: true, found: false, updated: UPDATED });
  });

  it('accepts a 64-bit version on price checks too', async () => {
    // Written as text because the version does not survive JSON.stringify: as a number it would
    // lose its last digits.
    const res = await call(
      'price',
      `{"sid":"${C}","v":9223372036854775807,"code":"BAS-5KG-0042","dev":"${DEV}"}`,
    );
    expect(res.json()).toMatchObject({ ok: true, found: true, item: { price: '11.75' } });
  });

  // The numeric code has the same digits as TEA, so its type alone is what gets it refused. A
  // version or store that is not known gives 404, a malformed field 400.
  it.each([
    ['retired version', { sid: A, v: 1, code: TEA, dev: DEV }, 404, 'unknown_store'],
    [
      'unknown store',
      { sid: 'ffffffffffffffffffffffffffffffff', v: 3, code: TEA, dev: DEV },
      404,
      'unknown_store',
    ],
    ['no dev', { sid: A, v: 3, code: TEA }, 400, 'bad_request'],
    ['dev of 31 digits', { sid: A, v: 3, code: TEA, dev: DEV.slice(1) }, 400, 'bad_request'],
    ['dev of 33 digits', { sid: A, v: 3, code: TEA, dev: DEV + '0' }, 400, 'bad_request'],
    ['dev not hex', { sid: A, v: 3, code: TEA, dev: 'g' + DEV.slice(1) }, 400, 'bad_request'],
    ['dev a number', { sid: A, v: 3, code: TEA, dev: 1234 }, 400, 'bad_request'],
    ['code a number', { sid: A, v: 3, code: 61112452, dev: DEV }, 400, 'bad_request'],
    ['code missing', { sid: A, v: 3, dev: DEV }, 400, 'bad_request'],
  ])('%s', async (_name, body, status, code) => {
    const res = await call('price', body);
    expect([res.status, res.json()]).toEqual([status, { ok: false, code }]);
  });

  it('takes an upper-case device id', async () => {
    expect(
      (await call('price', { sid: A, v: 3, code: TEA, dev: DEV.toUpperCase() })).json().found,
    ).toBe(true);
  });
});

describe('search', () => {
  // The numbers in the table are positions in store A's product list, so adding or moving a
  // product in the catalogue shifts them.
  const A_ITEMS = productsOf(A).map((p) => wireOf(p.item));

  // Each word may match in any order and any case, but all of them must belong to one product:
  // "olive" and "rice" both exist, yet together they find nothing. "menthe" finds 3 before 5,
  // which is catalogue order.
  it.each([
    ['English, any case', 'OLIVE', [0]],
    ['Arabic', 'زعتر', [10]],
    ['French accents', 'thé', [3]],
    ['German', 'roggen', [4]],
    ['catalogue order across languages', 'menthe', [3, 5]],
    ['every word, in any order', 'RICE basmati', [7]],
    ['a name key that is not a language', 'pain de mie', [2]],
    ['nothing', 'caviar', []],
    ['words from two products together', 'olive rice', []],
  ])('%s', async (_name, q, indexes) => {
    expect((await find(q)).json()).toEqual({
      ok: true,
      items: indexes.map((i) => A_ITEMS[i]),
      updated: UPDATED,
    });
  });

  it('is refused where the store does not allow it', async () => {
    // Version 5 is valid for B, so the refusal comes from the search setting and not from the
    // poster.
    const res = await find('tea', B, 5);
    expect(res.json()).toEqual({ ok: false, code: 'no_search' });
  });

  it.each([
    ['q missing', { sid: A, v: 3, dev: DEV }],
    ['q a number', { sid: A, v: 3, q: 5, dev: DEV }],
    ['dev missing', { sid: A, v: 3, q: 'tea' }],
  ])('bad request: %s', async (_name, body) => {
    expect((await call('search', body)).json()).toEqual({ ok: false, code: 'bad_request' });
  });
});

describe('modes', () => {
  const tea = itemOf(A, TEA);

  // Each row is the complete reply, and toEqual fails on a field too many as well as on one
  // missing. That matters for the modes that leave something out: refused has no code,
  // found_no_item has no item and updated_missing has no updated.
  it.each<[Mode, object]>([
    ['stale', { ok: true, found: true, item: tea, updated: UPDATED, stale: true }],
    ['off', { ok: false, code: 'off' }],
    ['rate_limited', { ok: false, code: 'rate_limited' }],
    ['refused', { ok: false }],
    ['found_no_item', { ok: true, found: true, updated: UPDATED }],
    ['unknown_code', { ok: true, found: false, updated: UPDATED }],
    ['updated_missing', { ok: true, found: true, item: tea }],
    ['updated_z', { ok: true, found: true, item: tea, updated: '2025-03-14T09:30:00Z' }],
    ['updated_offset', { ok: true, found: true, item: tea, updated: '2025-03-14T11:30:00+02:00' }],
    ['updated_local', { ok: true, found: true, item: tea, updated: '2025-03-14T09:30:00' }],
    ['updated_date', { ok: true, found: true, item: tea, updated: '2025-03-14' }],
    ['updated_space', { ok: true, found: true, item: tea, updated: '2025-03-14 09:30:00Z' }],
    ['updated_bad', { ok: true, found: true, item: tea, updated: 'yesterday' }],
  ])('price in %s', async (mode, expected) => {
    store.setMode(A, mode);
    expect((await price(TEA)).json()).toEqual(expected);
  });

  it('changes only the store it was set for, until set back to normal', async () => {
    store.setMode(A, 'off');
    // Checks ok alone, so the test does not depend on whether store B sells the tea.
    expect((await price(TEA, B, 5)).json().ok).toBe(true);
    expect((await price(TEA)).json().code).toBe('off');
    store.setMode(A, 'normal');
    expect((await price(TEA)).json().ok).toBe(true);
  });

  // A registration reply carries neither a product nor "updated", so stale and unknown_code leave
  // it as it is, while the refusals apply here too.
  it.each<[Mode, object]>([
    ['off', { ok: false, code: 'off' }],
    ['refused', { ok: false }],
    ['rate_limited', { ok: false, code: 'rate_limited' }],
    ['stale', { ok: true, name: 'Marché Central', search: true }],
    ['unknown_code', { ok: true, name: 'Marché Central', search: true }],
  ])('registration in %s', async (mode, expected) => {
    store.setMode(A, mode);
    expect((await call('store', { sid: A, v: 3 })).json()).toEqual(expected);
  });

  // For a search, unknown_code means an empty list and not found: false, since the reply has no
  // found field.
  it.each<[Mode, object]>([
    ['stale', { ok: true, items: [itemOf(A, TEA)], updated: UPDATED, stale: true }],
    ['unknown_code', { ok: true, items: [], updated: UPDATED }],
    ['updated_offset', { ok: true, items: [itemOf(A, TEA)], updated: '2025-03-14T11:30:00+02:00' }],
    ['off', { ok: false, code: 'off' }],
  ])('search in %s', async (mode, expected) => {
    store.setMode(A, mode);
    expect((await find('green tea')).json()).toEqual(expected);
  });

  it('still answers unknown_store for a retired poster whatever the mode', async () => {
    // html would normally replace the reply with a web page. The plain JSON refusal shows that the
    // version is checked before the mode gets a say.
    store.setMode(A, 'html');
    expect((await call('store', { sid: A, v: 1 })).json()).toEqual({
      ok: false,
      code: 'unknown_store',
    });
  });

  describe('broken replies', () => {
    // The undamaged reply; the tests below undo each kind of damage and compare with this.
    const good = { ok: true, found: true, item: tea, updated: UPDATED };
    // The fatal option makes bad bytes throw. Buffer's toString would quietly put replacement
    // characters in their place and hide the damage.
    const utf8 = (bytes: Buffer) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

    it('html: a web page with status 200', async () => {
      store.setMode(A, 'html');
      const res = await price(TEA);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(res.bytes.toString()).toMatch(/^<!doctype html>/);
    });

    it('empty: no bytes at all, still labelled JSON', async () => {
      store.setMode(A, 'empty');
      // Status and content type are those of a good reply, so the length of 0 is the one sign that
      // something is wrong.
      const res = await price(TEA);
      expect([res.status, res.bytes.length, res.headers.get('content-type')]).toEqual([
        200,
        0,
        'application/json; charset=utf-8',
      ]);
    });

    it('array: the good reply wrapped in an array', async () => {
      store.setMode(A, 'array');
      expect((await price(TEA)).json()).toEqual([good]);
    });

    // The bad bytes go in at the start of the first string value. In the not-found reply, ok and
    // found are booleans, so that value is updated; the second row covers a reply with no product
    // text to damage.
    it.each([
      ['a found product', TEA, good],
      ['a product not found', '0000', { ok: true, found: false, updated: UPDATED }],
    ])('non_utf8: invalid bytes in %s, labelled UTF-8', async (_name, code, expected) => {
      store.setMode(A, 'non_utf8');
      const res = await price(code);
      expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(() => utf8(res.bytes)).toThrow();
      // Taking the bad bytes out gives back the good reply, so nothing else is wrong with it.
      const cleaned = Buffer.from(res.bytes.toString('latin1').replace('\xff\xfe', ''), 'latin1');
      // Latin-1 maps each byte to one character and back, so taking out the two bad ones as text
      // leaves the other bytes unchanged.
      expect(JSON.parse(utf8(cleaned))).toEqual(expected);
    });

    it('latin1: the good reply in ISO-8859-1, with é as one byte', async () => {
      store.setMode(A, 'latin1');
      const res = await price(TEA);
      expect(res.headers.get('content-type')).toBe('application/json; charset=iso-8859-1');
      // In ISO-8859-1 é is the single byte E9. In UTF-8 that byte would have to be followed by two
      // continuation bytes, and here a space follows, which is why the strict decoder below
      // throws.
      expect(res.bytes.includes(Buffer.from('Th\xe9 vert', 'latin1'))).toBe(true);
      expect(() => utf8(res.bytes)).toThrow();
      expect(JSON.parse(res.bytes.toString('latin1'))).toEqual(good);
    });

    it('latin1 registration carries the accented store name', async () => {
      store.setMode(A, 'latin1');
      const res = await call('store', { sid: A, v: 3 });
      expect(JSON.parse(res.bytes.toString('latin1')).name).toBe('Marché Central');
    });

    it('status500: status 500 with the good reply', async () => {
      store.setMode(A, 'status500');
      const res = await price(TEA);
      // The body is a good reply, so a client that reads it without looking at the status would
      // take it for a success.
      expect([res.status, res.json()]).toEqual([500, good]);
    });
  });

  describe('delays', () => {
    const timed = async (run: () => Promise<unknown>) => {
      const start = Date.now();
      await run();
      return Date.now() - start;
    };

    it('slow waits delayMs, then answers normally; normal takes the delay away', async () => {
      store.setMode(A, 'slow', { delayMs: 400 });
      let res: Answer | undefined;
      // The limit is 20 ms under the delay set, because timers and Date.now() do not round alike.
      expect(await timed(async () => (res = await price(TEA)))).toBeGreaterThanOrEqual(380);
      expect(res!.json()).toEqual({ ok: true, found: true, item: tea, updated: UPDATED });
      // A delay far beyond the limit below, so that a busy machine cannot pass for one.
      store.setMode(A, 'slow', { delayMs: 60_000 });
      // No options are passed, so the delay goes back to the default for normal, which is 0,
      // instead of keeping the 60 seconds.
      store.setMode(A, 'normal');
      expect(await timed(() => price(TEA))).toBeLessThan(10_000);
    });

    it('a delay also holds back other modes', async () => {
      // The delay belongs to the options and not to the slow mode: off with delayMs 300 gives its
      // usual refusal, 300 ms later.
      store.setMode(A, 'off', { delayMs: 300 });
      let res: Answer | undefined;
      expect(await timed(async () => (res = await price(TEA)))).toBeGreaterThanOrEqual(280);
      expect(res!.json()).toEqual({ ok: false, code: 'off' });
    });

    it('stop does not wait for a held-back reply', async () => {
      // A store of its own, since stopping the shared one would break the tests that follow.
      const other = await startDemoStore({ port: 0 });
      other.setMode(A, 'slow', { delayMs: 60_000 });
      // The catch is attached at once and turns the failure into a value, so the rejection during
      // stop is never unhandled and can be looked at afterwards.
      const pending = fetch(`${other.base}/pricecheck/price`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ sid: A, v: 3, code: TEA, dev: DEV }),
      }).catch((error: unknown) => error);
      // Stopping has to wait until the request is in the log. Before that it might not have
      // reached the server, and stop would have no held-back reply to deal with.
      while (other.requests.length === 0) await new Promise((r) => setTimeout(r, 10));
      expect(await timed(() => other.stop())).toBeLessThan(10_000); // the reply is held for 60 s
      expect(String(await pending)).toMatch(/fetch failed/); // the connection went, no answer
    });
  });

  // The calls are wrapped in functions because the store does not exist yet when the table is
  // built, and because toThrow has to make the call itself to catch the error.
  it.each([
    ['an unknown store', () => store.setMode('ffffffffffffffffffffffffffffffff', 'off')],
    ['an unknown mode', () => store.setMode(A, 'sleepy' as Mode)],
    ['a negative delay', () => store.setMode(A, 'slow', { delayMs: -1 })],
    ['a fractional delay', () => store.setMode(A, 'slow', { delayMs: 1.5 })],
  ])('setMode rejects %s', (_name, run) => {
    expect(run).toThrow();
  });
});

describe('malformed requests', () => {
  const json = { 'Content-Type': 'application/json' };

  // Each row holds a function and not a finished request: the table is built before beforeAll has
  // started the server, so store.url cannot be read yet.
  it.each<[string, () => Promise<Answer>, number, string]>([
    ['broken JSON', () => call('price', '{"sid":'), 400, 'bad_request'],
    ['an empty body', () => call('price', ''), 400, 'bad_request'],
    ['a JSON array', () => call('price', '[]'), 400, 'bad_request'],
    ['JSON null', () => call('store', 'null'), 400, 'bad_request'],
    ['a JSON string', () => call('store', '"hello"'), 400, 'bad_request'],
    [
      'invalid UTF-8',
      () => call('store', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])),
      400,
      'bad_request',
    ],
    ['no content type', () => call('store', { sid: A, v: 3 }, {}), 415, 'bad_content_type'],
    [
      'text/plain',
      () => call('store', { sid: A, v: 3 }, { 'Content-Type': 'text/plain' }),
      415,
      'bad_content_type',
    ],
    [
      'a Latin-1 charset',
      () =>
        call('store', { sid: A, v: 3 }, { 'Content-Type': 'application/json; charset=iso-8859-1' }),
      415,
      'bad_content_type',
    ],
    [
      'GET on an action',
      () => http('/wp-json/kesto/v1/pricecheck/price'),
      405,
      'method_not_allowed',
    ],
    ['an unknown action', () => call('refund', { sid: A, v: 3 }), 404, 'not_found'],
    ['the action with a trailing slash', () => call('store/', { sid: A, v: 3 }), 404, 'not_found'],
    [
      'an unknown path',
      () =>
        http('/wp-json/kesto/v2/pricecheck/store', { method: 'POST', headers: json, body: '{}' }),
      404,
      'not_found',
    ],
    [
      'a body one byte too large',
      () => call('store', `{"sid":"${A}","v":3}`.padEnd(MAX_BODY + 1)),
      413,
      'too_large',
    ],
  ])('%s gets an error object and the server carries on', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.json()).toEqual({ ok: false, code });
    // A normal request after each bad one shows that the server is still up and answering.
    expect((await call('store', { sid: A, v: 3 })).json().ok).toBe(true);
  });

  it('accepts a body of exactly the size limit', async () => {
    // padEnd adds spaces, which JSON allows after a value, so size is the one thing tested. The
    // text is plain ASCII, so 16384 characters are also 16384 bytes; one more gives the 413 in the
    // table above.
    const body = `{"sid":"${A}","v":3}`.padEnd(MAX_BODY);
    expect((await call('store', body)).json().ok).toBe(true);
  });

  it('takes the charset parameter when it is UTF-8', async () => {
    // The parameter is compared without regard to case, so UTF-8 and utf-8 both pass, while
    // iso-8859-1 gets 415.
    const res = await call(
      'store',
      { sid: A, v: 3 },
      { 'Content-Type': 'application/json; charset=UTF-8' },
    );
    expect(res.json().ok).toBe(true);
  });

  it('survives a body of several megabytes', async () => {
    // 4 MiB is past the point where the server stops reading. Depending on timing, the client sees
    // the 413 or finds the connection closed while it is still sending, so both outcomes count.
    const outcome = await call('store', 'x'.repeat(4 * 1024 * 1024)).then(
      (res) => res.status,
      () => 'connection closed',
    );
    expect([413, 'connection closed']).toContain(outcome);
    expect((await call('store', { sid: A, v: 3 })).json().ok).toBe(true);
  });

  /** Sends bytes on a raw socket and collects whatever comes back until the server closes or a timeout. */
  const raw = (data: string, { hangUp = false } = {}) =>
    new Promise<string>((resolve) => {
      // A plain socket, because fetch cannot send text that is not HTTP or stop halfway through a
      // body.
      const socket = connect(store.port, '127.0.0.1');
      let got = '';
      socket.on('data', (chunk) => (got += chunk.toString()));
      // Close and error may both fire; the promise keeps the first result and ignores the second
      // call.
      socket.on('close', () => resolve(got));
      socket.on('error', () => resolve(got));
      socket.write(data, () => {
        // Hanging up waits for the write callback, so the partial request has been handed to the
        // system before the socket goes.
        if (hangUp) socket.destroy();
      });
      // Ends the wait if the server keeps the connection open; destroying the socket fires close,
      // which resolves with whatever has arrived.
      setTimeout(() => socket.destroy(), 2000);
    });

  it('answers garbage that is not HTTP with a JSON error', async () => {
    const got = await raw('HELLO THERE\r\n\r\n');
    expect(got).toMatch(/^HTTP\/1\.1 400/);
    expect(got).toContain('{"ok":false,"code":"bad_request"}');
    expect((await call('store', { sid: A, v: 3 })).json().ok).toBe(true);
  });

  it('survives a client hanging up halfway through a body', async () => {
    // The header promises 500 bytes and 7 are sent, so the server is still waiting for the rest
    // when the client leaves.
    await raw(
      `POST /wp-json/kesto/v1/pricecheck/price HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"sid":`,
      { hangUp: true },
    );
    expect((await call('store', { sid: A, v: 3 })).json().ok).toBe(true);
  });
});

describe('CORS', () => {
  it('answers a preflight for the service', async () => {
    // Node's fetch does not send preflights as a browser does, so the test writes the OPTIONS
    // request itself.
    const res = await http('/wp-json/kesto/v1/pricecheck/price', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
    // The preflight was answered without being logged, so tests that count requests see the real
    // ones alone.
    expect(store.requests).toHaveLength(0);
  });

  it.each<[string, () => Promise<Answer>]>([
    ['a good reply', () => price(TEA)],
    ['unknown_store', () => call('store', { sid: A, v: 1 })],
    [
      'a broken html reply',
      () => {
        // The mode is set when the row runs, not when the table is built, and the reset after the
        // test takes it away again.
        store.setMode(A, 'html');
        return price(TEA);
      },
    ],
    ['a control reply', () => http('/demo/requests')],
    ['the poster page', () => http('/')],
  ])('allows any origin on %s', async (_name, send) => {
    expect((await send()).headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('request log', () => {
  it('records what was sent, byte for byte', async () => {
    // raw must keep all 19 digits of the version. The parsed body cannot, and the check below
    // compares it with a JSON.parse that rounds in the same way.
    const body = `{"sid":"${C}","v":9223372036854775807,"code":"BAS-5KG-0042","dev":"${DEV}"}`;
    const before = Date.now();
    await call('price', body, { 'Content-Type': 'application/json', 'X-Probe': 'yes' });
    expect(store.requests).toHaveLength(1);
    const [entry] = store.requests;
    expect(entry).toMatchObject({
      action: 'price',
      method: 'POST',
      raw: body,
      body: JSON.parse(body),
    });
    expect(entry.headers['content-type']).toBe('application/json');
    expect(entry.headers['x-probe']).toBe('yes');
    // A second of slack keeps a small difference in the clock readings from failing the test.
    expect(Date.parse(entry.time)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('records requests it refused, with a null body when it did not parse', async () => {
    await call('price', '{"sid":');
    // This one has no dev, so it is refused with bad_request, but it is valid JSON and its parsed
    // body is logged all the same.
    await call('search', { sid: A, v: 3, q: 'x' });
    expect(store.requests.map((r) => [r.action, r.raw, r.body])).toEqual([
      ['price', '{"sid":', null],
      ['search', JSON.stringify({ sid: A, v: 3, q: 'x' }), { sid: A, v: 3, q: 'x' }],
    ]);
  });

  it('records a request sent with the wrong method', async () => {
    await http('/wp-json/kesto/v1/pricecheck/store?sid=x');
    // The action is store without the query string, and raw is an empty string, not null, for a
    // request without a body.
    expect(store.requests.map((r) => [r.action, r.method, r.raw])).toEqual([['store', 'GET', '']]);
  });

  it('keeps the Arabic in a query intact', async () => {
    await find('زعتر');
    // The text is matched unescaped, so the log must have decoded the body as UTF-8.
    expect(store.requests[0].raw).toContain('"q":"زعتر"');
  });

  it('clears', async () => {
    await price(TEA);
    store.clearRequests();
    expect(store.requests).toHaveLength(0);
  });
});

describe('control over HTTP', () => {
  // A string goes out as it stands, which lets a test post broken JSON.
  const post = (path: string, body: unknown) =>
    http(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });

  it('sets a mode, shows the log and resets both', async () => {
    expect((await post('/demo/mode', { sid: A, mode: 'stale' })).json()).toEqual({ ok: true });
    expect((await price(TEA)).json().stale).toBe(true);

    const log = (await http('/demo/requests')).json();
    expect(log.ok).toBe(true);
    // A single entry: the POST that set the mode is not in the log, so control requests do not
    // disturb a test's counts.
    expect(log.requests.map((r: { action: string; body: unknown }) => [r.action, r.body])).toEqual([
      ['price', { sid: A, v: 3, code: TEA, dev: DEV }],
    ]);

    expect((await post('/demo/reset', {})).json()).toEqual({ ok: true });
    // The field is gone rather than false, since a normal reply leaves stale out.
    expect((await price(TEA)).json().stale).toBeUndefined();
    expect((await http('/demo/requests')).json().requests).toHaveLength(1); // only the price check after the reset
  });

  it('takes a delay', async () => {
    await post('/demo/mode', { sid: A, mode: 'slow', delayMs: 300 });
    const start = Date.now();
    await price(TEA);
    // As in the delay tests above, the limit is 20 ms below the delay asked for.
    expect(Date.now() - start).toBeGreaterThanOrEqual(280);
  });

  it('lists the stores with their poster codes', async () => {
    const res = (await http('/demo/stores')).json();
    expect(res.base).toBe(store.base);
    expect(res.stores).toEqual(store.stores);
    // The version must appear in the address with all its digits, which works only while it is
    // handled as text and never as a number.
    expect(res.stores[2].posterCode).toBe(`${store.url}/price?s=${C}&v=9223372036854775807`);
  });

  it.each<[string, () => Promise<Answer>, number, string]>([
    [
      'an unknown store',
      () => post('/demo/mode', { sid: 'nope', mode: 'off' }),
      404,
      'unknown_store',
    ],
    ['an unknown mode', () => post('/demo/mode', { sid: A, mode: 'sleepy' }), 400, 'unknown_mode'],
    ['no mode', () => post('/demo/mode', { sid: A }), 400, 'bad_request'],
    [
      'a delay that is not a number',
      () => post('/demo/mode', { sid: A, mode: 'slow', delayMs: '300' }),
      400,
      'bad_request',
    ],
    ['broken JSON', () => post('/demo/mode', '{'), 400, 'bad_request'],
    ['GET on mode', () => http('/demo/mode'), 405, 'method_not_allowed'],
    ['an unknown control', () => http('/demo/nothing'), 404, 'not_found'],
  ])('refuses %s', async (_name, send, status, code) => {
    const res = await send();
    expect(res.status).toBe(status);
    // toMatchObject lets a reply carry an extra message, as some control errors do, and still
    // checks ok and code.
    expect(res.json()).toMatchObject({ ok: false, code });
  });

  it('leaves the mode alone when a request is refused', async () => {
    await post('/demo/mode', { sid: A, mode: 'off' });
    // -5 is a number, so it passes the handler's type check and is refused by the range check
    // behind setMode. The mode must not have changed to slow by then, so the price check still
    // answers off.
    await post('/demo/mode', { sid: A, mode: 'slow', delayMs: -5 });
    expect((await price(TEA)).json().code).toBe('off');
  });
});

describe('poster page', () => {
  // Writes & the way the page does, as &#38;. A poster's address has one, between s and v, and
  // would not be found in the HTML otherwise.
  const escaped = (s: string) => s.replace(/&/g, '&#38;');

  it('shows every poster and every product as an SVG barcode, with its text', async () => {
    const res = await http('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = res.bytes.toString('utf8');
    const products = catalogue.stores.flatMap((s) => s.products);
    const posters = store.stores.flatMap((s) => [s.posterCode, ...s.retiredPosterCodes]);
    // A code that could not be drawn gives a line of text instead of an svg element, so an exact
    // count shows that each one was drawn.
    expect(html.match(/<svg\b/g)).toHaveLength(posters.length + products.length);
    for (const code of posters) expect(html).toContain(escaped(code));
    for (const p of products) expect(html).toContain(`<code>${escaped(p.code)}</code>`);
    // The three stores have one retired poster each.
    expect(html.match(/RETIRED/g)).toHaveLength(3);
    expect(html).toContain('سوق الواحة');
    expect(html).not.toContain('cannot draw');
    // Self-contained: nothing to fetch from anywhere.
    expect(html).not.toMatch(/<(script|link|img)\b|\bsrc=|\bhref=|@import/i);
  });

  it('offers the same codes as JSON, for the demo camera, with names as the app shows them', async () => {
    const res = await http('/demo/codes');
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const { stores } = res.json() as { stores: HeldStore[] };
    const html = (await http('/')).bytes.toString('utf8');
    expect(stores.map((s) => [s.sid, s.name])).toEqual(store.stores.map((s) => [s.sid, s.name]));
    stores.forEach((held, i) => {
      const info = store.stores[i];
      // The order is part of the check: the current poster, which carries the last version in the
      // list, then retired posters beside their own versions, then products without a version.
      expect(held.codes.map((c) => [c.kind, c.text, c.version])).toEqual([
        ['poster', info.posterCode, info.versions.at(-1)],
        ...info.retiredPosterCodes.map((code, j) => ['retired', code, info.retired[j]]),
        ...catalogue.stores[i].products.map((p) => ['product', p.code, undefined]),
      ]);
      // The very drawings of the poster page.
      for (const code of held.codes) expect(html).toContain(code.svg);
    });
    const products = stores[0].codes.filter((c) => c.kind === 'product');
    // The first product has a name in all three languages, so each comes through as it is; the
    // second shows the fallback.
    expect(products[0]).toMatchObject({
      format: 'EAN-13',
      names: {
        en: 'Extra virgin olive oil 750 ml',
        ar: 'زيت زيتون بكر ممتاز 750 مل',
        fr: "Huile d'olive vierge extra 750 ml",
      },
    });
    // No Arabic name: the English one, as the app falls back.
    expect(products[1].names).toMatchObject({
      fr: 'Camembert de Normandie 250 g',
      ar: 'Camembert 250 g',
    });
  });

  // The first two rows differ in the version alone: 3 is current and 1 is retired, so the same
  // store gives a welcome page or a 404 page.
  it.each([
    [`/price?s=${A}&v=3`, 200, 'Marché Central'],
    [`/price?s=${A}&v=1`, 404, 'not in use'],
    ['/price?s=nope&v=1', 404, 'not in use'],
  ])('%s shows a landing page for phone cameras', async (path, status, text) => {
    const res = await http(path);
    // A poster no longer in use gets status 404 together with a readable page, so the person who
    // scanned it still sees what to do.
    expect(res.status).toBe(status);
    expect(res.bytes.toString()).toContain(text);
  });
});
