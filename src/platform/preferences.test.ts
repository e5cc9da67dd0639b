// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStoragePreferences, type KeyValueStorage } from './preferences';

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

describe('storage preferences', () => {
  it('round-trips each type and stores it as JSON', async () => {
    const storage = memoryStorage();
    const prefs = createStoragePreferences(storage);
    await prefs.setBool('launchNoticeShown', true);
    await prefs.setInt('rateApp_launches', 3);
    await prefs.setString('name', 'a "b"');
    expect(Object.fromEntries(storage.items)).toEqual({ launchNoticeShown: 'true', rateApp_launches: '3', name: '"a \\"b\\""' });
    expect(await prefs.getBool('launchNoticeShown')).toBe(true);
    expect(await prefs.getInt('rateApp_launches')).toBe(3);
    expect(await prefs.getString('name')).toBe('a "b"');
    await prefs.remove('name');
    expect(await prefs.getString('name')).toBeUndefined();
  });

  it.each([
    ['absent', undefined, undefined, undefined, undefined],
    ['a boolean', 'false', false, undefined, undefined],
    ['a number', '12', undefined, 12, undefined],
    ['a fraction', '1.5', undefined, undefined, undefined],
    ['a string', '"true"', undefined, undefined, 'true'],
    ['not JSON', 'tru', undefined, undefined, undefined],
    ['JSON null', 'null', undefined, undefined, undefined],
  ])('a stored value that is %s reads by type', async (_name, raw, bool, int, text) => {
    const prefs = createStoragePreferences(memoryStorage(raw === undefined ? {} : { k: raw }));
    expect(await prefs.getBool('k')).toBe(bool);
    expect(await prefs.getInt('k')).toBe(int);
    expect(await prefs.getString('k')).toBe(text);
  });

  it('rejects a fractional number and storage errors', async () => {
    const full: KeyValueStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {},
    };
    const prefs = createStoragePreferences(full);
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
    await expect(prefs.setBool('k', true)).rejects.toThrow('quota');
  });
});
