/**
 * The composition root: builds every shared object of the app once, from the platform layer and
 * the configuration, and wires them together. Nothing else in the app creates a shared object;
 * the views receive theirs through the one context (`services`). Tests build the same graph with
 * fakes (testing/testApp.tsx).
 */
import type { AppServices } from '../common/AppServices';
import type { AppConfig, RateDialogConfig, ThemeConfig } from '../common/config/types';
import type { DebugLog } from '../common/debugLog';
import { onDemand, type OnDemand } from '../common/onDemand';
import { OverlayService } from '../common/overlays';
import { adsSdkInitialization } from '../monetisation/adsSdkInit';
import { AnalyticsFlagHook } from '../monetisation/AnalyticsFlagHook';
import { BannerManager } from '../monetisation/BannerManager';
import { ConsentService } from '../monetisation/ConsentService';
import { webConsentChannel } from '../monetisation/consent/webConsentComponent';
import { InterstitialManager } from '../monetisation/InterstitialManager';
import { loadDialogViews } from '../monetisation/dialogsOnDemand';
import { showLaunchNoticeIfNeeded } from '../monetisation/launchNotice';
import { NativeAdRegistry } from '../monetisation/NativeAdRegistry';
import type { RatePrompt } from '../monetisation/RatePrompt';
import type { AdsSdk } from '../platform/adsSdk';
import { whenIdle } from '../platform/idle';
import type { Platform } from '../platform/Platform';
import { prefetchPlayerOverlays } from '../player/overlaysOnDemand';
import { PlaybackPlaces } from '../player/PlaybackPlaces';
import type { PlayerAudio } from '../player/PlayerServices';
import { SleepTimer } from '../player/sleepTimer/SleepTimer';
import { NavigationHub } from '../shell/NavigationHub';
import { prefetchDrawer } from '../shell/scaffold/ScreenFrame';
import type { ShellServices } from '../shell/ShellServices';
import type { AnalyticsClient } from '../telemetry/AnalyticsClient';
import { prefetchPressFeedback } from '../ui/pressFeedback';
import { fontOf } from '../ui/tokens';
import { prepareWidgetTheme } from '../ui/widgetThemes';
import { setNativeAnalyticsUserId } from '../telemetry/nativeAnalytics';
import { prefetchScreenViews, ScreenView } from './screenViews';
import { startAnalyticsAndAds } from './startAnalyticsAndAds';
import { WarmUpSchedule } from './WarmUpSchedule';

/** The parts that differ between the web build and tests; the rest of the graph is the same. */
export interface AppParts {
  readonly platform: Platform;
  /** Builds the AppConfig; building its placement lists requests the ads SDK initialisation. */
  readonly buildConfig: (requestAdsSdkInitialization: () => void) => AppConfig;
  /**
   * The ads SDK; requests that need the consent answer wait for `consentAnswer`, and full-screen
   * ads are drawn in `layers` (the app's overlay host).
   */
  readonly createAdsSdk: (consentAnswer: () => Promise<boolean>, layers: OverlayService) => AdsSdk;
  /**
   * The background audio service (its host, task, engine and media notification behind it) and
   * the artwork reader, whose code comes with the player's.
   */
  readonly audio: OnDemand<PlayerAudio>;
  /** The diagnostic log. */
  readonly log: DebugLog;
  /** The console log (where the analytics client writes its requests and replies). */
  readonly consoleLog: (value: unknown) => void;
  /** The views of the screens; the app's own by default. */
  readonly ScreenView?: ShellServices['ScreenView'];
  /**
   * Settles once crash reporting's client is ready (or there is none): the first ping waits for
   * it, so that its request and console line are recorded for the reports. At once without it.
   */
  readonly crashReportingReady?: Promise<unknown>;
  /** Lets crash reporting's client load (the warm-up schedule says when); nothing without one. */
  readonly loadCrashReporting?: () => void;
}

/** The app, built: its shared objects and the start-up steps that run them. */
export interface ComposedApp {
  readonly config: AppConfig;
  /** What the views receive, through the one context. */
  readonly services: AppServices;
  readonly overlays: OverlayService;
  readonly hub: NavigationHub;
  readonly consent: ConsentService;
  readonly adsSdk: AdsSdk;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly nativeAds: NativeAdRegistry;
  /** Made with its first use: the first ping, once the first screen is up (see the warm-up schedule). */
  readonly analytics: OnDemand<AnalyticsClient>;
  readonly analyticsFlag: AnalyticsFlagHook;
  /** The rate prompt, whose code comes with its loading (see lazyRatePrompt). */
  readonly ratePrompt: Pick<RatePrompt, 'init' | 'maybeShow'>;
  readonly sleepTimer: SleepTimer;
  readonly audio: OnDemand<PlayerAudio>;
  readonly warmUp: WarmUpSchedule;
  /** The analytics and ads start-up (analytics client, consent, placements, managers). */
  startAnalyticsAndAds(): Promise<void>;
  /** Registers the analytics flag hook, after the ad managers. */
  registerAnalyticsFlagHook(): void;
  /**
   * Starts what the root view's arrival starts, once its first screen is built: the consent
   * request scheduled before (after the next frame), the rate prompt, the launch-notice check
   * and the warm-up schedule.
   */
  startViews(): void;
  setNativeAnalyticsUserId(id: string): void;
}

/**
 * The rate prompt, its code fetched when it starts loading (once the first screen is built): until
 * it has been made, a check does what a check before loading has finished does, it waits for the
 * loading and runs once that is done.
 */
function lazyRatePrompt(make: () => Promise<RatePrompt>): Pick<RatePrompt, 'init' | 'maybeShow'> {
  const prompt = onDemand(make);
  let checkAsked = false;
  return {
    async init(config: RateDialogConfig): Promise<void> {
      const made = await prompt.load();
      if (checkAsked) made.maybeShow();
      await made.init(config);
    },
    maybeShow(): void {
      const made = prompt.value;
      if (made) made.maybeShow();
      else checkAsked = true;
    },
  };
}

/** Settles never: before the consent service has started there is no answer to wait for. */
const NO_ANSWER = new Promise<boolean>(() => {});

export function composeApp(parts: AppParts): ComposedApp {
  const { platform, log } = parts;
  const now = (): number => Date.now();
  const random = (): number => Math.random();

  const overlays = new OverlayService();
  // The consent request is scheduled before the root view is attached, and the first screen is
  // built in slices that a timer may run between: it waits for the first screen to be built, then
  // runs after the frame that shows it, so that its form never comes up ahead of the dashboard.
  let firstScreenBuilt!: () => void;
  const firstScreen = new Promise<void>((resolve) => (firstScreenBuilt = resolve));
  const consent = new ConsentService({
    channel: webConsentChannel({ tcfApi: platform.tcfApi, preferences: platform.preferences, overlays }),
    isAndroid: () => platform.deviceInfo.isAndroid(),
    afterNextFrame: (callback) => void firstScreen.then(() => platform.afterNextFrame(callback)),
    debugLog: log,
  });
  const adsSdk = parts.createAdsSdk(() => consent.consentResult ?? NO_ANSWER, overlays);
  const adsInit = adsSdkInitialization(adsSdk);
  const config = parts.buildConfig(() => adsInit.request());

  const { audio } = parts;
  const hub = new NavigationHub();
  // The analytics client reports the interstitials' impressions and its ping replies set their
  // remote switch and interval: the two are made for each other here.
  const interstitials = new InterstitialManager({
    random,
    now,
    sdk: adsSdk,
    reportEvent: (name, event) => withAnalytics((client) => void client.reportEvent(name, event)),
  });
  // The client's code comes with its first ping: nothing on the first screen needs it. Should it
  // not come (offline), the client's console log says so, and the next use fetches it again.
  const analytics = onDemand(async () => {
    const { AnalyticsClient } = await import('../telemetry/AnalyticsClient');
    return new AnalyticsClient(config.analytics, interstitials, {
      http: platform.http,
      now,
      setTimer: (callback, ms) => setTimeout(callback, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      log: parts.consoleLog,
      lifecycle: platform.lifecycle,
    });
  });
  const withAnalytics = (use: (client: AnalyticsClient) => void): void => analytics.whenReady(use, parts.consoleLog);
  // Nothing on the first screen needs the ping's reply (it paces interstitials, which come with
  // navigation): the warm-up schedule sends it once that screen has been drawn, crash reporting
  // is ready and the page is idle, so that it never shares the network or the main thread with
  // the start-up.
  let pingTime!: () => void;
  const pingTimeCame = new Promise<void>((resolve) => (pingTime = resolve));
  const analyticsStart = { start: () => void pingTimeCame.then(() => withAnalytics((client) => client.start())) };
  const banners = new BannerManager({ random, sdk: adsSdk, debugLog: log });
  const nativeAds = new NativeAdRegistry();
  const analyticsFlag = new AnalyticsFlagHook(platform.preferences);
  const ratePrompt = lazyRatePrompt(async () => {
    const { RatePrompt } = await import('../monetisation/RatePrompt');
    return new RatePrompt({
      preferences: platform.preferences,
      now,
      isAndroid: () => platform.deviceInfo.isAndroid(),
      storeLauncher: platform.storeLauncher,
      showDialog: (render, options) => overlays.showDialog(render, options),
      whenNoDialogOpen: (then) => overlays.whenNoDialogOpen(then),
    });
  });
  // One sleep timer for the app: a countdown outlives the player that started it and shows on
  // every player's button.
  const sleepTimer = new SleepTimer();
  // One keeper of the running playlist's place, for whichever player started it.
  const places = new PlaybackPlaces({ preferences: platform.preferences, lifecycle: platform.lifecycle, log });

  // What the app does once its first screen is up, and when (see WarmUpSchedule).
  const warmUp = new WarmUpSchedule(
    {
      pressFeedback: prefetchPressFeedback,
      firstPing: () => pingTime(),
      crashReportingReady: parts.crashReportingReady,
      crashReporting: () => parts.loadCrashReporting?.(),
      // The player's code and its audio service (a player opened sooner makes them at once), the
      // screens' and the drawer's, and the library's dialog (with which the library comes).
      code: [() => void audio.load(), prefetchScreenViews, prefetchDrawer],
      // Made while the page is idle, so that a screen's first menu or dialog does not start by
      // working its theme out.
      themes: [...new Set(config.pages.map((page) => page.screen.theme ?? config.theme))].map((theme) => () => prepareWidgetTheme(theme)),
      playerOverlays: prefetchPlayerOverlays,
    },
    { afterNextFrame: platform.afterNextFrame, whenIdle, setTimeout: (callback, ms) => void setTimeout(callback, ms) },
  );

  const services: AppServices = {
    config,
    overlays,
    platform,
    shell: { hub, banners, afterScreenBuild: () => ratePrompt.maybeShow(), ScreenView: parts.ScreenView ?? ScreenView },
    player: {
      audio,
      warmUp,
      sleepTimer,
      places,
      createDeviceInfo: platform.createDeviceInfo,
      log,
    },
  };

  return {
    config,
    services,
    overlays,
    hub,
    consent,
    adsSdk,
    interstitials,
    banners,
    nativeAds,
    analytics,
    analyticsFlag,
    ratePrompt,
    sleepTimer,
    audio,
    warmUp,
    startAnalyticsAndAds: () =>
      startAnalyticsAndAds(config, { deviceInfo: platform.deviceInfo, consent, hub, interstitials, banners, nativeAds, analytics: analyticsStart }),
    registerAnalyticsFlagHook: () => hub.register(analyticsFlag),
    startViews() {
      firstScreenBuilt();
      // A failure to load either leaves it closed for this run and reaches the page's error guard.
      void ratePrompt.init(config.rateDialog);
      void showLaunchNoticeIfNeeded(config.launchNotice, {
        preferences: platform.preferences,
        afterNextFrame: platform.afterNextFrame,
        showDialog: (render, options) => overlays.showDialog(render, options),
        prepare: async (notice) => {
          // The notice is drawn over the first screen, in the fonts of its title, body and "OK".
          const text = firstScreenTheme(config).textTheme;
          const fonts = [fontOf(text.headline6, 'h6'), fontOf(text.bodyText1, 'body1'), fontOf(text.button, 'button')];
          await Promise.all([loadDialogViews(), platform.page.loadFonts(fonts, `${notice.title}${notice.body}OK`)]);
        },
      });
      warmUp.firstScreenBuilt();
    },
    setNativeAnalyticsUserId: (id) => setNativeAnalyticsUserId(platform.nativeAnalytics, id),
  };
}

/** The theme of the screen the app opens on. */
function firstScreenTheme(config: AppConfig): ThemeConfig {
  return config.pages.find((page) => page.screen.route === config.initialRoute)?.screen.theme ?? config.theme;
}
