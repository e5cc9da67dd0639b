import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdsProvider } from './buildSettings';
import { DEFAULT_BUILD_SETTINGS } from './buildSettings';

// The installed SDK is process-wide: each test loads fresh modules.
beforeEach(() => {
  vi.resetModules();
  document.head.replaceChildren();
});

describe('the ads provider of the build', () => {
  it.each<[AdsProvider, string]>([
    ['test', 'the app\'s test ads'],
    ['web', 'the web ad network'],
  ])('"%s" serves %s, and fetches nothing at start', async (provider) => {
    const { installAdsProvider } = await import('./adsProvider');
    const { currentAdsSdk } = await import('../monetisation/currentAdsSdk');
    const { TestAdsSdk } = await import('../monetisation/testAds/TestAdsSdk');
    const { WebAdsSdk } = await import('../platform/webAds/WebAdsSdk');
    installAdsProvider({ ...DEFAULT_BUILD_SETTINGS, adsProvider: provider });
    await currentAdsSdk().initialize();
    expect(currentAdsSdk()).toBeInstanceOf(provider === 'web' ? WebAdsSdk : TestAdsSdk);
    expect(document.querySelectorAll('script')).toHaveLength(0);
  });
});
