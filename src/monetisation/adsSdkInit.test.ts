/*
 * Checks that the ads SDK is initialised once however often it is asked for, that building the app
 * configuration does the asking, and that nobody waits for the result.
 */
import { describe, expect, test, vi } from 'vitest';
import { DEFAULT_BUILD_SETTINGS } from '../app/buildSettings';
import { demoAppConfig } from '../app/testing/demoContent';
import { FakeAdsSdk } from '../platform/testing/fakeAdsSdk';
import { adsSdkInitialization } from './adsSdkInit';

describe('the ads SDK initialisation', () => {
  test('is requested once, however many placement lists ask', () => {
    const sdk = new FakeAdsSdk();
    const init = adsSdkInitialization(sdk);
    // Creating the holder alone starts nothing.
    expect(init.requested).toBe(false);
    init.request();
    init.request();
    expect(sdk.initializations).toBe(1);
    expect(init.requested).toBe(true);
  });

  test('building the app configuration makes the one request', async () => {
    const sdk = new FakeAdsSdk();
    const init = adsSdkInitialization(sdk);
    await demoAppConfig(DEFAULT_BUILD_SETTINGS, () => init.request());
    expect(sdk.initializations).toBe(1);
  });

  test('is not awaited: the request returns while the SDK is still initialising', () => {
    // This promise never settles, so a request that waited for it could not finish, and one that
    // handed it on would not return undefined.
    const initialize = vi.fn(() => new Promise<void>(() => {}));
    expect(adsSdkInitialization({ initialize }).request()).toBeUndefined();
    expect(initialize).toHaveBeenCalledTimes(1);
  });
});
