import type { AudioPlatform } from '../audioPlatform';
import { FakeAudioSession } from './fakeAudioSession';
import { FakeDeviceInfo } from './fakeDeviceInfo';
import { FakeSessionHistory } from './fakeHistory';
import { FakeLifecycle } from './fakeLifecycle';
import { FakeMediaSession } from './fakeMediaSession';
import { FakeMethodChannel } from './fakeMethodChannel';
import { NATIVE_ANALYTICS_CHANNEL } from '../nativeAnalyticsChannel';
import { FakeNetworkStatus } from './fakeNetworkStatus';
import { FakePackagedFiles } from './fakePackagedFiles';
import { FakePage } from './fakePage';
import type { Platform } from '../Platform';
import { FakePreferences } from './fakePreferences';
import { FakeRingtoneSetter } from './fakeRingtoneSetter';
import { FakeStoreLauncher } from './fakeStoreLauncher';
import { StreamCacheControl } from '../streamCacheControl';
import { FakeTempFiles } from './fakeTempFiles';
import { FakeUrlLauncher } from './fakeUrlLauncher';
import { FakeHttp } from './fakeHttp';

/**
 * A platform of fakes for tests, with any layer replaced: a device that is not Android, no
 * network requests answered but with an empty JSON object, no data files, preferences in memory. A layer added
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
    dataFiles: (path) => Promise.reject(new Error(`The fake platform has no data file ${path}`)),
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
      askCors: async () => 'allowed',
    },
    // No service worker: the stream cache does nothing.
    streamCache: new StreamCacheControl({}),
    packagedFiles: new FakePackagedFiles(),
    tempFiles: new FakeTempFiles(),
    ringtoneSetter: new FakeRingtoneSetter(),
    ...overrides,
  };
}
