import type { ReactNode } from 'react';
import type { BannerPlacementConfig, ScreenConfig } from '../app/config/types';
import type { NavigationHook } from '../shell/NavigationHub';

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

/** Picks the banner of a screen's bottom bar. A navigation hook that never intercepts. */
export class BannerManager implements NavigationHook {
  private static single: BannerManager | undefined;
  static get instance(): BannerManager {
    return (BannerManager.single ??= new BannerManager());
  }

  readonly placements: BannerPlacement[] = [];

  addPlacement(placement: BannerPlacement): void {
    this.placements.push(placement);
  }

  /** The banner view for the screen, or null when no placement is eligible. */
  bannerFor(_screen: ScreenConfig): ReactNode | null {
    // Banner views come with the ad placements' implementation.
    return null;
  }

  interceptNavigation(_target: ScreenConfig, _continuation: () => void): boolean {
    return false;
  }

  onNavigation(_target: ScreenConfig): void {}
}
