// One stored format: each preference is one localStorage item holding the JSON encoding of its
// typed value. A value of another type reads as absent; writes never throw.

export interface Preferences {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  /** Resolves to false when the store refused the write. */
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/** The minimal slice of the Web Storage API the preferences need. */
export interface RawStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type Stored = string | number | boolean | string[];

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    // The store holds only its own encoding of texts, integers, booleans and text lists.
    // eslint-disable-next-line no-restricted-syntax
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

export class StoragePreferences implements Preferences {
  constructor(private readonly storage: () => RawStorage) {}

  private read(key: string): unknown {
    try {
      return decode(this.storage().getItem(key));
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: Stored): Promise<boolean> {
    try {
      this.storage().setItem(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  getString(key: string): Promise<string | undefined> {
    const v = this.read(key);
    return Promise.resolve(typeof v === 'string' ? v : undefined);
  }

  getInt(key: string): Promise<number | undefined> {
    const v = this.read(key);
    return Promise.resolve(typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined);
  }

  getBool(key: string): Promise<boolean | undefined> {
    const v = this.read(key);
    return Promise.resolve(typeof v === 'boolean' ? v : undefined);
  }

  getStringList(key: string): Promise<string[] | undefined> {
    const v = this.read(key);
    return Promise.resolve(
      Array.isArray(v) && v.every((e) => typeof e === 'string') ? (v as string[]) : undefined,
    );
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    try {
      this.storage().removeItem(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** In-memory storage with the same format, for tests; `failWrites` makes every write refuse. */
export class MemoryStorage implements RawStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  failReads = false;

  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable');
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException('quota exceeded', 'QuotaExceededError');
    this.items.delete(key);
  }
}

export function memoryPreferences(storage = new MemoryStorage()): {
  prefs: Preferences;
  storage: MemoryStorage;
} {
  return { prefs: new StoragePreferences(() => storage), storage };
}

let shared: Preferences | undefined;

/** The device's preference store over localStorage; created on first use. */
export function devicePreferences(): Preferences {
  shared ??= new StoragePreferences(() => window.localStorage);
  return shared;
}
