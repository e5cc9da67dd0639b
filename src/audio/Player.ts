import type { Observable } from 'rxjs';
import type { QueueItem } from './model/QueueItem';
import type { StartParams } from './model/serialization';

/** Processing states a player publishes. "none": no run is going on (or it has published nothing yet). */
export type ProcessingState =
  | 'none'
  | 'stopped'
  | 'connecting'
  | 'buffering'
  | 'ready'
  | 'completed'
  | 'skippingToNext'
  | 'skippingToPrevious';

export type RepeatMode = 'none' | 'one' | 'all' | 'group';

/** What a player publishes about playback. Positions are ms. */
export interface PlaybackState {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  /** Wall-clock ms (Date.now) when `updatePosition` was taken. */
  readonly updateTime: number;
}

/** The state before a run has published one, and after it has ended. */
export const DEFAULT_PLAYBACK_STATE: PlaybackState = Object.freeze({
  processingState: 'none',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  updateTime: 0,
});

/** The event a player sends after a track failed to load and left the queue. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';
export type PlayerEvent = typeof TRACK_ERROR_EVENT;

/**
 * The position `state` stands for at `now`: the published position moved on by the time passed
 * while playing and ready, at the published speed, kept within zero and `duration` (when known).
 */
export function positionAt(state: PlaybackState, duration: number | undefined, now: number): number {
  let p = state.updatePosition;
  if (state.playing && state.processingState === 'ready') p += Math.max(0, now - state.updateTime) * state.speed;
  if (duration !== undefined && p > duration) p = duration;
  return Math.trunc(Math.max(0, p));
}

/**
 * One player: the queue it plays, the entry that is current, its playback state and position,
 * and the commands that change them. The audio task is one (for the run it plays); the audio
 * service is one for the whole app (the player of whichever run is going on); the media
 * notification wraps one.
 *
 * What always holds:
 * - Every stream replays its latest value to a new subscriber, then brings each change;
 *   `events$` alone brings events as they come. The matching getters read the same values.
 * - `currentItem` is the queue's entry at the playing position (null while none is, and while
 *   no queue has been published); `queue` is null until published.
 * - A command resolves once it has been carried out (a seek, once the engine has seeked);
 *   it rejects only on a bad argument or a request the player cannot carry out (a restore with
 *   nothing to restore). Playback failures are not rejections: the failing entry leaves the
 *   queue, playback pauses and `events$` brings "TrackErrorEvent".
 */
export interface Player {
  readonly playbackState$: Observable<PlaybackState>;
  readonly currentItem$: Observable<QueueItem | null>;
  readonly queue$: Observable<readonly QueueItem[] | null>;
  /** The position now, ms: on every state and, while playing, a few times a second. */
  readonly position$: Observable<number>;
  readonly events$: Observable<PlayerEvent>;

  readonly playbackState: PlaybackState;
  readonly currentItem: QueueItem | null;
  readonly queue: readonly QueueItem[] | null;
  /** The position now, ms (see positionAt). */
  currentPosition(): number;

  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the run: playback stops and the player is released. */
  stop(): Promise<void>;
  /** Seeks in the current entry, ms. */
  seek(position: number): Promise<void>;
  /** The entry after (before) the current one; nothing at the end (start) of the queue. */
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** The start of the first entry with this id; nothing when none has it. */
  skipToQueueItem(id: string): Promise<void>;
  /** Ten seconds on (back), within the current entry. */
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** none: the queue plays through once; any other mode repeats the current entry. */
  setRepeatMode(mode: RepeatMode): Promise<void>;
  updateQueue(queue: readonly QueueItem[]): Promise<void>;
  addQueueItem(item: QueueItem): Promise<void>;
  removeQueueItem(item: QueueItem): Promise<void>;

  /** The start of the entry at this queue position. */
  seekToTrack(index: number): Promise<void>;
  /** The current entry's picture for the media notification ("file:///" + path); null changes nothing. */
  setArtwork(uri: string | null): Promise<void>;
  /**
   * true: the current entry moves to the front and the others follow in random order. false: the
   * order from before the first shuffle of the run comes back, the current entry at its old place.
   */
  shuffle(on: boolean): Promise<void>;
}

/**
 * The current entry's picture, as the audio side reads it from the entry's ID3 tag; states
 * compare by content. initial: nothing decided yet; loading: the picture of entry `id` is being
 * read; ready: `bytes` are entry `id`'s picture and `url` an address of them in memory, alive
 * while this state is the current one; none: no picture (a network entry, no tag, no run).
 */
export type ArtworkState =
  | { readonly kind: 'initial' }
  | { readonly kind: 'loading'; readonly id: string }
  | { readonly kind: 'ready'; readonly id: string; readonly bytes: Uint8Array; readonly url: string }
  | { readonly kind: 'none' };

/**
 * Where a run begins other than at the start of its first entry (a playlist brought back where
 * it stood): the entry with this id, at this position (ms), at this speed. Paused, as every run
 * begins. An id the queue does not have means the start of its first entry; a position or speed
 * out of range is left out.
 */
export interface StartPlace {
  readonly id: string;
  readonly position: number;
  readonly speed: number;
}

/**
 * The background audio service as the screens use it: the player of the run going on (every
 * command does nothing while none is), and the runs, each with its own audio task.
 */
export interface AudioService extends Player {
  /**
   * Starts a run with {"data": serialised queue}, at `place` when one is given. True when it
   * started one; false when a run is going on that was not asked to stop. Rejects when the
   * parameters cannot be read.
   */
  start(params: StartParams, place?: StartPlace): Promise<boolean>;
  /** Whether a run is going on. */
  readonly running$: Observable<boolean>;
  readonly running: boolean;
  /**
   * The picture of each packaged entry that becomes ready to play in a run, read by the service
   * itself (whatever screen shows, the page hidden or not) and handed to the media notification;
   * network entries have none. Replays its latest value, then brings each change.
   */
  readonly artwork$: Observable<ArtworkState>;
  readonly artwork: ArtworkState;
}
