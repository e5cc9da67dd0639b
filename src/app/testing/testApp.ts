/**
 * The app's graph for tests: the same composition as the web build (composeApp), over a platform
 * of fakes, a fake ads SDK and the real audio service on the scriptable engine (its artwork
 * reader finds the pictures a test gives it, none by default). Any part can be replaced.
 */
import { testAudioService, type TestAudioService } from '../../audio/service/testing/testAudioService';
import type { AppConfig } from '../../common/config/types';
import { madeAlready } from '../../common/onDemand';
import { appConfig } from '../../common/config/testing/fixtures';
import type { DebugLog } from '../../common/debugLog';
import { FakeAdsSdk } from '../../platform/testing/fakeAdsSdk';
import type { Platform } from '../../platform/Platform';
import type { RingtoneSetter } from '../../platform/ringtoneSetter';
import { FakeRingtoneSetter } from '../../platform/testing/fakeRingtoneSetter';
import { createFakePlatform } from '../../platform/testing/fakePlatform';
import type { ShellServices } from '../../shell/ShellServices';
import { composeApp, type ComposedApp } from '../composeApp';

export interface TestAppOptions {
  /** Default: a configuration of no pages (common/config/testing/fixtures). */
  readonly config?: AppConfig;
  /** Layers replacing the fake platform's own. */
  readonly platform?: Partial<Platform>;
  readonly adsSdk?: FakeAdsSdk;
  /** The audio service; default a new one over the scriptable engine (finding no pictures), closed by `close()`. */
  readonly audio?: TestAudioService;
  readonly ringtoneSetter?: RingtoneSetter;
  readonly log?: DebugLog;
  /** Default: dropped. */
  readonly consoleLog?: (value: unknown) => void;
  /** The views of the screens; the app's own by default. */
  readonly ScreenView?: ShellServices['ScreenView'];
}

export interface TestApp extends ComposedApp {
  readonly platform: Platform;
  readonly sdk: FakeAdsSdk;
  /** The audio service behind `audio`. */
  readonly audioService: TestAudioService;
  /** Closes what the test app opened (the audio service). */
  close(): void;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createFakePlatform(options.platform);
  const sdk = options.adsSdk ?? new FakeAdsSdk();
  const ownAudio = options.audio === undefined;
  const audioService = options.audio ?? testAudioService();
  const config = options.config ?? appConfig([]);
  const app = composeApp({
    platform,
    buildConfig: () => config,
    createAdsSdk: () => sdk,
    audio: madeAlready({
      service: audioService.player,
      ringtoneSetter: options.ringtoneSetter ?? new FakeRingtoneSetter(),
    }),
    log: options.log ?? (() => {}),
    consoleLog: options.consoleLog ?? (() => {}),
    ScreenView: options.ScreenView,
  });
  return {
    ...app,
    platform,
    sdk,
    audioService,
    close() {
      if (ownAudio) audioService.close();
    },
  };
}
