/**
 * The key-value preferences store: typed values under text keys, read and written
 * asynchronously. On the web the values live in the origin's localStorage, one item per key,
 * written as JSON ("true", "3", "\"text\"").
 *
 * A stored value of another type than the one asked for (or one that is not JSON at all) reads
 * as absent, so a damaged entry never breaks the feature that reads it.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only; a fractional value reads as absent. */
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Obtains the store (asynchronous, as on every platform). */
export type PreferencesProvider = () => Promise<Preferences>;

/** The parts of the Web Storage API the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function decode(raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" must be a whole number, got ${value}`);
}

/** Preferences kept in a Web Storage area. Storage errors (disabled storage, full quota) reject. */
export function createStoragePreferences(storage: KeyValueStorage): Preferences {
  const read = async (key: string): Promise<unknown> => decode(storage.getItem(key));
  const write = async (key: string, value: unknown): Promise<void> => storage.setItem(key, JSON.stringify(value));
  return {
    getBool: async (key) => {
      const v = await read(key);
      return typeof v === 'boolean' ? v : undefined;
    },
    setBool: (key, value) => write(key, value),
    getInt: async (key) => {
      const v = await read(key);
      return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
    },
    setInt: async (key, value) => {
      checkInt(key, value);
      await write(key, value);
    },
    getString: async (key) => {
      const v = await read(key);
      return typeof v === 'string' ? v : undefined;
    },
    setString: (key, value) => write(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}

let web: Promise<Preferences> | undefined;

/** The app's preferences store (the page's localStorage). */
export const getPreferences: PreferencesProvider = () => {
  // Reading window.localStorage itself throws where storage is disabled; the promise rejects then.
  web ??= Promise.resolve().then(() => createStoragePreferences(window.localStorage));
  return web;
};

/** An in-memory store for tests; `values` shows what was written. Set `failing` to make every call reject. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | number | string>();
  failing: Error | undefined;

  constructor(initial: Readonly<Record<string, boolean | number | string>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  /** A provider handing out this store. */
  readonly provider: PreferencesProvider = async () => {
    if (this.failing) throw this.failing;
    return this;
  };

  private async get(key: string): Promise<unknown> {
    if (this.failing) throw this.failing;
    return this.values.get(key);
  }

  private async put(key: string, value: boolean | number | string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const v = await this.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }
  async getInt(key: string): Promise<number | undefined> {
    const v = await this.get(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }
  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    await this.put(key, value);
  }
  async getString(key: string): Promise<string | undefined> {
    const v = await this.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw this.failing;
    this.values.delete(key);
  }
}
