/** The web build's parts of the composition: its configuration, ads SDK and audio service (engine and artwork reading). */
import type { DebugLog } from '../common/debugLog';
import { onDemand } from '../common/onDemand';
import type { Platform } from '../platform/Platform';
import { adsSdkOfBuild } from './adsProvider';
import type { BuildSettings } from './buildSettings';
import type { AppParts } from './composeApp';
import { buildAppConfig } from './config/buildAppConfig';
import type { CompiledContent } from './content/CompiledContent';

export function webAppParts(platform: Platform, settings: BuildSettings, content: CompiledContent, log: DebugLog): AppParts {
  return {
    platform,
    log,
    consoleLog: (value) => console.log(value),
    buildConfig: (requestAdsSdkInitialization) => buildAppConfig(settings, content, platform.dataFiles, requestAdsSdkInitialization),
    createAdsSdk: (consentAnswer, layers) => adsSdkOfBuild(settings, layers, consentAnswer),
    // Loaded with the player's views, not with the first screen.
    audio: onDemand(async () => {
      const [{ createWebAudioPlatform }, { createAudioService, htmlAudioEngines }, { workerPictureParser }] = await Promise.all([
        import('../platform/audioPlatform'),
        import('../audio/service'),
        import('../audio/artwork/workerPictureParser'),
      ]);
      const audio = createWebAudioPlatform();
      const service = createAudioService({
        createEngine: htmlAudioEngines(audio.audioOutput, audio.streamCache),
        audioSession: audio.audioSession,
        mediaSession: audio.mediaSession,
        isAndroid: () => platform.deviceInfo.isAndroid(),
        log,
        // One ID3 parser for the app, in one worker made at the first read and kept.
        artwork: { packagedFiles: audio.packagedFiles, tempFiles: audio.tempFiles, parsePicture: workerPictureParser() },
      });
      return { service, ringtoneSetter: audio.ringtoneSetter };
    }),
  };
}
