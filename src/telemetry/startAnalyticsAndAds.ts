import type { AppConfig, ConsentConfig } from '../common/config/types';
import { BannerManager, BannerPlacement } from '../monetisation/BannerManager';
import { ConsentService } from '../monetisation/ConsentService';
import { InterstitialManager, InterstitialPlacement } from '../monetisation/InterstitialManager';
import { NativeAdRegistry, NativePlacement } from '../monetisation/NativeAdRegistry';
import { webDeviceInfo, type DeviceInfo } from '../platform/deviceInfo';
import type { MethodChannel } from '../platform/methodChannel';
import { createWebNativeAnalyticsChannel } from '../platform/nativeAnalyticsChannel';
import type { NavigationHook } from '../shell/NavigationHub';
import { NavigationHub } from '../shell/NavigationHub';
import { AnalyticsClient, webAnalyticsDeps, type AnalyticsClientDeps } from './AnalyticsClient';

/** Android releases below this API level run the app without consent and ads. */
export const MIN_ADS_API_LEVEL = 20;

/** The collaborators of the analytics and ads start-up. */
export interface AnalyticsAndAdsDeps {
  readonly deviceInfo: DeviceInfo;
  readonly consent: {
    start(consent: ConsentConfig): void;
    readonly consentResult: Promise<boolean> | undefined;
  };
  readonly hub: { register(hook: NavigationHook): void };
  /** Creates the interstitial manager (step 1). */
  readonly createInterstitialManager: () => InterstitialManager;
  readonly bannerManager: BannerManager;
  readonly nativeAdRegistry: NativeAdRegistry;
  readonly analytics: AnalyticsClientDeps;
}

/** Each collaborator not given is the web's own. */
function withWebDefaults(o: Partial<AnalyticsAndAdsDeps>): AnalyticsAndAdsDeps {
  return {
    deviceInfo: o.deviceInfo ?? webDeviceInfo(),
    consent: o.consent ?? ConsentService.instance,
    hub: o.hub ?? NavigationHub.instance,
    createInterstitialManager: o.createInterstitialManager ?? (() => InterstitialManager.instance),
    bannerManager: o.bannerManager ?? BannerManager.instance,
    nativeAdRegistry: o.nativeAdRegistry ?? NativeAdRegistry.instance,
    analytics: o.analytics ?? webAnalyticsDeps(),
  };
}

/**
 * Analytics and ads start-up, run by the app runner before the root view is attached. Creates
 * the analytics client (its first ping is not awaited); on Android below API level 20 it stops
 * there. Otherwise it starts the consent request and sets up the native, interstitial and banner
 * placements, registering their managers as navigation hooks. Nothing here waits for the network.
 */
export async function startAnalyticsAndAds(config: AppConfig, overrides: Partial<AnalyticsAndAdsDeps> = {}): Promise<void> {
  const deps = withWebDefaults(overrides);

  // 1-2. The interstitial manager, then the analytics client, which pings at once.
  const interstitials = deps.createInterstitialManager();
  AnalyticsClient.create(config.analytics, interstitials, deps.analytics);

  // 3. The API-level gate.
  if (deps.deviceInfo.isAndroid()) {
    const level = await deps.deviceInfo.androidApiLevel();
    if (level !== undefined && level < MIN_ADS_API_LEVEL) return;
  }

  // 4. Consent: only scheduled here.
  deps.consent.start(config.consent);
  const consentResult = deps.consent.consentResult;

  // 5. Native placements only wait for the consent answer.
  if (config.nativePlacements.length > 0) {
    const natives = config.nativePlacements.map((c) => new NativePlacement(c));
    for (const n of natives) deps.nativeAdRegistry.add(n);
    for (const n of natives) n.awaitConsent(consentResult);
  }

  // 6. Interstitials: the first loads start before the consent answer can have arrived.
  if (config.interstitialPlacements.length > 0) {
    const placements = config.interstitialPlacements.map((c) => new InterstitialPlacement(c));
    for (const p of placements) interstitials.addPlacement(p);
    deps.hub.register(interstitials);
    interstitials.minIntervalMs = config.interstitialIntervalMs;
    interstitials.switchOnThreshold();
    for (const p of placements) {
      p.attach(interstitials);
      p.followConsent(consentResult);
      p.startLoading();
    }
    interstitials.drawThreshold();
  }

  // 7. Banners, registered after the interstitial manager.
  if (config.bannerPlacements.length > 0) {
    const banners = config.bannerPlacements.map((c) => new BannerPlacement(c));
    for (const b of banners) deps.bannerManager.addPlacement(b);
    deps.hub.register(deps.bannerManager);
    for (const b of banners) {
      b.attach(deps.bannerManager);
      b.followConsent(consentResult);
    }
  }
}

let nativeAnalytics: MethodChannel | undefined;

/**
 * Sends the analytics user id to the native analytics channel ("userId" with {"userId": id}).
 * Not awaited by callers; the answer is not used.
 */
export function setNativeAnalyticsUserId(id: string, channel: MethodChannel = (nativeAnalytics ??= createWebNativeAnalyticsChannel())): void {
  void channel.invokeMethod('userId', { userId: id });
}
