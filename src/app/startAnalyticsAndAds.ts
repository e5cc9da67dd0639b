import type { AppConfig, ConsentConfig } from '../common/config/types';
import { BannerPlacement, type BannerManager } from '../monetisation/BannerManager';
import { InterstitialPlacement, type InterstitialManager } from '../monetisation/InterstitialManager';
import { NativePlacement, type NativeAdRegistry } from '../monetisation/NativeAdRegistry';
import type { DeviceInfo } from '../platform/deviceInfo';
import type { NavigationHook } from '../shell/NavigationHub';
import type { AnalyticsClient } from '../telemetry/AnalyticsClient';

/** Android releases below this API level run the app without consent and ads. */
export const MIN_ADS_API_LEVEL = 20;

/** The collaborators of the analytics and ads start-up, built by the composition root. */
export interface AnalyticsAndAdsDeps {
  readonly deviceInfo: DeviceInfo;
  readonly consent: {
    start(consent: ConsentConfig): void;
    readonly consentResult: Promise<boolean> | undefined;
  };
  readonly hub: { register(hook: NavigationHook): void };
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly nativeAds: NativeAdRegistry;
  readonly analytics: Pick<AnalyticsClient, 'start'>;
}

/**
 * Analytics and ads start-up, run by the app runner before the root view is attached. Starts
 * the analytics client (its first ping is not awaited); on Android below API level 20 it stops
 * there. Otherwise it starts the consent request and sets up the native, interstitial and banner
 * placements, registering their managers as navigation hooks. Nothing here waits for the network.
 */
export async function startAnalyticsAndAds(config: AppConfig, deps: AnalyticsAndAdsDeps): Promise<void> {
  // 1-2. The analytics client (built with the interstitial manager it writes to) starts; the
  // composition root sends its first ping once the first screen is drawn.
  const { interstitials } = deps;
  deps.analytics.start();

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
    for (const n of natives) deps.nativeAds.add(n);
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
    for (const b of banners) deps.banners.addPlacement(b);
    deps.hub.register(deps.banners);
    for (const b of banners) {
      b.attach(deps.banners);
      b.followConsent(consentResult);
    }
  }
}
