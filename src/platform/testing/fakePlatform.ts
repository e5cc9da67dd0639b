import { FakeDeviceInfo } from '../deviceInfo';
import { FakeSessionHistory } from '../history';
import { FakeLifecycle } from '../lifecycle';
import { FakeMethodChannel } from '../methodChannel';
import { NATIVE_ANALYTICS_CHANNEL } from '../nativeAnalyticsChannel';
import { FakeNetworkStatus } from '../networkStatus';
import { FakePage } from '../page';
import type { Platform } from '../Platform';
import { FakePreferences } from '../preferences';
import { FakeStoreLauncher } from '../storeLauncher';
import { FakeUrlLauncher } from '../urlLauncher';
import { FakeHttp } from './fakeHttp';

/**
 * A platform of fakes for tests, with any layer replaced: a device that is not Android, no
 * network requests answered but with an empty JSON object, preferences in memory. A layer added
 * to Platform gets its fake here too.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    page: new FakePage(),
    history: new FakeSessionHistory(),
    urlLauncher: new FakeUrlLauncher(),
    network: new FakeNetworkStatus(),
    deviceInfo: new FakeDeviceInfo(undefined),
    createDeviceInfo: () => new FakeDeviceInfo(undefined),
    lifecycle: new FakeLifecycle(),
    afterNextFrame: (callback) => void setTimeout(callback, 0),
    preferences: new FakePreferences().provider,
    storeLauncher: new FakeStoreLauncher(),
    registerServiceWorker: () => {},
    http: new FakeHttp().get,
    nativeAnalytics: new FakeMethodChannel(NATIVE_ANALYTICS_CHANNEL),
    tcfApi: () => undefined,
    ...overrides,
  };
}
