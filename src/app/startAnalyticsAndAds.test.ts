// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../common/config/types';
import { BannerManager } from '../monetisation/BannerManager';
import { InterstitialManager, InterstitialPlacement } from '../monetisation/InterstitialManager';
import { NativeAdRegistry } from '../monetisation/NativeAdRegistry';
import type { DeviceInfo } from '../platform/deviceInfo';
import { FakeDeviceInfo } from '../platform/testing/fakeDeviceInfo';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { FakeAdsSdk } from '../platform/testing/fakeAdsSdk';
import { NavigationHub } from '../shell/NavigationHub';
import { appConfig } from '../common/config/testing/fixtures';
import { AnalyticsClient, PING_PERIOD_MS, type AnalyticsClientDeps } from '../telemetry/AnalyticsClient';
import { startAnalyticsAndAds, type AnalyticsAndAdsDeps } from './startAnalyticsAndAds';
import type { HttpGet } from '../platform/httpGet';
import { FakeHttp, jsonReply } from '../platform/testing/fakeHttp';

const AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/**
 * The baseline has one placement of each kind, so the native, interstitial and banner branches all
 * run. `extra` is spread last and replaces whole lists, which is how a test empties one.
 */
function config(extra: Partial<AppConfig> = {}): AppConfig {
  return appConfig([], {
    analytics: { baseUrl: 'https://analytics.tembara.example', appKey: 'key', shortKey: '5be21c07', enabled: true },
    interstitialPlacements: [{ adUnitId: AD_UNIT, flags: [false, false, false] }],
    bannerPlacements: [{ adUnitId: BANNER_UNIT, flag: false }],
    nativePlacements: [{}],
    ...extra,
  });
}

/** Everything the start-up touches, recording the order of the observable steps. */
class World {
  readonly steps: string[] = [];
  readonly http = new FakeHttp();
  readonly get: HttpGet;
  readonly lifecycle = new FakeLifecycle();
  readonly hub = new NavigationHub();
  readonly interstitials: InterstitialManager;
  readonly banners = new BannerManager({ random: () => 0, sdk: new FakeAdsSdk(), debugLog: () => {} });
  readonly natives = new NativeAdRegistry();
  resolveConsent!: (personalised: boolean) => void;
  readonly consent: AnalyticsAndAdsDeps['consent'] & { start: ReturnType<typeof vi.fn> };

  /**
   * `random` is the constant answer of the interstitial manager's random source, so a test can fix
   * the threshold it draws.
   */
  constructor(random = 0.5) {
    let consentResult: Promise<boolean> | undefined;
    this.consent = {
      start: vi.fn(() => {
        this.steps.push('consent');
        consentResult = new Promise((resolve) => (this.resolveConsent = resolve));
      }),
      // A getter, because the promise does not exist until `start` has run: a plain property would
      // keep the undefined it was built with, and the placements would have no answer to follow.
      get consentResult() {
        return consentResult;
      },
    };
    this.interstitials = new InterstitialManager({ random: () => random, now: () => Date.now(), sdk: new FakeAdsSdk(), reportEvent: () => {} });
    this.get = (url, options) => {
      this.steps.push(url.includes('/v3/ping/') ? 'ping' : 'event');
      return this.http.get(url, options);
    };
    // The original method is bound before it is replaced, so the wrapper can log the hook by
    // identity and still register it; looking it up inside the wrapper would make the wrapper call
    // itself without end.
    const register = this.hub.register.bind(this.hub);
    this.hub.register = (hook) => {
      this.steps.push(hook === this.interstitials ? 'register interstitials' : hook === this.banners ? 'register banners' : 'register ?');
      register(hook);
    };
  }

  analytics(): AnalyticsClientDeps {
    return {
      http: this.get,
      now: () => Date.now(),
      setTimer: (cb, ms) => setTimeout(cb, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      log: () => {},
      lifecycle: this.lifecycle,
    };
  }

  /**
   * The default device is not Android, which skips the API-level gate. `settings` feeds only the
   * analytics client; `startAnalyticsAndAds` takes its configuration separately, so a test that
   * changes it passes it in both places.
   */
  deps(deviceInfo: DeviceInfo = new FakeDeviceInfo(undefined), settings: AppConfig = config()): AnalyticsAndAdsDeps {
    return {
      deviceInfo,
      consent: this.consent,
      hub: this.hub,
      interstitials: this.interstitials,
      banners: this.banners,
      nativeAds: this.natives,
      analytics: new AnalyticsClient(settings.analytics, this.interstitials, this.analytics()),
    };
  }
}

let world: World;

/**
 * Lets promise continuations run without touching timers. A wait based on setTimeout would not
 * finish here, since the clock is faked; twenty turns leave room for chains of several awaits.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
  world = new World();
  // Replaces the real load with a record of what the placement and its manager held at that
  // moment, so a load started before the interval or threshold was set would show in the step
  // text. `world` is read at call time, which lets a test swap in another one.
  vi.spyOn(InterstitialPlacement.prototype, 'startLoading').mockImplementation(function (this: InterstitialPlacement) {
    world.steps.push(`load ${this.adUnitId} personalised=${this.personalised} interval=${this.manager?.minIntervalMs} thresholdOn=${this.manager?.thresholdOn}`);
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('analytics and ads start-up', () => {
  it('runs its steps in order and registers the interstitial manager before the banner manager', async () => {
    await startAnalyticsAndAds(config(), world.deps());
    // The ping comes first although its reply is not awaited: the client sends it during `start`,
    // ahead of the gate and consent.
    expect(world.steps).toEqual([
      'ping',
      'consent',
      'register interstitials',
      `load ${AD_UNIT} personalised=false interval=120000 thresholdOn=true`,
      'register banners',
    ]);
    expect(world.hub.hooks).toEqual([world.interstitials, world.banners]);
    expect(world.interstitials.placements.map((p) => [p.adUnitId, p.manager])).toEqual([[AD_UNIT, world.interstitials]]);
    expect(world.banners.placements.map((p) => [p.adUnitId, p.manager])).toEqual([[BANNER_UNIT, world.banners]]);
    expect(world.natives.placements).toHaveLength(1);
    expect(world.consent.start).toHaveBeenCalledWith(config().consent);
  });

  // The gate stops only when `level !== undefined && level < 20`: release 4.4.2 gives level 19 and
  // stops, while an unknown release gives no level and is let through, like a platform that is not
  // Android.
  it.each<[string, DeviceInfo, boolean]>([
    ['Android 4.4 (API level 19)', new FakeDeviceInfo('4.4.2'), false],
    ['Android 4.3 (API level 18)', new FakeDeviceInfo('4.3'), false],
    ['Android 5.0 (API level 21)', new FakeDeviceInfo('5.0'), true],
    ['Android 14 (API level 34)', new FakeDeviceInfo('14'), true],
    ['Android of an unknown release', new FakeDeviceInfo(undefined, true), true],
    ['another platform', new FakeDeviceInfo(undefined), true],
  ])('on %s: ads and consent set up: %s', async (_name, deviceInfo, adsSetUp) => {
    await startAnalyticsAndAds(config(), world.deps(deviceInfo));
    expect(world.consent.start).toHaveBeenCalledTimes(adsSetUp ? 1 : 0);
    expect(world.hub.hooks).toEqual(adsSetUp ? [world.interstitials, world.banners] : []);
    expect(world.steps.some((s) => s.startsWith('load'))).toBe(adsSetUp);
    expect(world.natives.placements).toHaveLength(adsSetUp ? 1 : 0);
    // The analytics client runs either way.
    await vi.advanceTimersByTimeAsync(PING_PERIOD_MS);
    // One ping at start and one after a full period: the early return at the gate comes after the
    // analytics client has started, so pinging goes on without ads.
    expect(world.steps.filter((s) => s === 'ping')).toHaveLength(2);
  });

  it('treats API level 20 as the first with ads', async () => {
    // Built by hand to hit the boundary exactly: the gate compares with `<`, so 20 passes where 19
    // stops.
    const level20: DeviceInfo = { isAndroid: () => true, androidRelease: async () => '4.4W', androidApiLevel: async () => 20 };
    await startAnalyticsAndAds(config(), world.deps(level20));
    expect(world.hub.hooks).toHaveLength(2);
  });

  it('waits for the API level before consent, with the first ping already sent', async () => {
    let answer!: (level: number) => void;
    // The promise executor captures `answer` as soon as the level is asked for, which holds the
    // start-up at the gate until the test supplies a number.
    const slow: DeviceInfo = { isAndroid: () => true, androidRelease: async () => '14', androidApiLevel: () => new Promise((r) => (answer = r)) };
    const done = startAnalyticsAndAds(config(), world.deps(slow));
    await flush();
    expect(world.steps).toEqual(['ping']);
    answer(34);
    await done;
    expect(world.steps).toContain('consent');
  });

  it('overwrites an interval from a ping reply that arrived before the configured one was set', async () => {
    world.http.answer = () => jsonReply({ interstitialDelay: 60000 });
    let answer!: (level: number) => void;
    const slow: DeviceInfo = { isAndroid: () => true, androidRelease: async () => '14', androidApiLevel: () => new Promise((r) => (answer = r)) };
    const done = startAnalyticsAndAds(config(), world.deps(slow));
    await flush();
    // The reply is handled while the gate is still waiting, so its 60000 is in place first; after
    // `answer(34)` the interstitial step assigns the configured 120000 over it.
    expect(world.interstitials.minIntervalMs).toBe(60000);
    answer(34);
    await done;
    expect(world.interstitials.minIntervalMs).toBe(120000);
  });

  it('completes without waiting for the network', async () => {
    world.http.answer = () => 'hang';
    await expect(startAnalyticsAndAds(config(), world.deps())).resolves.toBeUndefined();
  });

  it.each([
    ['no interstitial placements', { interstitialPlacements: [] }, ['banners']],
    ['no banner placements', { bannerPlacements: [] }, ['interstitials']],
    ['no placements at all', { interstitialPlacements: [], bannerPlacements: [], nativePlacements: [] }, []],
  ] as const)('with %s only the managers that have placements are registered', async (_name, extra, registered) => {
    await startAnalyticsAndAds(config(extra), world.deps(undefined, config(extra)));
    const names = world.hub.hooks.map((h) => (h === world.interstitials ? 'interstitials' : 'banners'));
    expect(names).toEqual(registered);
    // Consent is requested before the placement lists are looked at, so it is expected even in the
    // row with no placements.
    expect(world.consent.start).toHaveBeenCalledTimes(1);
  });

  it('gives the placements the consent answer when it arrives; the first load is non-personalised', async () => {
    await startAnalyticsAndAds(config(), world.deps());
    const [interstitial] = world.interstitials.placements;
    const [banner] = world.banners.placements;
    expect([interstitial!.personalised, banner!.personalised]).toEqual([false, false]);
    // Answered only after the start-up has finished, which shows that the placements follow the
    // promise and update themselves later; the load recorded earlier keeps its false.
    world.resolveConsent(true);
    await flush();
    expect([interstitial!.personalised, banner!.personalised]).toEqual([true, true]);
    expect(world.steps.find((s) => s.startsWith('load'))).toContain('personalised=false');
  });

  // The rows fit 2 + floor(random × 4): 0.2499 gives 2 + 0, 0.25 gives 2 + 1 and 0.99999 gives 2 +
  // 3, so the threshold stays within 2 to 5.
  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.5, 4],
    [0.75, 5],
    [0.99999, 5],
  ])('draws the navigation threshold from the random value %d as %d', async (random, threshold) => {
    world = new World(random);
    await startAnalyticsAndAds(config(), world.deps());
    expect(world.interstitials.threshold).toBe(threshold);
    expect(world.interstitials.thresholdOn).toBe(true);
  });
});
