import type { AdsSdk } from '../platform/adsSdk';
import { webTestAdsSdk } from './testAds/TestAdsSdk';

let installed: AdsSdk | undefined;

/**
 * Installs this build's ads SDK, before the start-up builds the placements. A build that installs
 * none shows the app's own test ads.
 */
export function installAdsSdk(sdk: AdsSdk): void {
  installed = sdk;
}

/** The ads SDK every placement and banner goes through. */
export function currentAdsSdk(): AdsSdk {
  return installed ?? webTestAdsSdk();
}
