/*
 * Checks the preference store against a counted in-memory fake, and at the end against the
 * platform's own storage. A test seeds the fake with raw texts, opens `Prefs` over it and compares
 * what the typed readers return with the calls the fake received. The raw texts carry their kind
 * as a prefix, "s:" or "i:", so seeds and expected writes are spelled with it. Opening a second
 * time over the same fake shows what was really stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs } from './Prefs';

/**
 * Takes the type from the signature of `open`. Its parameter has a default, so the type includes
 * undefined, which `& object` removes.
 */
type Storage = Parameters<typeof Prefs.open>[0] & object;

/** A platform store over a Map whose every call is counted. */
function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const storage = {
    getAllKeys: jest.fn(async () => [...data.keys()]),
    multiGet: jest.fn(async (keys: readonly string[]) =>
      keys.map((k) => [k, data.get(k) ?? null] as [string, string | null]),
    ),
    setItem: jest.fn(async (key: string, value: string) => void data.set(key, value)),
  };
  // The double type lets the fake be passed to `open` while its methods keep their mock controls,
  // such as `mockRejectedValueOnce`. `data` is the live map behind it.
  return { data, storage: storage as unknown as Storage & typeof storage };
}

describe('Prefs', () => {
  test('opening reads every key once; later reads make no storage call', async () => {
    const { storage } = fakeStorage({ dev: 's:abc', current: 'i:2', stores: 's:[]' });
    const prefs = await Prefs.open(storage);
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledWith(['dev', 'current', 'stores']);
    expect(prefs.getString('dev')).toBe('abc');
    expect(prefs.getInt('current')).toBe(2n);
    expect(prefs.getString('stores')).toBe('[]');
    expect(prefs.getString('language')).toBeNull();
    // Four reads later, one of them for a key that is not stored, the counts are still 1: a
    // missing key is answered from memory too.
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(prefs.persistent).toBe(true);
  });

  test('texts and integers are distinct: a value of the other kind reads as missing', async () => {
    const { storage } = fakeStorage({ current: 's:5', language: 'i:1' });
    const prefs = await Prefs.open(storage);
    // The digit 5 alone would parse; the "s:" before it is what makes the integer reader give
    // null.
    expect(prefs.getInt('current')).toBeNull();
    expect(prefs.getString('language')).toBeNull();
  });

  // The digits are checked before conversion for a reason: `BigInt('1.5')` would throw, and
  // `BigInt('')` would quietly give 0n for the bare "i:".
  test.each([
    ['without a kind', 'plain', 'plain', null],
    ['a real number', 's:x', 'i:1.5', null],
    ['no digits', 's:x', 'i:', null],
    ['a negative integer', 's:x', 'i:-7', -7n],
  ])('a stored value %s', async (_name, language, current, int) => {
    const { storage } = fakeStorage({ language, current });
    const prefs = await Prefs.open(storage);
    expect(prefs.getString('language')).toBe(language.startsWith('s:') ? language.slice(2) : null);
    expect(prefs.getInt('current')).toBe(int);
  });

  test('each key is read and written only as its own kind', () => {
    // The directives are checked by the type checker, which complains if the line under one
    // compiles. At run time the store is empty, so both reads give null.
    const prefs = Prefs.memory();
    // @ts-expect-error "current" is an integer
    expect(prefs.getString('current')).toBeNull();
    // @ts-expect-error "language" is a text
    void prefs.setInt('language', 1n);
    // @ts-expect-error not a preference of the app
    expect(prefs.getString('theme')).toBeNull();
  });

  test('writes reach the platform store and are read back at once', async () => {
    const { storage, data } = fakeStorage();
    const prefs = await Prefs.open(storage);
    await prefs.setString('stores', '[{"a":1}]');
    // The lowest signed 64-bit integer, far outside the range where a JavaScript number holds
    // every integer. It is kept as decimal text and read back as a bigint.
    await prefs.setInt('current', -9223372036854775808n);
    // Stored as "s:" with nothing after it, so an empty text reads back as empty and not as
    // missing.
    await prefs.setString('language', '');
    expect(prefs.getString('stores')).toBe('[{"a":1}]');
    expect(prefs.getInt('current')).toBe(-9223372036854775808n);
    expect(prefs.getString('language')).toBe('');
    // A second instance has its own map, filled from the fake, so these values must have gone
    // through the storage.
    const again = await Prefs.open(storage);
    expect(again.getString('stores')).toBe('[{"a":1}]');
    expect(again.getInt('current')).toBe(-9223372036854775808n);
    expect(data.size).toBe(3);
  });

  test('a failing getAllKeys gives in-memory prefs for this run', async () => {
    const { storage } = fakeStorage({ dev: 's:abc' });
    // One rejection is enough: `open` does not retry but falls back to an empty memory store. The
    // stored "abc" is therefore not seen, and later writes stay in the map.
    storage.getAllKeys.mockRejectedValueOnce(new Error('no storage'));
    const prefs = await Prefs.open(storage);
    expect(prefs.persistent).toBe(false);
    expect(prefs.getString('dev')).toBeNull();
    await prefs.setString('dev', 'x');
    expect(prefs.getString('dev')).toBe('x');
    expect(storage.setItem).not.toHaveBeenCalled();
  });

  test('a failing setItem rejects and leaves the old value', async () => {
    const { storage } = fakeStorage({ stores: 's:old' });
    const prefs = await Prefs.open(storage);
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('stores', 'new')).rejects.toThrow('disk full');
    // The map is updated only after the platform write succeeds. In the other order the new value
    // would be readable though never stored, and a retry would be skipped as unchanged.
    expect(prefs.getString('stores')).toBe('old');
  });

  test('a value already stored is not written again; after a failed write it is', async () => {
    const { storage } = fakeStorage({ stores: 's:[1]', current: 'i:0' });
    const prefs = await Prefs.open(storage);
    await prefs.setString('stores', '[1]');
    await prefs.setInt('current', 0n);
    expect(storage.setItem).not.toHaveBeenCalled();
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('stores', '[2]')).rejects.toThrow('disk full');
    await prefs.setString('stores', '[2]');
    await prefs.setString('stores', '[2]');
    // Three attempts, two calls: the failed one is recorded, the retry is written because memory
    // still held "[1]", and the third finds its value already there.
    expect(storage.setItem.mock.calls).toEqual([
      ['stores', 's:[2]'],
      ['stores', 's:[2]'],
    ]);
    // A key not stored yet is written, empty text and all.
    await prefs.setString('language', '');
    expect(storage.setItem).toHaveBeenLastCalledWith('language', 's:');
  });

  test('works over the platform store itself', async () => {
    await AsyncStorage.clear();
    const prefs = await Prefs.open();
    await prefs.setString('language', 'fr');
    // Opened again without an argument, so the text has to come from the default platform store,
    // not from the first instance's map.
    expect((await Prefs.open()).getString('language')).toBe('fr');
  });
});
