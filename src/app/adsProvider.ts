import { createWebTestAdsSdk } from '../monetisation/testAds/TestAdsSdk';
import type { AdsSdk } from '../platform/adsSdk';
import type { Page } from '../platform/page';
import { createWebAdsSdk } from '../platform/webAds/WebAdsSdk';
import type { BuildSettings } from './buildSettings';

/**
 * The ads SDK this build was made with (TEMBARA_ADS_PROVIDER): the web ad network for "web",
 * whose requests wait for `consentAnswer`; the app's own test ads, shown over `page`, otherwise.
 */
export function adsSdkOfBuild(settings: BuildSettings, page: Pick<Page, 'body'>, consentAnswer: () => Promise<boolean>): AdsSdk {
  if (settings.adsProvider !== 'web') return createWebTestAdsSdk(() => page.body);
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
