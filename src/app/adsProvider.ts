import { createWebTestAdsSdk, type AdLayers } from '../monetisation/testAds/TestAdsSdk';
import type { AdsSdk } from '../platform/adsSdk';
import { createWebAdsSdk } from '../platform/webAds/WebAdsSdk';
import type { BuildSettings } from './buildSettings';

/**
 * The provider the bundle was built for, compiled in by the build (vite.config.ts), so that the
 * other provider's code is left out of it; absent where nothing is compiled in (tests).
 */
declare const __TEMBARA_ADS_PROVIDER__: string | undefined;
const compiledProvider = typeof __TEMBARA_ADS_PROVIDER__ === 'string' ? __TEMBARA_ADS_PROVIDER__ : undefined;

/**
 * The ads SDK this build was made with (TEMBARA_ADS_PROVIDER): the web ad network for "web",
 * whose requests wait for `consentAnswer`; the app's own test ads otherwise, their interstitials
 * drawn in `layers` (the app's overlay host).
 */
export function adsSdkOfBuild(settings: BuildSettings, layers: AdLayers, consentAnswer: () => Promise<boolean>): AdsSdk {
  if ((compiledProvider ?? settings.adsProvider) !== 'web') return createWebTestAdsSdk(layers);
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
