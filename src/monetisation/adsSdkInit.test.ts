import { beforeEach, describe, expect, test, vi } from 'vitest';

// The once-flag is process-wide: each test loads a fresh copy of the module.
let seam: typeof import('./adsSdkInit');
beforeEach(async () => {
  vi.resetModules();
  seam = await import('./adsSdkInit');
});

describe('the ads SDK initialisation', () => {
  test('is requested once per process, however many placement lists ask', () => {
    const initialize = vi.fn();
    seam.provideAdsSdkInitializer(initialize);
    expect(seam.adsSdkInitializationRequested()).toBe(false);
    seam.requestAdsSdkInitialization();
    seam.requestAdsSdkInitialization();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(seam.adsSdkInitializationRequested()).toBe(true);
  });

  test('a request made before the SDK is installed runs when it is, once', () => {
    seam.requestAdsSdkInitialization();
    const initialize = vi.fn();
    seam.provideAdsSdkInitializer(initialize);
    seam.provideAdsSdkInitializer(initialize);
    seam.requestAdsSdkInitialization();
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  test('building the app configuration makes the one request', async () => {
    const initialize = vi.fn();
    seam.provideAdsSdkInitializer(initialize);
    const { buildAppConfig } = await import('../app/config/buildAppConfig');
    buildAppConfig();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});

describe('the web build', () => {
  test('initialises its test-ads SDK once when nothing else is installed', async () => {
    const { webTestAdsSdk } = await import('./testAds/TestAdsSdk');
    const initialize = vi.spyOn(webTestAdsSdk(), 'initialize');
    seam.requestAdsSdkInitialization();
    seam.requestAdsSdkInitialization();
    await Promise.resolve();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
