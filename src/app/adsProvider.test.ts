/*
 * Checks that the build's ads provider setting picks the matching SDK class, and that initializing
 * either one adds no script element to the page. The head is emptied before each case so that
 * scripts are counted from zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OverlayService } from '../common/overlays';
import { TestAdsSdk } from '../monetisation/testAds/TestAdsSdk';
import { WebAdsSdk } from '../platform/webAds/WebAdsSdk';
import { adsSdkOfBuild } from './adsProvider';
import type { AdsProvider } from './buildSettings';
import { DEFAULT_BUILD_SETTINGS } from './buildSettings';

beforeEach(() => {
  document.head.replaceChildren();
});

describe('the ads provider of the build', () => {
  it.each<[AdsProvider, string]>([
    ['test', 'the app\'s test ads'],
    ['web', 'the web ad network'],
  ])('"%s" serves %s, and fetches nothing at start', async (provider) => {
    // The consent answer never arrives here, so the test finishes only if initialize does not wait
    // for it.
    const sdk = adsSdkOfBuild({ ...DEFAULT_BUILD_SETTINGS, adsProvider: provider }, new OverlayService(), () => new Promise(() => {}));
    await sdk.initialize();
    expect(sdk).toBeInstanceOf(provider === 'web' ? WebAdsSdk : TestAdsSdk);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
