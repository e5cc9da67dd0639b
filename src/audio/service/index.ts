/**
 * The background audio service of the app, for the player screen.
 *
 *   const audio = getAudioServiceClient();      // created on first use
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
import { HtmlAudioEngine } from '../engine/HtmlAudioEngine';
import { debugPrint } from '../../app/debugPrint';
import { appBaseUrl, createAudioElement } from '../../platform/audioOutput';
import { WebAudioSession } from '../../platform/audioSession';
import { webDeviceInfo } from '../../platform/deviceInfo';
import { WebMediaSession } from '../../platform/mediaSession';
import { StreamCacheControl } from '../../platform/streamCacheControl';
import { AudioServiceClient } from './AudioServiceClient';
import { AudioServiceHost } from './AudioServiceHost';
import { MediaSessionBridge } from './MediaSessionBridge';

export { AudioServiceClient, AudioServiceError } from './AudioServiceClient';
export { TRACK_ERROR_EVENT, CustomActions } from '../AudioTask';
export { DEFAULT_AUDIO_SERVICE_CONFIG, DEFAULT_PLAYBACK_STATE } from './types';
export type { AudioProcessingState, PlaybackState, RepeatMode, AudioServiceConfig } from './types';
export { serializeQueue } from '../model/serialization';

let client: AudioServiceClient | null = null;

/** Builds the service host and its client, joined by a message channel. */
export function createAudioService(): AudioServiceClient {
  const channel = new MessageChannel();
  const audioSession = new WebAudioSession();
  const device = webDeviceInfo();
  const streamCache = new StreamCacheControl();
  const createEngine = () => {
    const element = createAudioElement();
    streamCache.watch(element);
    return new HtmlAudioEngine({
      element,
      assetBaseUrl: appBaseUrl(),
      prepareCachingSources: (urls) => streamCache.registerCachingSources(urls),
      onUnplayableSource: (url) => streamCache.reportUnplayable(url),
    });
  };
  const host = new AudioServiceHost(channel.port2, {
    log: debugPrint,
    createTask: (service, config) =>
      new AudioTask({
        engine: createEngine(),
        service,
        audioSession,
        isAndroid: () => device.isAndroid(),
        log: debugPrint,
        fastForwardInterval: config.fastForwardInterval,
        rewindInterval: config.rewindInterval,
      }),
  });
  host.addObserver(new MediaSessionBridge(new WebMediaSession(), (...request) => host.request(...request), debugPrint));
  return new AudioServiceClient(channel.port1);
}

/** The app's one audio service client, created (with the service) on first use. */
export function getAudioServiceClient(): AudioServiceClient {
  return (client ??= createAudioService());
}
