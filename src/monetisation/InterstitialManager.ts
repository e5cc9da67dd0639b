import type { InterstitialPlacementConfig, ScreenConfig } from '../common/config/types';
import type { AdsSdk, InterstitialAd } from '../platform/adsSdk';

/** The interstitial kind a screen lists in `interstitialAdTypes` to get one in front of it. */
export const ADMOB_INTERSTITIAL = 'adMobInterstitial';

/**
 * One interstitial ad unit: loads an ad ahead of time and shows it in front of a screen. Its
 * personalised flag follows the consent answer once that arrives; until then requests are
 * non-personalised.
 *
 * idle → loading → loaded → shown (loaded cleared) → closed or failed to show → loading again;
 * a failed load goes back to idle, and the next decision that finds it idle loads it again.
 */
export class InterstitialPlacement {
  /** An ad is loaded and not shown yet. */
  loaded = false;
  /** A load request is in flight. */
  loading = false;
  personalised = false;
  manager: InterstitialManager | undefined;
  /** Held between load and show. */
  ad: InterstitialAd | undefined;

  constructor(readonly config: InterstitialPlacementConfig) {}

  get adUnitId(): string {
    return this.config.adUnitId;
  }

  attach(manager: InterstitialManager): void {
    this.manager = manager;
  }

  /** Takes the consent answer as the personalised flag when it arrives. */
  followConsent(consentResult: Promise<boolean> | undefined): void {
    void consentResult?.then((personalised) => {
      this.personalised = personalised;
    });
  }

  private attachedManager(): InterstitialManager {
    if (!this.manager) throw new Error(`Interstitial placement ${this.adUnitId} is not attached to a manager`);
    return this.manager;
  }

  /** Requests an ad; the request is non-personalised unless the consent answer allowed otherwise. */
  startLoading(): void {
    const manager = this.attachedManager();
    this.loading = true;
    this.loaded = false;
    manager.sdk.loadInterstitial(this.adUnitId, { nonPersonalizedAds: !this.personalised }, {
      onAdLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        let closed = false;
        const onClosed = (): void => {
          // Dismissed and failed to show end the same way, and only once per ad.
          if (closed) return;
          closed = true;
          this.afterShown(manager, ad);
        };
        ad.fullScreenContentCallback = {
          onAdImpression: () => manager.reportImpression(),
          onAdDismissedFullScreenContent: onClosed,
          onAdFailedToShowFullScreenContent: onClosed,
        };
      },
      onAdFailedToLoad: () => {
        this.loaded = false;
        this.loading = false;
      },
    });
  }

  /** Shows the loaded ad; does nothing when none is loaded. */
  show(): void {
    const ad = this.ad;
    if (!this.loaded || !ad) return;
    this.loaded = false;
    // A show that fails outright is a failure to show: the held navigation still goes on.
    ad.show().catch((error: unknown) => {
      ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(ad, { code: 0, message: String(error) });
    });
  }

  private afterShown(manager: InterstitialManager, ad: InterstitialAd): void {
    manager.runPendingContinuation();
    void ad.dispose();
    if (this.ad === ad) this.ad = undefined;
    this.startLoading();
  }
}

export interface InterstitialManagerDeps {
  /** Uniform in [0, 1). */
  readonly random: () => number;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
  readonly sdk: AdsSdk;
  /** Sends an event to the analytics service. */
  readonly reportEvent: (name: string, event: string) => void;
}

/**
 * Decides, for each navigation through the hub, whether an interstitial goes in front of the new
 * screen, and holds the navigation until the ad is closed. Paced by a random navigation
 * threshold, a minimum interval and the analytics service's switch; rotates between placements,
 * preferring one other than the last shown. The switch and the interval are the analytics
 * service's to set: its ping replies write them here, and nothing else does after start-up.
 */
export class InterstitialManager {
  readonly placements: InterstitialPlacement[] = [];
  /** Minimum time between two interstitials; the configured value, or the analytics service's. */
  minIntervalMs = 0;
  /** The analytics service's switch for interstitials; on until a ping reply says otherwise. */
  remoteAdsEnabled = true;
  /** Milliseconds since the epoch of the last interstitial shown; 0 for none. */
  lastShownTime = 0;
  lastShownPlacement: InterstitialPlacement | undefined;
  /** The navigation held back while an ad is on screen. */
  pendingContinuation: (() => void) | undefined;
  /** Navigations completed through the hub. */
  navigationCount = 0;
  /** No interstitial before this many navigations (while the threshold is on). */
  threshold = 0;
  thresholdOn = false;

  constructor(private readonly deps: InterstitialManagerDeps) {}

  get sdk(): AdsSdk {
    return this.deps.sdk;
  }

  addPlacement(placement: InterstitialPlacement): void {
    this.placements.push(placement);
  }

  switchOnThreshold(): void {
    this.thresholdOn = true;
  }

  /** Draws the navigation threshold: uniformly 2, 3, 4 or 5. */
  drawThreshold(): void {
    this.threshold = 2 + Math.min(3, Math.floor(this.deps.random() * 4));
  }

  /** An interstitial was seen: the analytics event "admob" / "i". */
  reportImpression(): void {
    this.deps.reportEvent('admob', 'i');
  }

  /** Runs the held navigation, if any, once. */
  runPendingContinuation(): void {
    const continuation = this.pendingContinuation;
    this.pendingContinuation = undefined;
    continuation?.();
  }

  interceptNavigation(target: ScreenConfig, continuation: () => void): boolean {
    if (this.thresholdOn && this.navigationCount < this.threshold) return false;
    if (this.placements.length === 0 || target.interstitialAdTypes.length === 0) return false;
    const candidates = target.interstitialAdTypes.includes(ADMOB_INTERSTITIAL) ? this.placements : [];
    if (candidates.length === 0) return false;

    const now = this.deps.now();
    this.pendingContinuation = undefined;
    if (this.lastShownTime !== 0 && now - this.lastShownTime < this.minIntervalMs) return false;

    let fallback: InterstitialPlacement | undefined;
    for (const placement of candidates) {
      if (!placement.loading && !placement.loaded) placement.startLoading();
      if (!placement.loaded) continue;
      if (!this.remoteAdsEnabled) continue;
      if (placement !== this.lastShownPlacement) {
        this.pendingContinuation = continuation;
        this.lastShownTime = now;
        this.lastShownPlacement = placement;
        placement.show();
        return true;
      }
      fallback = placement;
    }
    if (fallback) {
      this.pendingContinuation = continuation;
      this.lastShownTime = now;
      fallback.show();
      return true;
    }
    return false;
  }

  onNavigation(_target: ScreenConfig): void {
    this.navigationCount += 1;
  }
}
