/*
 * Drives NavigationHub.open with logging hooks and checks who is called, in what order and how
 * often. Hooks and action write to one shared log, so a single comparison shows the order across
 * them. A hook that intercepts answers true and keeps the continuation, which the test runs later
 * through resume().
 */
import { describe, expect, test } from 'vitest';
import type { ScreenConfig } from '../common/config/types';
import { NavigationHub, type NavigationHook } from './NavigationHub';

/**
 * A partial object cast to ScreenConfig: the hub hands it on untouched, and the hooks here read
 * only its title.
 */
const target = { route: '/audioplayer_1624333401_62f6a2b0ff', title: 'OFFLINE I' } as ScreenConfig;

/** A hook that logs what it is asked and told; `intercept` decides its answer. */
function recordingHook(name: string, log: string[], intercept = false) {
  let continuation: (() => void) | undefined;
  const hook: NavigationHook = {
    interceptNavigation(t, next) {
      log.push(`${name}.intercept(${t.title})`);
      // Kept whatever the answer is, so that resume() can run the hub's continuation after open()
      // has returned.
      continuation = next;
      return intercept;
    },
    onNavigation(t) {
      log.push(`${name}.onNavigation(${t.title})`);
    },
  };
  return { hook, resume: () => continuation?.() };
}

function hubWith(...hooks: NavigationHook[]): NavigationHub {
  const hub = new NavigationHub();
  for (const h of hooks) hub.register(h);
  return hub;
}

describe('NavigationHub', () => {
  test('with no hooks the action runs at once', () => {
    const log: string[] = [];
    hubWith().open(target, () => log.push('push'));
    expect(log).toEqual(['push']);
  });

  test('when no hook intercepts, every hook is asked, then told, then the action runs', () => {
    const log: string[] = [];
    const a = recordingHook('a', log);
    const b = recordingHook('b', log);
    hubWith(a.hook, b.hook).open(target, () => log.push('push'));
    expect(log).toEqual([
      'a.intercept(OFFLINE I)',
      'b.intercept(OFFLINE I)',
      'a.onNavigation(OFFLINE I)',
      'b.onNavigation(OFFLINE I)',
      'push',
    ]);
  });

  test('an intercepting hook holds the navigation until it continues; later hooks are still asked', () => {
    const log: string[] = [];
    const ad = recordingHook('ad', log, true);
    const banner = recordingHook('banner', log);
    const hub = hubWith(ad.hook, banner.hook);
    hub.open(target, () => log.push('push'));
    // One true answer is enough to hold everything back: open() has returned, yet no hook was told
    // and nothing was pushed.
    expect(log).toEqual(['ad.intercept(OFFLINE I)', 'banner.intercept(OFFLINE I)']);

    ad.resume();
    // slice(2) drops the two intercept entries already checked above.
    expect(log.slice(2)).toEqual(['ad.onNavigation(OFFLINE I)', 'banner.onNavigation(OFFLINE I)', 'push']);
  });

  test('a hook that never continues leaves the user where they are', () => {
    const log: string[] = [];
    const ad = recordingHook('ad', log, true);
    hubWith(ad.hook).open(target, () => log.push('push'));
    expect(log).not.toContain('push');
  });

  test('continuing more than once navigates once', () => {
    const log: string[] = [];
    const first = recordingHook('first', log, true);
    const second = recordingHook('second', log, true);
    hubWith(first.hook, second.hook).open(target, () => log.push('push'));
    first.resume();
    // Both hooks hold the same continuation. The first resume set its done flag, so this call and
    // the next return before telling the hooks or running the action.
    second.resume();
    first.resume();
    expect(log.filter((l) => l === 'push')).toHaveLength(1);
    expect(log.filter((l) => l === 'first.onNavigation(OFFLINE I)')).toHaveLength(1);
  });

  test('an error thrown by the action escapes to the caller', () => {
    // Without hooks the action runs inside open() itself, so its error reaches whoever called
    // open().
    expect(() =>
      hubWith().open(target, () => {
        throw new Error('push failed');
      }),
    ).toThrow('push failed');
  });
});
