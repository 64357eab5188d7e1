import type { PlatformStorage, ReadAtOnce } from './types';

// The browser's localStorage, under the same keys as AsyncStorage keeps there
// on the web. It reads and writes at once: a write is done when `setItem`
// returns, before its promise settles.

function storage(): Storage {
  return window.localStorage;
}

export const platformStorage = {
  getAllKeys: async () => Object.keys(storage()),
  multiGet: async (keys) => keys.map((key) => [key, storage().getItem(key)] as const),
  setItem: (key, value) => {
    try {
      storage().setItem(key, value);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  },
} satisfies PlatformStorage;

export const readAtOnce = ((): Map<string, string> | null => {
  try {
    const s = storage();
    const values = new Map<string, string>();
    for (let i = 0; i < s.length; i++) {
      const key = s.key(i);
      const value = key === null ? null : s.getItem(key);
      if (key !== null && value !== null) values.set(key, value);
    }
    return values;
  } catch {
    // No storage (blocked, or an opaque origin): start-up opens it the slow way and falls back.
    return null;
  }
}) satisfies ReadAtOnce;
