/*
 * Checks the wiring of the composed app rather than its parts: that shared objects are the same
 * instances everywhere, and that start-up steps wait for one another. Most cases build the app
 * through `createTestApp` with fake HTTP, preferences or channels; two call `composeApp` directly
 * to control how the ads SDK or the configuration is made. The order that matters is
 * `startAnalyticsAndAds` first, then `startViews`, which releases the consent request, the first
 * ping, the rate prompt and the launch notice.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { appConfig, pageOf, player } from '../common/config/testing/fixtures';
import type { AppConfig } from '../common/config/types';
import { FakeAdsSdk } from '../platform/testing/fakeAdsSdk';
import { LAUNCH_NOTICE_SHOWN_KEY } from '../monetisation/launchNotice';
import { RATE_PREFERENCE_PREFIX } from '../monetisation/RatePrompt';
import { CONSENT_RECORD_KEY } from '../platform/consentChannel';
import { FakeMethodChannel } from '../platform/testing/fakeMethodChannel';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { FakeHttp, jsonReply } from '../platform/testing/fakeHttp';
import { FakeNavigationHook } from '../shell/testing/fakeNavigationHook';
import { buildAppConfig } from './config/buildAppConfig';
import { DEFAULT_BUILD_SETTINGS } from './buildSettings';
import { compiledContent, dataFilesOf } from './testing/demoContent';
import { composeApp } from './composeApp';
import { createTestApp, type TestApp } from './testing/testApp';

/**
 * The player page that `withAds` puts in the configuration, and the one opened when navigation is
 * tested.
 */
const TARGET = player('/audioplayer_1_a', 'OFFLINE I', []);
const AD_UNIT = 'ca-app-pub-3940256099942544/1033173712';

/**
 * `extra` is spread last, so a test can add settings or replace a whole placement list.
 */
function withAds(extra: Partial<AppConfig> = {}): AppConfig {
  return appConfig([pageOf(TARGET)], {
    analytics: { baseUrl: 'https://analytics.tembara.example', appKey: 'key', shortKey: '5be21c07', enabled: true },
    interstitialPlacements: [{ adUnitId: AD_UNIT, flags: [false, false, false] }],
    bannerPlacements: [{ adUnitId: 'ca-app-pub-3940256099942544/6300978111', flag: false }],
    nativePlacements: [{}],
    ...extra,
  });
}

/**
 * Held here so that the app is closed even when an assertion fails midway. Tests that compose by
 * hand close their helper app themselves.
 */
let app: TestApp | undefined;
afterEach(() => {
  app?.close();
  app = undefined;
  vi.useRealTimers();
});

/**
 * Lets up to 20 chained promise steps run without letting a timer fire.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('the composed app', () => {
  // `toBe` compares identity: an equal copy of the hub or timer would split the state that the
  // views and the start-up share.
  test('hands the views the objects it built: one hub, one audio service, one sleep timer, one set of overlays', () => {
    app = createTestApp();
    const { services } = app;
    expect(services.shell.hub).toBe(app.hub);
    expect(services.player.audio).toBe(app.audio);
    expect(app.audio.value?.service).toBe(app.audioService.player);
    expect(services.player.sleepTimer).toBe(app.sleepTimer);
    expect(services.overlays).toBe(app.overlays);
    expect(services.config).toBe(app.config);
    expect(services.shell.banners).toBe(app.banners);
  });

  test('builds the web configuration with one ads SDK initialisation for both placement lists', async () => {
    const demo = await compiledContent();
    const sdk = new FakeAdsSdk();
    // This app only lends its platform and audio parts. The zero below shows that it did not
    // initialise the SDK, so the later count belongs to `composeApp` alone.
    const built = createTestApp({ adsSdk: sdk });
    built.close();
    expect(sdk.initializations).toBe(0);
    const composed = composeApp({
      platform: built.platform,
      // `request` is handed on to the configuration builder. It may be called for more than one
      // placement list, yet must end in a single initialisation.
      buildConfig: (request) => buildAppConfig(DEFAULT_BUILD_SETTINGS, demo.content, dataFilesOf(demo), request),
      createAdsSdk: () => sdk,
      audio: built.audio,
      log: () => {},
      consoleLog: () => {},
    });
    expect(composed.config.interstitialPlacements).toHaveLength(1);
    expect(composed.config.bannerPlacements).toHaveLength(1);
    expect(sdk.initializations).toBe(1);
  });

  test('the analytics and ads start-up registers the ad managers on the views\' hub, then the analytics flag after them', async () => {
    app = createTestApp({ config: withAds() });
    await app.startAnalyticsAndAds();
    app.registerAnalyticsFlagHook();
    // `toEqual` on the array fixes the order too: registering the flag hook before the start-up
    // has finished would put it ahead of the managers.
    expect(app.hub.hooks).toEqual([app.interstitials, app.banners, app.analyticsFlag]);
    // Exactly one load, the interstitial's: the start-up does not request the banner's unit.
    expect(app.sdk.loads.map((l) => l.adUnitId)).toEqual([AD_UNIT]);
  });

  test('the remote switch the analytics client receives is the one the interstitials obey, and impressions go back to it', async () => {
    // While timers are faked, `vi.waitFor` advances them between its checks, so the frame and idle
    // waits before the ping still pass.
    vi.useFakeTimers({ now: Date.UTC(2024, 0, 1) });
    const http = new FakeHttp();
    // Only the ping reply carries the switch; other requests get an empty object.
    http.answer = (url) => (url.includes('/v3/ping/') ? jsonReply({ isEnabled: false }) : jsonReply({}));
    app = createTestApp({ config: withAds(), platform: { http: http.get } });
    await app.startAnalyticsAndAds();
    // Without this call the ping is never released, and the remote switch would keep its starting
    // value.
    app.startViews();
    await vi.waitFor(() => expect(app!.interstitials.remoteAdsEnabled).toBe(false));

    // Off: the ad is loaded but the navigation is not held.
    const ad = app.sdk.loads[0]!.fill();
    const hook = new FakeNavigationHook();
    app.hub.register(hook);
    // Sets the counter directly instead of opening that many pages first.
    app.interstitials.navigationCount = app.interstitials.threshold;
    const opened: string[] = [];
    // The callback must run within `open` itself: a navigation held for an ad would leave `opened`
    // empty at the next line.
    app.hub.open(TARGET, () => opened.push(TARGET.route));
    expect(opened).toEqual([TARGET.route]);
    expect(ad.shows).toBe(0);

    // An impression is reported through the same client.
    ad.impression();
    // Reporting goes through the on-demand client, so the request may leave after `impression` has
    // returned.
    await vi.waitFor(() => expect(http.requests.some((r) => r.url.includes('/v3/event/'))).toBe(true));
  });

  test('the first ping waits for the first screen and goes out after the frame that shows it', async () => {
    const http = new FakeHttp();
    http.answer = () => jsonReply({});
    app = createTestApp({ config: withAds(), platform: { http: http.get } });
    await app.startAnalyticsAndAds();
    // Time for a frame and the idle time after it: nothing is sent before the first screen.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(http.requests).toEqual([]);
    app.startViews();
    // The length of 1 also rules out a second ping by the time the first is seen.
    await vi.waitFor(() => expect(http.requests.filter((r) => r.url.includes('/v3/ping/'))).toHaveLength(1));
  });

  test('the ads SDK waits for the consent service\'s answer, which there is once the start-up has started it', async () => {
    // Captures the function given to the SDK, so the test can ask for the answer at chosen
    // moments, as the SDK would.
    let consentAnswer!: () => Promise<boolean>;
    const prefs = new FakePreferences({ [CONSENT_RECORD_KEY]: 'PERSONALIZED' });
    const built = createTestApp({ platform: { preferences: prefs.provider } });
    built.close();
    const composed = composeApp({
      platform: built.platform,
      buildConfig: () => withAds(),
      createAdsSdk: (answer) => {
        consentAnswer = answer;
        return new FakeAdsSdk();
      },
      audio: built.audio,
      log: () => {},
      consoleLog: () => {},
    });
    // Asked before the consent service starts, this gets the promise that never settles. It is not
    // joined to the later answer, so `early` is still undefined at the end: a caller has to ask
    // again after the start.
    let early: boolean | undefined;
    void consentAnswer().then((a) => (early = a));
    composed.consent.start(composed.config.consent);
    // The request waits for the first screen: until the views start, there is no answer.
    let answered: boolean | undefined;
    // Asked after the start, this one gets the service's own pending result, which settles once
    // the views have started.
    void consentAnswer().then((a) => (answered = a));
    // Time for a frame and the task after it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(answered).toBeUndefined();
    // Resolves the first-screen promise, on which the consent service's next-frame callback is
    // waiting.
    composed.startViews();
    // The recorded answer of the app's own consent form.
    await expect(consentAnswer()).resolves.toBe(true);
    expect(answered).toBe(true);
    expect(early).toBeUndefined();
  });

  test('starting the views loads the rate prompt and schedules the launch notice, once the root is there', async () => {
    const prefs = new FakePreferences();
    const rateDialog = { enabled: true, minDays: 1, remindDays: 1, storeId: 'com.tembara.audio', message: 'Rate us' };
    app = createTestApp({ config: withAds({ launchNotice: { title: 'Launch notice', body: 'Hello' }, rateDialog }), platform: { preferences: prefs.provider } });
    // Gives work started too early a chance to show: neither the launch count nor the notice's
    // mark may be written before the views start.
    await flush();
    expect([...prefs.values.keys()]).toEqual([]);
    app.startViews();
    // The notice first loads its dialog views and fonts, so it cannot be expected right after
    // `startViews`.
    await vi.waitFor(() => expect(app!.overlays.state.dialogs).toHaveLength(1));
    expect(prefs.values.get(LAUNCH_NOTICE_SHOWN_KEY)).toBe(true);
    // The first launch counted by the rate prompt.
    await vi.waitFor(() => expect(prefs.values.get(`${RATE_PREFERENCE_PREFIX}launches`)).toBe(1));
  });

  // Needs neither the start-up nor the analytics client: the id goes straight to the channel as a
  // single `userId` call.
  test('the native analytics user id goes to the platform\'s channel', () => {
    const channel = new FakeMethodChannel('flurry');
    app = createTestApp({ platform: { nativeAnalytics: channel } });
    app.setNativeAnalyticsUserId('123');
    expect(channel.calls).toEqual([{ method: 'userId', args: { userId: '123' } }]);
  });
});
