/**
 * The background audio service of the app, as the composition root builds it: one run at a time,
 * each an AudioTask over a new engine, and the media notification wrapping it. The screens use
 * it through the Player contract (../Player.ts):
 *
 *   const started = await audio.start(serializeQueue(items));  // true: a new run plays them
 *   audio.play(); audio.pause(); audio.seek(ms); audio.skipToNext(); audio.seekToTrack(3);
 *   audio.setArtwork('file:///...'); audio.shuffle(true); audio.stop();
 *   audio.playbackState$, audio.currentItem$, audio.queue$, audio.position$, audio.events$
 *   audio.artwork$  // the current entry's picture, read here for every packaged entry
 */
import type { DebugLog } from '../../common/debugLog';
import type { AudioOutput } from '../../platform/audioPlatform';
import type { AudioSessionPort } from '../../platform/audioSession';
import type { MediaSessionPort } from '../../platform/mediaSession';
import type { PackagedFiles } from '../../platform/packagedFiles';
import type { StreamCacheControl } from '../../platform/streamCacheControl';
import type { TempFiles } from '../../platform/tempFiles';
import { ArtworkController } from '../artwork/ArtworkController';
import { Id3ArtworkReader } from '../artwork/Id3ArtworkReader';
import type { PictureParser } from '../artwork/workerPictureParser';
import type { AudioEngine } from '../engine/AudioEngine';
import { HtmlAudioEngine } from '../engine/HtmlAudioEngine';
import type { AudioService } from '../Player';
import { AudioTask } from './AudioTask';
import { BackgroundAudioService } from './BackgroundAudioService';
import { MediaSessionBridge } from './MediaSessionBridge';

/** What the service is built from: the engine of each run and the platform's audio layers. */
export interface AudioServiceDeps {
  /** A new engine for each run. */
  readonly createEngine: () => AudioEngine;
  readonly audioSession: AudioSessionPort;
  readonly mediaSession: MediaSessionPort;
  readonly isAndroid: () => boolean;
  readonly log: DebugLog;
  /** Where the packaged tracks' pictures are read from and handed over through. */
  readonly artwork: {
    readonly packagedFiles: PackagedFiles;
    readonly tempFiles: TempFiles;
    /** One parser for the service: its parses run in one worker kept for them. */
    readonly parsePicture: PictureParser;
  };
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

export function createAudioService(deps: AudioServiceDeps): AudioService {
  const { log } = deps;
  let reader!: Id3ArtworkReader;
  const service = new BackgroundAudioService(
    (onEnd) => new AudioTask({ engine: deps.createEngine(), audioSession: deps.audioSession, isAndroid: deps.isAndroid, onEnd, log }),
    (player) => {
      reader = new Id3ArtworkReader({ service: player, ...deps.artwork, log });
      return new ArtworkController(player, reader);
    },
  );
  // The notification shows the picture the service has just read from memory, not read back from its file.
  new MediaSessionBridge(deps.mediaSession, service, log, (uri) => reader.pictureAt(uri));
  return service;
}
