/*
 * Loads saved store lists into an `Api`, changes them through choosing and removing, and compares
 * the text handed to the save callback character by character. Data goes from JSON text through
 * `load` into `Store` records, and back through `_save` as text plus the selected index. Reading
 * stops at the first faulty element and keeps those before it. The selected index is kept as
 * given, even outside the list, and is fitted to the list only when the current store is asked
 * for.
 */
import { obj } from '../lib/json';
import { Api } from './Api';
import { Store } from './Store';

/**
 * Each identifier is 32 characters from a to f and 0 to 9, the form a poster's code must have.
 */
const SID_A = 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa';
const SID_B = 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
const SID_C = 'cccccccccccccccccccccccccccccccc';
const SERVER = 'https://shop.example/wp-json/kesto/v1';
const DEV = '0123456789abcdef0123456789abcdef';

/**
 * Joins without white space, since the results are compared with saved text as exact strings.
 */
function saved(...elements: string[]): string {
  return '[' + elements.join(',') + ']';
}
/**
 * The keys stand in the order in which a store is written, so the same helper gives both the input
 * and the expected output. `extra` replaces everything after "sid".
 */
function storeJson(sid: string, extra = '"v":1,"name":"Shop","search":false'): string {
  return `{"server":"${SERVER}","sid":"${sid}",${extra}}`;
}

/** An Api loaded from saved text, with a save callback that records its calls. */
function loaded(list: string | null, selected = 0n) {
  const api = new Api();
  // The callback is set after loading, so `saves` records only what the test itself causes.
  api.load(selected, DEV, list);
  const saves: [string, bigint][] = [];
  api.onSave = async (text, index) => {
    saves.push([text, index]);
  };
  return { api, saves };
}

/**
 * Copies the five fields into a bare object, so that records can be compared with object literals,
 * whatever else a `Store` carries.
 */
const plain = (s: Store) => ({
  server: s.server,
  sid: s.sid,
  name: s.name,
  v: s.v,
  search: s.search,
});

describe('loading the saved list', () => {
  test('no saved list gives an empty list and no selected store', () => {
    const { api } = loaded(null);
    expect(api.stores).toEqual([]);
    expect(api.store).toBeNull();
    expect(api.selected).toBe(0n);
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['a JSON object instead of an array', `{"stores":${saved(storeJson(SID_A))}}`],
    ['a JSON string', '"[]"'],
    ['the empty text', ''],
    ['an array cut short', saved(storeJson(SID_A)).slice(0, -1)],
  ])('%s gives an empty list', (_name, text) => {
    // The array cut short shows that the text must parse as a whole: its one element is complete,
    // yet nothing is kept. The index 3n survives although no store is left for it to point to.
    const { api } = loaded(text, 3n);
    expect(api.stores).toEqual([]);
    expect(api.selected).toBe(3n);
  });

  test('a third element that is a string keeps the first two, and the next save writes only them', async () => {
    const { api, saves } = loaded(
      saved(storeJson(SID_A), storeJson(SID_B), '"x"', storeJson(SID_C)),
      1n,
    );
    // SID_C is a good element but stands after the faulty one, so it is not read.
    expect(api.stores.map((s) => s.sid)).toEqual([SID_A, SID_B]);
    expect(api.selected).toBe(1n);
    // Choosing the index already selected still saves. From then on the saved text no longer holds
    // SID_C either.
    await api.choose(1n);
    expect(saves).toEqual([[saved(storeJson(SID_A), storeJson(SID_B)), 1n]]);
  });

  test('an element that is null or an array ends the reading', () => {
    expect(loaded(saved(storeJson(SID_A), 'null', storeJson(SID_B))).api.stores).toHaveLength(1);
    // With the fault in first place nothing is kept, not even the good element after it.
    expect(loaded(saved('[]', storeJson(SID_B))).api.stores).toHaveLength(0);
  });

  // The last column is the value expected, or null where the element ends the reading. Missing and
  // null count as 1, fractions are cut toward zero (2.9 gives 2, -2.9 gives -2), and a text, a
  // boolean or a number outside 64 bits is a fault.
  test.each<[string, string, bigint | null]>([
    ['"v" missing', '"name":"Shop"', 1n],
    ['"v" null', '"v":null', 1n],
    ['"v" 2.9', '"v":2.9', 2n],
    ['"v" -2.9', '"v":-2.9', -2n],
    ['"v" 0', '"v":0', 0n],
    ['"v" 2e3', '"v":2e3', 2000n],
    ['"v" at the 64-bit top', '"v":9223372036854775807', 9223372036854775807n],
    ['"v" "2"', '"v":"2"', null],
    ['"v" true', '"v":true', null],
    ['"v" beyond 64 bits', '"v":9223372036854775808', null],
    ['"v" 1e400', '"v":1e400', null],
  ])('%s', (_name, fields, v) => {
    const { api } = loaded(
      saved(
        storeJson(SID_A),
        `{"server":"${SERVER}","sid":"${SID_B}",${fields}}`,
        storeJson(SID_C),
      ),
    );
    if (v === null) {
      expect(api.stores.map((s) => s.sid)).toEqual([SID_A]);
    } else {
      expect(api.stores.map((s) => s.sid)).toEqual([SID_A, SID_B, SID_C]);
      // The top value 9223372036854775807 passes only if the digits never go through a double,
      // which would round it up by one.
      expect(api.stores[1].v).toBe(v);
    }
  });

  // Only the JSON value true turns search on. Unlike a wrong type in "v", anything else here reads
  // as false and does not end the reading.
  test.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['null', false],
    ['{}', false],
  ])('"search" %s loads as %p', (value, expected) => {
    const { api } = loaded(saved(`{"server":"${SERVER}","sid":"${SID_A}","search":${value}}`));
    expect(api.stores[0].search).toBe(expected);
  });

  test('missing or null texts load as ""', () => {
    // The first element has a null "sid" and the second none at all; both give "". The second also
    // lacks "v", which becomes 1n.
    const { api } = loaded(
      saved(`{"server":"${SERVER}","sid":null,"v":4}`, `{"server":"${SERVER}"}`),
    );
    expect(api.stores.map(plain)).toEqual([
      { server: SERVER, sid: '', name: '', v: 4n, search: false },
      { server: SERVER, sid: '', name: '', v: 1n, search: false },
    ]);
  });

  // A server missing or null reads as "", which no poster gives.
  test.each(['{"v":4}', '{"server":null}'])('%s ends the reading', (element) => {
    const { api } = loaded(saved(storeJson(SID_A), element, storeJson(SID_B)));
    expect(api.stores.map((s) => s.sid)).toEqual([SID_A]);
  });

  test.each(['server', 'sid', 'name'])('a number for "%s" ends the reading', (key) => {
    const { api } = loaded(saved(storeJson(SID_A), `{"sid":"${SID_B}","${key}":5}`));
    expect(api.stores.map((s) => s.sid)).toEqual([SID_A]);
  });

  test('other keys are ignored', () => {
    const { api } = loaded(
      saved(`{"server":"${SERVER}","sid":"${SID_A}","extra":[1,{"x":2}],"name":"N"}`),
    );
    expect(api.stores.map(plain)).toEqual([
      { server: SERVER, sid: SID_A, name: 'N', v: 1n, search: false },
    ]);
  });

  test('keeps the device identifier it is given', () => {
    expect(loaded(null).api.dev).toBe(DEV);
  });

  test('an empty device identifier is replaced in memory by a new one', () => {
    const api = new Api();
    const saves: unknown[] = [];
    // Set before loading, so a save made by `load` would be recorded. The new identifier exists in
    // memory alone at this point.
    api.onSave = async (...args) => void saves.push(args);
    api.load(0n, '', null);
    expect(api.dev).toMatch(/^[a-f0-9]{32}$/);
    expect(saves).toEqual([]);
  });

  test('loading saves nothing, even with a save callback already there', () => {
    const api = new Api();
    const onSave = jest.fn(async () => {});
    api.onSave = onSave;
    // The list holds a faulty element on purpose: even when reading drops something, the saved
    // text is not rewritten.
    api.load(0n, DEV, saved(storeJson(SID_A), '"x"'));
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the selected store', () => {
  const two = saved(storeJson(SID_A), storeJson(SID_B));

  // The index is held between 0 and the last place: with two stores, 5n gives place 1 and -1n
  // gives place 0. The 64-bit ends check that very large values are fitted in the same way.
  test.each<[bigint, string]>([
    [0n, SID_A],
    [1n, SID_B],
    [5n, SID_B],
    [-1n, SID_A],
    [-(2n ** 63n), SID_A],
    [2n ** 63n - 1n, SID_B],
  ])('selected %p gives %s, and selected stays as saved', (selected, sid) => {
    const { api } = loaded(two, selected);
    expect(api.store?.sid).toBe(sid);
    expect(api.selected).toBe(selected);
  });

  test('choosing an index outside the list saves it unchanged; the getter still gives a store', async () => {
    const { api, saves } = loaded(two);
    // The index 7n is neither refused nor corrected, in memory or in the save; the getter alone
    // fits it to the last store.
    await api.choose(7n);
    expect(api.selected).toBe(7n);
    expect(saves).toEqual([[two, 7n]]);
    expect(api.store?.sid).toBe(SID_B);
  });
});

describe('removing a store', () => {
  const three = saved(storeJson(SID_A), storeJson(SID_B), storeJson(SID_C));

  test('removing the selected store leaves selected at 0', async () => {
    const { api, saves } = loaded(three, 1n);
    // One save carries both the shorter list and the index 0n, so the two cannot disagree in what
    // is stored.
    await api.remove(api.stores[1]);
    expect(api.stores.map((s) => s.sid)).toEqual([SID_A, SID_C]);
    expect(saves).toEqual([[saved(storeJson(SID_A), storeJson(SID_C)), 0n]]);
    expect(api.store?.sid).toBe(SID_A);
  });

  test('removing another store also sets selected to 0', async () => {
    // SID_C was selected at place 2. After the removal the index is 0n, so the current store
    // becomes SID_B, not SID_C.
    const { api, saves } = loaded(three, 2n);
    await api.remove(api.stores[0]);
    expect(api.stores.map((s) => s.sid)).toEqual([SID_B, SID_C]);
    expect(saves).toEqual([[saved(storeJson(SID_B), storeJson(SID_C)), 0n]]);
  });

  test('removes by identity: an equal record that is not in the list removes nothing', async () => {
    const { api, saves } = loaded(three, 2n);
    // The trip through JSON gives a record with equal fields but another identity.
    const twin = Store.fromJson(api.stores[1].toJson());
    await api.remove(twin);
    expect(api.stores).toHaveLength(3);
    // Even when nothing is removed, the index goes back to 0n and a save takes place.
    expect(api.selected).toBe(0n);
    expect(saves).toEqual([[three, 0n]]);
  });

  test('removes only the first entry that is the record itself', async () => {
    const { api, saves } = loaded(saved(storeJson(SID_A)));
    const a = api.stores[0];
    // The list now holds the very same object twice, and one of the two must remain after the
    // removal.
    api.stores.push(a);
    await api.remove(a);
    expect(api.stores).toEqual([a]);
    expect(saves).toHaveLength(1);
  });

  test('removing the last store saves "[]" and 0', async () => {
    // The index 4n is already outside the one-element list; removal sets it to 0n all the same.
    const { api, saves } = loaded(saved(storeJson(SID_A)), 4n);
    await api.remove(api.stores[0]);
    expect(api.stores).toEqual([]);
    expect(api.store).toBeNull();
    expect(saves).toEqual([['[]', 0n]]);
  });

  test('a record taken from the list stays whole after it left the list', async () => {
    const { api } = loaded(three);
    const b = api.stores[1];
    await api.remove(b);
    expect(plain(b)).toEqual({ server: SERVER, sid: SID_B, name: 'Shop', v: 1n, search: false });
  });
});

describe('saving', () => {
  test('_save without a callback does nothing', async () => {
    const api = new Api();
    api.load(0n, DEV, saved(storeJson(SID_A)));
    await expect(api._save()).resolves.toBeUndefined();
  });

  test('_save passes the list as JSON text and the selected index, and waits for the callback', async () => {
    const { api } = loaded(saved(storeJson(SID_A)), -3n);
    // The `!` is needed because the compiler cannot see that the callback assigns `finish` before
    // it is called.
    let finish!: () => void;
    const calls: [string, bigint][] = [];
    api.onSave = (text, selected) => {
      calls.push([text, selected]);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    let done = false;
    const saving = api._save().then(() => (done = true));
    // Lets pending promise steps run, so that a `_save` that did not wait for its callback would
    // have the chance to finish early.
    await Promise.resolve();
    expect(calls).toEqual([[saved(storeJson(SID_A)), -3n]]);
    expect(done).toBe(false);
    // Only now does the callback's promise resolve, which lets `_save` resolve in turn.
    finish();
    await saving;
    expect(done).toBe(true);
  });

  // The order matters because saved text is compared as a string. "v" is written as bare digits,
  // not in quotes, and letters outside ASCII stay as they are; only the quotes in the name are
  // escaped.
  test('writes keys in the order server, sid, v, name, search, without white space', async () => {
    const api = new Api();
    api.stores = [
      new Store(
        'https://a.example/wp-json/kesto/v1',
        SID_A,
        'Épicerie "Nour" متجر',
        9223372036854775807n,
        true,
      ),
      new Store('http://localhost:8080/wp-json/kesto/v1', SID_B, '', 1n, false),
    ];
    let text = '';
    api.onSave = async (t) => void (text = t);
    await api._save();
    expect(text).toBe(
      '[{"server":"https://a.example/wp-json/kesto/v1","sid":"' +
        SID_A +
        '","v":9223372036854775807,"name":"Épicerie \\"Nour\\" متجر","search":true},' +
        '{"server":"http://localhost:8080/wp-json/kesto/v1","sid":"' +
        SID_B +
        '","v":1,"name":"","search":false}]',
    );
  });

  test('a saved list loads back equal field by field, in the same order', async () => {
    // The values are picked to break a careless round trip. 9007199254740993 is 2^53 + 1, the
    // first positive integer a double cannot hold, and the other two are the ends of the 64-bit
    // range. The names hold a quote, a backslash, a line break, a line separator, a NUL and a
    // character made of two UTF-16 units.
    const original = [
      new Store(
        'https://a.example:8443/wp-json/kesto/v1',
        SID_A,
        'A "quoted" \\ name\n',
        9223372036854775807n,
        true,
      ),
      new Store(
        'https://[2001:db8::1]/wp-json/kesto/v1',
        SID_B,
        'متجر النور',
        9007199254740993n,
        false,
      ),
      new Store(
        'http://127.0.0.1/wp-json/kesto/v1',
        SID_C,
        '\u2028\u0000😀',
        -9223372036854775808n,
        false,
      ),
    ];
    const api = new Api();
    api.stores = [...original];
    api.selected = 2n;
    let text = '';
    let index = 0n;
    api.onSave = async (t, i) => {
      text = t;
      index = i;
    };
    await api._save();
    const again = new Api();
    // A fresh `Api` shares nothing with the first, so the equality below rests on the saved text
    // and index alone.
    again.load(index, DEV, text);
    expect(again.stores.map(plain)).toEqual(original.map(plain));
    expect(again.selected).toBe(2n);
  });

  // Five steps save, and the list goes from A, B, C to A, C, then to renamed C, A, then to A, then
  // to empty. Assigning the list directly does not save; its result first shows in the save made
  // by the next choice.
  test('each save writes the list as it stands, through choices, removals and a store registered again', async () => {
    const { api, saves } = loaded(saved(storeJson(SID_A), storeJson(SID_B), storeJson(SID_C)));
    await api.choose(2n);
    await api.remove(api.stores[1]);
    // What `add` does for a store already in the list: a new record in its place.
    api.stores = [new Store(SERVER, SID_C, 'Renamed', 2n, true), api.stores[0]];
    await api.choose(1n);
    await api.remove(api.stores[0]);
    // The same place twice: the first removal moves A up to place 0.
    await api.remove(api.stores[0]);
    expect(saves.map(([text]) => text)).toEqual([
      saved(storeJson(SID_A), storeJson(SID_B), storeJson(SID_C)),
      saved(storeJson(SID_A), storeJson(SID_C)),
      saved(storeJson(SID_C, '"v":2,"name":"Renamed","search":true'), storeJson(SID_A)),
      saved(storeJson(SID_A)),
      '[]',
    ]);
  });

  // Memory changes before the save is awaited and is not rolled back, so after a rejection the
  // list on screen can be ahead of the stored one. A caller has to handle the rejection.
  test('a failing save rejects choose and remove; the change in memory stays', async () => {
    const { api } = loaded(saved(storeJson(SID_A), storeJson(SID_B)));
    api.onSave = async () => {
      throw new Error('disk full');
    };
    await expect(api.choose(1n)).rejects.toThrow('disk full');
    expect(api.selected).toBe(1n);
    await expect(api.remove(api.stores[0])).rejects.toThrow('disk full');
    expect(api.stores.map((s) => s.sid)).toEqual([SID_B]);
  });
});

describe('Store JSON', () => {
  test('toJson gives the five keys in order', () => {
    const json = new Store(SERVER, SID_A, 'N', 3n, true).toJson();
    // Spreading the entries into an array makes the comparison depend on their order, which an
    // object comparison would ignore.
    expect([...json.entries()]).toEqual([
      ['server', SERVER],
      ['sid', SID_A],
      ['v', 3n],
      ['name', 'N'],
      ['search', true],
    ]);
  });

  test('fromJson reads the keys and rejects the first bad one', () => {
    expect(
      plain(Store.fromJson(obj({ server: SERVER, sid: SID_A, v: 2, name: 'N', search: true }))),
    ).toEqual({
      server: SERVER,
      sid: SID_A,
      name: 'N',
      v: 2n,
      search: true,
    });
    // A quoted number is a fault here just as in a loaded list. `fromJson` throws, and loading a
    // list turns such a fault into the end of the reading.
    expect(() => Store.fromJson(obj({ server: SERVER, v: '2' }))).toThrow();
    expect(() => Store.fromJson(obj({ server: 'data:,', v: 2 }))).toThrow();
  });
});

describe('a saved server must be an address a poster could give', () => {
  // Between two good stores: a bad one ends the reading there, as any fault does.
  const listWith = (server: string) =>
    saved(
      storeJson(SID_A),
      `{"server":${JSON.stringify(server)},"sid":"${SID_B}"}`,
      storeJson(SID_C),
    );

  // Each address is already in the form a poster's base is written in. Port 80 stays because it is
  // not the default for https, while plain http passes only for the two local hosts.
  test.each([
    ['https', 'https://shop.example/wp-json/kesto/v1'],
    ['https with a port', 'https://shop.example:8443/wp-json/kesto/v1'],
    ['https on port 80', 'https://shop.example:80/wp-json/kesto/v1'],
    ['http to localhost', 'http://localhost/wp-json/kesto/v1'],
    ['http to 127.0.0.1 with a port', 'http://127.0.0.1:8080/wp-json/kesto/v1'],
    ['an IPv4 address', 'https://192.0.2.7/wp-json/kesto/v1'],
    ['an IPv6 address', 'https://[2001:db8::1]:8443/wp-json/kesto/v1'],
    ['a host in its ASCII form', 'https://xn--bcher-kva.example/wp-json/kesto/v1'],
    ['a final dot', 'https://shop.example./wp-json/kesto/v1'],
  ])('%s is kept', (_what, server) => {
    const { api } = loaded(listWith(server));
    // The server must come back exactly as saved, and SID_C after it shows that the reading went
    // on.
    expect(api.stores.map((s) => [s.sid, s.server])).toEqual([
      [SID_A, SERVER],
      [SID_B, server],
      [SID_C, SERVER],
    ]);
  });

  // Many of these are valid URLs that reach the same place but are not written as a base is. The
  // URL parser drops ":443" from https and lowers capitals, so the rebuilt address differs from
  // the saved one and is refused.
  test.each([
    // Another scheme: the web build would fetch it and read its made-up answer.
    ['a data: URL', 'data:application/json,{"ok":true,"item":{"price":"0.01"}}'],
    ['a javascript: URL', 'javascript:alert(1)//wp-json/kesto/v1'],
    ['a file: URL', 'file:///wp-json/kesto/v1'],
    ['ftp', 'ftp://shop.example/wp-json/kesto/v1'],
    // The barcode and the device identifier would go in clear.
    ['http to another host', 'http://shop.example/wp-json/kesto/v1'],
    ['http to 127.0.0.2', 'http://127.0.0.2/wp-json/kesto/v1'],
    ['http to localhost. (another name)', 'http://localhost./wp-json/kesto/v1'],
    // Not the service's base path.
    ['the poster path', 'https://shop.example/price'],
    ['a path below the base', 'https://shop.example/wp-json/kesto/v1/pricecheck'],
    ['a slash after the base', 'https://shop.example/wp-json/kesto/v1/'],
    ['another version', 'https://shop.example/wp-json/kesto/v2'],
    ['a path before the base', 'https://shop.example/shop/wp-json/kesto/v1'],
    ['no path', 'https://shop.example'],
    ['a query', 'https://shop.example/wp-json/kesto/v1?x=1'],
    ['a fragment', 'https://shop.example/wp-json/kesto/v1#top'],
    // Ports.
    ['a port out of range', 'https://shop.example:70000/wp-json/kesto/v1'],
    ['a port of 65536', 'https://shop.example:65536/wp-json/kesto/v1'],
    ['a port that is no number', 'https://shop.example:https/wp-json/kesto/v1'],
    ["the scheme's own port, written", 'https://shop.example:443/wp-json/kesto/v1'],
    // Not as the app writes a base.
    ['user information', 'https://user@shop.example/wp-json/kesto/v1'],
    ['a host in capitals', 'https://SHOP.example/wp-json/kesto/v1'],
    ['a scheme in capitals', 'HTTPS://shop.example/wp-json/kesto/v1'],
    ['a host not in its ASCII form', 'https://bücher.example/wp-json/kesto/v1'],
    ['a blank before', ' https://shop.example/wp-json/kesto/v1'],
    // Hosts the rules refuse.
    ['an ASCII form that decodes to nothing valid', 'https://xn--a.example/wp-json/kesto/v1'],
    ['a blank in the host', 'https://shop example/wp-json/kesto/v1'],
    ['no host', 'https:///wp-json/kesto/v1'],
    ['not a URL', 'shop.example/wp-json/kesto/v1'],
    ['the empty text', ''],
  ])('%s ends the reading: the stores before it stay', async (_what, server) => {
    const { api, saves } = loaded(listWith(server), 1n);
    // SID_C is missing as well, though its own server is good, because it comes after the refused
    // one.
    expect(api.stores.map((s) => s.sid)).toEqual([SID_A]);
    expect(api.selected).toBe(1n);
    // The next save writes only what was read.
    await api.choose(0n);
    // The refused store and the one behind it are gone from the saved text after this, so a
    // stricter address rule costs users their saved stores.
    expect(saves).toEqual([[saved(storeJson(SID_A)), 0n]]);
  });
});
