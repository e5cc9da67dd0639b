import type { ReactNode } from 'react';
import type { ScreenConfig } from '../../common/config/types';
import { BannerManager } from '../../monetisation/BannerManager';

/**
 * The bottom banner of a screen with ads: the banner manager's pick for this screen, above a
 * thin black rule; nothing when no placement is eligible.
 */
export function BannerSlot({ screen }: { readonly screen: ScreenConfig }): ReactNode {
  const banner = BannerManager.instance.bannerFor(screen);
  if (banner === null || banner === undefined) return null;
  return (
    <div style={{ flex: 'none', borderTop: '0.5px solid #000', paddingTop: 16 }}>
      {banner}
    </div>
  );
}
