// What platformStorage.ts (Android, iOS) and platformStorage.web.ts each `satisfies`.

/** The platform's key-value store as the preference store reads and writes it. */
export interface PlatformStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Every saved value, read at once where the platform can (the browser's
 * localStorage), so that start-up can end before the first render; null
 * where it cannot (the phone's store answers asynchronously) or the store
 * cannot be read.
 */
export type ReadAtOnce = () => Map<string, string> | null;
