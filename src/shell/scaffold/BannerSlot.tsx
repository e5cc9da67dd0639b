import type { ReactNode } from 'react';
import type { ScreenConfig } from '../../common/config/types';
import { useShell } from '../ShellServices';

/**
 * The bottom banner of a screen with ads: the banner source's pick for this screen, above a
 * thin black rule; nothing when no placement is eligible.
 */
export function BannerSlot({ screen }: { readonly screen: ScreenConfig }): ReactNode {
  const banner = useShell().banners.bannerFor(screen);
  if (banner === null || banner === undefined) return null;
  return (
    <div style={{ flex: 'none', borderTop: '0.5px solid #000', paddingTop: 16 }}>
      {banner}
    </div>
  );
}
