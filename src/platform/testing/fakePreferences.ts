/*
 * Keeps typed preferences in one in-memory map that a test can seed, inspect and make fail. The
 * getters and setters share one read and one write, which check `failing` before touching the map,
 * so a rejected write changes nothing. The provider resolves to this same instance, so all who ask
 * it share one state.
 */
import { type Preferences, type PreferencesProvider, checkInt } from '../preferences';

/** An in-memory store for tests; `values` shows what was written. Set `failing` to make every call reject. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | number | string>();
  failing: Error | undefined;

  constructor(initial: Readonly<Record<string, boolean | number | string>> = {}) {
    // Seeding skips checkInt: a 1.5 given here is held, yet getInt answers undefined for it.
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
    // A value of another type reads as absent and is not converted: a stored 1 gives undefined
    // here.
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
    // Checked before the write, so a value that checkInt throws on rejects the promise and leaves
    // the old one in place.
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
