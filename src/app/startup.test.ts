/*
 * Drives the start-up with steps that write their names to a log, then checks the error guard and
 * diagnostic printing on their own. The fake steps use the real error guard on a bare EventTarget,
 * so a reported error travels through it to the fake `captureException` and lands in `reported`.
 * The analytics and ads step returns a promise the test settles itself: what follows it in the
 * sequence appears only after `resolve` or `reject` and a `flush`.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AppConfig } from '../common/config/types';
import { createDiagnosticPrint } from './debugPrint';
import { installErrorGuard } from './errorGuard';
import { startApp, type StartupSteps } from './startup';

/**
 * A real zero-delay timer fires after the pending promise callbacks have run, so one wait covers a
 * whole chain of them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Start-up steps that log what runs; the analytics and ads start-up settles when the test says. */
function fakeSteps(config: Partial<AppConfig> = { analyticsUserId: '123' }) {
  const log: string[] = [];
  const analytics = deferred();
  const reported: unknown[] = [];
  const target = new EventTarget();
  const steps: StartupSteps = {
    silenceDiagnostics: () => void log.push('silence'),
    buildAppConfig: () => {
      log.push('config');
      return config as AppConfig;
    },
    installErrorGuard: (reporter) => {
      log.push('guard');
      return installErrorGuard(target, reporter);
    },
    crashReporting: {
      // Calls the runner before returning, which puts the app runner's first step inside the
      // synchronous part of `startApp`.
      init: async (_c, runner) => {
        log.push('crash init');
        runner();
      },
      configureScope: () => void log.push('scope'),
      captureException: async (e) => void reported.push(e),
    },
    startAnalyticsAndAds: () => {
      log.push('analytics and ads');
      return analytics.promise;
    },
    registerAnalyticsFlagHook: () => void log.push('flag hook'),
    attachRoot: () => void log.push('root'),
    setNativeAnalyticsUserId: (id) => void log.push(`user id ${id}`),
  };
  return { steps, log, analytics, reported, target };
}

describe('start-up', () => {
  test('runs its steps in order; the user and tags are handed over before crash reporting starts', async () => {
    const { steps, log, analytics } = fakeSteps();
    startApp(steps);
    // The entry returns once the guarded part is scheduled.
    expect(log).toEqual(['silence', 'config', 'guard', 'scope', 'crash init', 'analytics and ads']);

    analytics.resolve();
    await flush();
    expect(log.slice(6)).toEqual(['flag hook', 'root', 'user id 123']);
  });

  test('without an analytics user id nothing is sent to the native channel', async () => {
    const { steps, log, analytics } = fakeSteps({});
    startApp(steps);
    analytics.resolve();
    await flush();
    expect(log).toContain('root');
    expect(log.some((l) => l.startsWith('user id'))).toBe(false);
  });

  test('the root is attached once, even when the client calls the runner twice', async () => {
    const { steps, log, analytics } = fakeSteps();
    // The `ran` flag in `guardedStart` absorbs the second call. Without it the analytics and ads
    // start-up would run twice, and since each run has its own `attached` flag, the root would be
    // attached twice too.
    steps.crashReporting.init = async (_c, runner) => {
      runner();
      runner();
    };
    startApp(steps);
    analytics.resolve();
    await flush();
    expect(log.filter((l) => l === 'root')).toHaveLength(1);
    expect(log.filter((l) => l === 'analytics and ads')).toHaveLength(1);
  });

  test('a failed analytics and ads start-up is reported and the app still comes up, without the flag hook', async () => {
    const { steps, log, analytics, reported } = fakeSteps();
    startApp(steps);
    const failure = new Error('no analytics');
    // A rejection takes the `failed` branch, which attaches the root and reports; the flag hook is
    // registered only in the `started` branch.
    analytics.reject(failure);
    await flush();
    expect(log).toContain('root');
    expect(log).not.toContain('flag hook');
    expect(reported).toEqual([failure]);
  });

  test('a crash-reporting initialisation that fails is reported through the guard', async () => {
    const { steps, reported } = fakeSteps();
    const failure = new Error('no client');
    // The runner is not called here: the rejection leaves `guardedStart` and reaches the reporter
    // through the `catch` in `startApp`.
    steps.crashReporting.init = async () => {
      throw failure;
    };
    startApp(steps);
    await flush();
    expect(reported).toEqual([failure]);
  });

  test('an error raised long after start reaches the same guard, once', async () => {
    const { steps, analytics, reported, target } = fakeSteps();
    startApp(steps);
    analytics.resolve();
    await flush();
    const late = new Error('late');
    // A plain Event carrying `reason` is enough, because that is the only field the guard reads
    // from a rejection; no browser event class is needed.
    target.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: late }));
    await flush();
    expect(reported).toEqual([late]);
  });
});

describe('the error guard', () => {
  function guarded() {
    const target = new EventTarget();
    const reported: unknown[] = [];
    const guard = installErrorGuard(target, async (e) => void reported.push(e));
    return { target, reported, guard };
  }

  const errorEvent = (fields: Record<string, unknown>) => Object.assign(new Event('error'), fields);
  const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection'), { reason });

  test.each([
    ['an error event', () => errorEvent({ error: new Error('thrown') }), 'thrown'],
    ['a rejection with an error', () => rejection(new Error('rejected')), 'rejected'],
  ])('reports %s with the error object itself', async (_name, make, message) => {
    const { target, reported } = guarded();
    target.dispatchEvent(make());
    await flush();
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe(message);
    expect((reported[0] as Error).stack).toBeTruthy();
  });

  test('a rejection with a plain value is reported as it is', async () => {
    const { target, reported } = guarded();
    // Duplicates are tracked in a WeakSet of objects, so a string bypasses that check: the same
    // text rejected twice would be reported twice.
    target.dispatchEvent(rejection('just text'));
    await flush();
    expect(reported).toEqual(['just text']);
  });

  test('an error event without an error object (a script error) becomes an Error with its message and place', async () => {
    const { target, reported } = guarded();
    // With no `error` field the guard builds an Error, appending file, line and column to the
    // message; here 3 and 7 end up after the file name as `:3:7`.
    target.dispatchEvent(errorEvent({ message: 'Script error.', filename: 'https://cdn.example/x.js', lineno: 3, colno: 7 }));
    await flush();
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('Script error. (https://cdn.example/x.js:3:7)');
  });

  test('the same error object arriving twice is reported once', async () => {
    const { target, reported, guard } = guarded();
    const error = new Error('twice');
    // Dispatch runs the listener synchronously, and the error is marked as seen before the
    // reporter is awaited, so the two later arrivals are dropped even if the first report is still
    // in progress.
    target.dispatchEvent(errorEvent({ error }));
    await guard.report(error);
    target.dispatchEvent(rejection(error));
    await flush();
    expect(reported).toEqual([error]);
  });

  test('a reporter that fails does not raise a new error', async () => {
    const target = new EventTarget();
    const reporter = vi.fn(async () => {
      throw new Error('intake down');
    });
    const guard = installErrorGuard(target, reporter);
    // The guard swallows the reporter's rejection. Left to escape, it could surface as an
    // unhandled rejection, which the guard itself listens for, and be reported in turn.
    await expect(guard.report(new Error('x'))).resolves.toBeUndefined();
    expect(reporter).toHaveBeenCalledTimes(1);
  });
});

describe('diagnostic printing', () => {
  test('once silenced, messages produce no output at all', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const received: string[] = [];
    const diagnostics = createDiagnosticPrint((m) => received.push(m));
    // Parts are handed the print function itself: silencing reaches them too.
    const { print } = diagnostics;
    print('before');
    diagnostics.silence();
    // `print` looks up the current printer on each call instead of holding the first one, so the
    // reference taken out before `silence()` is muted as well.
    print('GDPR dialog value is true');
    print('AdmobBanner _personalizedAds is false');
    expect(received).toEqual(['before']);
    expect(log).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });
});
