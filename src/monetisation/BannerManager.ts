import { createElement, type ReactNode } from 'react';
import type { BannerPlacementConfig, ScreenConfig } from '../common/config/types';
import type { DebugLog } from '../common/debugLog';
import type { AdsSdk } from '../platform/adsSdk';
import { BannerView } from './BannerView';

/** The banner kind a screen lists in `bannerAdTypes` to get a banner. */
export const ADMOB_BANNER = 'adMobBanner';

/** One banner ad unit. Its personalised flag follows the consent answer once that arrives. */
export class BannerPlacement {
  personalised = false;
  manager: BannerManager | undefined;

  constructor(readonly config: BannerPlacementConfig) {}

  get adUnitId(): string {
    return this.config.adUnitId;
  }

  attach(manager: BannerManager): void {
    this.manager = manager;
  }

  /** Takes the consent answer as the personalised flag when it arrives. */
  followConsent(consentResult: Promise<boolean> | undefined): void {
    void consentResult?.then((personalised) => {
      this.personalised = personalised;
    });
  }
}

export interface BannerManagerDeps {
  /** Uniform in [0, 1). */
  readonly random: () => number;
  readonly sdk: AdsSdk;
  readonly debugLog: DebugLog;
}

/** A uniformly random order of `items` (Fisher–Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/** Picks the banner of a screen's bottom bar. A navigation hook that never intercepts. */
export class BannerManager {
  readonly placements: BannerPlacement[] = [];

  constructor(private readonly deps: BannerManagerDeps) {}

  addPlacement(placement: BannerPlacement): void {
    this.placements.push(placement);
  }

  /**
   * The banner view of the screen's bottom bar, or null when the screen has no bar or no
   * placement is eligible: a random eligible placement, asked with its current personalised flag.
   */
  bannerFor(screen: ScreenConfig): ReactNode | null {
    if (this.placements.length === 0 || !screen.adsEnabled) return null;
    const candidates = screen.bannerAdTypes.includes(ADMOB_BANNER) ? this.placements : [];
    if (candidates.length === 0) return null;
    const placement = shuffled(candidates, this.deps.random)[0]!;
    this.deps.debugLog(`AdmobBanner _personalizedAds is ${placement.personalised}`);
    return createElement(BannerView, {
      sdk: this.deps.sdk,
      adUnitId: placement.adUnitId,
      nonPersonalized: !placement.personalised,
    });
  }

  interceptNavigation(_target: ScreenConfig, _continuation: () => void): boolean {
    return false;
  }

  onNavigation(_target: ScreenConfig): void {}
}
