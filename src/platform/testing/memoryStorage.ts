import { createStoragePreferences, type KeyValueStorage, type Preferences } from '../preferences';

export interface MemoryStorage extends KeyValueStorage {
  /** What the area holds, by key. */
  readonly items: Map<string, string>;
  /** When true, every write is refused as a full quota refuses it. */
  full: boolean;
}

/** A Web Storage area in memory, for tests of what is stored and of a full quota. */
export function memoryStorage(initial: Readonly<Record<string, string>> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  const area: MemoryStorage = {
    items,
    full: false,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      if (area.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key) => void items.delete(key),
  };
  return area;
}

/**
 * One browser tab whose local storage is full. Each `open()` is the preferences store of a new
 * page in that tab (a start or a reload): they share the tab's session storage, which works, is
 * full too, or is missing. `warnings` holds what the stores logged.
 */
export function tabWithFullStorage(session: 'working' | 'full' | 'none' = 'working') {
  const local = memoryStorage();
  local.full = true;
  const tab = memoryStorage();
  tab.full = session === 'full';
  const warnings: string[] = [];
  const open = (): Preferences =>
    createStoragePreferences(local, { session: session === 'none' ? undefined : tab, warn: (m) => warnings.push(m) });
  return { local, tab, warnings, open };
}
