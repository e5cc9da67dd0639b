/**
 * The background audio service of the app, for the player screen.
 *
 *   const audio = createAudioService(deps);     // built once, by the composition root
 *   await audio.connect();                      // running$ has a value from now on
 *   const started = await audio.start(serializeQueue(items));  // true: a new task runs
 *   audio.play(); audio.pause(); audio.seek(ms); audio.skipToNext(); audio.skipToPrevious();
 *   audio.skipToQueueItem(id); audio.setSpeed(1.5); audio.setRepeatMode('one');
 *   audio.customAction('seekToTrack', 3); audio.customAction('loadBackgroundImage', 'file:///...');
 *   audio.stop(); audio.disconnect();
 *
 * Streams (all replay their latest value): running$, playbackState$ (processing state "none"
 * while no task runs), mediaItem$, queue$, position$ (ms); customEvent$ brings "TrackErrorEvent"
 * when a track fails and leaves the queue. connect, disconnect and start run one after another
 * in the order requested; the other requests go out at once, but never before a start asked
 * for earlier (so they reach the run it begins).
 *
 * The host side (task, engine, media notification) is built here too, in the same page, and
 * the two halves talk only through a MessageChannel with plain data.
 */
import { AudioTask } from '../AudioTask';
import type { AudioEngine } from '../engine/AudioEngine';
import { HtmlAudioEngine } from '../engine/HtmlAudioEngine';
import type { DebugLog } from '../../common/debugLog';
import type { AudioSessionPort } from '../../platform/audioSession';
import type { MediaSessionPort } from '../../platform/mediaSession';
import type { AudioOutput } from '../../platform/audioPlatform';
import type { StreamCacheControl } from '../../platform/streamCacheControl';
import { AudioServiceClient } from './AudioServiceClient';
import { AudioServiceHost } from './AudioServiceHost';
import { MediaSessionBridge } from './MediaSessionBridge';

export { AudioServiceClient, AudioServiceError } from './AudioServiceClient';
export { TRACK_ERROR_EVENT, CustomActions } from '../AudioTask';
export { DEFAULT_AUDIO_SERVICE_CONFIG, DEFAULT_PLAYBACK_STATE } from './types';
export type { AudioProcessingState, PlaybackState, RepeatMode, AudioServiceConfig } from './types';
export { serializeQueue } from '../model/serialization';

/** What the service is built from: the engine of each run and the platform's audio layers. */
export interface AudioServiceDeps {
  /** A new engine for each service run. */
  readonly createEngine: () => AudioEngine;
  readonly audioSession: AudioSessionPort;
  readonly mediaSession: MediaSessionPort;
  readonly isAndroid: () => boolean;
  readonly log: DebugLog;
}

/** The web's engine: one media element per run, its caching sources announced to the stream cache. */
export function htmlAudioEngines(output: AudioOutput, streamCache: StreamCacheControl): () => AudioEngine {
  return () => {
    const element = output.createElement();
    streamCache.watch(element);
    return new HtmlAudioEngine({
      element,
      assetBaseUrl: output.baseUrl(),
      prepareCachingSources: (urls) => streamCache.registerCachingSources(urls),
      onUnplayableSource: (url) => streamCache.reportUnplayable(url),
      askCors: (url) => output.askCors(url),
    });
  };
}

/** Builds the service host and its client, joined by a message channel. */
export function createAudioService(deps: AudioServiceDeps): AudioServiceClient {
  const channel = new MessageChannel();
  const { log } = deps;
  const host = new AudioServiceHost(channel.port2, {
    log,
    createTask: (service, config) =>
      new AudioTask({
        engine: deps.createEngine(),
        service,
        audioSession: deps.audioSession,
        isAndroid: deps.isAndroid,
        log,
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
      }),
  });
  host.addObserver(new MediaSessionBridge(deps.mediaSession, (...request) => host.request(...request), log));
  return new AudioServiceClient(channel.port1);
}
