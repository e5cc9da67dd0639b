/**
 * The key-value preferences store: typed values under text keys, read and written
 * asynchronously. On the web the values live in the origin's localStorage, one item per key,
 * written as JSON ("true", "3", "\"text\"").
 *
 * A stored value of another type than the one asked for (or one that is not JSON at all) reads
 * as absent, so a damaged entry never breaks the feature that reads it.
 *
 * A write the storage refuses (a full quota, or none at all) does not fail: the value is kept
 * for the session instead (in memory, and in the tab's session storage where that takes it, so a
 * reload still sees it) and the first refusal is logged. Features that record a step, such as a
 * notice shown once, then behave as if it were saved until the tab is closed.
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

/** Refuses a value an int preference cannot hold (the web store and its fake alike). */
export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Preference "${key}" must be a whole number, got ${value}`);
}

export interface StoragePreferencesOptions {
  /** Where values the storage refuses are kept for the rest of the session (the tab's sessionStorage). */
  readonly session?: KeyValueStorage;
  /** Where the first refused write is reported (the console). */
  readonly warn?: (message: string) => void;
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : String(error);
}

/**
 * Preferences kept in a Web Storage area. A read the storage refuses rejects; a write it refuses
 * resolves, keeping the value for the session (see above).
 */
export function createStoragePreferences(storage: KeyValueStorage, options: StoragePreferencesOptions = {}): Preferences {
  const { session, warn = (message) => console.warn(message) } = options;
  /** Values of this page that the storage refused, as JSON text. */
  const unsaved = new Map<string, string>();
  let warned = false;

  const kept = (key: string): string | null => {
    const value = unsaved.get(key);
    if (value !== undefined) return value;
    try {
      return session?.getItem(key) ?? null;
    } catch {
      return null;
    }
  };
  const keep = (key: string, raw: string, error: unknown): void => {
    unsaved.set(key, raw);
    try {
      session?.setItem(key, raw);
    } catch {
      // Memory alone then: the value lasts as long as the page.
    }
    if (warned) return;
    warned = true;
    warn(`Preference "${key}" could not be saved (${errorName(error)}); it and any other value that cannot be saved are kept for this session only`);
  };
  const forget = (key: string): void => {
    unsaved.delete(key);
    try {
      session?.removeItem(key);
    } catch {
      // Nothing was kept there.
    }
  };

  // A value kept for the session is newer than what the storage holds.
  const read = async (key: string): Promise<unknown> => decode(kept(key) ?? storage.getItem(key));
  const write = async (key: string, value: unknown): Promise<void> => {
    const raw = JSON.stringify(value);
    try {
      storage.setItem(key, raw);
    } catch (error) {
      keep(key, raw, error);
      return;
    }
    forget(key);
  };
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
    remove: async (key) => {
      forget(key);
      storage.removeItem(key);
    },
  };
}

/** The tab's session storage, or nothing where the page may not use it. */
function sessionStorageOrNone(): KeyValueStorage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

/**
 * The app's preferences store: the page's localStorage, opened at the first call; every call
 * hands out the same store.
 */
export function webPreferences(): PreferencesProvider {
  let store: Promise<Preferences> | undefined;
  // Reading window.localStorage itself throws where storage is disabled; the promise rejects then.
  return () => (store ??= Promise.resolve().then(() => createStoragePreferences(window.localStorage, { session: sessionStorageOrNone() })));
}
