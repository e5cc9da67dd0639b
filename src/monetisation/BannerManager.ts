import type { ReactNode } from 'react';
import type { ScreenConfig } from '../app/config/types';

/** Picks the banner of a screen's bottom bar. (Filled in by the ads work.) */
export class BannerManager {
  private static single: BannerManager | undefined;
  static get instance(): BannerManager {
    return (BannerManager.single ??= new BannerManager());
  }

  /** The banner view for the screen, or null when no placement is eligible. */
  bannerFor(_screen: ScreenConfig): ReactNode | null {
    return null;
  }
}
