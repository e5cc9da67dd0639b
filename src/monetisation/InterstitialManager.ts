import type { InterstitialPlacementConfig, ScreenConfig } from '../app/config/types';
import type { NavigationHook } from '../shell/NavigationHub';
import { AnalyticsClient } from '../telemetry/AnalyticsClient';

/**
 * One interstitial ad unit: loads an ad ahead of time and shows it in front of a screen. Its
 * personalised flag follows the consent answer once that arrives; until then requests are
 * non-personalised.
 */
export class InterstitialPlacement {
  loaded = false;
  loading = false;
  personalised = false;
  manager: InterstitialManager | undefined;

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

  /** Requests an ad from the ads SDK. */
  startLoading(): void {
    // The ads SDK request is made by the ad placements' implementation.
  }
}

export interface InterstitialManagerDeps {
  /** Uniform in [0, 1). */
  readonly random: () => number;
  /** Whether the analytics service currently allows interstitials. */
  readonly remoteAdsEnabled: () => boolean;
}

const defaultDeps: InterstitialManagerDeps = {
  random: () => Math.random(),
  // Read through the process-wide accessor each time: the start-up creates the client first.
  remoteAdsEnabled: () => AnalyticsClient.instance.remoteAdsEnabled,
};

/**
 * Decides, for each navigation through the hub, whether an interstitial goes in front of the new
 * screen; paced by a random navigation threshold, a minimum interval and the analytics service's
 * switch.
 */
export class InterstitialManager implements NavigationHook {
  private static single: InterstitialManager | undefined;

  /** The process-wide manager, created on first use. */
  static get instance(): InterstitialManager {
    return (InterstitialManager.single ??= new InterstitialManager());
  }

  readonly placements: InterstitialPlacement[] = [];
  /** Minimum time between two interstitials; the configured value, or the analytics service's. */
  minIntervalMs = 0;
  /** Milliseconds since the epoch of the last interstitial shown; 0 for none. */
  lastShownTime = 0;
  lastShownPlacement: InterstitialPlacement | undefined;
  pendingContinuation: (() => void) | undefined;
  /** Navigations completed through the hub. */
  navigationCount = 0;
  /** No interstitial before this many navigations (while the threshold is on). */
  threshold = 0;
  thresholdOn = false;

  constructor(private readonly deps: InterstitialManagerDeps = defaultDeps) {}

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

  get remoteAdsEnabled(): boolean {
    return this.deps.remoteAdsEnabled();
  }

  interceptNavigation(_target: ScreenConfig, _continuation: () => void): boolean {
    // The interstitial decision belongs to the ad placements' implementation; until then every
    // navigation goes ahead.
    return false;
  }

  onNavigation(_target: ScreenConfig): void {
    this.navigationCount += 1;
  }
}
