// Transport faults over real sockets, for all three requests: each is
// "network", and a registration that fails leaves the list, the selection and
// the saved text as they were. The price request's own cases of the older
// faults are in Api.requests.test.ts; here are the other two requests, and
// the faults that had no case at all.
import { fieldsOf } from '../testing/answers';
import {
  closedPort,
  cutChunked,
  cutMidBody,
  FaultServer,
  flood,
  json,
  neverEnding,
  padded,
  redirect,
  redirectToItself,
  type Reply,
  resetAfterHeaders,
  resetBeforeHeaders,
  stalled,
  startGarbageServer,
  startResetOnHelloServer,
  withCookie,
} from '../testing/faultServer';
import { cookieKeeping, realFetch as makeRealFetch } from '../testing/realFetch';
import { Api } from './Api';
import { type Fetch, MAX_REPLY_BYTES } from './Api';
import { PosterCode } from './PosterCode';
import { Store } from './Store';

const SID = '0123456789abcdef0123456789abcdef';
const OTHER_SID = 'ffffffffffffffffffffffffffffffff';
const DEV = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
// The saved list: the poster's store second, so a registration would move it.
const SAVED =
  `[{"server":"https://other.example/wp-json/kesto/v1","sid":"${OTHER_SID}","v":3,"name":"Other","search":false},` +
  `{"server":"https://old.example/wp-json/kesto/v1","sid":"${SID}","v":1,"name":"Old","search":true}]`;

type Action = 'add' | 'price' | 'search';
const ALL: Action[] = ['add', 'price', 'search'];
const NOT_PRICE: Action[] = ['add', 'search'];

// A client per test: after requests that a time bound aborted, a shared one
// has lost a later test's reply part-way ("other side closed"), though that
// test passed alone.
let realFetch = makeRealFetch();
const clients = [realFetch];
beforeEach(() => {
  realFetch = makeRealFetch();
  clients.push(realFetch);
});
let server: FaultServer;

beforeAll(async () => {
  server = await FaultServer.start();
});
afterEach(() => server.reset());
afterAll(async () => {
  await server.close();
  await Promise.all(clients.map((client) => client.close()));
});

function loadedApi(timeoutMs?: number, fetch: Fetch = realFetch) {
  const api = new Api(fetch, timeoutMs);
  api.load(1n, DEV, SAVED);
  const saves: string[] = [];
  api.onSave = async (text) => void saves.push(text);
  return { api, before: [...api.stores], saves };
}

function posterOn(origin: string): PosterCode {
  const code = PosterCode.parse(`${origin}/price?s=${SID}&v=42`);
  if (!code) throw new Error('test poster does not parse');
  return code;
}

/** Runs one request against `origin` and gives its error code, time taken and the Api after it. */
async function attempt(action: Action, origin: string, timeoutMs?: number) {
  const loaded = loadedApi(timeoutMs);
  const store = new Store(origin + '/wp-json/kesto/v1', SID, 'Shop', 5n, true);
  const started = Date.now();
  const code =
    action === 'add'
      ? await loaded.api.add(posterOn(origin))
      : fieldsOf(await loaded.api[action](store, action === 'price' ? '4006381333931' : 'milk'))
          .code;
  return { action, code, ms: Date.now() - started, ...loaded };
}

type Attempt = Awaited<ReturnType<typeof attempt>>;

function expectNetworkAndNothingChanged(attempts: Attempt[]) {
  for (const a of attempts) {
    expect([a.action, a.code]).toEqual([a.action, 'network']);
    if (a.action === 'add') {
      expect(a.api.stores).toHaveLength(a.before.length);
      a.before.forEach((s, i) => expect(a.api.stores[i]).toBe(s));
      expect(a.api.selected).toBe(1n);
      // No save: the saved text stays the one loaded.
      expect(a.saves).toEqual([]);
    }
  }
}

const summary = (fault: string, attempts: Attempt[]) =>
  `${fault}: ` + attempts.map((a) => `${a.action} "${a.code}" in ${a.ms} ms`).join(', ');

interface Target {
  origin: string;
  close(): Promise<void>;
}

const onServer = (reply: Reply) => async (): Promise<Target> => {
  server.reply = reply;
  return { origin: server.origin, close: async () => {} };
};

async function onTls(): Promise<Target> {
  const tls = await FaultServer.start({ tls: true });
  return { origin: tls.origin, close: () => tls.close() };
}

async function onPort(start: () => Promise<{ port: number; close(): Promise<void> }>) {
  const s = await start();
  return { origin: `https://127.0.0.1:${s.port}`, close: s.close };
}

const FAST_FAULTS: [string, Action[], () => Promise<Target>][] = [
  [
    'nothing listening on the port',
    NOT_PRICE,
    async () => ({ origin: `http://127.0.0.1:${await closedPort()}`, close: async () => {} }),
  ],
  ['reset before the headers', NOT_PRICE, onServer(resetBeforeHeaders())],
  ['reset after the headers', NOT_PRICE, onServer(resetAfterHeaders())],
  [
    'reset in the middle of the body',
    NOT_PRICE,
    onServer(cutMidBody('{"ok":true,"name":', 'reset')),
  ],
  ['closed in the middle of the body', NOT_PRICE, onServer(cutMidBody('{"ok":true}', 'close'))],
  ['a chunked body that stops', NOT_PRICE, onServer(cutChunked('{"ok":true,"items":[]}'))],
  ['a certificate no one trusts', NOT_PRICE, onTls],
  ['an HTTPS port that speaks no TLS', NOT_PRICE, () => onPort(startGarbageServer)],
  ['a TLS handshake cut by a reset', ALL, () => onPort(startResetOnHelloServer)],
];

// A bound no fault on loopback comes near, even on a busy machine: what ends
// before it was ended by the fault.
const ROOMY = 5000;

describe('transport faults', () => {
  test.each(FAST_FAULTS)('%s: "network" at once, for %j', async (fault, actions, start) => {
    const target = await start();
    try {
      const attempts: Attempt[] = [];
      for (const action of actions) attempts.push(await attempt(action, target.origin, ROOMY));
      console.log(summary(fault, attempts));
      expectNetworkAndNothingChanged(attempts);
      // Ended by the fault, not by the bound.
      for (const a of attempts) expect(a.ms).toBeLessThan(ROOMY);
    } finally {
      await target.close();
    }
  });

  // Where a followed redirect would lead, a good answer waits.
  const elsewhere: Reply = (res, req, s) =>
    req.path === '/elsewhere'
      ? json('{"ok":true,"found":true,"name":"N","items":[]}')(res, req, s)
      : redirect('/elsewhere', 307)(res, req, s);

  test.each<[string, Reply]>([
    ['a 301 redirect to the URL itself', redirectToItself(301)],
    ['a 302 redirect to the URL itself', redirectToItself(302)],
    ['a 308 redirect to the URL itself', redirectToItself(308)],
    ['a 307 redirect to a good answer', elsewhere],
  ])('%s: "network", and it is not followed', async (fault, reply) => {
    server.reply = reply;
    const attempts: Attempt[] = [];
    for (const action of ALL) attempts.push(await attempt(action, server.origin, 3000));
    console.log(summary(fault, attempts));
    expectNetworkAndNothingChanged(attempts);
    expect(server.received.map((r) => r.path)).toEqual(
      ['store', 'price', 'search'].map((a) => '/wp-json/kesto/v1/pricecheck/' + a),
    );
  });

  test('a reply whose body goes on and never ends: "network" at the bound, for every request', async () => {
    const BOUND = 400;
    server.reply = neverEnding('{"ok":true,"found":true,"name":"N"');
    const attempts = await Promise.all(ALL.map((action) => attempt(action, server.origin, BOUND)));
    console.log(summary(`a reply that never ends (bound ${BOUND} ms)`, attempts));
    expectNetworkAndNothingChanged(attempts);
    for (const a of attempts) {
      expect(a.ms).toBeGreaterThanOrEqual(BOUND - 5);
      // Only the bound can end it; this rules out a far later end, with room for a busy machine.
      expect(a.ms).toBeLessThan(BOUND + 5000);
    }
  });

  // The 20 s of the default bound are timed on a fake clock with a client that
  // never answers (Api.requests.test.ts). A fake clock under real sockets
  // depends on what ran before it, so over a socket the bound is a short one.
  test('a reply that stalls after its first bytes: "network" at the bound, for every request', async () => {
    const BOUND = 400;
    server.reply = stalled('{"ok":true,"found":true,"name":"N"');
    const attempts = await Promise.all(ALL.map((action) => attempt(action, server.origin, BOUND)));
    console.log(summary(`a stalled reply (bound ${BOUND} ms)`, attempts));
    expectNetworkAndNothingChanged(attempts);
    for (const a of attempts) expect(a.ms).toBeGreaterThanOrEqual(BOUND - 5);
  });
});

describe('the size bound', () => {
  const PRICE = '{"ok":true,"found":true,"item":{"price":"1.25"}}';
  const STORE = '{"ok":true,"name":"Shop","search":true}';

  test.each(['length', 'chunked'] as const)(
    'a price reply of exactly the bound is read, one byte more is "network" (%s)',
    async (how) => {
      const codes: [number, string | null, unknown][] = [];
      for (const length of [MAX_REPLY_BYTES, MAX_REPLY_BYTES + 1]) {
        server.reply = padded(PRICE, length, how);
        const { api } = loadedApi(10_000);
        const answer = fieldsOf(
          await api.price(new Store(server.base, SID, 'Shop', 5n, true), '4006381333931'),
        );
        codes.push([length - MAX_REPLY_BYTES, answer.code, answer.item?.price]);
      }
      expect(codes).toEqual([
        [0, null, '1.25'],
        [1, 'network', undefined],
      ]);
    },
  );

  test.each(['length', 'chunked'] as const)(
    'a registration reply one byte over the bound is "network" and the list stays (%s)',
    async (how) => {
      server.reply = padded(STORE, MAX_REPLY_BYTES + 1, how);
      const attempts = [await attempt('add', server.origin, 10_000)];
      expectNetworkAndNothingChanged(attempts);
      // The same reply at the bound registers the store.
      server.reply = padded(STORE, MAX_REPLY_BYTES, how);
      const { api } = loadedApi(10_000);
      expect(await api.add(posterOn(server.origin))).toBeNull();
      expect(api.stores.map((s) => s.name)).toEqual(['Shop', 'Other']);
    },
  );

  test('a body that floods without end is dropped once past the bound, long before the time bound', async () => {
    const reply = flood('{"ok":true,"found":true');
    server.reply = reply;
    const a = await attempt('price', server.origin, 10_000);
    await reply.closed;
    console.log(`a flood: "${a.code}" in ${a.ms} ms; the server wrote ${reply.sent} bytes`);
    expect(a.code).toBe('network');
    expect(a.ms).toBeLessThan(5000);
    // The socket buffers on both sides come on top of the bound; read on to the time bound, the
    // flood would have been gigabytes.
    expect(reply.sent).toBeLessThan(8 * MAX_REPLY_BYTES);
  });
});

describe('cookies', () => {
  test('a cookie a service sets never comes back, not even with a client that keeps cookies', async () => {
    const keeping = cookieKeeping(realFetch);
    server.reply = withCookie(
      '{"ok":true,"name":"Shop","found":false,"items":[]}',
      'track=abc; Path=/',
    );
    // The client keeps cookies when a request does not refuse them.
    await keeping(server.base + '/probe', { method: 'POST', body: '{}' });
    await keeping(server.base + '/probe', { method: 'POST', body: '{}' });
    expect(server.received.map((r) => r.headers.cookie)).toEqual([undefined, 'track=abc']);
    server.received.length = 0;

    const fresh = cookieKeeping(realFetch);
    const { api } = loadedApi(10_000, fresh);
    const store = new Store(server.base, SID, 'Shop', 5n, true);
    expect(await api.add(posterOn(server.origin))).toBeNull();
    expect(fieldsOf(await api.price(store, '4006381333931')).code).toBeNull();
    expect(fieldsOf(await api.search(store, 'milk')).code).toBeNull();
    expect(server.received.map((r) => [r.path.split('/').pop(), r.headers.cookie])).toEqual([
      ['store', undefined],
      ['price', undefined],
      ['search', undefined],
    ]);
    expect(fresh.jar.get(server.origin) ?? []).toEqual([]);
  });
});
