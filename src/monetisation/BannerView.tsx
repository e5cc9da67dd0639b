import { useEffect, useRef, type ReactNode } from 'react';
import { BANNER_SIZE, type AdsSdk } from '../platform/adsSdk';

export interface BannerViewProps {
  readonly sdk: AdsSdk;
  readonly adUnitId: string;
  readonly nonPersonalized: boolean;
}

/** Every banner event is ignored: the bar keeps its size whatever the banner does. */
const IGNORE_EVENTS = {};

/**
 * A banner of the standard 320 × 50 size, centred in a box of that size (narrowed to the width
 * there is). The banner is created and starts loading when the view comes up, and is released
 * when it goes.
 */
export function BannerView({ sdk, adUnitId, nonPersonalized }: BannerViewProps): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const banner = sdk.createBanner({
      adUnitId,
      size: BANNER_SIZE,
      request: { nonPersonalizedAds: nonPersonalized },
      listener: IGNORE_EVENTS,
    });
    void banner.load();
    const hide = banner.show(slot.current!);
    return () => {
      hide();
      void banner.dispose();
    };
  }, [sdk, adUnitId, nonPersonalized]);
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'center',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div
        ref={slot}
        data-banner-slot=""
        style={{
          width: BANNER_SIZE.width,
          maxWidth: '100%',
          height: BANNER_SIZE.height,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      />
    </div>
  );
}
