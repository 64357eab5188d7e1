/*
 * Opens preferences over a key-value store, then checks what the getters give against the raw
 * stored texts. Each raw value carries its kind in front, "s:" for a text and "i:" for an integer.
 * Most tests run over a Map-backed double that counts its calls, which shows that reads are
 * answered from memory after opening while writes go on to the store. The last one uses the store
 * that `open` takes when it gets no argument.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Prefs } from './Prefs';

/**
 * `open` can be called without a store, so its parameter type includes undefined; the intersection
 * with object removes that.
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
  // The double has just the three methods used here, hence the cast. The intersection keeps the
  // jest mocks reachable, so a test can still make one call fail.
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
    expect(storage.getAllKeys).toHaveBeenCalledTimes(1);
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
    expect(prefs.persistent).toBe(true);
  });

  // The kind mark decides, not the look of the value: "s:5" is the text "5" and no integer, "i:1"
  // is 1n and no text.
  test('texts and integers are distinct: a text under "current" reads as a missing integer', async () => {
    const { storage } = fakeStorage({ current: 's:5', language: 'i:1' });
    const prefs = await Prefs.open(storage);
    expect(prefs.getInt('current')).toBeNull();
    expect(prefs.getString('current')).toBe('5');
    expect(prefs.getString('language')).toBeNull();
    expect(prefs.getInt('language')).toBe(1n);
  });

  // "i:" with nothing after it is missing, not 0n, and "i:1.5" is not cut to 1n.
  test('a value without a kind, or a malformed integer, reads as missing', async () => {
    const { storage } = fakeStorage({ a: 'plain', b: 'i:1.5', c: 'i:', d: 'i:-7' });
    const prefs = await Prefs.open(storage);
    expect(prefs.getString('a')).toBeNull();
    expect(prefs.getInt('a')).toBeNull();
    expect(prefs.getInt('b')).toBeNull();
    expect(prefs.getInt('c')).toBeNull();
    expect(prefs.getInt('d')).toBe(-7n);
  });

  test('writes reach the platform store and are read back at once', async () => {
    const { storage, data } = fakeStorage();
    const prefs = await Prefs.open(storage);
    await prefs.setString('stores', '[{"a":1}]');
    // The lowest signed 64-bit integer, the edge of the range.
    await prefs.setInt('current', -9223372036854775808n);
    await prefs.setString('empty', '');
    expect(prefs.getString('stores')).toBe('[{"a":1}]');
    expect(prefs.getInt('current')).toBe(-9223372036854775808n);
    expect(prefs.getString('empty')).toBe('');
    // A second opening has no memory of the first, so these values can only come from the store.
    const again = await Prefs.open(storage);
    expect(again.getString('stores')).toBe('[{"a":1}]');
    expect(again.getInt('current')).toBe(-9223372036854775808n);
    expect(data.size).toBe(3);
  });

  test('a failing getAllKeys gives in-memory prefs for this run', async () => {
    const { storage } = fakeStorage({ dev: 's:abc' });
    // The store does hold "dev", yet a failed opening gives null for it instead of rejecting.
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
    // Set after opening, so just the write fails. The value in memory may change only once the
    // store has taken it.
    storage.setItem.mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('stores', 'new')).rejects.toThrow('disk full');
    expect(prefs.getString('stores')).toBe('old');
  });

  test('works over the platform store itself', async () => {
    // This store outlives a single test, so it is emptied first.
    await AsyncStorage.clear();
    const prefs = await Prefs.open();
    await prefs.setString('language', 'fr');
    expect((await Prefs.open()).getString('language')).toBe('fr');
  });
});
