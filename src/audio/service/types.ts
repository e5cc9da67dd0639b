import type { QueueItem } from '../model/QueueItem';
import type { AudioFocusConfiguration } from '../../platform/audioSession';

export type { AudioFocusConfiguration };

/** Processing states published by the background audio service. "none": no task is running. */
export type AudioProcessingState =
  | 'none'
  | 'stopped'
  | 'connecting'
  | 'buffering'
  | 'ready'
  | 'completed'
  | 'skippingToNext'
  | 'skippingToPrevious';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** What the service publishes about playback; plain data. Positions are ms. */
export interface PlaybackState {
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Wall-clock ms (Date.now) when `updatePosition` was taken. */
  readonly updateTime: number;
}

/** The state before any task has published one, and after the service has ended. */
export const DEFAULT_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: 'none',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/** Settings of the service run that the player passes on start (fixed values in this app). */
export interface AudioServiceConfig {
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  /** 0xAARRGGBB */
  readonly notificationColor: number;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidEnableQueue: boolean;
  readonly artDownscaleSize: { readonly width: number; readonly height: number } | null;
  readonly fastForwardInterval: number;
  readonly rewindInterval: number;
}

export const DEFAULT_AUDIO_SERVICE_CONFIG: AudioServiceConfig = Object.freeze({
  androidNotificationChannelName: 'Audio Service Demo',
  androidNotificationChannelDescription: null,
  notificationColor: 0xff2196f3,
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  androidNotificationClickStartsActivity: true,
  androidNotificationOngoing: false,
  androidResumeOnClick: true,
  androidStopForegroundOnPause: false,
  androidEnableQueue: true,
  artDownscaleSize: null,
  fastForwardInterval: 10_000,
  rewindInterval: 10_000,
});

/**
 * What the service offers the task running in it: publishing, custom events, ending the run,
 * and sending requests to itself as a client would.
 */
export interface AudioServiceBackend {
  setState(state: Omit<PlaybackState, 'updateTime'>): Promise<void>;
  setMediaItem(item: QueueItem): Promise<void>;
  /**
   * Publishes the queue. `order`, when given, says it is the queue published last reordered
   * (entry i being the one that was at `order[i]`), which the service may pass on instead.
   */
  setQueue(queue: readonly QueueItem[], order?: readonly number[]): Promise<void>;
  sendCustomEvent(event: unknown): void;
  /** Ends the service run (the default stop handling). */
  stopService(): Promise<void>;
  /** The current entry last published, or null. */
  readonly mediaItem: QueueItem | null;
  /** The queue last published, or null. */
  readonly queue: readonly QueueItem[] | null;
  requestPause(): Promise<void>;
  requestUpdateQueue(queue: readonly QueueItem[]): Promise<void>;
}

/** Audio focus requested by the task: music playback with full focus. */
export const MUSIC_FOCUS_CONFIGURATION: AudioFocusConfiguration = Object.freeze({
  avAudioSessionCategory: 'playback',
  avAudioSessionMode: 'defaultMode',
  androidAudioAttributes: Object.freeze({ contentType: 'music', usage: 'media', flags: 0 }),
  androidAudioFocusGainType: 'gain',
});
