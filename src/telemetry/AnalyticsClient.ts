import type { AnalyticsConfig } from '../common/config/types';
import { decodeBody, type HttpGet } from '../platform/httpGet';
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { EVENT_PATH, PING_PATH, PROTOCOL_VERSION, encodeQuery, eventSignature, serviceUrl } from './analyticsRequests';

/**
 * What ping replies set (the interstitial manager's pacing): "isEnabled" is the remote switch
 * for interstitials, "interstitialDelay" their minimum interval. Only the replies write them.
 */
export interface InterstitialRemoteSettings {
  remoteAdsEnabled: boolean;
  minIntervalMs: number;
}

export type TimerHandle = unknown;

export interface AnalyticsClientDeps {
  readonly http: HttpGet;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly setTimer: (callback: () => void, ms: number) => TimerHandle;
  readonly clearTimer: (handle: TimerHandle) => void;
  /** The console log. */
  readonly log: (value: unknown) => void;
  readonly lifecycle: AppLifecycle;
}

/** A ping every 30 minutes while the app runs. */
export const PING_PERIOD_MS = 30 * 60 * 1000;
/** A request with no answer after this long is given up, so a stalled ping cannot stop the cycle. */
export const REQUEST_TIMEOUT_MS = 60 * 1000;
/** Ping replies are a handful of keys; anything far larger is refused unread. */
export const MAX_REPLY_BYTES = 64 * 1024;

/** The longest delay a ping reply may set: one day. */
export const MAX_REPLY_DELAY_MS = 24 * 60 * 60 * 1000;

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/**
 * A delay of a ping reply: whole milliseconds from 0 to one day. Anything else (a negative
 * interval, one of centuries) is a faulty reply and is refused like a value of the wrong type.
 */
function checkDelay(key: string, value: unknown): number {
  if (!isInteger(value)) throw new TypeError(`Ping reply "${key}" is ${describe(value)} (${String(value)}), not an integer`);
  if (value < 0 || value > MAX_REPLY_DELAY_MS) {
    throw new RangeError(`Ping reply "${key}" is ${value} ms, outside 0 to ${MAX_REPLY_DELAY_MS} ms (24 hours)`);
  }
  return value;
}

function describe(value: unknown): string {
  return Array.isArray(value) ? 'an array' : value === null ? 'null' : `a ${typeof value}`;
}

/** A reply key that is present with a value other than null. */
function present(reply: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(reply, key) ? (reply[key] ?? undefined) : undefined;
}

/**
 * The client of the app builder's analytics service: a ping at start, on every return to the
 * foreground and 30 minutes after each ping; a signed event per interstitial impression. Ping
 * replies switch interstitials on or off and set their minimum interval. Nothing it does ever
 * fails its caller: errors go to the console log. The app builds one client.
 */
export class AnalyticsClient {
  private launchPending = true;
  private returnedFromBackground = false;
  private pingTimer: TimerHandle | undefined;
  private started = false;

  constructor(
    readonly settings: AnalyticsConfig,
    private readonly interstitials: InterstitialRemoteSettings,
    private readonly deps: AnalyticsClientDeps,
  ) {}

  /**
   * Starts the client, once: it follows the app lifecycle from now on and sends its first ping
   * (not awaited).
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deps.lifecycle.observe((state) => this.onLifecycleChanged(state));
    void this.ping();
  }

  /** Sends a ping and applies its reply. Never rejects. */
  async ping(): Promise<void> {
    // With analytics switched off in the configuration nothing is sent at all.
    if (!this.settings.enabled) return;
    try {
      const query = encodeQuery([
        ['_v', PROTOCOL_VERSION],
        ['a', this.settings.appKey],
        ['l', this.consume('launchPending') ? '1' : '0'],
        ['f', this.consume('returnedFromBackground') ? '1' : '0'],
        ['_cb', String(Math.trunc(this.deps.now()))],
      ]);
      const url = serviceUrl(this.settings.baseUrl, PING_PATH, query);
      this.deps.log(`Ping url -> ${url}`);
      const reply = await this.get(url, false);
      const parsed: unknown = JSON.parse(decodeBody(reply.body, reply.contentType));
      this.deps.log(parsed);
      this.apply(parsed);
    } catch (error) {
      this.deps.log(String(error));
    }
    this.scheduleNextPing();
  }

  /** Sends a signed event ("admob" / "i" for an interstitial impression); the reply is ignored. Never rejects. */
  async reportEvent(name: string, event: string): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = String(Math.trunc(this.deps.now()));
      const { appKey, shortKey } = this.settings;
      const signature = await eventSignature(shortKey, appKey, t, name, event);
      const query = encodeQuery([
        ['_v', PROTOCOL_VERSION],
        ['a', appKey],
        ['n', name],
        ['e', event],
        ['t', t],
        ['_s', signature],
      ]);
      const url = serviceUrl(this.settings.baseUrl, EVENT_PATH, query);
      this.deps.log(`Report url -> ${url}`);
      await this.get(url, true);
    } catch (error) {
      this.deps.log(String(error));
    }
  }

  onLifecycleChanged(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.returnedFromBackground = true;
      this.cancelPingTimer();
    } else if (state === 'resumed') {
      void this.ping();
    }
  }

  /** Reads a one-shot flag and clears it. */
  private consume(flag: 'launchPending' | 'returnedFromBackground'): boolean {
    const value = this[flag];
    this[flag] = false;
    return value;
  }

  /**
   * Applies the reply's keys in order; a key of the wrong type or out of range stops there (earlier
   * keys stay applied).
   */
  private apply(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError(`Ping reply is ${describe(reply)}, not a JSON object`);
    }
    const r = reply as Record<string, unknown>;
    const isEnabled = present(r, 'isEnabled');
    if (isEnabled !== undefined) {
      if (typeof isEnabled !== 'boolean') throw new TypeError(`Ping reply "isEnabled" is ${describe(isEnabled)}, not a boolean`);
      this.interstitials.remoteAdsEnabled = isEnabled;
    }
    const delay = present(r, 'interstitialDelay');
    if (delay !== undefined) this.interstitials.minIntervalMs = checkDelay('interstitialDelay', delay);
    const splashMin = present(r, 'splashDelayMin');
    const splashMax = present(r, 'splashDelayMax');
    if (splashMin !== undefined && splashMax !== undefined) {
      // Read and checked like the interval, though this app has no splash screen to time.
      checkDelay('splashDelayMin', splashMin);
      checkDelay('splashDelayMax', splashMax);
    }
  }

  private async get(url: string, discardBody: boolean) {
    const abort = new AbortController();
    const timer = this.deps.setTimer(
      () => abort.abort(new Error(`No reply from the analytics service within ${REQUEST_TIMEOUT_MS} ms`)),
      REQUEST_TIMEOUT_MS,
    );
    try {
      return await this.deps.http(url, { signal: abort.signal, maxBytes: MAX_REPLY_BYTES, discardBody });
    } finally {
      this.deps.clearTimer(timer);
    }
  }

  private scheduleNextPing(): void {
    // One pending ping at a time, even when two pings were in flight together.
    this.cancelPingTimer();
    this.pingTimer = this.deps.setTimer(() => {
      this.pingTimer = undefined;
      void this.ping();
    }, PING_PERIOD_MS);
  }

  private cancelPingTimer(): void {
    if (this.pingTimer !== undefined) {
      this.deps.clearTimer(this.pingTimer);
      this.pingTimer = undefined;
    }
  }
}
