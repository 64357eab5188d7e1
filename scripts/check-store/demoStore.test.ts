/*
 * Runs runCommand in this process, with the real send, against a demo store listening on a local
 * port. One store serves nearly all the tests: a test may set a fault mode, and the reset after it
 * keeps that mode and the logged requests from reaching the next. The check helper collects the
 * printed text and picks out the finding lines, which are compared with patterns in printed order.
 * Some tests also read the store's request log to see what was really sent.
 */
import { type DemoStore, type Mode, startDemoStore } from '../../demo-store/server';
import { runCommand } from './command';
import { send } from './wire';

// The command against the demo store over real sockets, in every mode it has:
// normal must pass, and each fault must be named as the store's developer would
// need to read it. (The slow mode's real delays are in slow.test.ts.)

const A = '004068cd606e85635760fba0c00e3d01'; // search on, versions 2 and 3, 1 retired
const B = 'f7448da188c98ce4f268444d22302eb5'; // search off
/**
 * Beyond the integers a JavaScript number holds exactly: read as a plain number, this version
 * would be rounded to 2^63 and no longer match the poster's.
 */
const C = '585ed5484d8277b23062995b90d84b0f'; // version 2^63-1
const OLIVE = '6111245000121';

let store: DemoStore;
beforeAll(async () => {
  store = await startDemoStore({ port: 0 });
});
afterAll(() => store.stop());
// The request lists below are compared whole, so they must start empty in every test.
afterEach(() => store.reset());

const posterOf = (sid: string) => store.stores.find((s) => s.sid === sid)!.posterCode;

async function check(args: string[]) {
  let out = '';
  let err = '';
  const exit = await runCommand(
    args,
    { out: (text) => (out += text + '\n'), err: (text) => (err += text + '\n') },
    send,
  );
  // Step lines are indented and the verdict starts with a capital, so a level name at the very
  // start of a line marks a finding.
  const findings = out.split('\n').filter((line) => /^(broken|refused|note) /.test(line));
  return { exit, out, err, findings };
}

/**
 * The patterns stand in the order printed, broken before refused before note, and their number
 * must match as well.
 */
type Case = [exit: 0 | 1, findings: RegExp[]];

const NETWORK = /the app shows "No internet connection\."$/;

/**
 * Excluding only 'slow' from the key type means a new mode does not compile until its outcome is
 * written here. A fault that spoils the registration gives a single line, since price and search
 * are then not asked. In status500 the store still counts as added, so all three actions are
 * reported. The CORS check of the POST looks at its headers alone, so a faulty body adds no
 * finding there.
 */
const MODES: Record<Exclude<Mode, 'slow'>, Case> = {
  normal: [0, []],
  stale: [
    0,
    [
      /^note {5}price: the service says its prices are out of date \('stale' is true\)/,
      /^note {5}search: the service says its prices are out of date/,
    ],
  ],
  off: [
    1,
    [
      /^refused {2}store: the service refused with code "off": the app shows "This store does not offer/,
    ],
  ],
  rate_limited: [
    1,
    [/^refused {2}store: .*code "rate_limited": the app shows "Too many price checks/],
  ],
  refused: [1, [/^refused {2}store: the service refused without a 'code'/]],
  found_no_item: [1, [/^broken {3}price: 'found' is true but 'item' is missing, not an object/]],
  unknown_code: [0, [/^note {5}price: the service does not know the product "6111245000121"/]],
  updated_missing: [0, [/^note {5}price: the reply has no 'updated'/]],
  updated_z: [0, []],
  updated_offset: [0, []],
  updated_local: [0, [/^note {5}price: 'updated' is "2025-03-14T09:30:00", without a zone/]],
  updated_date: [0, [/^note {5}price: 'updated' is a date without a time \("2025-03-14"\)/]],
  updated_space: [0, []],
  updated_bad: [
    1,
    [/^broken {3}price: 'updated' is "yesterday", which is no ISO 8601 date and time/],
  ],
  html: [
    1,
    [
      /^broken {3}store: the reply is not JSON \(it is labelled text\/html\): it starts "<!doctype html>/,
    ],
  ],
  empty: [1, [/^broken {3}store: the reply body is empty \(status 200\)/]],
  array: [
    1,
    [/^broken {3}store: the reply is a JSON array, not an object; the app shows "No internet/],
  ],
  non_utf8: [
    1,
    [/^broken {3}store: .* so the app reads it as UTF-8, but byte \d+ \(FF\) is not valid UTF-8/],
  ],
  latin1: [0, []],
  status500: [
    1,
    ['store', 'price', 'search'].map(
      (action) => new RegExp(`^broken {3}${action}: the reply says "ok": true with status 500`),
    ),
  ],
};

describe('npm run check-store against the demo store', () => {
  test.each(Object.entries(MODES))('in mode %s', async (mode, [exit, expected]) => {
    store.setMode(A, mode as Mode);
    const result = await check([posterOf(A), OLIVE]);
    // Counted first, because the loop over the expected patterns would not notice a surplus
    // finding.
    expect(result.findings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(result.findings[i]).toMatch(pattern));
    expect(result.exit).toBe(exit);
    expect(result.out).toMatch(
      exit === 0 ? /^Every rule holds\.$/m : /^(Broken in|The service refused)/m,
    );
  });

  // No --query is given, so the search word "Extra" comes from the name of the product just
  // priced. The POST part of the CORS line appears only when the preflight gave no finding and the
  // store was added.
  test('in normal mode every step is told: store, price, search, CORS', async () => {
    const { out } = await check([posterOf(A), OLIVE]);
    expect(out).toMatch(/^ {2}store {4}"Marché Central", search allowed \(status 200, /m);
    expect(out).toMatch(/^ {2}price {4}"6111245000121": found "Extra virgin olive oil 750 ml"/m);
    expect(out).toMatch(/^ {2}search {3}"Extra": 1 item/m);
    expect(out).toMatch(
      /^ {2}CORS {5}preflight from http:\/\/localhost:8081 \(status 204.*; POST from it/m,
    );
  });

  // The arguments are functions because this table is built while the tests are being collected,
  // before beforeAll has started the store; posterOf called here directly would find no store.
  test.each<[string, () => string[], ...Case]>([
    ['a store without search', () => [posterOf(B), OLIVE], 0, []],
    ['a poster version of 2^63-1', () => [posterOf(C), 'BAS-5KG-0042'], 0, []],
    ['no product code: a made-up one, not found, as expected', () => [posterOf(A)], 0, []],
    [
      'a retired poster',
      () => [store.stores[0].retiredPosterCodes[0], OLIVE],
      1,
      [
        /^refused {2}store: the service refused with code "unknown_store": the app shows "This store's code/,
      ],
    ],
    [
      'a poster the app does not take',
      () => [posterOf(A).replace('/price', '/prices'), OLIVE],
      1,
      [/^broken {3}poster: .* its path "\/prices" does not end in "\/price"/],
    ],
  ])('%s', async (_, args, exit, expected) => {
    const result = await check(args());
    expect(result.findings).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(result.findings[i]).toMatch(pattern));
    expect(result.exit).toBe(exit);
  });

  test('a store without search is not searched, and says so', async () => {
    const { out } = await check([posterOf(B), OLIVE]);
    expect(out).toMatch(/^ {2}search {3}not asked: the store does not allow search$/m);
    // The second 'store' is the web build's POST, which is sent whether or not search is allowed.
    expect(store.requests.map((r) => r.action)).toEqual(['store', 'price', 'store']);
  });

  test('it sends what the app sends: POST, one Content-Type, compact JSON in order, no cookie', async () => {
    await check([posterOf(A), OLIVE, '--query', 'olive oil']);
    // The raw body is compared, not the parsed one, so key order and spacing count too.
    const sent = store.requests.map((r) => [r.action, r.method, r.raw]);
    // 16 random bytes written as hex, new in every run, so only the shape can be checked.
    const dev = '[0-9a-f]{32}';
    expect(sent).toEqual([
      ['store', 'POST', `{"sid":"${A}","v":3}`],
      [
        'price',
        'POST',
        expect.stringMatching(
          new RegExp(`^\\{"sid":"${A}","v":3,"code":"${OLIVE}","dev":"${dev}"\\}$`),
        ),
      ],
      [
        'search',
        'POST',
        expect.stringMatching(
          new RegExp(`^\\{"sid":"${A}","v":3,"q":"olive oil","dev":"${dev}"\\}$`),
        ),
      ],
      // The web build's request, after the preflight (which the service log leaves out).
      ['store', 'POST', `{"sid":"${A}","v":3}`],
    ]);
    for (const r of store.requests) {
      expect(r.headers['content-type']).toBe('application/json');
      expect(r.headers.cookie).toBeUndefined();
    }
    // The first three requests go as the phone app sends them, without Origin; the fourth plays
    // the browser and carries the default origin, as no --origin was given.
    expect(store.requests.slice(0, 3).map((r) => r.headers.origin)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(store.requests[3].headers.origin).toBe('http://localhost:8081');
  });
});

test('a service that does not listen is named as such', async () => {
  // Started and stopped again to get a well-formed poster whose port nobody listens on; the shared
  // store stays up for the other tests.
  const gone = await startDemoStore({ port: 0 });
  const poster = gone.stores[0].posterCode;
  await gone.stop();
  const result = await check([poster, OLIVE]);
  expect(result.exit).toBe(1);
  // The failed registration comes first: price and search are skipped, but the preflight is still
  // sent and fails too. Both findings are 'broken', so they keep the order in which they were
  // found.
  expect(result.findings[0]).toMatch(
    /^broken {3}store: could not get a reply: the connection was refused/,
  );
  expect(result.findings[0]).toMatch(NETWORK);
  expect(result.out).toMatch(/CORS: the OPTIONS preflight got no reply/);
});
