/*
 * Pins what the checker says about posters, replies, product records and CORS, mostly in tables of
 * cases. Exchanges are built by hand in memory, so no case needs a network, and times are plain
 * numbers instead of real waits. A case hands its exchange, record or text to a reader or judge,
 * and expectFindings compares what comes back one by one, in order. An empty list of expected
 * findings is as strict as a full one: one finding too many fails the case.
 */
import { readPrice, readSearch, readStore } from './actions';
import { type JsonObject, parseJson } from './app';
import { judgeCorsReply, judgePreflight } from './cors';
import type { Exchange, HeaderMap } from './exchange';
import type { Finding, Level } from './findings';
import { readPoster } from './poster';
import { judgeProduct } from './product';

/**
 * The label a reply gets unless a case brings its own headers; with it, a correct body causes no
 * finding about charset or type.
 */
const JSON_UTF8 = 'application/json; charset=utf-8';
/**
 * Stands for the web build's origin in the CORS cases: an echoed Access-Control-Allow-Origin has
 * to equal it, and one pattern looks for it in the finding.
 */
const ORIGIN = 'http://localhost:8081';
/**
 * Has letters as well as digits on purpose of the upper-case poster case: with digits alone,
 * toUpperCase would change nothing and the text would be taken.
 */
const SID = '004068cd606e85635760fba0c00e3d01';

/** A whole reply; a string body is sent as UTF-8, an object as JSON. */
function reply(
  body: string | Uint8Array | object,
  over: { status?: number; ms?: number; headers?: HeaderMap } = {},
): Exchange {
  // The order of these checks matters. A Uint8Array is an object too and would otherwise be
  // written out as JSON, and a string must skip JSON.stringify, which would wrap it in quotes. So
  // '"ok"' arrives as a JSON text and '' as an empty body. A Buffer is a Uint8Array, so what
  // bytes() builds passes through untouched.
  const bytes =
    body instanceof Uint8Array
      ? body
      : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body), 'utf8');
  // Headers from a case replace the default ones whole and are not merged. An empty object
  // therefore means a reply without Content-Type, and a case that only adds a cookie has to repeat
  // the Content-Type.
  return {
    kind: 'reply',
    ms: over.ms ?? 5,
    status: over.status ?? 200,
    headers: over.headers ?? { 'content-type': JSON_UTF8 },
    body: bytes,
  };
}

/**
 * Builds bodies that are no valid UTF-8. Latin-1 writes each character up to U+00FF as exactly one
 * byte, so offsets can be counted in the source: '{"name":"' fills bytes 0 to 8, and the FF after
 * it is byte 9.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );

/**
 * One pair for each finding, in the order they are added. The pattern runs over level, place and
 * text joined, so one that starts with ^broken store: pins all three.
 */
type Expected = [Level, RegExp][];

/** Exactly these findings, in this order. */
function expectFindings(findings: Finding[], expected: Expected): void {
  // Plain lines, so that a wrong count prints the findings in readable form.
  const seen = findings.map((f) => `${f.level} ${f.where}: ${f.text}`);
  // Has to come before the loop, which walks the expected findings only: a surplus finding would
  // go unseen, and a lacking one would make findings[i] undefined.
  expect(seen).toHaveLength(expected.length);
  expected.forEach(([level, pattern], i) => {
    // Checked apart from the text, since a pattern without ^ need not name the level.
    expect(findings[i].level).toBe(level);
    expect(seen[i]).toMatch(pattern);
  });
}

/**
 * The é takes two bytes in UTF-8, so this body goes beyond ASCII. The cases without a charset
 * depend on that: with a plain name they would lose their broken finding.
 */
const STORE = { ok: true, name: 'Marché Central', search: true };

// The exchanges go through readStore, but apart from the last case, the success with status 500,
// the findings expected here are the ones readReply words.
describe('a registration reply, read as the app reads any reply', () => {
  // Offsets in the patterns count from 0. '{"ok":true}' fills bytes 0 to 10, so the lone C3, which
  // opens a two-byte character, is byte 11; 24 characters stand before the E9, so it is byte 24.
  // The streamed body has 4194305 bytes, one more than 4 × 1024 × 1024. Two cases expect two
  // findings, because a missing charset does not stop the reading and the note on the type
  // follows. The slow reply and the one with status 500 keep a correct body, so only time or
  // status can cause their finding.
  test.each<[string, Exchange, Expected]>([
    ['a good reply', reply(STORE), []],
    [
      'a JSON array',
      reply([STORE]),
      [
        [
          'broken',
          /^broken store: the reply is a JSON array, not an object; the app shows "No internet connection\."$/,
        ],
      ],
    ],
    ['a JSON text', reply('"ok"'), [['broken', /the reply is a JSON text, not an object/]]],
    ['null', reply('null'), [['broken', /the reply is the JSON literal null, not an object/]]],
    [
      'an HTML page',
      reply('<!doctype html><h1>Maintenance</h1>', {
        headers: { 'content-type': 'text/html; charset=utf-8' },
      }),
      [
        [
          'broken',
          /the reply is not JSON \(it is labelled text\/html\): it starts "<!doctype html>/,
        ],
      ],
    ],
    ['an empty body', reply(''), [['broken', /the reply body is empty \(status 200\)/]]],
    [
      'a PHP notice before the object',
      reply('Notice: undefined index\n{"ok":true}'),
      [['broken', /the reply is not JSON: it starts "Notice/]],
    ],
    [
      'a trailing comma',
      reply('{"ok":true,}'),
      [['broken', /the reply is not JSON: it goes wrong at character 11/]],
    ],
    [
      'a UTF-8 byte order mark',
      reply(bytes([0xef, 0xbb, 0xbf], '{"ok":true}')),
      [['broken', /starts with a byte order mark \(EF BB BF\)/]],
    ],
    [
      'bytes that are no UTF-8, labelled UTF-8',
      reply(bytes('{"name":"', [0xff, 0xfe], '"}')),
      [
        [
          'broken',
          /labelled "application\/json; charset=utf-8", so the app reads it as UTF-8, but byte 9 \(FF\) is not valid UTF-8/,
        ],
      ],
    ],
    [
      'a character cut at the end',
      reply(bytes('{"ok":true}', [0xc3])),
      [['broken', /reads it as UTF-8, but it ends inside a character \(from byte 11\)/]],
    ],
    [
      'Arabic in windows-1256',
      reply(bytes('{"ok":true,"name":"', [0xd3, 0xe6, 0xde], '"}'), {
        headers: { 'content-type': 'application/json; charset=windows-1256' },
      }),
      [
        [
          'broken',
          /^broken store: the reply is labelled charset=windows-1256, which the app cannot decode/,
        ],
      ],
    ],
    [
      'plain ASCII labelled windows-1252',
      reply('{"ok":true,"name":"Marche"}', {
        headers: { 'content-type': 'application/json; charset=windows-1252' },
      }),
      [
        [
          'note',
          /labelled charset=windows-1252, which the app does not know: it reads the bytes as ISO-8859-1, right for this reply/,
        ],
      ],
    ],
    [
      'UTF-8 labelled text/plain without a charset',
      reply(STORE, { headers: { 'content-type': 'text/plain' } }),
      [
        [
          'broken',
          /is labelled text\/plain without a charset, so the app reads it as ISO-8859-1 and its UTF-8 letters come out wrong/,
        ],
        ['note', /labelled text\/plain; the app reads it anyway/],
      ],
    ],
    [
      'UTF-8 with no Content-Type',
      reply(STORE, { headers: {} }),
      [
        ['broken', /has no Content-Type, so the app reads it as ISO-8859-1/],
        ['note', /sent without a Content-Type/],
      ],
    ],
    [
      'a byte beyond ASCII labelled US-ASCII',
      reply(bytes('{"ok":true,"name":"March', [0xe9], '"}'), {
        headers: { 'content-type': 'application/json; charset=us-ascii' },
      }),
      [['broken', /so the app reads it as US-ASCII, but byte 24 \(E9\) is not ASCII/]],
    ],
    [
      'too slow',
      reply(STORE, { ms: 21_300 }),
      [['broken', /^broken store: the reply took 21\.3 s, the app gives up after 20 s$/]],
    ],
    [
      'no reply in time',
      { kind: 'gave_up', ms: 30_000 },
      [['broken', /no complete reply within 30\.0 s; the app gives up after 20 s/]],
    ],
    [
      'no connection',
      {
        kind: 'failed',
        ms: 1,
        reason: 'the connection was refused (nothing listens on that port)',
      },
      [['broken', /could not get a reply: the connection was refused/]],
    ],
    [
      'a redirect',
      reply('', {
        status: 301,
        headers: { location: 'https://www.shop.example/wp-json/kesto/v1/pricecheck/store' },
      }),
      [
        [
          'broken',
          /the reply is a redirect \(status 301 to https:\/\/www\.shop\.example\/.*\); the app follows no redirect/,
        ],
      ],
    ],
    [
      'a Content-Length over 4 MiB',
      { kind: 'too_long', ms: 3, status: 200, headers: { 'content-length': '5000000' }, read: 0 },
      [
        [
          'broken',
          /longer than 4 MiB \(Content-Length 5000000\); the app reads at most 4194304 bytes/,
        ],
      ],
    ],
    [
      'a streamed body over 4 MiB',
      { kind: 'too_long', ms: 3, status: 200, headers: {}, read: 4_194_305 },
      [['broken', /longer than 4 MiB \(at least 4194305 bytes\)/]],
    ],
    [
      'brotli',
      reply(STORE, { headers: { 'content-type': JSON_UTF8, 'content-encoding': 'br' } }),
      [['broken', /compressed as "br"; the phone's HTTP client undoes only gzip/]],
    ],
    [
      'a cookie',
      reply(STORE, { headers: { 'content-type': JSON_UTF8, 'set-cookie': 'PHPSESSID=1' } }),
      [['note', /sets a cookie; the app never sends cookies back/]],
    ],
    [
      'a success with status 500',
      reply(STORE, { status: 500 }),
      [
        [
          'broken',
          /^broken store: the reply says "ok": true with status 500; the app reads the body whatever the status/,
        ],
      ],
    ],
  ])('%s', (_, ex, expected) => {
    // Only the findings are compared here; the store that comes out is left to the tests below.
    expectFindings(readStore(ex).findings, expected);
  });

  test('ISO-8859-1 and gzip are read, and a refusal may carry any status', () => {
    // E9 is é in ISO-8859-1 but no valid UTF-8 at this place, so the name comes out right only if
    // the label is followed. The bytes are not really compressed: readReply looks at the encoding
    // header alone, and gzip is one it accepts. With no "search" in the body, search is false.
    const latin1 = readStore(
      reply(bytes('{"ok":true,"name":"March', [0xe9], ' Central"}'), {
        headers: {
          'content-type': 'application/json; charset=ISO-8859-1',
          'content-encoding': 'gzip',
        },
      }),
    );
    // toMatchObject allows further keys on the reading, but an array must match in length, so
    // findings has to be empty.
    expect(latin1).toMatchObject({
      findings: [],
      store: { name: 'Marché Central', search: false },
    });
    // Status 403 adds nothing of its own: a reply that says no is told by its code. Status 500
    // with "ok" true, in the table above, is broken, because there body and status disagree.
    const off = readStore(reply({ ok: false, code: 'off' }, { status: 403 }));
    expectFindings(off.findings, [
      [
        'refused',
        /code "off": the app shows "This store does not offer price checks at the moment\."/,
      ],
    ]);
  });
});

describe('the registration fields', () => {
  // The last column is the store that comes out, null where the app adds none. "true" and 1 are
  // not the literal true, so the reply becomes a refusal and gets two findings: the wrong kind
  // first, then the refusal. An empty code counts as no code. A code or a name of the wrong kind
  // gives one broken finding and no store, while a wrong "search" costs only the search, and the
  // store stays. A missing name is just a note, and the name becomes an empty text.
  test.each<[string, object, Expected, { name: string; search: boolean } | null]>([
    [
      '"ok" the text "true"',
      { ok: 'true', name: 'x' },
      [
        [
          'broken',
          /^broken store: 'ok' is the text "true", the app reads only the JSON literal true/,
        ],
        [
          'refused',
          /refused without a 'code': the app shows "The Orvastel server refused the request\."/,
        ],
      ],
      null,
    ],
    [
      '"ok" 1 with a code',
      { ok: 1, code: 'off' },
      [
        ['broken', /'ok' is the number 1/],
        ['refused', /code "off"/],
      ],
      null,
    ],
    ['"ok" false and no code', { ok: false }, [['refused', /refused without a 'code'/]], null],
    ['an empty code', { ok: false, code: '' }, [['refused', /refused without a 'code'/]], null],
    [
      'a code the app has no message for',
      { ok: false, code: 'maintenance' },
      [
        [
          'refused',
          /code "maintenance", which the app has no message for: the app shows "The Orvastel server refused the request\."/,
        ],
      ],
      null,
    ],
    [
      'unknown_store',
      { ok: false, code: 'unknown_store' },
      [['refused', /code "unknown_store": the app shows "This store's code is not valid any more/]],
      null,
    ],
    [
      'a code that is a number',
      { ok: false, code: 5 },
      [['broken', /'code' is the number 5, not text, so the app shows "No internet/]],
      null,
    ],
    [
      'a name that is a number',
      { ok: true, name: 5 },
      [['broken', /'name' is the number 5, not text, so the app adds no store/]],
      null,
    ],
    ['no name', { ok: true, search: true }, [['note', /no 'name'/]], { name: '', search: true }],
    [
      'search the text "yes"',
      { ok: true, name: 'A', search: 'yes' },
      [
        [
          'broken',
          /'search' is the text "yes", the app reads only the JSON literal true, so search stays off/,
        ],
      ],
      { name: 'A', search: false },
    ],
    ['search false', { ok: true, name: 'A', search: false }, [], { name: 'A', search: false }],
  ])('%s', (_, body, expected, store) => {
    // Label, status and time are the defaults, so whatever is found comes from the fields.
    const reading = readStore(reply(body));
    expectFindings(reading.findings, expected);
    // toEqual also fails on an extra key with a value, and it compares the null of a refused store
    // as it is.
    expect(reading.store).toEqual(store);
  });
});

/**
 * The base for many cases, which spread it and change one key. It needs both a name and a price:
 * without either, judgeProduct adds a note and the case would have one finding too many. "in" is
 * the exact stock word the card takes.
 */
const CAMEMBERT = { names: { en: 'Camembert 250 g' }, price: '3.45', stock: 'in' };
/**
 * A complete time in UTC. The final Z is the zone; the same time without it gets a note.
 */
const Z = '2025-03-14T09:30:00Z';

describe('a price reply', () => {
  // The boolean says whether an item comes back. Text in "updated" that is no time is broken but
  // keeps the item, while a number there fails the whole reply. The stale case carries the number
  // 5 as well, yet only the staleness is told, so staleness is settled before the time. 30
  // February has the right shape but is no real day, so a check of the shape alone would let it
  // pass. A "stale" that is the text "true" is not taken as stale, and the item is shown.
  test.each<[string, object, Expected, boolean]>([
    ['a product', { ok: true, found: true, item: CAMEMBERT, updated: Z }, [], true],
    [
      '"found" the text "true"',
      { ok: true, found: 'true', item: CAMEMBERT, updated: Z },
      [
        [
          'broken',
          /^broken price: 'found' is the text "true", the app reads only the JSON literal true, so it shows "This product was not found/,
        ],
      ],
      false,
    ],
    [
      '"found" true and no item',
      { ok: true, found: true, updated: Z },
      [['broken', /'found' is true but 'item' is missing, not an object/]],
      false,
    ],
    [
      '"found" true and an item that is text',
      { ok: true, found: true, item: 'x', updated: Z },
      [['broken', /'item' is the text "x"/]],
      false,
    ],
    [
      'not found',
      { ok: true, found: false, updated: Z },
      [['note', /does not know the product "5000112637922"/]],
      false,
    ],
    [
      'stale, with a product',
      { ok: true, stale: true, found: true, item: CAMEMBERT, updated: 5 },
      [
        [
          'note',
          /prices are out of date \('stale' is true\): the app shows "The price is not available right now/,
        ],
      ],
      false,
    ],
    [
      '"stale" the text "true"',
      { ok: true, stale: 'true', found: true, item: CAMEMBERT, updated: Z },
      [['broken', /'stale' is the text "true", .* so it takes the prices as current/]],
      true,
    ],
    [
      '"updated" a number',
      { ok: true, found: true, item: CAMEMBERT, updated: 5 },
      [['broken', /'updated' is the number 5, not text, so the app shows "No internet/]],
      false,
    ],
    [
      '"updated" yesterday',
      { ok: true, found: true, item: CAMEMBERT, updated: 'yesterday' },
      [['broken', /'updated' is "yesterday", which is no ISO 8601/]],
      true,
    ],
    [
      '"updated" without a zone',
      { ok: true, found: true, item: CAMEMBERT, updated: '2025-03-14T09:30:00' },
      [['note', /without a zone, so the app reads it as the phone's local time/]],
      true,
    ],
    [
      '"updated" a date only',
      { ok: true, found: true, item: CAMEMBERT, updated: '2025-03-14' },
      [['note', /a date without a time/]],
      true,
    ],
    [
      '"updated" with an offset',
      { ok: true, found: true, item: CAMEMBERT, updated: '2025-03-14T11:30:00+02:00' },
      [],
      true,
    ],
    [
      '"updated" with a blank for the T',
      { ok: true, found: true, item: CAMEMBERT, updated: '2025-03-14 09:30Z' },
      [],
      true,
    ],
    [
      '"updated" an impossible date',
      { ok: true, found: true, item: CAMEMBERT, updated: '2025-02-30T09:30:00Z' },
      [['broken', /no ISO 8601/]],
      true,
    ],
    [
      'no "updated"',
      { ok: true, found: true, item: CAMEMBERT, updated: null },
      [['note', /no 'updated'/]],
      true,
    ],
    [
      'a product whose price is a number',
      { ok: true, found: true, item: { ...CAMEMBERT, price: 3.45 }, updated: Z },
      [
        [
          'broken',
          /^broken price: 'price' is the number 3\.45, not text, so the app cannot read the reply/,
        ],
      ],
      false,
    ],
    // The app reads the record only for a product found.
    [
      'a broken record with "found" false',
      { ok: true, found: false, item: { price: 3.45 }, updated: Z },
      [['note', /does not know the product/]],
      false,
    ],
  ])('%s', (_, body, expected, shown) => {
    // The product code is passed along because the note for a product not found quotes it.
    const reading = readPrice(reply(body), '5000112637922');
    expectFindings(reading.findings, expected);
    // Compared as a boolean, since the table says whether an item comes back and not which one.
    expect(reading.item !== null).toBe(shown);
  });
});

describe('a search reply', () => {
  // The count is all or nothing: one wrong item leaves 0, even when the item before it is in
  // order. Items are numbered from 1 in the text. In the last case the prices 1, 2 and 3 give
  // three different texts, but judgeProduct names the same rule, 'price', for each, so they are
  // told once, for item 1, with "and in 2 more items". A missing "items" reads as an empty list,
  // and neither it nor a missing "updated" causes a finding.
  test.each<[string, object, Expected, number]>([
    ['two items', { ok: true, items: [CAMEMBERT, CAMEMBERT], updated: Z }, [], 2],
    ['no items key', { ok: true }, [], 0],
    [
      '"items" an object',
      { ok: true, items: { a: CAMEMBERT } },
      [['broken', /'items' is an object, not an array/]],
      0,
    ],
    [
      'an item that is text',
      { ok: true, items: [CAMEMBERT, 'x'] },
      [['broken', /item 2 of 'items' is the text "x", not an object/]],
      0,
    ],
    // The search screen shows no time, but a time of the wrong kind still fails the request.
    ['"updated" yesterday', { ok: true, items: [CAMEMBERT], updated: 'yesterday' }, [], 1],
    [
      '"updated" a number',
      { ok: true, items: [CAMEMBERT], updated: 1 },
      [['broken', /'updated' is the number 1/]],
      0,
    ],
    [
      'the same fault in three items, told once',
      { ok: true, items: [1, 2, 3].map((n) => ({ ...CAMEMBERT, price: n })) },
      [
        [
          'broken',
          /^broken search, item 1: 'price' is the number 1, not text, so the app cannot read the reply and shows "No internet connection\."; send it as the text "1" \(and in 2 more items\)$/,
        ],
      ],
      0,
    ],
  ])('%s', (_, body, expected, count) => {
    // The false marks the word as a query someone gave. With true, the case without items would
    // get a note for finding nothing.
    const reading = readSearch(reply(body), 'camembert', false);
    expectFindings(reading.findings, expected);
    expect(reading.items).toHaveLength(count);
  });

  // The third argument tells where the word came from. A word of the product's own name should
  // find at least that product, so an empty list is worth a note; a query of someone's choosing
  // may rightly find nothing.
  test('nothing found for a word of the product name is worth a note; for a query given, not', () => {
    expectFindings(readSearch(reply({ ok: true, items: [] }), 'Camembert', true).findings, [
      ['note', /nothing found for "Camembert", a word of the product's name/],
    ]);
    expect(readSearch(reply({ ok: true, items: [] }), 'milk', false).findings).toEqual([]);
  });
});

describe('a product record, by what the card makes of it', () => {
  // Goes through JSON text and the app's parser because judgeProduct reads a record with get, keys
  // and size, which a plain object does not have. Numbers stay numbers on the way, which the cases
  // with a wrong kind rely on.
  const record = (value: object) => parseJson(JSON.stringify(value)) as JsonObject;
  // The first case is a full record that expects silence, so a rule made too strict shows up
  // there. A number as the French name gives one finding only, because the English name still
  // counts; a German name alone gives only the note. The four stock words become cases of their
  // own through map: "IN" and "In Stock" match only after lowering and stripping, as "in" and
  // "instock". "onbackorder" is no word for in stock, so it stays without a finding.
  test.each<[string, object, Expected]>([
    [
      'every key',
      {
        names: { en: 'Tomatoes', ar: 'طماطم', fr: 'Tomates' },
        price: '3.00',
        price2: '1.50',
        offer_price: '2.50',
        offer_price2: '1.25',
        offer: '2 for 1',
        unit: 'kg',
        label: '3.75',
        grams: 1250,
        stock: 'out',
      },
      [],
    ],
    [
      'a price as a number',
      { ...CAMEMBERT, price: 2.49 },
      [
        [
          'broken',
          /'price' is the number 2\.49, not text, so the app cannot read the reply and shows "No internet connection\."; send it as the text "2\.49"/,
        ],
      ],
    ],
    [
      'an offer as an object',
      { ...CAMEMBERT, offer: { text: '2 for 1' } },
      [['broken', /'offer' is an object/]],
    ],
    [
      'names as text',
      { ...CAMEMBERT, names: 'Camembert' },
      [['broken', /'names' is the text "Camembert", not an object/]],
    ],
    ['no names', { price: '0.50' }, [['note', /has no 'names'/]]],
    [
      'a French name that is a number',
      { ...CAMEMBERT, names: { en: 'Camembert', fr: 5 } },
      [['broken', /'names\.fr' is the number 5/]],
    ],
    [
      'a German name only',
      { ...CAMEMBERT, names: { de: 'Roggenbrot' } },
      [['note', /shows the first one, under "de", in every language/]],
    ],
    [
      'grams as text beside a label',
      { ...CAMEMBERT, label: '3.75', grams: '1250' },
      [['broken', /'grams' is the text "1250"; .* only for a JSON number/]],
    ],
    [
      'grams without a label',
      { ...CAMEMBERT, grams: 1250 },
      [['note', /'grams' comes without a 'label'/]],
    ],
    ['no price at all', { names: { en: 'Bag' } }, [['note', /no 'price'/]]],
    ...['instock', 'IN', 'In Stock', 'yes'].map((stock): [string, object, Expected] => [
      `stock ${stock}`,
      { ...CAMEMBERT, stock },
      [['broken', /shows "In stock" only for exactly "in", and "Out of stock" for this/]],
    ]),
    ['stock onbackorder', { ...CAMEMBERT, stock: 'onbackorder' }, []],
  ])('%s', (_, item, expected) => {
    // judgeProduct is called directly, with no reply around the record, so the rules for "found"
    // and "updated" cannot add findings.
    expectFindings(judgeProduct('price', record(item)), expected);
  });
});

describe('CORS', () => {
  // A preflight is judged by its status and headers, so the body can stay empty: the first two
  // cases expect no finding for it.
  const preflight = (status: number, headers: HeaderMap): Exchange => ({
    kind: 'reply',
    ms: 1,
    status,
    headers,
    body: new Uint8Array(),
  });
  // The names are in lower case, as HeaderMap has them. The second header is needed because a
  // browser asks for leave before it sends a Content-Type of application/json to another origin.
  const GOOD = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'Content-Type',
  };
  // The names inside Access-Control-Allow-Headers count in any case: "Content-Type" passes here
  // and so does "content-type", where only the origin is told as missing. The second case passes
  // without Access-Control-Allow-Methods, since browsers let POST through without it. The 405 and
  // 301 cases carry both good headers, so the status alone is at fault, and the redirect gets
  // words of its own instead of the range from 200 to 299.
  test.each<[string, Exchange, Expected]>([
    [
      "the demo store's answer",
      preflight(204, { ...GOOD, 'access-control-allow-methods': 'POST, GET, OPTIONS' }),
      [],
    ],
    [
      'the origin echoed, every header allowed',
      preflight(200, {
        'access-control-allow-origin': ORIGIN,
        'access-control-allow-headers': '*',
      }),
      [],
    ],
    [
      'no Access-Control-Allow-Origin',
      preflight(204, { 'access-control-allow-headers': 'content-type' }),
      [
        [
          'broken',
          /^broken CORS: OPTIONS preflight answers without Access-Control-Allow-Origin, so the web build cannot call the service$/,
        ],
      ],
    ],
    [
      'another origin',
      preflight(204, { ...GOOD, 'access-control-allow-origin': 'https://shop.example' }),
      [
        [
          'broken',
          /Access-Control-Allow-Origin: https:\/\/shop\.example, which is neither \* nor the web build's origin http:\/\/localhost:8081/,
        ],
      ],
    ],
    [
      'no Content-Type allowed',
      preflight(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': 'X-WP-Nonce',
      }),
      [
        [
          'broken',
          /does not allow the Content-Type header \(Access-Control-Allow-Headers: X-WP-Nonce\)/,
        ],
      ],
    ],
    [
      'status 405',
      preflight(405, GOOD),
      [['broken', /answers with status 405; browsers need a status from 200 to 299/]],
    ],
    ['a redirect', preflight(301, GOOD), [['broken', /preflight is redirected \(status 301\)/]]],
    [
      'no reply',
      { kind: 'failed', ms: 1, reason: 'the connection was reset' },
      [['broken', /preflight got no reply \(the connection was reset\)/]],
    ],
  ])('preflight: %s', (_, ex, expected) => {
    // The origin is an argument because a header that is not * has to match it exactly.
    expectFindings(judgePreflight(ex, ORIGIN), expected);
  });

  // A preflight that passes is not enough: the browser looks for the header again on the reply
  // itself and hides the reply from the page when it is absent.
  test('the POST reply needs Access-Control-Allow-Origin too', () => {
    expectFindings(
      judgeCorsReply(
        reply(STORE, {
          headers: { 'content-type': JSON_UTF8, 'access-control-allow-origin': '*' },
        }),
        ORIGIN,
      ),
      [],
    );
    // The same reply with only the CORS header taken away, so the finding can come from nothing
    // else.
    expectFindings(
      judgeCorsReply(reply(STORE, { headers: { 'content-type': JSON_UTF8 } }), ORIGIN),
      [
        [
          'broken',
          /the reply to POST answers without Access-Control-Allow-Origin, so the browser keeps it from the web build/,
        ],
      ],
    );
  });
});

describe('the poster URL', () => {
  // The second text gathers what is forgiven: blanks around it are trimmed, scheme and host go to
  // lower case, 443 drops out as the default port of https, slashes after /price are ignored, the
  // last v wins, and 0x10 is 16. The server address keeps the host but not the path, so /shop is
  // gone from it. The third shows that plain http is taken for localhost, that another port is
  // kept, and that v may reach 2^63 - 1.
  test.each([
    [`https://shop.example/price?s=${SID}&v=3`, 'https://shop.example/wp-json/kesto/v1', 3n],
    [
      ` HTTPS://Shop.Example:443/shop/price//?s=${SID}&v=1&v=0x10#x \n`,
      'https://shop.example/wp-json/kesto/v1',
      16n,
    ],
    [
      `http://localhost:8787/price?s=${SID}&v=9223372036854775807`,
      'http://localhost:8787/wp-json/kesto/v1',
      2n ** 63n - 1n,
    ],
  ])('%j is taken', (text, server, v) => {
    // v is compared as a BigInt, because a number cannot hold 2^63 - 1 exactly.
    expect(readPoster(text)).toMatchObject({ findings: [], code: { server, sid: SID, v } });
  });

  // After the first text, which is no absolute URL, each one breaks a single rule, so no earlier
  // check can hide the reason under test. "/prices" and "/Price" show that the path must end in
  // "/price" to the letter. v is tried on both sides of its range: 0 is one too low, and
  // 9223372036854775808 is one too high.
  test.each([
    ['shop.example/price', /no absolute URL/],
    [`ftp://shop.example/price?s=${SID}&v=3`, /scheme is ftp/],
    [`http://shop.example/price?s=${SID}&v=3`, /plain http to shop\.example; .* so use https/],
    [`https://shop.example/prices?s=${SID}&v=3`, /path "\/prices" does not end in "\/price"/],
    [`https://shop.example/Price?s=${SID}&v=3`, /path "\/Price" does not end in "\/price"/],
    ['https://shop.example/price?v=3', /has no "s"/],
    [
      `https://shop.example/price?s=${SID.toUpperCase()}&v=3`,
      /"s" "004068CD.*" is not 32 lower-case/,
    ],
    [`https://shop.example/price?s=${SID}`, /has no "v"/],
    [`https://shop.example/price?s=${SID}&v=0`, /"v" "0" is not a whole number from 1/],
    [
      `https://shop.example/price?s=${SID}&v=9223372036854775808`,
      /"v" "9223372036854775808" is not a whole number/,
    ],
  ])('%j is refused: %s', (text, why) => {
    const { findings, code } = readPoster(text);
    expect(code).toBeNull();
    // The pattern from the table is only the reason. Its source is set behind the common opening,
    // so a single match pins level, place, sentence and reason together; the .* lets the reason
    // begin with other words, such as "its scheme".
    expectFindings(findings, [
      [
        'broken',
        new RegExp(`^broken poster: .* is not a poster code the app takes: .*${why.source}`),
      ],
    ]);
  });
});
