import { ConsentService } from '../monetisation/ConsentService';
import { installAdsSdk } from '../monetisation/currentAdsSdk';
import { createWebTestAdsSdk, type AdLayers } from '../monetisation/testAds/TestAdsSdk';
import { createWebAdsSdk } from '../platform/webAds/WebAdsSdk';
import { buildSettings, type BuildSettings } from './buildSettings';

/** Settles never: without a started consent service there is no answer to wait for. */
const NO_ANSWER = new Promise<boolean>(() => {});

/**
 * Installs the ads provider this build was made with (TEMBARA_ADS_PROVIDER): the web ad network
 * for "web", whose requests wait for the consent service's answer; the app's own test ads
 * otherwise, their interstitials drawn in `layers` (the app's overlay host).
 */
export function installAdsProvider(settings: BuildSettings = buildSettings, layers?: AdLayers): void {
  if (settings.adsProvider !== 'web') {
    installAdsSdk(createWebTestAdsSdk(layers));
    return;
  }
  installAdsSdk(
    createWebAdsSdk(
      {
        clientId: settings.webAdsClientId,
        interstitialSlot: settings.webAdsInterstitialSlot,
        bannerSlot: settings.webAdsBannerSlot,
        testMode: settings.webAdsTestMode,
      },
      () => ConsentService.instance.consentResult ?? NO_ANSWER,
    ),
  );
}
