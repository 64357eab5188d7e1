/*
 * Runs Api against a demo store server started once for the whole suite, over a real fetch. Most
 * tests first register a store from its poster code, then query it and check the answer's fields.
 * Some also read the raw request bodies the server logged, to check what was sent. Server state is
 * shared, so it is reset after each test.
 */
import { type DemoStore, startDemoStore } from '../../demo-store/server';
import { fieldsOf } from '../testing/answers';
import { realFetch as makeRealFetch } from '../testing/realFetch';
import { Api } from './Api';
import { PosterCode } from './PosterCode';

const DEV = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
const realFetch = makeRealFetch();
let demo: DemoStore;

beforeAll(async () => {
  demo = await startDemoStore({ port: 0 });
});
// Later tests rely on this: one reads logged requests from index 0, and another leaves a store in
// a failing mode.
afterEach(() => demo.reset());
afterAll(async () => {
  await demo.stop();
  await realFetch.close();
});

function storeNamed(name: string) {
  const info = demo.stores.find((s) => s.name === name);
  if (!info) throw new Error(`the demo catalogue has no store ${name}`);
  return info;
}

/**
 * Gives a new Api holding one store. The load call supplies the device id that price requests
 * later send as dev, and add must resolve to null, since a refusal resolves to a code such as
 * unknown_store.
 */
async function registered(name: string) {
  const api = new Api(realFetch, 5000);
  api.load(0n, DEV, null);
  const code = PosterCode.parse(storeNamed(name).posterCode);
  if (!code) throw new Error('the demo poster does not parse');
  expect(await api.add(code)).toBeNull();
  return { api, store: api.stores[0] };
}

describe('against the demo store', () => {
  test('registering from its poster keeps its name, search flag and version', async () => {
    const { api, store } = await registered('Marché Central');
    expect(store.server).toBe(demo.base);
    expect(store.name).toBe('Marché Central');
    expect(store.search).toBe(true);
    expect(store.v).toBe(3n);
    expect(api.store).toBe(store);
  });

  test('a retired poster is refused with "unknown_store"', async () => {
    const api = new Api(realFetch, 5000);
    const code = PosterCode.parse(storeNamed('Marché Central').retiredPosterCodes[0]);
    // Shows that the retired code still parses, so the refusal comes from add and not from a
    // malformed poster.
    expect(code).not.toBeNull();
    expect(await api.add(code as PosterCode)).toBe('unknown_store');
    expect(api.stores).toEqual([]);
  });

  test('a price check gives the product with its Arabic name intact and the time stamp', async () => {
    const { api, store } = await registered('Marché Central');
    const answer = fieldsOf(await api.price(store, '6111245000121'));
    expect(answer.code).toBeNull();
    expect(answer.found).toBe(true);
    expect(answer.item?.price).toBe('8.49');
    expect((answer.item?.names as ReadonlyMap<string, unknown>).get('ar')).toBe(
      'زيت زيتون بكر ممتاز 750 مل',
    );
    expect(answer.updated?.toISOString()).toBe('2025-03-14T09:30:00.000Z');
    const logged = demo.requests[demo.requests.length - 1];
    // Comparing raw text also fixes the key order and shows that v goes out as a bare number, not
    // a string.
    expect(logged.raw).toBe(`{"sid":"${store.sid}","v":3,"code":"6111245000121","dev":"${DEV}"}`);
  });

  test('an unknown barcode is not found', async () => {
    const { api, store } = await registered('Marché Central');
    const answer = fieldsOf(await api.price(store, '0000000000000'));
    expect(answer).toMatchObject({ code: null, found: false, item: null });
  });

  test('a search by name gives the matching products', async () => {
    const { api, store } = await registered('Marché Central');
    const answer = fieldsOf(await api.search(store, 'olive'));
    expect(answer.code).toBeNull();
    expect(answer.found).toBe(true);
    expect(answer.items.map((i) => i.price)).toContain('8.49');
  });

  // The version is 2^63 - 1, and a JavaScript number would round it to 9223372036854775808. Hence
  // the bigint comparison and the check on raw text, as parsing the logged body could hide the
  // loss.
  test('a store at the 64-bit top version registers and answers, the version sent exactly', async () => {
    const { api, store } = await registered('Northgate Grocers');
    expect(store.v).toBe(9223372036854775807n);
    const answer = fieldsOf(await api.price(store, '0000000000000'));
    expect(answer.code).toBeNull();
    const raws = demo.requests.map((r) => r.raw);
    expect(raws[0]).toBe(`{"sid":"${store.sid}","v":9223372036854775807}`);
    expect(raws[1]).toContain('"v":9223372036854775807,');
  });

  // Fields not listed in a row aren't compared. A body that is HTML or an array counts as a
  // network failure, while status500 expects a null code, so the status alone doesn't make an
  // error.
  test.each([
    ['stale', { code: null, stale: true, item: null }],
    ['off', { code: 'off', stale: false }],
    ['rate_limited', { code: 'rate_limited' }],
    ['refused', { code: 'refused' }],
    ['html', { code: 'network' }],
    ['array', { code: 'network' }],
    ['status500', { code: null }],
  ] as const)('the store in mode %s', async (mode, expected) => {
    const { api, store } = await registered('Marché Central');
    // Set after registering, because registered() needs a normal answer from add.
    demo.setMode(store.sid, mode);
    expect(fieldsOf(await api.price(store, '6111245000121'))).toMatchObject(expected);
  });
});
