import { createWebTestAdsSdk, type AdLayers } from '../monetisation/testAds/TestAdsSdk';
import type { AdsSdk } from '../platform/adsSdk';
import { createWebAdsSdk } from '../platform/webAds/WebAdsSdk';
import type { BuildSettings } from './buildSettings';

/**
 * The ads SDK this build was made with (TEMBARA_ADS_PROVIDER): the web ad network for "web",
 * whose requests wait for `consentAnswer`; the app's own test ads otherwise, their interstitials
 * drawn in `layers` (the app's overlay host).
 */
export function adsSdkOfBuild(settings: BuildSettings, layers: AdLayers, consentAnswer: () => Promise<boolean>): AdsSdk {
  if (settings.adsProvider !== 'web') return createWebTestAdsSdk(layers);
  return createWebAdsSdk(
    {
      clientId: settings.webAdsClientId,
      interstitialSlot: settings.webAdsInterstitialSlot,
      bannerSlot: settings.webAdsBannerSlot,
      testMode: settings.webAdsTestMode,
    },
    consentAnswer,
  );
}
