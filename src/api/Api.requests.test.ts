import { fieldsOf } from '../testing/answers';
import {
  after,
  closedPort,
  cutChunked,
  cutMidBody,
  FaultServer,
  json,
  redirect,
  resetAfterHeaders,
  resetBeforeHeaders,
  SELF_SIGNED_CERT,
  slowBody,
  startGarbageServer,
} from '../testing/faultServer';
import { realFetch as makeRealFetch } from '../testing/realFetch';
import { Api, TIMEOUT_MS } from './Api';
import { PosterCode } from './PosterCode';
import { Store } from './Store';

const SID = '0123456789abcdef0123456789abcdef';
const OTHER_SID = 'ffffffffffffffffffffffffffffffff';
const DEV = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
/**
 * Keeps the timeout tests quick: the replies meant to miss it come after 1000 ms or more.
 */
const BOUND = 300;
// A bound no fault on loopback comes near, even on a busy machine.
const ROOMY = 5000;

/**
 * One client serves the whole file, so it is closed once, in afterAll, and not by the single
 * tests.
 */
const realFetch = makeRealFetch();

let server: FaultServer;

beforeAll(async () => {
  server = await FaultServer.start();
});
afterEach(() => server.reset());
afterAll(async () => {
  await server.close();
  await realFetch.close();
});

// Ordinary requests get a roomy bound so a loaded machine cannot fail them;
// the bound itself is tested with BOUND.
function newApi(timeoutMs = 10_000): Api {
  const api = new Api(realFetch, timeoutMs);
  // DEV is the text expected as "dev" in the price and search bodies below.
  api.load(0n, DEV, null);
  return api;
}

/**
 * The default v is 2^63 - 1, the largest signed 64-bit value, which a JavaScript number can't hold
 * exactly. A store made without an explicit v therefore puts the widest value into its requests.
 */
function storeOn(base: string, v = 9223372036854775807n): Store {
  return new Store(base, SID, 'Shop', v, true);
}

/**
 * Takes the server's origin, not its base, and v as text, since both go into a poster address. The
 * throw turns a null from parse into a clear failure here instead of a confusing one later.
 */
function posterOn(origin: string, sid = SID, v = '9223372036854775807'): PosterCode {
  const code = PosterCode.parse(`${origin}/price?s=${sid}&v=${v}`);
  if (!code) throw new Error('test poster does not parse');
  return code;
}

/**
 * A store's fields as a plain object, for comparing a list with literals by value. Where it
 * matters that the very same object was kept, the test uses toBe.
 */
const plain = (s: Store) => ({
  server: s.server,
  sid: s.sid,
  name: s.name,
  v: s.v,
  search: s.search,
});

/**
 * The reply has to be set before the request is made, as the server answers with whatever
 * server.reply holds. The options change the status or the Content-Type of that reply.
 */
async function price(reply: string, options?: Parameters<typeof json>[1]) {
  server.reply = json(reply, options);
  return fieldsOf(await newApi().price(storeOn(server.base), '5901234123457'));
}

describe('what the app sends', () => {
  test('a price request: POST to base/pricecheck/price, one Content-Type, the exact body bytes', async () => {
    // No reply is set, because only the request that reached the server matters here.
    fieldsOf(await newApi().price(storeOn(server.base), '5901234123457'));
    expect(server.received).toHaveLength(1);
    const [req] = server.received;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/wp-json/kesto/v1/pricecheck/price');
    expect(req.headers['content-type']).toBe('application/json');
    // rawHeaders alternates names and values, so the even positions are the names. The count is
    // taken there because Node's parsed headers keep just one Content-Type even when two were
    // sent.
    const contentTypes = req.rawHeaders.filter(
      (_, i) => i % 2 === 0 && req.rawHeaders[i].toLowerCase() === 'content-type',
    );
    expect(contentTypes).toHaveLength(1);
    // Decoding as latin1 gives one character per byte, so this compares the exact bytes. All 19
    // digits of v must be there, unquoted.
    expect(req.body.toString('latin1')).toBe(
      `{"sid":"${SID}","v":9223372036854775807,"code":"5901234123457","dev":"${DEV}"}`,
    );
  });

  test('a search request carries the words as UTF-8, keys in order', async () => {
    fieldsOf(await newApi().search(storeOn(server.base, 12n), 'حليب "كامل" é'));
    const [req] = server.received;
    expect(req.path).toBe('/wp-json/kesto/v1/pricecheck/search');
    expect(
      req.body.equals(
        Buffer.from(`{"sid":"${SID}","v":12,"q":"حليب \\"كامل\\" é","dev":"${DEV}"}`, 'utf8'),
      ),
    ).toBe(true);
  });

  test('a registration carries sid and v only, no device identifier', async () => {
    await newApi().add(posterOn(server.origin));
    const [req] = server.received;
    expect(req.method).toBe('POST');
    // The poster was given the origin alone, so the /wp-json/kesto/v1 part of the path comes from
    // the parsed code.
    expect(req.path).toBe('/wp-json/kesto/v1/pricecheck/store');
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.body.toString('latin1')).toBe(`{"sid":"${SID}","v":9223372036854775807}`);
  });

  test('the default bound is 20 seconds', () => {
    expect(TIMEOUT_MS).toBe(20_000);
    expect(new Api().timeoutMs).toBe(20_000);
  });

  test('with the default bound, a request that never completes gives "network" at 20 seconds', async () => {
    jest.useFakeTimers();
    try {
      // A client that never settles leaves the time bound as the only way for the request to end,
      // and keeps real sockets away from the fake timers.
      const api = new Api(() => new Promise<Response>(() => {}));
      let code: string | null = null;
      // Not awaited on purpose: the promise settles only once the fake clock is moved on below, so
      // waiting here would hang the test.
      void api.price(storeOn(server.base), '1').then((answer) => (code = fieldsOf(answer).code));
      await jest.advanceTimersByTimeAsync(19_999);
      expect(code).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      expect(code).toBe('network');
    } finally {
      // Later tests talk to the real server and wait on real timers, so these must be back even
      // when an expectation above fails.
      jest.useRealTimers();
    }
  });
});

describe('reading a price reply', () => {
  test('a found product with its record and time stamp', async () => {
    const answer = await price(
      '{"ok":true,"found":true,"item":{"names":{"ar":"حليب","fr":"Lait"},"price":"1,20 €","grams":1250},"updated":"2024-05-01T10:30:00Z"}',
    );
    expect(answer.code).toBeNull();
    expect(answer.found).toBe(true);
    expect(answer.stale).toBe(false);
    expect(answer.items).toEqual([]);
    expect(answer.item?.price).toBe('1,20 €');
    expect((answer.item?.names as ReadonlyMap<string, unknown>).get('ar')).toBe('حليب');
    expect(answer.item?.grams).toBe(1250);
    // Date.UTC counts months from 0, so 4 is May.
    expect(answer.updated?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
  });

  // The HTTP status plays no part in reading a reply; the body alone decides, here for a good
  // answer and in the next test for an error.
  test('a reply with status 500 and the body of a good answer is read as good', async () => {
    const answer = await price('{"ok":true,"found":true,"item":{"price":"2"}}', { status: 500 });
    expect(answer.code).toBeNull();
    expect(answer.item?.price).toBe('2');
  });

  test("the service's own error object with status 429 gives its code", async () => {
    expect((await price('{"ok":false,"code":"rate_limited"}', { status: 429 })).code).toBe(
      'rate_limited',
    );
  });

  test.each([
    ['an HTML page', '<!doctype html><p>Bad gateway</p>', 'text/html'],
    ['an empty body', '', 'application/json'],
    ['a JSON array', '[{"ok":true}]', 'application/json'],
    ['JSON cut short', '{"ok":true,"found":', 'application/json'],
  ])('%s gives "network"', async (_name, body, contentType) => {
    const answer = await price(body, { contentType });
    expect(answer.code).toBe('network');
    expect(answer.item).toBeNull();
    expect(answer.found).toBe(false);
    expect(answer.updated).toBeNull();
  });

  // Only the literal true counts as "ok". Without it the reply is a refusal: a text code is passed
  // on, and a missing, null or empty one reads as "refused". A code of another kind, such as 5,
  // makes the reply unreadable, hence "network".
  test.each<[string, string, string]>([
    ['"ok" the string "true"', '{"ok":"true","found":true}', 'refused'],
    ['"ok" the string "true" with a code', '{"ok":"true","code":"off"}', 'off'],
    ['"ok" 1', '{"ok":1}', 'refused'],
    ['"ok" missing', '{"found":true}', 'refused'],
    ['"ok" false with "off"', '{"ok":false,"code":"off"}', 'off'],
    ['"ok" false with "unknown_store"', '{"ok":false,"code":"unknown_store"}', 'unknown_store'],
    ['"ok" false with a code of its own', '{"ok":false,"code":"teapot"}', 'teapot'],
    ['"ok" false with code 5', '{"ok":false,"code":5}', 'network'],
    ['"ok" false without code', '{"ok":false}', 'refused'],
    ['"ok" false with code null', '{"ok":false,"code":null}', 'refused'],
    ['"ok" false with an empty code', '{"ok":false,"code":""}', 'refused'],
  ])('%s gives %j', async (_name, body, code) => {
    const answer = await price(body);
    expect(answer.code).toBe(code);
    expect(answer.item).toBeNull();
    expect(answer.found).toBe(false);
    expect(answer.stale).toBe(false);
  });

  test('"stale" with a product gives a stale answer without product or time stamp; nothing else is read', async () => {
    // The "updated" of 5 is a trap: readUpdated throws on a number, so the answer would be
    // "network" if ofPrice read anything after the stale flag.
    const answer = await price(
      '{"ok":true,"stale":true,"found":true,"item":{"price":"1"},"updated":5}',
    );
    expect(answer).toMatchObject({
      stale: true,
      code: null,
      item: null,
      found: false,
      updated: null,
    });
    expect(answer.items).toEqual([]);
  });

  test('"stale" other than the literal true is not stale', async () => {
    // The empty record is still a record: it becomes a product with empty fields, so the answer is
    // a found product.
    const answer = await price('{"ok":true,"stale":"true","found":true,"item":{}}');
    expect(answer.stale).toBe(false);
    expect(answer.found).toBe(true);
  });

  test('"found" false gives found false', async () => {
    const answer = await price('{"ok":true,"found":false}');
    expect(answer.found).toBe(false);
    expect(answer.code).toBeNull();
  });

  // "found" stays as the service said it, also when it sent no record to show.
  test.each([
    ['"found" true with "item" a string', '{"ok":true,"found":true,"item":"milk"}', true],
    ['"found" true with no "item"', '{"ok":true,"found":true}', true],
    [
      'a record without "found"',
      '{"ok":true,"item":{"price":"1"},"updated":"2024-05-01T10:30:00Z"}',
      false,
    ],
  ])('%s is a product not found', async (_name, body, found) => {
    // ofPrice ends without a product in each case, by different ways: the item is no object, it is
    // absent, or it is passed over because "found" is not true. The last case shows that a record
    // alone does not make a product found.
    const answer = await price(body);
    expect(answer.kind).toBe('notFound');
    expect(answer.found).toBe(found);
    expect(answer.item).toBeNull();
    expect(answer.code).toBeNull();
  });

  // Product.fromJson throws on each of these, and the whole reply is given up. The price is not
  // turned into the text "2.49", and a bad English name is not skipped in favour of another.
  test.each([
    ['a price sent as a number', '{"price":2.49}'],
    ['names that are a text', '{"names":"Milk"}'],
    ['an English name that is a number', '{"names":{"en":5}}'],
  ])(
    'a found record that breaks the kinds (%s) makes the reply unreadable: "network"',
    async (_name, item) => {
      expect((await price(`{"ok":true,"found":true,"item":${item}}`)).code).toBe('network');
    },
  );

  test('the record of a product not found is not read', async () => {
    // The same numeric price makes a found record unreadable in the test above. Here fromJson is
    // not called, so it does no harm.
    expect((await price('{"ok":true,"found":false,"item":{"price":2.49}}')).kind).toBe('notFound');
  });

  test('"found" the string "true" is not found', async () => {
    expect((await price('{"ok":true,"found":"true","item":{}}')).found).toBe(false);
  });

  // The local cases build their expected time with the local Date constructor, so they hold in
  // whatever zone the machine runs. For the offset, 10:30 at +03:00 is 07:30 UTC.
  test.each<[string, string, number | null]>([
    ['a local time with a blank', '"2024-05-01 10:30:00"', new Date(2024, 4, 1, 10, 30).getTime()],
    ['a UTC time', '"2024-05-01 10:30:00Z"', Date.UTC(2024, 4, 1, 10, 30)],
    ['an offset', '"2024-05-01T10:30:00+03:00"', Date.UTC(2024, 4, 1, 7, 30)],
    ['a date only', '"2024-05-01"', new Date(2024, 4, 1).getTime()],
    ['a word', '"yesterday"', null],
    ['the empty text', '""', null],
    ['null', 'null', null],
  ])('"updated" as %s', async (_name, value, expected) => {
    // The value goes in as raw JSON. There is no item, so these are not-found answers, which carry
    // the time stamp all the same.
    const answer = await price(`{"ok":true,"found":true,"updated":${value}}`);
    expect(answer.code).toBeNull();
    // A null time stamp makes the optional call undefined; `?? null` brings it back to the null
    // used in the table.
    expect(answer.updated?.getTime() ?? null).toBe(expected);
  });

  test('"updated" missing gives no time stamp', async () => {
    expect((await price('{"ok":true,"found":true}')).updated).toBeNull();
  });

  // A text of another form, like "yesterday" above, just means no time. A value of another kind
  // breaks the contract, so readUpdated throws and the reply is lost as a whole.
  test.each(['5', 'true', '{}', '["2024-05-01"]'])(
    '"updated" of another kind (%s) gives "network"',
    async (value) => {
      expect((await price(`{"ok":true,"found":true,"updated":${value}}`)).code).toBe('network');
    },
  );

  // Shows UTF-8 as the default for application/json. Read as Latin-1, each Arabic letter would
  // fall apart into two characters.
  test('Arabic and French texts sent as application/json without a charset arrive intact', async () => {
    const answer = await price(
      '{"ok":true,"found":true,"item":{"names":{"ar":"زيت زيتون بكر","fr":"Huile d\'olive « extra » çà"}}}',
    );
    const names = answer.item?.names as ReadonlyMap<string, unknown>;
    expect(names.get('ar')).toBe('زيت زيتون بكر');
    expect(names.get('fr')).toBe("Huile d'olive « extra » çà");
  });
});

describe('charsets', () => {
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // The text under test travels as the price, a field that is passed on unchanged, so what comes
  // out is just what the decoder made of it.
  const body = (name: string) => `{"ok":true,"found":true,"item":{"price":"${name}"}}`;
  // Gives the decoded text, or the failure code when there was one, so a single expectation covers
  // both outcomes.
  const nameOf = async (bytes: Buffer, contentType: string | null) => {
    server.reply = json(bytes, { contentType });
    const answer = fieldsOf(await newApi().price(storeOn(server.base), '1'));
    return answer.code === null ? answer.item?.price : answer.code;
  };

  test('Latin-1 declared is decoded as Latin-1', async () => {
    expect(await nameOf(latin1(body('Crème brûlée')), 'application/json; charset=iso-8859-1')).toBe(
      'Crème brûlée',
    );
  });
  // Covers the parameter's name and its value in other cases, and a value in quotes, which the
  // header's syntax allows.
  test('a charset name in another case and quoted is still known', async () => {
    expect(await nameOf(latin1(body('Café')), 'application/json; charset="Latin1"')).toBe('Café');
    expect(await nameOf(utf8(body('Café')), 'application/json; Charset=UTF-8')).toBe('Café');
  });
  test('ASCII with a byte above 127 gives "network"', async () => {
    expect(await nameOf(latin1(body('Café')), 'application/json; charset=us-ascii')).toBe(
      'network',
    );
  });
  test('ASCII within 0 to 127 reads', async () => {
    expect(await nameOf(latin1(body('Cafe')), 'application/json; charset=ascii')).toBe('Cafe');
  });
  test('an unknown charset reads as Latin-1', async () => {
    // A true windows-1250 decoder would read the bytes C3 A9 as "Ă©"; the "Ã©" shows that Latin-1
    // took its place.
    expect(await nameOf(utf8(body('é')), 'application/json; charset=windows-1250')).toBe('Ã©');
  });
  test('no Content-Type reads as Latin-1', async () => {
    expect(await nameOf(utf8(body('é')), null)).toBe('Ã©');
  });
  // The UTF-8 default belongs to application/json; text/plain without a charset does not get it.
  test('another type without a charset reads as Latin-1', async () => {
    expect(await nameOf(utf8(body('é')), 'text/plain')).toBe('Ã©');
  });
  test('invalid UTF-8 gives "network"', async () => {
    // In Latin-1 é is the single byte E9, which in UTF-8 opens a three-byte sequence. A quote
    // follows it instead, so decoding has to fail and not put in a replacement character.
    expect(await nameOf(latin1(body('é')), 'application/json')).toBe('network');
    expect(
      await nameOf(
        Buffer.concat([
          utf8(body('x')).subarray(0, 40),
          Buffer.from([0xed, 0xa0, 0x80]),
          utf8('"}}'),
        ]),
        'application/json',
      ),
    ).toBe('network');
  });
});

describe('transport failures', () => {
  test('a reply after the bound gives "network" at the bound', async () => {
    server.reply = after(1000, json('{"ok":true,"found":true}'));
    const started = Date.now();
    const answer = fieldsOf(await newApi(BOUND).price(storeOn(server.base), '1'));
    const elapsed = Date.now() - started;
    // The reply that comes later is a good one: "network" means the bound ended it.
    expect(answer.code).toBe('network');
    // The 5 ms of slack allow for a timer and a clock that round differently.
    expect(elapsed).toBeGreaterThanOrEqual(BOUND - 5);
  });

  test('a server that answers only after 25 seconds gives "network" at the bound', async () => {
    server.reply = after(25_000, json('{"ok":true,"found":true}'));
    const started = Date.now();
    expect(fieldsOf(await newApi(BOUND).price(storeOn(server.base), '1')).code).toBe('network');
    // Nowhere near the 25 s, with room for a busy machine.
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  test('headers at once and the body after the bound gives "network"', async () => {
    // The headers come in time, so the client's promise settles early. The bound has to go on
    // covering the body, or this reply would be read as a good one.
    server.reply = slowBody(1000, '{"ok":true,"found":true}');
    expect(fieldsOf(await newApi(BOUND).price(storeOn(server.base), '1')).code).toBe('network');
  });

  test('a reply inside the bound is read', async () => {
    // The counterpart to the late replies: a delay well inside the bound must not cost the answer.
    server.reply = after(100, json('{"ok":true,"found":true,"item":{}}'));
    expect(fieldsOf(await newApi(3000).price(storeOn(server.base), '1')).found).toBe(true);
  });

  // The texts of the last two cases are whole objects that would read as good answers. "network"
  // there shows that the broken end of the body was noticed, not just bad JSON.
  test.each([
    ['reset before the headers', resetBeforeHeaders()],
    ['reset after the headers', resetAfterHeaders()],
    ['reset in the middle of the body', cutMidBody('{"ok":true,"found":true,', 'reset')],
    ['closed in the middle of the body', cutMidBody('{"ok":true,"found":true}', 'close')],
    ['a chunked body that stops', cutChunked('{"ok":true,"found":true}')],
  ])('a connection %s gives "network" at once, not at the bound', async (_name, reply) => {
    server.reply = reply;
    const started = Date.now();
    expect(fieldsOf(await newApi(ROOMY).price(storeOn(server.base), '1')).code).toBe('network');
    // Ended by the fault, not by the bound.
    expect(Date.now() - started).toBeLessThan(ROOMY);
  });

  test('a refused connection gives "network"', async () => {
    const port = await closedPort();
    expect(
      fieldsOf(await newApi().price(storeOn(`http://127.0.0.1:${port}/wp-json/kesto/v1`), '1'))
        .code,
    ).toBe('network');
  });

  test('a base address that makes no URL gives "network"', async () => {
    expect(fieldsOf(await newApi().price(storeOn('not a server'), '1')).code).toBe('network');
    // Built by hand and cast, so that add() too is tried with a server text that makes no URL.
    // add() gives the code itself, not an answer to take apart.
    const unparsable = { server: 'not a server', sid: SID, v: 1n } as PosterCode;
    expect(await newApi().add(unparsable)).toBe('network');
  });

  test('an HTTPS port that speaks no TLS gives "network"', async () => {
    const garbage = await startGarbageServer();
    try {
      const answer = fieldsOf(
        await newApi(2000).price(
          storeOn(`https://127.0.0.1:${garbage.port}/wp-json/kesto/v1`),
          '1',
        ),
      );
      expect(answer.code).toBe('network');
    } finally {
      await garbage.close();
    }
  });

  test('an HTTPS server with a self-signed certificate is rejected: "network"', async () => {
    const tls = await FaultServer.start({ tls: true });
    try {
      tls.reply = json('{"ok":true,"found":true,"item":{}}');
      const answer = fieldsOf(await newApi(2000).price(storeOn(tls.base), '1'));
      expect(answer.code).toBe('network');
      // The handshake fails before any HTTP request goes out, so neither the sid nor the code
      // reaches such a server.
      expect(tls.received).toHaveLength(0);

      // The same server is fine for a client told to trust that certificate.
      const trusting = makeRealFetch({ ca: SELF_SIGNED_CERT });
      try {
        expect(fieldsOf(await new Api(trusting, 2000).price(storeOn(tls.base), '1')).found).toBe(
          true,
        );
      } finally {
        // The inner finally runs first, so the client is closed before the server it talks to.
        await trusting.close();
      }
    } finally {
      await tls.close();
    }
  });

  test('a redirect gives "network" and is not followed', async () => {
    // Only the price path redirects; any other path gives a good answer. Had the client followed
    // the redirect, the result would be a found reply instead of "network".
    server.reply = (res, req, s) =>
      req.path.endsWith('/pricecheck/price')
        ? redirect(`${server.origin}/elsewhere`)(res, req, s)
        : json('{"ok":true,"found":true}')(res, req, s);
    expect(fieldsOf(await newApi().price(storeOn(server.base), '1')).code).toBe('network');
    expect(server.received.map((r) => r.path)).toEqual(['/wp-json/kesto/v1/pricecheck/price']);
  });

  // 307 and 308 are tried besides 301 because a client that follows them repeats the POST with its
  // body, while after a 301 it commonly turns to GET.
  test.each([301, 307, 308])('a %d redirect gives "network"', async (status) => {
    server.reply = redirect(`${server.origin}/elsewhere`, status);
    expect(fieldsOf(await newApi().price(storeOn(server.base), '1')).code).toBe('network');
  });
});

describe('reading a search reply', () => {
  const search = async (body: string) => {
    server.reply = json(body);
    return fieldsOf(await newApi().search(storeOn(server.base), 'milk'));
  };

  test("items in the service's order", async () => {
    const answer = await search(
      '{"ok":true,"items":[{"price":"1"},{"price":"2"},{}],"updated":"2024-05-01T10:30Z"}',
    );
    expect(answer.found).toBe(true);
    // The empty record keeps its place in the list, with "" for its price.
    expect(answer.items.map((i) => i.price)).toEqual(['1', '2', '']);
    expect(answer.item).toBeNull();
    // The time stamp was sent without seconds, which parseUpdated takes as zero.
    expect(answer.updated?.getTime()).toBe(Date.UTC(2024, 4, 1, 10, 30));
  });

  // A missing or null list counts as an empty one. "found" is true for any search that was
  // answered, so an empty result shows in the items alone.
  test.each(['{"ok":true}', '{"ok":true,"items":[]}', '{"ok":true,"items":null}'])(
    '%s gives found and no items',
    async (body) => {
      const answer = await search(body);
      expect(answer.found).toBe(true);
      expect(answer.items).toEqual([]);
      expect(answer.code).toBeNull();
    },
  );

  test.each([
    '{"ok":true,"items":[{"price":"1"},"milk"]}',
    '{"ok":true,"items":[null]}',
    '{"ok":true,"items":{"0":{}}}',
    '{"ok":true,"items":"none"}',
    // A record that breaks the kinds spoils the whole list.
    '{"ok":true,"items":[{"price":"1"},{"price":2}]}',
  ])('%s gives "network"', async (body) => {
    // One bad element is enough: fromJson or the object check throws out of the loop over the
    // list, so the good first item is not handed over either.
    const answer = await search(body);
    expect(answer.code).toBe('network');
    expect(answer.items).toEqual([]);
    expect(answer.found).toBe(false);
  });

  test('a stale search gives a stale answer', async () => {
    // "items" as a text would throw if it were read; the stale flag is looked at first and ends
    // the reading.
    const answer = await search('{"ok":true,"stale":true,"items":"ignored"}');
    expect(answer).toMatchObject({ stale: true, found: false, code: null });
  });

  test('a refused search gives its code', async () => {
    expect((await search('{"ok":false,"code":"off"}')).code).toBe('off');
  });
});

describe('registering a store', () => {
  function apiWith(stores: Store[]) {
    const api = newApi();
    // A copy, so the test's own array can't change along with the list in the Api.
    api.stores = [...stores];
    // A successful registration selects 0, so a value still at 2 afterwards shows that nothing was
    // selected.
    api.selected = 2n;
    const saves: [string, bigint][] = [];
    // Keeps each saved text together with the selection saved beside it, which also shows how
    // often a save took place.
    api.onSave = async (text, selected) => void saves.push([text, selected]);
    return { api, saves };
  }
  // Differs from a new registration in server, v and search, so a record left in place can't pass
  // for a fresh one.
  const old = (sid: string, name: string) =>
    new Store('https://old.example/wp-json/kesto/v1', sid, name, 3n, false);

  test('removes every record with the same sid, puts the new one first, selects and saves it', async () => {
    const a = old(SID, 'first');
    const b = old(OTHER_SID, 'other');
    const c = old(SID, 'again');
    // Three of the four records share the sid, at positions 0, 2 and 3. Their server differs from
    // the new one's, so the sid alone decides what is removed, and the list shrinks from four to
    // two.
    const { api, saves } = apiWith([a, b, c, old(SID, 'last')]);
    server.reply = json('{"ok":true,"name":"Épicerie Nour","search":true}');
    const code = posterOn(server.origin, SID, '42');
    expect(await api.add(code)).toBeNull();
    expect(api.stores.map(plain)).toEqual([
      { server: server.base, sid: SID, name: 'Épicerie Nour', v: 42n, search: true },
      plain(b),
    ]);
    // The record that stays is the same object, not a copy built from its fields.
    expect(api.stores[1]).toBe(b);
    expect(api.selected).toBe(0n);
    // One save for the whole change, made with the new list and the new selection together. v is
    // written as a bare number, not as a text.
    expect(saves).toEqual([
      [
        `[{"server":"${server.base}","sid":"${SID}","v":42,"name":"Épicerie Nour","search":true},` +
          `{"server":"https://old.example/wp-json/kesto/v1","sid":"${OTHER_SID}","v":3,"name":"other","search":false}]`,
        0n,
      ],
    ]);
  });

  test('the new record takes server and v from the poster code, the full 64-bit v included', async () => {
    const { api } = apiWith([old(SID, 'x')]);
    server.reply = json('{"ok":true,"name":"N"}');
    expect(await api.add(posterOn(server.origin))).toBeNull();
    expect(api.stores[0].server).toBe(server.base);
    expect(api.stores[0].v).toBe(9223372036854775807n);
  });

  test('a reply without "name" gives an empty name; "search" "yes" gives false', async () => {
    const { api } = apiWith([]);
    // "search" follows the rule for flags: only the literal true turns it on, and another kind is
    // no error. "name" is stricter, as the next test shows.
    server.reply = json('{"ok":true,"search":"yes"}');
    expect(await api.add(posterOn(server.origin))).toBeNull();
    expect(api.stores[0].name).toBe('');
    expect(api.stores[0].search).toBe(false);
  });

  test('a "name" that is no text gives "network" and leaves the list untouched', async () => {
    const a = old(SID, 'kept');
    const { api, saves } = apiWith([a]);
    server.reply = json('{"ok":true,"name":5,"search":true}');
    expect(await api.add(posterOn(server.origin))).toBe('network');
    // The reply is read to its end before anything changes, so a bad "name" leaves list, selection
    // and storage as they were, although "ok" was true.
    expect(api.stores).toEqual([a]);
    expect(api.selected).toBe(2n);
    expect(saves).toEqual([]);
  });

  // Refusals are read by the same rules as for a price. A failure of either kind must not cost the
  // user the store already in the list, even though it has the same sid.
  test.each<[string, string]>([
    ['{"ok":false,"code":"unknown_store"}', 'unknown_store'],
    ['{"ok":false}', 'refused'],
    ['{"ok":"true","name":"N"}', 'refused'],
    ['{"ok":false,"code":""}', 'refused'],
    ['{"ok":false,"code":7}', 'network'],
    ['<html></html>', 'network'],
  ])('a reply %s gives %j and changes nothing', async (body, expected) => {
    const a = old(SID, 'kept');
    const { api, saves } = apiWith([a]);
    server.reply = json(body);
    expect(await api.add(posterOn(server.origin))).toBe(expected);
    expect(api.stores).toEqual([a]);
    expect(api.selected).toBe(2n);
    expect(saves).toEqual([]);
  });

  test('a save that fails gives "network"; the store is first in memory and selected', async () => {
    const { api } = apiWith([old(OTHER_SID, 'other')]);
    // The list and the selection change before the save is tried, and a failed save does not undo
    // them. "network" from add() therefore does not prove that the store is absent from the list.
    api.onSave = async () => {
      throw new Error('disk full');
    };
    server.reply = json('{"ok":true,"name":"New"}');
    expect(await api.add(posterOn(server.origin))).toBe('network');
    expect(api.stores.map((s) => s.name)).toEqual(['New', 'other']);
    expect(api.selected).toBe(0n);
  });

  test('a registration that times out gives "network"', async () => {
    const { api } = apiWith([]);
    // Set after the Api was made, and it still takes effect: the bound is read when the request is
    // made, not fixed by the constructor.
    api.timeoutMs = BOUND;
    server.reply = after(1000, json('{"ok":true}'));
    expect(await api.add(posterOn(server.origin))).toBe('network');
    expect(api.stores).toEqual([]);
  });
});

test('the default client is the global fetch, read when the request is made', async () => {
  // Put back in the finally block, because the global is shared by whatever runs later in the same
  // environment.
  const original = globalThis.fetch;
  const calls: string[] = [];
  globalThis.fetch = (async (input: string) => {
    calls.push(input);
    // The failure keeps the test offline, and the "network" code below is its result; the recorded
    // address shows that this client was the one asked.
    throw new Error('offline');
  }) as typeof fetch;
  try {
    const answer = fieldsOf(
      await new Api().price(storeOn('https://shop.example/wp-json/kesto/v1'), '1'),
    );
    expect(answer.code).toBe('network');
    expect(calls).toEqual(['https://shop.example/wp-json/kesto/v1/pricecheck/price']);
  } finally {
    globalThis.fetch = original;
  }
});
