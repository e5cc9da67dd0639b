/**
 * The platform layers of the player's audio side, loaded with the player's code rather than at
 * start-up: the media notification, audio focus, the media elements, the stream cache's page
 * side, packaged and temporary files, and the ringtone setter. The composition root builds the
 * web ones once, when the audio side is first needed; tests build fake ones
 * (testing/fakePlatform.ts).
 */
import { appBaseUrl, createAudioElement } from './audioOutput';
import { WebAudioSession, type AudioSessionPort } from './audioSession';
import { WebMediaSession, type MediaSessionPort } from './mediaSession';
import { webPackagedFiles, type PackagedFiles } from './packagedFiles';
import { createWebRingtoneSetter, type RingtoneSetter } from './ringtoneSetter';
import { StreamCacheControl } from './streamCacheControl';
import { askCors, type CorsAnswer } from './streamHostCors';
import { OpfsTempFiles, type TempFiles } from './tempFiles';

/** Where the audio engine's media elements come from, and the base of the packaged files. */
export interface AudioOutput {
  createElement(): HTMLAudioElement;
  /** Absolute URL of the app's base; packaged files ("asset:///" + path) are served below it. */
  baseUrl(): string;
  /** Whether the host of a stream's URL answers CORS requests (the elements load streams in CORS mode). */
  askCors(url: string): Promise<CorsAnswer>;
}

export interface AudioPlatform {
  /** The media notification. */
  readonly mediaSession: MediaSessionPort;
  /** Audio focus. */
  readonly audioSession: AudioSessionPort;
  readonly audioOutput: AudioOutput;
  /** The page's side of the service worker's stream cache. */
  readonly streamCache: StreamCacheControl;
  readonly packagedFiles: PackagedFiles;
  readonly tempFiles: TempFiles;
  readonly ringtoneSetter: RingtoneSetter;
}

/** The web implementation of every audio layer, each made once. */
export function createWebAudioPlatform(): AudioPlatform {
  return {
    mediaSession: new WebMediaSession(),
    audioSession: new WebAudioSession(),
    audioOutput: { createElement: createAudioElement, baseUrl: appBaseUrl, askCors: (url) => askCors(url) },
    streamCache: new StreamCacheControl(),
    packagedFiles: webPackagedFiles(),
    tempFiles: new OpfsTempFiles(),
    ringtoneSetter: createWebRingtoneSetter(),
  };
}
