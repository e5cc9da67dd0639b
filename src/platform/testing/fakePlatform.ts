import type { AudioPlatform } from '../audioPlatform';
import { FakeAudioSession } from '../audioSession';
import { FakeDeviceInfo } from '../deviceInfo';
import { FakeSessionHistory } from '../history';
import { FakeLifecycle } from '../lifecycle';
import { FakeMediaSession } from '../mediaSession';
import { FakeMethodChannel } from '../methodChannel';
import { NATIVE_ANALYTICS_CHANNEL } from '../nativeAnalyticsChannel';
import { FakeNetworkStatus } from '../networkStatus';
import { FakePackagedFiles } from '../packagedFiles';
import { FakePage } from '../page';
import type { Platform } from '../Platform';
import { FakePreferences } from '../preferences';
import { FakeRingtoneSetter } from '../ringtoneSetter';
import { FakeStoreLauncher } from '../storeLauncher';
import { StreamCacheControl } from '../streamCacheControl';
import { FakeTempFiles } from '../tempFiles';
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

/** The audio layers for tests, with any replaced; there are no media elements. */
export function createFakeAudioPlatform(overrides: Partial<AudioPlatform> = {}): AudioPlatform {
  return {
    mediaSession: new FakeMediaSession(),
    audioSession: new FakeAudioSession(),
    audioOutput: {
      createElement: () => {
        throw new Error('The fake platform has no media elements: give the service an engine of its own');
      },
      baseUrl: () => 'http://app.test/',
    },
    // No service worker: the stream cache does nothing.
    streamCache: new StreamCacheControl({}),
    packagedFiles: new FakePackagedFiles(),
    tempFiles: new FakeTempFiles(),
    ringtoneSetter: new FakeRingtoneSetter(),
    ...overrides,
  };
}
