import type { Observable } from 'rxjs';

/** Processing states of the engine. */
export type EngineProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** off: the list plays through once; one: the current source repeats. */
export type LoopMode = 'off' | 'one';

/**
 * One entry of the engine's concatenated source list.
 * plain: the URI is played as it is ("asset:///" URIs resolve to the packaged files).
 * caching: a network URL that is also stored whole in the stream cache while it plays, so a
 * later run plays it with no network.
 */
export interface AudioSource {
  readonly kind: 'plain' | 'caching';
  readonly uri: string;
}

/** A snapshot of the engine published on every change that matters to a listener. */
export interface PlaybackEvent {
  readonly type: 'event';
  readonly processingState: EngineProcessingState;
  /** Position at the time of the event, ms. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  /** Duration of the current source in ms, null while unknown. */
  readonly duration: number | null;
  readonly currentIndex: number | null;
}

/** A failure of the engine delivered on the playback-event stream. */
export interface PlaybackFailure {
  readonly type: 'error';
  readonly error: unknown;
}

export type PlaybackNotification = PlaybackEvent | PlaybackFailure;

/**
 * The error the engine reports for a source that cannot be opened or played (missing file,
 * refused connection, data that is not audio, a connection cut mid-track).
 */
export class EnginePlatformError extends Error {
  override name = 'EnginePlatformError';
  constructor(
    /** Media error code (1 aborted, 2 network, 3 decode, 4 not supported) or 0 when unknown. */
    readonly code: number,
    message: string,
    /** Position of the failing source in the list. */
    readonly index: number | null,
  ) {
    super(message);
  }
}

/** Thrown by operations on an engine that has been disposed. */
export class EngineDisposedError extends Error {
  override name = 'EngineDisposedError';
  constructor() {
    super('The audio engine has been disposed');
  }
}

/**
 * An audio player engine over a concatenated list of sources.
 *
 * Contract that callers rely on:
 * - List operations (setSourceList, appendSource, moveSource, reorderSources) change the list
 *   and the current index synchronously, before they return; loading goes on afterwards. So a
 *   caller that changes its own mirror of the list in the same turn never sees the two differ.
 * - A source that cannot be opened or played is reported once, as a PlaybackFailure carrying
 *   an EnginePlatformError on `playbackEvents$`; the promise of the operation that led to it
 *   still resolves. Promises reject only on misuse (a disposed engine, an index out of range).
 * - Positions and durations are milliseconds.
 */
export interface AudioEngine {
  /**
   * Replaces the list and prepares the source at `initialIndex` (default 0) at
   * `initialPosition` ms (default 0). Resolves with the duration of that source once it is
   * ready or has failed (null when unknown or the list is empty). Does not start playback.
   */
  setSourceList(sources: readonly AudioSource[], initialIndex?: number, initialPosition?: number): Promise<number | null>;
  /** Starts or resumes playback; resolves once playback is under way. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and releases the loaded source; the list is kept, the state becomes idle. */
  stop(): Promise<void>;
  /** Releases everything; every later operation rejects with EngineDisposedError. */
  dispose(): Promise<void>;
  /**
   * Seeks to `position` ms in the source at `index` (default: the current one). Resolves once
   * the seek has completed or the target source has failed to open.
   */
  seek(position: number, index?: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  appendSource(source: AudioSource): Promise<void>;
  /** Moves one source; the playing source keeps playing wherever it ends up. */
  moveSource(from: number, to: number): Promise<void>;
  /**
   * Reorders the whole list in one step: the source at new position i is the one that was at
   * `order[i]`. `order` must be a permutation of the positions. The playing source keeps
   * playing at its new position.
   */
  reorderSources(order: readonly number[]): Promise<void>;

  readonly currentIndex$: Observable<number | null>;
  readonly playbackEvents$: Observable<PlaybackNotification>;
  readonly duration$: Observable<number | null>;
  readonly processingState$: Observable<EngineProcessingState>;

  readonly playing: boolean;
  /** Current position in ms. */
  readonly position: number;
  /** Buffered position in ms, zero until known. */
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly loopMode: LoopMode;
  readonly currentIndex: number | null;
  readonly processingState: EngineProcessingState;
  readonly duration: number | null;
  readonly sources: readonly AudioSource[];
}
