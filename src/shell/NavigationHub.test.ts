/*
 * Checks the order in which the hub asks hooks, waits for a preparation, tells hooks and runs the
 * action. Hooks, preparations and actions all append to one log array per test, so a single
 * comparison covers both what happened and in what order. The first group uses a hub without a
 * preparation, where everything runs synchronously. The second holds a promise open and settles it
 * by hand, or moves a fake clock, to step through the wait.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { ScreenConfig } from '../common/config/types';
import { NavigationHub, PREPARATION_WAIT_MS, type NavigationHook } from './NavigationHub';

const target = { route: '/audioplayer_1624333401_62f6a2b0ff', title: 'OFFLINE I' } as ScreenConfig;

/** A hook that logs what it is asked and told; `intercept` decides its answer. */
function recordingHook(name: string, log: string[], intercept = false) {
  // Holds the continuation from the latest interceptNavigation call, so resume() does nothing
  // until the hub has asked this hook. It is kept even when the hook answers false.
  let continuation: (() => void) | undefined;
  const hook: NavigationHook = {
    interceptNavigation(t, next) {
      log.push(`${name}.intercept(${t.title})`);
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
    expect(log).toEqual(['ad.intercept(OFFLINE I)', 'banner.intercept(OFFLINE I)']);

    // The hub asked both hooks before this point, so slice(2) below skips those two entries and
    // leaves only what resuming caused.
    ad.resume();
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
    // This first call runs the navigation. Both hooks hold the same continuation, whose done flag
    // turns the next two calls into no-ops.
    first.resume();
    second.resume();
    first.resume();
    expect(log.filter((l) => l === 'push')).toHaveLength(1);
    expect(log.filter((l) => l === 'first.onNavigation(OFFLINE I)')).toHaveLength(1);
  });

  test('an error thrown by the action escapes to the caller', () => {
    expect(() =>
      hubWith().open(target, () => {
        throw new Error('push failed');
      }),
    ).toThrow('push failed');
  });
});

describe('NavigationHub with a screen preparation', () => {
  afterEach(() => {
    // Restores the real clock even when a test fails midway, so fake timers do not leak into the
    // tests that follow.
    vi.useRealTimers();
  });

  /** A hub whose preparation of every target is a promise the test settles. */
  function preparingHub(log: string[]) {
    // Assigned inside the promise executor, which runs as soon as prepare is called, so it is
    // usable only after open() has got past the hooks. Each new preparation replaces it, which is
    // why callers get a getter and not the value.
    let settle!: { resolve: () => void; reject: (e: unknown) => void };
    const hub = new NavigationHub({
      prepare: (t) => {
        log.push(`prepare(${t.title})`);
        return new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
      },
    });
    hub.register(recordingHook('banner', log).hook);
    return { hub, settle: () => settle };
  }

  test.each([
    ['is ready', (s: { resolve: () => void }) => s.resolve()],
    ['fails', (s: { reject: (e: unknown) => void }) => s.reject(new Error('no service'))],
  ])('the preparation starts once the hooks let the navigation through; it runs when the preparation %s', async (_, settleIt) => {
    const log: string[] = [];
    const { hub, settle } = preparingHub(log);
    hub.open(target, () => log.push('push'));
    expect(log).toEqual(['banner.intercept(OFFLINE I)', 'prepare(OFFLINE I)']);
    settleIt(settle());
    // The hub's handler was attached to the promise before this await, so one microtask turn is
    // enough for the navigation to run.
    await Promise.resolve();
    expect(log.slice(2)).toEqual(['banner.onNavigation(OFFLINE I)', 'push']);
  });

  test(`a preparation that takes longer than ${PREPARATION_WAIT_MS} ms does not hold the navigation; settling later changes nothing`, () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const { hub, settle } = preparingHub(log);
    hub.open(target, () => log.push('push'));
    // With a wait of 100 ms this stops at 99, where the navigation is still held; the next single
    // millisecond fires the timer.
    vi.advanceTimersByTime(PREPARATION_WAIT_MS - 1);
    expect(log).not.toContain('push');
    vi.advanceTimersByTime(1);
    expect(log.filter((l) => l === 'push')).toHaveLength(1);
    settle().resolve();
    expect(log.filter((l) => l === 'push')).toHaveLength(1);
  });

  test('a second tap while a navigation waits opens nothing more; once it has run, the next one opens', async () => {
    const log: string[] = [];
    const { hub, settle } = preparingHub(log);
    hub.open(target, () => log.push('push 1'));
    // Dropped before any hook or preparation is reached, so settle() still returns the first
    // navigation's resolver.
    hub.open(target, () => log.push('push 2'));
    settle().resolve();
    await Promise.resolve();
    hub.open(target, () => log.push('push 3'));
    // Now resolves the third navigation's promise, since its preparation replaced the first one.
    settle().resolve();
    await Promise.resolve();
    expect(log.filter((l) => l.startsWith('push'))).toEqual(['push 1', 'push 3']);
  });

  test('a target with nothing to prepare opens at once', () => {
    const log: string[] = [];
    const hub = new NavigationHub({ prepare: () => null });
    hub.open(target, () => log.push('push'));
    expect(log).toEqual(['push']);
  });
});
