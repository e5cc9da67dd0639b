// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsConfig } from '../common/config/types';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { AnalyticsClient, MAX_REPLY_BYTES, MAX_REPLY_DELAY_MS, PING_PERIOD_MS, REQUEST_TIMEOUT_MS } from './AnalyticsClient';
import type { HttpReply } from '../platform/httpGet';
import { FakeHttp, jsonReply, textReply } from '../platform/testing/fakeHttp';

/**
 * Date.UTC counts months from zero, so the 4 means May. The trailing 123 ms would expose a
 * timestamp rounded to whole seconds in "_cb" or "t".
 */
const START = Date.UTC(2024, 4, 1, 12, 0, 0, 123);
const SETTINGS: AnalyticsConfig = {
  baseUrl: 'https://analytics.tembara.example',
  appKey: '3f6c2a9e-8b41-4d7a-9c05-1e2f7b6d4a80',
  shortKey: '5be21c07',
  enabled: true,
};

let http: FakeHttp;
let lifecycle: FakeLifecycle;
let log: ReturnType<typeof vi.fn<(value: unknown) => void>>;
/**
 * The client keeps a reference to this object and writes ping replies into it, so tests read the
 * outcome here. Replacing the variable does not affect a client that is already built.
 */
let manager: { remoteAdsEnabled: boolean; minIntervalMs: number };

/**
 * Builds a client around the current fakes and manager and starts it. The launch ping runs
 * synchronously up to its HTTP call, so with analytics enabled and a usable base URL its request
 * is already made when this returns, before any flush.
 */
function create(settings: AnalyticsConfig = SETTINGS): AnalyticsClient {
  const client = new AnalyticsClient(settings, manager, {
    http: http.get,
    // Reads the faked clock at each call, so setSystemTime and timer advances show up in "_cb" and
    // "t".
    now: () => Date.now(),
    // Resolves to the fake setTimeout, which means the ping period and the request timeout pass
    // when a test advances the clock.
    setTimer: (cb, ms) => setTimeout(cb, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    log,
    lifecycle,
  });
  client.start();
  return client;
}

/** Lets the pending requests and their replies run to the end. */
async function flush(): Promise<void> {
  // Twenty microtask turns let the chain of awaits in a ping settle without moving the fake clock.
  // Work that waits for a timer or a real event-loop turn does not finish here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The "l" and "f" values of each ping sent so far. */
function launchAndForeground(): string[] {
  // Turning the pairs into a Map ignores their order, which the first ping test checks through the
  // full address. A missing key would show as "undefined" and fail the comparison.
  return http.queries().map((q) => {
    const m = new Map(q);
    return `l=${m.get('l')} f=${m.get('f')}`;
  });
}

function logged(): unknown[] {
  return log.mock.calls.map((c) => c[0]);
}

beforeEach(() => {
  // The fake clock has to be in place before a client is created, because the launch ping reads
  // the time and sets timers at once.
  vi.useFakeTimers({ now: START });
  http = new FakeHttp();
  lifecycle = new FakeLifecycle();
  log = vi.fn<(value: unknown) => void>();
  manager = { remoteAdsEnabled: true, minIntervalMs: 0 };
});

afterEach(() => {
  // Also discards the fake timers still pending, such as the next ping that a started client has
  // scheduled, so they cannot fire in a later test.
  vi.useRealTimers();
});

describe('ping', () => {
  it('is sent at creation with the query pairs in order, and logged', async () => {
    create();
    await flush();
    const expected =
      'https://analytics.tembara.example/v3/ping/?_v=3&a=3f6c2a9e-8b41-4d7a-9c05-1e2f7b6d4a80&l=1&f=0&_cb=' + START;
    // Comparing the whole list also proves that the launch sends exactly one request.
    expect(http.requests.map((r) => r.url)).toEqual([expected]);
    // The address is logged before the reply is awaited, which makes it the first entry.
    expect(logged()[0]).toBe(`Ping url -> ${expected}`);
  });

  it('logs the parsed reply', async () => {
    http.answer = () => jsonReply({ isEnabled: true, interstitialDelay: 90000 });
    create();
    await flush();
    expect(logged()).toContainEqual({ isEnabled: true, interstitialDelay: 90000 });
  });

  // "f" depends on "paused" alone, while every "resumed" sends a ping. So "inactive" then
  // "resumed" gives a second ping with f=0, and two pauses before one resume still give a single
  // f=1, because the flag is a boolean and not a counter.
  it.each([
    ['launch only', [], ['l=1 f=0']],
    ['pause then resume', ['paused', 'resumed'], ['l=1 f=0', 'l=0 f=1']],
    ['inactive, paused, resumed', ['inactive', 'paused', 'resumed'], ['l=1 f=0', 'l=0 f=1']],
    ['a brief inactive state only', ['inactive', 'resumed'], ['l=1 f=0', 'l=0 f=0']],
    ['two round trips', ['paused', 'resumed', 'paused', 'resumed'], ['l=1 f=0', 'l=0 f=1', 'l=0 f=1']],
    ['two pauses before one resume', ['paused', 'paused', 'resumed'], ['l=1 f=0', 'l=0 f=1']],
  ] as const)('reports "l" and "f" across %s', async (_name, states, expected) => {
    create();
    await flush();
    for (const s of states) {
      lifecycle.emit(s);
      // Each state is followed by a flush so that one ping is finished before the next state
      // arrives.
      await flush();
    }
    expect(launchAndForeground()).toEqual(expected);
  });

  // Both flags are cleared while the query is built, before the request goes out, and a failure
  // does not set them again. The launch ping uses up "l", the first resume uses up "f", and the
  // second resume, with no pause before it, reports 0 for both.
  it('consumes "l" and "f" even when the request fails', async () => {
    http.answer = () => new TypeError('Failed to fetch');
    create();
    await flush();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    lifecycle.emit('resumed');
    await flush();
    expect(launchAndForeground()).toEqual(['l=1 f=0', 'l=0 f=1', 'l=0 f=0']);
    expect(logged()).toContain('TypeError: Failed to fetch');
  });

  it('pings again 30 minutes after each ping, with the time of sending in "_cb"', async () => {
    create();
    await flush();
    // One millisecond short of the period nothing may be sent yet; the next advance of 1 ms
    // triggers the second ping. Replies take no fake time here, so the pings fall exactly one
    // period apart.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS - 1);
    expect(http.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(http.queries().map((q) => new Map(q).get('_cb'))).toEqual([
      String(START),
      String(START + PING_PERIOD_MS),
      String(START + 2 * PING_PERIOD_MS),
    ]);
    // A ping sent by the timer is no return from the background, so "f" stays 0.
    expect(launchAndForeground()).toEqual(['l=1 f=0', 'l=0 f=0', 'l=0 f=0']);
  });

  it('keeps the 30-minute cycle going after failed pings', async () => {
    http.answer = () => new TypeError('Failed to fetch');
    create();
    await flush();
    // The next ping is scheduled after the try/catch, so a failure reaches it too: the launch ping
    // plus two periods makes three requests.
    await vi.advanceTimersByTimeAsync(2 * PING_PERIOD_MS);
    expect(http.requests).toHaveLength(3);
  });

  it('stops the timer while paused; resuming pings at once and restarts the cycle', async () => {
    create();
    await flush();
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    // Pausing with 20 minutes left on the timer cancels it, so the 90 minutes that follow bring no
    // ping.
    lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(3 * PING_PERIOD_MS);
    expect(http.requests).toHaveLength(1);

    lifecycle.emit('resumed');
    await flush();
    expect(http.requests).toHaveLength(2);
    // The new cycle counts a full period from the ping sent on resuming; the 20 minutes left over
    // from before the pause play no part.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(http.requests).toHaveLength(3);
  });

  it('keeps one pending timer when two pings were in flight together', async () => {
    http.answer = () => 'hang';
    create();
    lifecycle.emit('resumed');
    // No flush is needed, since both pings reach the HTTP call synchronously.
    expect(http.requests).toHaveLength(2);
    // Both requests time out; each ping then asks for the next one, replacing the other's timer.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    http.answer = () => jsonReply({});
    // Both timeouts fall at the same moment and each ping schedules a successor. If the second did
    // not cancel the first one's timer, two pings would go out here and the count would be 4.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(http.requests).toHaveLength(3);
  });

  it('gives up a request with no reply, logs it, and carries on with the cycle', async () => {
    http.answer = () => 'hang';
    create();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
    expect(logged().some((l) => typeof l === 'string' && l.includes('No reply from the analytics service'))).toBe(true);
    // The period starts when the request is given up, not when it was sent, so the second ping
    // leaves 31 minutes after the first.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(http.requests).toHaveLength(2);
  });

  it('asks the HTTP layer to refuse oversized replies', async () => {
    create();
    await flush();
    expect(http.requests[0]!.options?.maxBytes).toBe(MAX_REPLY_BYTES);
  });

  it('sends nothing when analytics is switched off in the configuration', async () => {
    // The disabled client is still started and still observes the lifecycle. Its ping returns
    // before scheduling anything, so advancing the clock finds no timer to run either.
    const client = create({ ...SETTINGS, enabled: false });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await client.reportEvent('admob', 'i');
    await vi.advanceTimersByTimeAsync(2 * PING_PERIOD_MS);
    expect(http.requests).toEqual([]);
  });
});

describe('ping replies', () => {
  // The padding alone fills the limit, so the JSON around it pushes the body over. "isEnabled" is
  // false so that a reply applied by mistake would show in the manager.
  const huge = { isEnabled: false, padding: 'x'.repeat(MAX_REPLY_BYTES) };
  // Writes one byte per character, so "é" becomes the single byte 0xE9. Followed by a quote, that
  // is not valid UTF-8, and the row using it passes only if a reply without a charset is not
  // decoded as strict UTF-8.
  const latin1 = (text: string): HttpReply => ({ status: 200, contentType: 'application/json', body: Uint8Array.from(text, (c) => c.charCodeAt(0)) });

  /**
   * Pings once more with the interval at 120000 and `answer` as the reply; checks that the log
   * holds no line beside the addresses, or one that contains `error`.
   */
  async function pingWith(answer: HttpReply | Error, error: string | null): Promise<AnalyticsClient> {
    manager.minIntervalMs = 120000;
    http.answer = () => answer;
    // The launch ping gets the same answer as the explicit ping below. Applying a reply twice
    // leaves the same settings, so the overlap does not change the result.
    const client = create();
    await expect(client.ping()).resolves.toBeUndefined();
    // Parsed replies are logged as values and mostly drop out here because they are not strings. A
    // reply that is itself a JSON string stays in, which does no harm as its row expects an error
    // and looks for one matching line.
    const lines = logged().filter((l): l is string => typeof l === 'string' && !l.startsWith('Ping url -> '));
    if (error === null) expect(lines).toEqual([]);
    else expect(lines.some((l) => l.includes(error))).toBe(true);
    return client;
  }

  // Before each reply the switch is on and the interval is 120000.
  it.each<[string, HttpReply | Error, boolean, number, string | null]>([
    ['an empty object', jsonReply({}), true, 120000, null],
    ['"isEnabled" false', jsonReply({ isEnabled: false }), false, 120000, null],
    ['"interstitialDelay" 60000', jsonReply({ interstitialDelay: 60000 }), true, 60000, null],
    ['both keys', jsonReply({ isEnabled: false, interstitialDelay: 30000 }), false, 30000, null],
    ['null values (ignored)', jsonReply({ isEnabled: null, interstitialDelay: null }), true, 120000, null],
    ['splash delays (no effect)', jsonReply({ splashDelayMin: 1, splashDelayMax: 2 }), true, 120000, null],
    ['unknown keys', jsonReply({ hello: 'world', isEnabled: false }), false, 120000, null],
    ['status 500 with a JSON object', jsonReply({ isEnabled: false, interstitialDelay: 5000 }, { status: 500 }), false, 5000, null],
    ['no charset: Latin-1', latin1('{"isEnabled":false,"note":"caf\u00e9"}'), false, 120000, null],
    ['a non-integer delay', jsonReply({ isEnabled: false, interstitialDelay: 1.5 }), false, 120000, 'interstitialDelay'],
    ['a delay as text', jsonReply({ interstitialDelay: '60000' }), true, 120000, 'interstitialDelay'],
    ['"isEnabled" as text, stopping the later keys', jsonReply({ isEnabled: 'false', interstitialDelay: 1000 }), true, 120000, 'isEnabled'],
    ['splash delays of the wrong type after valid keys', jsonReply({ isEnabled: false, interstitialDelay: 7000, splashDelayMin: 'a', splashDelayMax: 2 }), false, 7000, 'splashDelay'],
    ['a body that is not JSON', textReply('<html>502 Bad Gateway</html>', { status: 502, contentType: 'text/html' }), true, 120000, 'SyntaxError'],
    ['an empty body', textReply(''), true, 120000, 'SyntaxError'],
    ['a JSON array', jsonReply([{ isEnabled: false }]), true, 120000, 'not a JSON object'],
    ['JSON null', textReply('null'), true, 120000, 'not a JSON object'],
    ['a JSON string', jsonReply('isEnabled'), true, 120000, 'not a JSON object'],
    ['a JSON number', textReply('42'), true, 120000, 'not a JSON object'],
    ['invalid UTF-8', { status: 200, contentType: 'application/json; charset=utf-8', body: Uint8Array.of(0x7b, 0xff, 0x7d) }, true, 120000, 'TypeError'],
    ['a huge body', jsonReply(huge), true, 120000, 'larger than'],
    ['no network', new TypeError('Failed to fetch'), true, 120000, 'Failed to fetch'],
  ])('%s', async (_name, answer, adsEnabled, interval, error) => {
    // Keys are applied one by one, and an error keeps what came before it. With "isEnabled" false,
    // "interstitialDelay" 7000 and "splashDelayMin" 'a', the switch and the 7000 are written
    // before the splash check throws, so the row expects false, 7000 and an error.
    await pingWith(answer, error);
    expect(manager.remoteAdsEnabled).toBe(adsEnabled);
    expect(manager.minIntervalMs).toBe(interval);
  });

  // Delays are whole milliseconds from 0 to one day; the interval before each reply is 120000.
  it.each<[string, Record<string, unknown>, number, string | null]>([
    ['an interval of 0', { interstitialDelay: 0 }, 0, null],
    ['an interval of one day', { interstitialDelay: MAX_REPLY_DELAY_MS }, MAX_REPLY_DELAY_MS, null],
    ['an interval of -120000', { interstitialDelay: -120000 }, 120000, 'RangeError: Ping reply "interstitialDelay" is -120000 ms'],
    ['an interval of -1', { interstitialDelay: -1 }, 120000, 'RangeError'],
    ['an interval of one day and 1 ms', { interstitialDelay: MAX_REPLY_DELAY_MS + 1 }, 120000, 'RangeError'],
    ['an interval of 2^53 - 1', { interstitialDelay: Number.MAX_SAFE_INTEGER }, 120000, 'RangeError'],
    ['an interval of 1e300', { interstitialDelay: 1e300 }, 120000, 'not an integer'],
    ['splash delays of 0 and one day', { interstitialDelay: 5000, splashDelayMin: 0, splashDelayMax: MAX_REPLY_DELAY_MS }, 5000, null],
    ['a negative splash delay', { interstitialDelay: 5000, splashDelayMin: -5, splashDelayMax: 10 }, 5000, 'RangeError: Ping reply "splashDelayMin"'],
    ['a splash delay of 2^53 - 1', { splashDelayMin: 0, splashDelayMax: Number.MAX_SAFE_INTEGER }, 120000, 'RangeError: Ping reply "splashDelayMax"'],
    ['one splash delay alone, out of range (not read)', { splashDelayMin: -5 }, 120000, null],
  ])('%s', async (_name, reply, interval, error) => {
    // The two largest values fail differently: 2^53 - 1 is a safe integer and reaches the range
    // check, while 1e300 is refused earlier as not an integer. Splash delays are checked only when
    // both are present, which is why a lone -5 causes no error.
    await pingWith(jsonReply({ isEnabled: false, ...reply }), error);
    // "isEnabled" comes first and stays applied whatever follows.
    expect(manager.remoteAdsEnabled).toBe(false);
    expect(manager.minIntervalMs).toBe(interval);
  });

  it('keeps interstitials off until a later reply switches them on again', async () => {
    const replies = [{ isEnabled: false }, {}, { isEnabled: true }];
    // Picks the reply by the number of requests so far: the launch ping gets index 0, the next one
    // index 1. This relies on the fake recording a request before it asks for the answer.
    http.answer = () => jsonReply(replies[http.requests.length - 1]);
    create();
    await flush();
    expect(manager.remoteAdsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    // The second reply is an empty object, and a missing key leaves the setting as it was.
    expect(manager.remoteAdsEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(manager.remoteAdsEnabled).toBe(true);
  });

  it('starts every launch with interstitials on: a new launch switches only its own interstitials', async () => {
    http.answer = () => jsonReply({ isEnabled: false });
    create();
    await flush();
    expect(manager.remoteAdsEnabled).toBe(false);
    // The next launch: a new manager, whose first ping has no answer yet.
    manager = { remoteAdsEnabled: true, minIntervalMs: 0 };
    http.answer = () => 'hang';
    create();
    await flush();
    expect(manager.remoteAdsEnabled).toBe(true);
  });
});

describe('request address', () => {
  // Only the host name of the base URL is kept. Scheme, port, path, query and fragment are
  // replaced, so port 8443 and "/api/v9/?x=1#top" leave no trace in either address.
  it.each([
    ['https://analytics.tembara.example', 'analytics.tembara.example'],
    ['http://analytics.tembara.example', 'analytics.tembara.example'],
    ['https://analytics.tembara.example:8443/api/v9/?x=1#top', 'analytics.tembara.example'],
    ['HTTP://Analytics.Tembara.Example:80/', 'analytics.tembara.example'],
  ])('%s → https://%s on the default port with the fixed paths', async (baseUrl, host) => {
    const client = create({ ...SETTINGS, baseUrl });
    await flush();
    await client.reportEvent('admob', 'i');
    const [ping, event] = http.requests.map((r) => new URL(r.url));
    // URL.origin leaves out the default port, so this comparison would also fail if a port such as
    // 8443 were carried over.
    expect([ping!.origin, ping!.pathname]).toEqual([`https://${host}`, '/v3/ping/']);
    expect([event!.origin, event!.pathname]).toEqual([`https://${host}`, '/v3/event/']);
  });

  // Building the address throws inside the try block of ping, before the address is logged or a
  // request is made, so the error ends up in the log and not with the caller.
  it('logs a base URL without a host and sends nothing', async () => {
    create({ ...SETTINGS, baseUrl: 'not a url' });
    await flush();
    expect(http.requests).toEqual([]);
    expect(logged().some((l) => typeof l === 'string' && l.includes('TypeError'))).toBe(true);
  });
});

describe('events', () => {
  // Computes the signature with Node's own crypto, apart from the client's code. Lower-casing
  // loses information, so a signature can be compared but not decoded back to the digest.
  function expectedSignature(key: string, message: string): string {
    return createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('base64url').toLowerCase();
  }

  it('sends the signed query pairs in order and logs the address', async () => {
    const client = create();
    await flush();
    await client.reportEvent('admob', 'i');
    const t = String(START);
    // The clock has not moved since creation, so "t" equals START. The signed message joins app
    // key, time, name and event with colons, in that order.
    const signature = expectedSignature(SETTINGS.shortKey, `${SETTINGS.appKey}:${t}:admob:i`);
    const url = `https://analytics.tembara.example/v3/event/?_v=3&a=${SETTINGS.appKey}&n=admob&e=i&t=${t}&_s=${signature}`;
    expect(http.requests[1]!.url).toBe(url);
    expect(logged()).toContain(`Report url -> ${url}`);
    // A SHA-1 digest has 20 bytes, or 160 bits; at 6 bits per character that takes 27 characters
    // without padding.
    expect(signature).toMatch(/^[a-z0-9_-]{27}$/);
  });

  // The key goes in as text, so "00000000" is eight characters and not four zero bytes. The last
  // row shows that the name and event are signed in their raw form, before the query encoding
  // changes the space and the "é".
  it.each([
    ['5be21c07', 1714564800123, 'admob', 'i'],
    ['00000000', 0, 'admob', 'i'],
    ['ffffffff', 9999999999999, 'name with space', 'é'],
  ])('signature for key %s, time %d, %s/%s matches an independent HMAC-SHA1', async (shortKey, time, name, event) => {
    // Replaces the START time set in beforeEach and must come before create(), so that the client
    // sees this time throughout.
    vi.setSystemTime(time);
    const client = create({ ...SETTINGS, shortKey });
    await client.reportEvent(name, event);
    // Index 1 is the event, as create() has already sent the launch ping. searchParams decodes the
    // query, so the name can be compared in its original form.
    const sent = new URL(http.requests[1]!.url).searchParams;
    expect(sent.get('t')).toBe(String(time));
    expect(sent.get('n')).toBe(name);
    expect(sent.get('_s')).toBe(expectedSignature(shortKey, `${SETTINGS.appKey}:${time}:${name}:${event}`));
  });

  it('does not read the reply and never rejects', async () => {
    // Fails the event request alone, so the logged error below can only come from reportEvent.
    http.answer = (url) => (url.includes('/v3/event/') ? new TypeError('Failed to fetch') : jsonReply({}));
    const client = create();
    await flush();
    await expect(client.reportEvent('admob', 'i')).resolves.toBeUndefined();
    expect(http.requests[1]!.options?.discardBody).toBe(true);
    expect(logged()).toContain('TypeError: Failed to fetch');
  });
});

describe('start', () => {
  it('sends nothing until started, and starts once however often it is asked', async () => {
    // Built by hand because create() would call start() at once.
    const client = new AnalyticsClient(SETTINGS, manager, {
      http: http.get,
      now: () => Date.now(),
      setTimer: (cb, ms) => setTimeout(cb, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log,
      lifecycle,
    });
    await flush();
    expect(http.requests).toEqual([]);
    client.start();
    client.start();
    await flush();
    // A second start that was not ignored would send another ping and add "l=0 f=0" to this list.
    expect(launchAndForeground()).toEqual(['l=1 f=0']);
  });
});
