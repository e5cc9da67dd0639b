/*
 * Checks crash reporting at three depths. The hooks and client options are called directly with
 * plain values. The start-up, capture and breadcrumb logic runs over a fake client that records
 * its calls in one shared list, so the tests can assert order as well as content. The last group
 * runs the real Sentry client with a transport that parses each envelope into arrays, which shows
 * what would leave the page. In the tests that drive a client, init comes before an awaited
 * capture, and with the fake client a capture stays pending until its flush is released.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as Sentry from '@sentry/browser';
import { demoAppConfig } from '../app/testing/demoContent';
import { activityTagHook, createCrashReporting, withoutAddressQueries, withoutQueries, type ErrorTrackingClient } from './crashReporting';
import { crashReportingOptions } from './sentryClient';

/**
 * Awaited at module level because the option tests and the address tables below read it while the
 * tests are still being collected, before any hook or test body runs.
 */
const config = await demoAppConfig();
type Observer = ReturnType<typeof createCrashReporting>['navigatorObserver'];

describe('the before-send hook', () => {
  // A string hint becomes the "activity" tag, and any other hint leaves the event as it was. The
  // empty string still counts as text and yields an empty tag, so a plain truthiness check on the
  // hint would fail the last row. An existing activity is overwritten ("old" becomes "new") while
  // other tags stay.
  test.each([
    ['no hint', { message: 'm' }, undefined, { message: 'm' }],
    ['an object hint', { message: 'm', tags: { a: '1' } }, { originalException: new Error('e') }, { message: 'm', tags: { a: '1' } }],
    ['a number hint', { message: 'm' }, 42, { message: 'm' }],
    ['a text hint, no tags', { message: 'm' }, 'PlayerScreen', { message: 'm', tags: { activity: 'PlayerScreen' } }],
    ['a text hint, other tags', { tags: { a: '1' } }, 'Dashboard', { tags: { a: '1', activity: 'Dashboard' } }],
    ['a text hint, an older activity', { tags: { activity: 'old' } }, 'new', { tags: { activity: 'new' } }],
    ['an empty text hint', { message: 'm' }, '', { message: 'm', tags: { activity: '' } }],
  ])('with %s', (_case, event, hint, expected) => {
    // The hook writes into an event that already has tags, so it gets a clone and the table row
    // keeps its original values.
    expect(activityTagHook(structuredClone(event) as { tags?: Record<string, unknown> }, hint)).toEqual(expected);
  });

  // Equality alone would not show who owns the result, so this compares identity: a tagged event
  // comes back as the same object, while a bare one is left without tags and a new object is
  // returned.
  test('adds to the same event when it has tags, and copies one without', () => {
    const tagged = { tags: { a: '1' } as Record<string, unknown> };
    expect(activityTagHook(tagged, 'x')).toBe(tagged);
    const bare: { message: string; tags?: Record<string, unknown> } = { message: 'm' };
    const out = activityTagHook(bare, 'x');
    expect(out).not.toBe(bare);
    expect(bare.tags).toBeUndefined();
  });
});

describe('the client options', () => {
  const options = crashReportingOptions(config);

  test('intake address and release of this build', () => {
    expect(options.dsn).toBe(config.crashReporting.dsn);
    // The release joins application id, version and version code with "+", then adds the builder
    // version after "@": com.tembara.audio, 1.7, 1005 and 2.0.7 here, the same values the scope
    // tags carry.
    expect(options.release).toBe('com.tembara.audio+1.7+1005@2.0.7');
  });

  test("the page's global handlers and the timer wrapping are left to the app's own guard", () => {
    const defaults = Sentry.getDefaultIntegrations({});
    // The integrations option is a function from the default list to the chosen one, so the test
    // feeds it Sentry's real defaults. The cast is needed because the option's type also allows a
    // plain array.
    const chosen = (options.integrations as (d: typeof defaults) => typeof defaults)(defaults).map((i) => i.name);
    expect(chosen).not.toContain('GlobalHandlers');
    expect(chosen).not.toContain('BrowserApiErrors');
    expect(chosen).toEqual(expect.arrayContaining(['Dedupe', 'LinkedErrors', 'Breadcrumbs']));
    // arrayContaining would accept a second Breadcrumbs entry, so the count is checked separately.
    expect(chosen.filter((n) => n === 'Breadcrumbs')).toHaveLength(1);
  });
});

function fakeClient() {
  // Only init, setUser, setTag and captureException write to this list. flush and addBreadcrumb do
  // not, so tests look at those two through their own mocks.
  const calls: string[] = [];
  // Does nothing until flush has been called, since each flush call puts its own resolver here.
  // Releasing too early therefore resolves nothing, and a later flush would stay pending.
  let releaseFlush: () => void = () => {};
  const client: ErrorTrackingClient = {
    init: vi.fn(() => void calls.push('init')),
    setUser: vi.fn((u) => void calls.push(`user ${u.id}`)),
    setTag: vi.fn((k, v) => void calls.push(`tag ${k}=${v}`)),
    captureException: vi.fn(() => void calls.push('capture')),
    flush: vi.fn(() => new Promise<boolean>((resolve) => (releaseFlush = () => resolve(true)))),
    addBreadcrumb: vi.fn(),
  };
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the initial empty function, because flush replaces it later.
  return { client, calls, releaseFlush: () => releaseFlush() };
}

/** Crash reporting over `client`, loaded at once. */
const over = (client: ErrorTrackingClient) => createCrashReporting(async () => client);

describe('crash reporting over the client', () => {
  test('init runs the app runner at once, then starts the client, and settles once it is ready', async () => {
    const { client, calls } = fakeClient();
    const reporting = over(client);
    const ready = reporting.init(config, () => calls.push('runner'));
    // Checked before anything is awaited: the runner must have run synchronously inside init,
    // without waiting for the client to load.
    expect(calls).toEqual(['runner']);
    await ready;
    expect(calls).toEqual(['runner', 'init']);
    expect(client.init).toHaveBeenCalledWith(config);
    await expect(reporting.ready).resolves.toBeUndefined();
  });

  test.each([
    ['fails to load', () => Promise.reject(new Error('chunk missing'))],
    [
      'fails to start',
      async () => ({
        ...fakeClient().client,
        // Comes after the spread so that it replaces the fake's working init. The load itself
        // succeeds in this case, and the failure comes from starting the client.
        init: () => {
          throw new Error('bad options');
        },
      }),
    ],
  ])('a client that %s still lets the app run, and captures settle', async (_case, load) => {
    // Keeps the expected warning out of the test output and records it for the check below.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const runner = vi.fn();
    const reporting = createCrashReporting(load);
    await expect(reporting.init(config, runner)).resolves.toBeUndefined();
    expect(runner).toHaveBeenCalledTimes(1);
    expect(warned).toHaveBeenCalledWith('Crash reporting is not available:', expect.any(Error));
    // With no usable client this call must still not throw, and the capture after it must resolve
    // instead of rejecting or hanging.
    reporting.configureScope(config);
    await expect(reporting.captureException(new Error('later'))).resolves.toBeUndefined();
  });

  test('the scope gets the user and the four tags', async () => {
    const { client, calls } = fakeClient();
    const reporting = over(client);
    await reporting.init(config, () => {});
    reporting.configureScope(config);
    expect(calls).toEqual([
      'init',
      `user ${config.crashReporting.userId}`,
      'tag builderVersion=2.0.7',
      'tag appId=com.tembara.audio',
      'tag appVersion=1.7',
      'tag versionCode=1005',
    ]);
  });

  test('a capture settles only once the report has been handed over', async () => {
    const { client, releaseFlush } = fakeClient();
    const reporting = over(client);
    await reporting.init(config, () => {});
    const error = new Error('boom');
    let settled = false;
    const done = reporting.captureException(error).then(() => (settled = true));
    // The client is already running, so the error reaches it in the same turn as the call, while
    // the returned promise still waits for flush.
    expect(client.captureException).toHaveBeenCalledWith(error);
    // One microtask turn is enough for an already settled capture to run its then callback and set
    // the flag, so a false value here shows that the promise is waiting.
    await Promise.resolve();
    expect(settled).toBe(false);
    releaseFlush();
    await done;
    expect(settled).toBe(true);
  });

  test('the client loads when the first screen is up; what came before is made on it, in order, once it has started', async () => {
    const { client, calls } = fakeClient();
    let loads = 0;
    // The definite assignment holds because a Promise executor runs synchronously, so the resolver
    // is set before createCrashReporting returns.
    let firstScreen!: () => void;
    const reporting = createCrashReporting(
      async () => {
        loads += 1;
        return client;
      },
      new Promise<void>((resolve) => (firstScreen = resolve)),
    );
    const ready = reporting.init(config, () => {});
    reporting.navigatorObserver.didPush('/dash', undefined);
    reporting.configureScope(config);
    // A real pause gives a load that did not wait for the first screen time to happen, which makes
    // the zero count below meaningful.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loads).toBe(0);
    expect(calls).toEqual([]);
    firstScreen();
    await ready;
    expect(loads).toBe(1);
    expect(calls).toEqual(['init', `user ${config.crashReporting.userId}`, 'tag builderVersion=2.0.7', 'tag appId=com.tembara.audio', 'tag appVersion=1.7', 'tag versionCode=1005']);
    // Breadcrumbs are not in the call list, so the navigation made before the load is checked
    // here. The first route has no previous one, hence no "from".
    expect(client.addBreadcrumb).toHaveBeenCalledWith({ type: 'navigation', category: 'navigation', data: { state: 'didPush', to: '/dash' } });
  });

  test('the user and tags handed over before the client is ready come with the reports made meanwhile', async () => {
    const { client, calls } = fakeClient();
    // The first-screen promise never resolves, so the capture made in the runner is what triggers
    // the load. The scope was set even before init and must still precede that capture in the call
    // list.
    const reporting = createCrashReporting(async () => client, new Promise<void>(() => {}));
    reporting.configureScope(config);
    void reporting.init(config, () => void reporting.captureException(new Error('in the app runner')));
    // Loading and starting take several asynchronous steps, so the test polls. The flush is never
    // released here, which is why the capture promise is left unawaited.
    await vi.waitFor(() => expect(calls).toContain('capture'));
    expect(calls).toEqual(['init', `user ${config.crashReporting.userId}`, 'tag builderVersion=2.0.7', 'tag appId=com.tembara.audio', 'tag appVersion=1.7', 'tag versionCode=1005', 'capture']);
  });

  test('an error before the first screen loads the client at once and is reported', async () => {
    const { client, calls, releaseFlush } = fakeClient();
    const reporting = createCrashReporting(async () => client, new Promise<void>(() => {}));
    void reporting.init(config, () => {});
    const error = new Error('start-up failure');
    const done = reporting.captureException(error);
    await vi.waitFor(() => expect(client.captureException).toHaveBeenCalledWith(error));
    // No scope was configured, so nothing stands between init and the capture. The flush is
    // released after this, once the capture has been seen.
    expect(calls).toEqual(['init', 'capture']);
    releaseFlush();
    await expect(done).resolves.toBeUndefined();
    await expect(reporting.ready).resolves.toBeUndefined();
  });

  // The observer's argument order differs from the breadcrumb's direction. Push and replace take
  // the new route first, so didPush('/about', '/dash') goes from /dash to /about. Pop takes the
  // route being left first, so the same arguments go from /about to /dash.
  test.each([
    ['didPush', (o: Observer) => o.didPush('/about', '/dash'), { state: 'didPush', from: '/dash', to: '/about' }],
    ['didPush of the first route', (o: Observer) => o.didPush('/dash', undefined), { state: 'didPush', to: '/dash' }],
    ['didPop', (o: Observer) => o.didPop('/about', '/dash'), { state: 'didPop', from: '/about', to: '/dash' }],
    ['didReplace', (o: Observer) => o.didReplace('/b', '/a'), { state: 'didReplace', from: '/a', to: '/b' }],
  ])('the navigator observer records %s as a navigation breadcrumb', async (_name, act, data) => {
    const { client } = fakeClient();
    const reporting = over(client);
    await reporting.init(config, () => {});
    act(reporting.navigatorObserver);
    expect(client.addBreadcrumb).toHaveBeenCalledWith({ type: 'navigation', category: 'navigation', data });
  });
});

const APP_KEY = config.analytics.appKey;
/**
 * Has the shape of the address the analytics client logs for its first ping (l=1, f=0). The
 * application key sits in the query, so cutting at the "?" is what keeps it out of reports.
 */
const PING = `https://analytics.tembara.example/v3/ping/?_v=3&a=${APP_KEY}&l=1&f=0&_cb=1718000000000`;
const PING_BARE = 'https://analytics.tembara.example/v3/ping/';

describe('web addresses in breadcrumbs', () => {
  // An address ends at white space or a quote, so the text after it survives. In the two-address
  // row the final dot belongs to the fragment "#f." and goes with it. Question marks outside an
  // address are left alone.
  test.each([
    ['a ping line', `Ping url -> ${PING}`, `Ping url -> ${PING_BARE}`],
    ['an event line', `Report url -> https://analytics.tembara.example/v3/event/?_v=3&a=${APP_KEY}&_s=abc`, 'Report url -> https://analytics.tembara.example/v3/event/'],
    ['a bare address', PING, PING_BARE],
    ['a fragment', 'http://localhost:5501/about#top', 'http://localhost:5501/about'],
    ['two addresses', 'from https://a.example/x?k=1 to https://b.example/?k=2#f.', 'from https://a.example/x to https://b.example/'],
    ['a quoted address', 'fetch "https://a.example/x?k=1" failed', 'fetch "https://a.example/x" failed'],
    ['an address without a query', 'see https://a.example/x?', 'see https://a.example/x'],
    ['no address', 'What? Really? a=1&b=2', 'What? Really? a=1&b=2'],
    ['a route name', '/dashboard_1624333207_69a9b5345c', '/dashboard_1624333207_69a9b5345c'],
  ])('%s', (_case, text, expected) => {
    expect(withoutQueries(text)).toBe(expected);
    // Guards the table too: an expected value that still held the key would pass the comparison
    // above but fail here.
    expect(withoutQueries(text)).not.toContain(APP_KEY);
  });

  test('the hook copies the breadcrumb and leaves the logged values alone', () => {
    const args = [`Ping url -> ${PING}`, { isEnabled: true }, 3];
    const crumb = { category: 'console', message: `Ping url -> ${PING}`, data: { arguments: args, logger: 'console' } };
    expect(withoutAddressQueries(crumb)).toEqual({
      category: 'console',
      message: `Ping url -> ${PING_BARE}`,
      data: { arguments: [`Ping url -> ${PING_BARE}`, { isEnabled: true }, 3], logger: 'console' },
    });
    // The arguments array holds the values the caller logged, so cleaning it in place would change
    // the application's own data. The hook has to build new arrays and objects.
    expect(args[0]).toBe(`Ping url -> ${PING}`);
    expect(crumb.message).toBe(`Ping url -> ${PING}`);
  });
});

describe('with the real error-tracking client', () => {
  afterEach(async () => {
    // Sentry keeps its client in global state, so it is closed before the next test starts
    // another. The page address is reset as well, because the first test changes it.
    await Sentry.close();
    history.replaceState(null, '', '/');
  });

  test('what a report carries: no IP address, no release-health session, no query strings', async () => {
    // Gives the page address a query and a fragment without navigating, so that the checks on the
    // reported page address have something to find if it is not cut.
    history.replaceState(null, '', '/?utm_source=share#top');
    const realFetch = globalThis.fetch;
    // Must be in place before init: Sentry's breadcrumb integration wraps the fetch it finds at
    // set-up. Replacing fetch afterwards would remove that wrapper, and no fetch breadcrumb would
    // be recorded.
    globalThis.fetch = vi.fn(async () => new Response('{"isEnabled":true}', { status: 200 }));
    // Set before init for the same reason. Sentry's console wrapper then calls through to this
    // spy, which therefore sees the full, uncut line.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: unknown[] = [];
    const envelopes: RecordedEnvelope[] = [];
    try {
      const reporting = over(sentryWithRecordingTransport(sent, envelopes));
      await reporting.init(config, () => {});
      reporting.configureScope(config);
      console.log(`Ping url -> ${PING}`);
      await fetch(PING);
      reporting.navigatorObserver.didPush('/about', '/dashboard_1624333207_69a9b5345c');
      // Settles after the flush, so the envelope has passed through the recording transport by the
      // time the assertions read the arrays.
      await reporting.captureException(new Error('late failure'));
    } finally {
      globalThis.fetch = realFetch;
    }

    // The console itself still shows the whole address.
    expect(logged).toHaveBeenCalledWith(`Ping url -> ${PING}`);
    // Flattens the items of all envelopes. A release-health session would show up as an additional
    // "session" item and break the equality.
    expect(envelopes.flatMap((e) => e.items.map((i) => i.type))).toEqual(['event']);
    const [envelope] = envelopes;
    const event = envelope.items[0].payload as Sentry.Event;
    expect(event.sdk?.settings).toEqual({ infer_ip: 'never' });
    expect(event.user).toEqual({ id: config.crashReporting.userId });
    expect(event.release).toBe('com.tembara.audio+1.7+1005@2.0.7');
    expect(event.tags).toEqual({ builderVersion: '2.0.7', appId: 'com.tembara.audio', appVersion: '1.7', versionCode: '1005' });
    expect(event.request?.url).toBe('http://localhost:3000/');
    // Each kind of breadcrumb keeps its text in a different place: the console one in message, the
    // fetch one in data.url and the navigation one in data.state. The order is that of the actions
    // above.
    expect(event.breadcrumbs?.map((b) => [b.category, b.message ?? b.data?.url ?? b.data?.state])).toEqual([
      ['console', `Ping url -> ${PING_BARE}`],
      ['fetch', PING_BARE],
      ['navigation', 'didPush'],
    ]);
    // Searches the serialised envelope, header included, so a leak in a field not checked above is
    // caught too.
    const whole = JSON.stringify(envelope);
    expect(whole).not.toContain(APP_KEY);
    expect(whole).not.toContain('ip_address');
    expect(whole).not.toContain('utm_source');
  });

  test('a captured error reaches the transport with release, user, tags, stack and breadcrumbs, and no activity tag', async () => {
    const sent: unknown[] = [];
    const reporting = over(sentryWithRecordingTransport(sent));
    await reporting.init(config, () => {});
    reporting.configureScope(config);
    reporting.navigatorObserver.didPush('/about', '/dashboard_1624333207_69a9b5345c');
    await reporting.captureException(new Error('late failure'));

    // The transport keeps the payload of each item whatever its type. An error event is recognised
    // by its exception field, which also narrows the type for the checks below.
    const events = sent.filter((e): e is Sentry.Event => typeof e === 'object' && e !== null && 'exception' in e);
    expect(events).toHaveLength(1);
    const [event] = events;
    expect(event.release).toBe('com.tembara.audio+1.7+1005@2.0.7');
    expect(event.user).toEqual({ id: config.crashReporting.userId });
    expect(event.tags).toEqual({ builderVersion: '2.0.7', appId: 'com.tembara.audio', appVersion: '1.7', versionCode: '1005' });
    expect(event.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'late failure' });
    expect(event.exception?.values?.[0].stacktrace?.frames?.length).toBeGreaterThan(0);
    // Matched partially because Sentry adds fields such as a timestamp to a breadcrumb, and other
    // breadcrumbs may be in the list.
    expect(event.breadcrumbs).toContainEqual(
      expect.objectContaining({ category: 'navigation', data: { state: 'didPush', from: '/dashboard_1624333207_69a9b5345c', to: '/about' } }),
    );
  });
});

/** One envelope as the transport would post it: its header and its items (header and payload). */
interface RecordedEnvelope {
  readonly header: Record<string, unknown>;
  readonly items: { readonly type: string; readonly payload: unknown }[];
}

/** The Sentry client of the app, with a transport that keeps the event payloads instead of sending them. */
function sentryWithRecordingTransport(sent: unknown[], envelopes: RecordedEnvelope[] = []): ErrorTrackingClient {
  return {
    init: (appConfig) =>
      void Sentry.init({
        ...crashReportingOptions(appConfig),
        // Replaces just the sending step. Sentry still builds and serialises the envelope, so the
        // tests see the final form, after the hooks have run.
        transport: (transportOptions) =>
          Sentry.createTransport(transportOptions, async (request) => {
            const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
            // An envelope is text with one JSON document per line: its header, then a header and a
            // payload for each item. Empty lines, such as one left by a trailing newline, are
            // dropped so that the pairing holds.
            const lines = body.split('\n').filter(Boolean);
            const envelope: RecordedEnvelope = { header: JSON.parse(lines[0]), items: [] };
            // Steps over header and payload pairs. With one item there are three lines: i = 1
            // reads lines[1] and lines[2], then i = 3 ends the loop. A header without a payload
            // after it is not read.
            for (let i = 1; i + 1 < lines.length; i += 2) {
              const payload: unknown = JSON.parse(lines[i + 1]);
              envelope.items.push({ type: (JSON.parse(lines[i]) as { type: string }).type, payload });
              sent.push(payload);
            }
            envelopes.push(envelope);
            // Reports the envelope as accepted, so the transport finishes normally and flush can
            // settle.
            return { statusCode: 200 };
          }),
      }),
    setUser: Sentry.setUser,
    setTag: Sentry.setTag,
    // Sentry returns an event id here. void drops it, as the client interface expects no result.
    captureException: (e) => void Sentry.captureException(e),
    flush: Sentry.flush,
    addBreadcrumb: Sentry.addBreadcrumb,
  };
}
