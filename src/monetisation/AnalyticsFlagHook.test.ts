// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { NavigationHub, type NavigationHook } from '../shell/NavigationHub';
import { about } from '../common/config/testing/fixtures';
import { ANALYTICS_ENABLED_KEY, AnalyticsFlagHook } from './AnalyticsFlagHook';

describe('analytics flag hook', () => {
  // Each row gives a name, the stored preferences and the flag expected from them; a value of the
  // wrong type counts as absent.
  it.each([
    ['absent', {}, true],
    ['true', { [ANALYTICS_ENABLED_KEY]: true }, true],
    ['false', { [ANALYTICS_ENABLED_KEY]: false }, false],
    ['of another type', { [ANALYTICS_ENABLED_KEY]: 'no' }, true],
  ])('keeps the stored flag when it is %s', async (_name, stored, expected) => {
    const prefs = new FakePreferences(stored);
    const hook = new AnalyticsFlagHook(prefs.provider);
    // The flag is true until the read settles, so without this wait the 'false' row would fail.
    await hook.loaded;
    expect(hook.analyticsEnabled).toBe(expected);
    // The hook must not write its default back: an absent flag stays absent.
    expect([...prefs.values]).toEqual(Object.entries(stored));
  });

  it('never holds a navigation back', async () => {
    const hub = new NavigationHub();
    const seen: string[] = [];
    const counting: NavigationHook = { interceptNavigation: () => false, onNavigation: (t) => seen.push(t.title) };
    hub.register(counting);
    hub.register(new AnalyticsFlagHook(new FakePreferences().provider));
    const opened: string[] = [];
    hub.open(about(), () => opened.push('About'));
    // Checked without an await: the hub has to continue during `open()`, not once the preference
    // has been read.
    expect(opened).toEqual(['About']);
    expect(seen).toEqual(['About']);
  });
});
