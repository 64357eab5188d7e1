import { platformStorage, readAtOnce } from './platformStorage';
import type { PlatformStorage } from './types';

type Storage = PlatformStorage;

/** Every saved preference and the kind of its value. */
export interface PrefValues {
  /** the device identifier */
  dev: string;
  /** the store list as JSON text */
  stores: string;
  /** the index of the selected store */
  current: bigint;
  /** "" to follow the phone, or "en", "ar", "fr" */
  language: string;
}

export type PrefKey = keyof PrefValues;

/** The keys whose value is of kind `T`: each key has one reader and one writer, of its own kind. */
type KeysOf<T> = { [K in PrefKey]: PrefValues[K] extends T ? K : never }[PrefKey];
export type TextPrefKey = KeysOf<string>;
export type IntPrefKey = KeysOf<bigint>;

// AsyncStorage keeps only texts, so each value carries its kind: "s:" for a
// text, "i:" for an integer. A value of the other kind reads as missing.
const TEXT = 's:';
const INT = 'i:';
const INTEGER = /^-?\d+$/;

/**
 * The preference store: read whole when opened, so reads are immediate;
 * writes go to the platform and are awaited. A write that fails rejects and
 * leaves the value read before.
 */
export class Prefs {
  private constructor(
    private readonly values: Map<string, string>,
    private readonly storage: Storage | null,
  ) {}

  /** Opens the platform store; when it cannot be read, an in-memory one for this run. */
  static async open(storage: Storage = platformStorage): Promise<Prefs> {
    try {
      const keys = await storage.getAllKeys();
      const pairs = await storage.multiGet(keys);
      const values = new Map<string, string>();
      for (const [key, value] of pairs) if (value !== null) values.set(key, value);
      return new Prefs(values, storage);
    } catch {
      return Prefs.memory();
    }
  }

  /**
   * The platform store read at once, where the platform can (the browser's);
   * null where it cannot, and start-up then waits for `open`.
   */
  static openNow(): Prefs | null {
    const values = readAtOnce();
    return values && new Prefs(values, platformStorage);
  }

  static memory(): Prefs {
    return new Prefs(new Map(), null);
  }

  /** False when running on the in-memory fallback: nothing outlives the run. */
  get persistent(): boolean {
    return this.storage !== null;
  }

  getString(key: TextPrefKey): string | null {
    const raw = this.values.get(key);
    return raw?.startsWith(TEXT) ? raw.slice(TEXT.length) : null;
  }

  getInt(key: IntPrefKey): bigint | null {
    const raw = this.values.get(key);
    if (!raw?.startsWith(INT)) return null;
    const digits = raw.slice(INT.length);
    return INTEGER.test(digits) ? BigInt(digits) : null;
  }

  setString(key: TextPrefKey, value: string): Promise<boolean> {
    return this.write(key, TEXT + value);
  }

  setInt(key: IntPrefKey, value: bigint): Promise<boolean> {
    return this.write(key, INT + value.toString());
  }

  private async write(key: PrefKey, raw: string): Promise<boolean> {
    // A choice saves the whole store list again; the platform need not copy it when it has it.
    if (this.values.get(key) === raw) return true;
    if (this.storage) await this.storage.setItem(key, raw);
    this.values.set(key, raw);
    return true;
  }
}

let current = Prefs.memory();

/** The app's preference store; start-up opens it before anything reads it. */
export function prefs(): Prefs {
  return current;
}

export function setPrefs(p: Prefs): void {
  current = p;
}
