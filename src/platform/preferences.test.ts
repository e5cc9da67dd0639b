// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStoragePreferences, type KeyValueStorage } from './preferences';
import { memoryStorage, tabWithFullStorage } from './testing/memoryStorage';

describe('storage preferences', () => {
  it('round-trips each type and stores it as JSON', async () => {
    const storage = memoryStorage();
    const prefs = createStoragePreferences(storage);
    await prefs.setBool('launchNoticeShown', true);
    await prefs.setInt('rateApp_launches', 3);
    await prefs.setString('name', 'a "b"');
    // The raw items are compared, so the text form is pinned too: a string gains quotes and has
    // its inner quotes escaped, while 3 becomes plain '3'.
    expect(Object.fromEntries(storage.items)).toEqual({ launchNoticeShown: 'true', rateApp_launches: '3', name: '"a \\"b\\""' });
    expect(await prefs.getBool('launchNoticeShown')).toBe(true);
    expect(await prefs.getInt('rateApp_launches')).toBe(3);
    expect(await prefs.getString('name')).toBe('a "b"');
    await prefs.remove('name');
    expect(await prefs.getString('name')).toBeUndefined();
  });

  // Each row gives the raw stored text, then what getBool, getInt and getString should return for
  // it. The text "true" in quotes is a JSON string, so only getString accepts it; JSON null parses
  // but matches none of the three types.
  it.each([
    ['absent', undefined, undefined, undefined, undefined],
    ['a boolean', 'false', false, undefined, undefined],
    ['a number', '12', undefined, 12, undefined],
    ['a fraction', '1.5', undefined, undefined, undefined],
    ['a string', '"true"', undefined, undefined, 'true'],
    ['not JSON', 'tru', undefined, undefined, undefined],
    ['JSON null', 'null', undefined, undefined, undefined],
  ])('a stored value that is %s reads by type', async (_name, raw, bool, int, text) => {
    // An undefined raw value means the key is not stored at all, rather than stored with an empty
    // value.
    const prefs = createStoragePreferences(memoryStorage(raw === undefined ? {} : { k: raw }));
    expect(await prefs.getBool('k')).toBe(bool);
    expect(await prefs.getInt('k')).toBe(int);
    expect(await prefs.getString('k')).toBe(text);
  });

  it('rejects a fractional number', async () => {
    const prefs = createStoragePreferences(memoryStorage());
    // The range check runs inside an async method, so the RangeError arrives as a rejection and
    // not as a synchronous throw.
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
  });

  it('rejects a read the storage refuses', async () => {
    const denied: KeyValueStorage = {
      getItem: () => {
        // With no session storage given, nothing is kept for the key, so the read reaches this
        // getItem and its error passes through to the caller.
        throw new DOMException('denied', 'SecurityError');
      },
      setItem: () => {},
      removeItem: () => {},
    };
    await expect(createStoragePreferences(denied).getBool('k')).rejects.toThrow('denied');
  });
});

// Each row sets how session storage behaves, then what it should hold after two refused writes,
// then what the bool and the int read as after a reload.
describe('a write the storage refuses', () => {
  // "this page": read back by the same store; "after a reload": by a new store over the same storage areas.
  it.each([
    ['session storage takes it', 'working', { launchNoticeShown: 'true', rateApp_launches: '1' }, true, 1],
    ['session storage is full too', 'full', {}, undefined, undefined],
    ['there is no session storage', 'none', {}, undefined, undefined],
  ] as const)('resolves and keeps the value when %s', async (_case, session, inTab, afterReloadBool, afterReloadInt) => {
    const { local, tab, warnings, open } = tabWithFullStorage(session);
    const prefs = open();
    await expect(prefs.setBool('launchNoticeShown', true)).resolves.toBeUndefined();
    await expect(prefs.setInt('rateApp_launches', 1)).resolves.toBeUndefined();
    // These reads succeed in all three rows because the store's own memory holds the refused
    // values, whatever session storage did.
    expect(await prefs.getBool('launchNoticeShown')).toBe(true);
    expect(await prefs.getInt('rateApp_launches')).toBe(1);
    expect(Object.fromEntries(local.items)).toEqual({});
    expect(Object.fromEntries(tab.items)).toEqual(inTab);
    // Logged once, naming the first key and the cause.
    expect(warnings).toEqual([expect.stringMatching(/^Preference "launchNoticeShown" could not be saved \(QuotaExceededError\)/)]);

    // A new store starts with empty memory, so only session storage can still supply the values:
    // true and 1 when it works, undefined otherwise.
    const reloaded = open();
    expect(await reloaded.getBool('launchNoticeShown')).toBe(afterReloadBool);
    expect(await reloaded.getInt('rateApp_launches')).toBe(afterReloadInt);
  });

  it('a later write the storage takes wins over the kept value, and clears it', async () => {
    const { local, tab, open } = tabWithFullStorage('working');
    const prefs = open();
    await prefs.setInt('rateApp_launches', 1);
    // From here the main storage accepts writes, while the refused 1 is still held in memory and
    // in the tab.
    local.full = false;
    await prefs.setInt('rateApp_launches', 2);
    // Kept values are read ahead of the main storage, so this would still give 1 if the successful
    // write had not cleared them.
    expect(await prefs.getInt('rateApp_launches')).toBe(2);
    expect(Object.fromEntries(local.items)).toEqual({ rateApp_launches: '2' });
    expect(Object.fromEntries(tab.items)).toEqual({});
    expect(await open().getInt('rateApp_launches')).toBe(2);
  });

  it('a removed key is gone from the session too', async () => {
    const { open } = tabWithFullStorage('working');
    const prefs = open();
    await prefs.setString('consentDialog.status', 'PERSONALIZED');
    // The value was refused earlier, so it exists only as kept copies; removing it has to clear
    // both memory and session storage.
    await prefs.remove('consentDialog.status');
    expect(await prefs.getString('consentDialog.status')).toBeUndefined();
    // The fresh store has no memory of the value, so this checks the session storage copy, where
    // the previous read could be answered from memory.
    expect(await open().getString('consentDialog.status')).toBeUndefined();
  });
});
