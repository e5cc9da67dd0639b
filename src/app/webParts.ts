/** The web build's parts of the composition: its configuration, ads SDK, audio engine and artwork reader. */
import { Id3ArtworkReader } from '../audio/artwork/Id3ArtworkReader';
import { workerPictureParser } from '../audio/artwork/workerPictureParser';
import { createAudioService, htmlAudioEngines } from '../audio/service';
import type { DebugLog } from '../common/debugLog';
import type { Platform } from '../platform/Platform';
import { adsSdkOfBuild } from './adsProvider';
import type { BuildSettings } from './buildSettings';
import type { AppParts } from './composeApp';
import { buildAppConfig } from './config/buildAppConfig';
import type { DemoCatalog } from './generated/DemoCatalog';

export function webAppParts(platform: Platform, settings: BuildSettings, catalog: DemoCatalog, log: DebugLog): AppParts {
  // One ID3 parser for the app: each parse runs in a worker of its own.
  const parsePicture = workerPictureParser();
  return {
    platform,
    log,
    consoleLog: (value) => console.log(value),
    buildConfig: (requestAdsSdkInitialization) => buildAppConfig(settings, catalog, requestAdsSdkInitialization),
    createAdsSdk: (consentAnswer) => adsSdkOfBuild(settings, platform.page, consentAnswer),
    createAudioService: () =>
      createAudioService({
        createEngine: htmlAudioEngines(platform.audioOutput, platform.streamCache),
        audioSession: platform.audioSession,
        mediaSession: platform.mediaSession,
        isAndroid: () => platform.deviceInfo.isAndroid(),
        log,
      }),
    createArtworkReader: (service) =>
      new Id3ArtworkReader({
        service,
        packagedFiles: platform.packagedFiles,
        tempFiles: platform.tempFiles,
        parsePicture,
        log,
      }),
  };
}
