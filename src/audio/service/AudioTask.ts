import { BehaviorSubject, Observable, Subject, Subscription, distinctUntilChanged } from 'rxjs';
import { EngineDisposedError, EnginePlatformError, type AudioEngine, type EngineProcessingState } from '../engine/AudioEngine';
import { copyQueueItem, indexOfItem, removeItem, type QueueItem } from '../model/QueueItem';
import { deserializeStartParams } from '../model/serialization';
import {
  DEFAULT_PLAYBACK_STATE,
  positionAt,
  TRACK_ERROR_EVENT,
  type PlaybackState,
  type Player,
  type PlayerEvent,
  type ProcessingState,
  type RepeatMode,
  type StartPlace,
} from '../Player';
import { InitialOrder, restoredOrder, shuffledOrder } from './shuffleOrder';
import { plainSource, plainSources, startSources } from '../sources/sourceChoice';
import type { AudioFocusConfiguration, AudioSessionPort } from '../../platform/audioSession';

/** Audio focus requested at start: music playback with full focus. */
export const MUSIC_FOCUS_CONFIGURATION: AudioFocusConfiguration = Object.freeze({
  avAudioSessionCategory: 'playback',
  avAudioSessionMode: 'defaultMode',
  androidAudioAttributes: Object.freeze({ contentType: 'music', usage: 'media', flags: 0 }),
  androidAudioFocusGainType: 'gain',
});

/** How far fast forward and rewind move, ms. */
export const SKIP_INTERVAL_MS = 10_000;

/** A custom action that cannot be carried out (bad argument, nothing to restore, ...). */
export class CustomActionError extends Error {
  override name = 'CustomActionError';
}

export interface AudioTaskOptions {
  readonly engine: AudioEngine;
  readonly audioSession: AudioSessionPort;
  /** Whether the app runs on Android (decides the first run's source kinds). */
  readonly isAndroid: () => boolean;
  /** Called once, when the run has ended (its last state published). */
  readonly onEnd?: () => void;
  /** Uniform random numbers in [0, 1) for shuffling. */
  readonly random?: () => number;
  /** Wall clock in ms, for the time stamps of published states. */
  readonly clock?: () => number;
  /** How often `position$` ticks while playing, ms. */
  readonly positionInterval?: number;
  /** Diagnostic log. */
  readonly log?: (message: string) => void;
}

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];

const ENGINE_STATE_MAP: Readonly<Record<EngineProcessingState, ProcessingState>> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/** Where a start loads the queue: the place's entry, position and speed where they make sense. */
function startingPoint(items: readonly QueueItem[], place: StartPlace | undefined): { index: number; position: number; speed?: number } {
  if (!place) return { index: 0, position: 0 };
  const index = indexOfItem(items, place.id);
  if (index < 0) return { index: 0, position: 0 };
  const position = Number.isFinite(place.position) && place.position > 0 ? place.position : 0;
  const speed = Number.isFinite(place.speed) && place.speed > 0 ? place.speed : undefined;
  return { index, position, speed };
}

/**
 * Plays one queue for one run of the background audio service: the player of that run.
 *
 * Invariant: source i of the engine's list plays queue entry i, the engine's current index is
 * the position of the current entry, and the queue and current entry published are the task's
 * own. Every operation changes the queue and the engine's list in the same synchronous step (the
 * engine applies list changes before it returns) and publishes the queue in that step too, so
 * requests arriving while another one waits always see the three in step.
 */
export class AudioTask implements Player {
  private readonly engine: AudioEngine;
  private readonly audioSession: AudioSessionPort;
  private readonly isAndroid: () => boolean;
  private readonly onEnd: () => void;
  private readonly random: () => number;
  private readonly clock: () => number;
  private readonly log: (message: string) => void;

  private queueList: readonly QueueItem[] = [];
  private skipState: ProcessingState | null = null;
  private readonly subscriptions = new Subscription();
  /** The order at the first shuffle of the run (null before it). */
  private initialOrder: InitialOrder | null = null;
  /** How many entries the latest shuffle left in random order (none before one): a restore needs the current entry among them. */
  private shuffled = 0;
  private stopPromise: Promise<void> | null = null;

  private readonly stateSubject = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  private readonly itemSubject = new BehaviorSubject<QueueItem | null>(null);
  private readonly queueSubject = new BehaviorSubject<readonly QueueItem[] | null>(null);
  private readonly eventSubject = new Subject<PlayerEvent>();

  readonly playbackState$: Observable<PlaybackState> = this.stateSubject.asObservable();
  readonly currentItem$: Observable<QueueItem | null> = this.itemSubject.asObservable();
  readonly queue$: Observable<readonly QueueItem[] | null> = this.queueSubject.asObservable();
  readonly events$: Observable<PlayerEvent> = this.eventSubject.asObservable();
  readonly position$: Observable<number>;

  constructor(options: AudioTaskOptions) {
    this.engine = options.engine;
    this.audioSession = options.audioSession;
    this.isAndroid = options.isAndroid;
    this.onEnd = options.onEnd ?? (() => {});
    this.random = options.random ?? Math.random;
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? (() => {});
    const interval = options.positionInterval ?? 200;
    this.position$ = new Observable<number>((subscriber) => {
      const emit = () => subscriber.next(this.currentPosition());
      const sub = this.stateSubject.subscribe(emit);
      const timer = setInterval(() => {
        if (this.stateSubject.value.playing) emit();
      }, interval);
      return () => {
        sub.unsubscribe();
        clearInterval(timer);
      };
    }).pipe(distinctUntilChanged());
  }

  get playbackState(): PlaybackState {
    return this.stateSubject.value;
  }

  /** The entry last published as current, or null. */
  get currentItem(): QueueItem | null {
    return this.itemSubject.value;
  }

  /** The queue last published (null before the start has read it). */
  get queue(): readonly QueueItem[] | null {
    return this.queueSubject.value;
  }

  currentPosition(): number {
    return positionAt(this.stateSubject.value, this.itemSubject.value?.duration, this.clock());
  }

  /** The entry at the engine's current index, or null. */
  get currentEntry(): QueueItem | null {
    const i = this.engine.currentIndex;
    return i === null ? null : (this.queueList[i] ?? null);
  }

  get stopped(): boolean {
    return this.stopPromise !== null;
  }

  private publishQueue(queue: readonly QueueItem[]): void {
    this.queueList = queue;
    this.queueSubject.next(queue);
  }

  private publishItem(item: QueueItem): void {
    this.itemSubject.next(item);
  }

  // --- start and stop ------------------------------------------------------------------

  /**
   * Reads the queue from {"data": [...]}, applies the audio focus configuration, follows the
   * engine and loads the first source list: at its first entry, or where `place` says (its
   * entry, position and speed; see StartPlace). Fails, without touching the engine, when "data"
   * is missing or malformed.
   */
  async start(params: unknown, place?: StartPlace): Promise<void> {
    let items: QueueItem[];
    try {
      items = deserializeStartParams(params);
      await this.audioSession.configure(MUSIC_FOCUS_CONFIGURATION);
    } catch (e) {
      this.stopPromise = this.engine.dispose().catch(() => {});
      throw e;
    }
    if (this.stopped) return;
    this.queueList = items;
    this.subscribeToEngine();
    this.publishQueue(items);
    try {
      const sources = startSources(this.queueList, this.isAndroid());
      const from = startingPoint(items, place);
      if (from.speed !== undefined) await this.engine.setSpeed(from.speed);
      await this.engine.setSourceList(sources, from.index, from.position);
    } catch (e) {
      if (!(e instanceof EngineDisposedError)) this.log(`Loading the queue failed: ${String(e)}`);
      await this.stop();
    }
  }

  private subscribeToEngine(): void {
    const e = this.engine;
    this.subscriptions.add(
      e.currentIndex$.subscribe((index) => {
        if (index === null) return;
        const item = this.queueList[index];
        if (item) this.publishItem(item);
      }),
    );
    this.subscriptions.add(
      e.playbackEvents$.subscribe((n) => {
        if (n.type === 'event') this.broadcastState();
        else this.handlePlaybackError(n.error).catch((err: unknown) => this.log(`Error recovery failed: ${String(err)}`));
      }),
    );
    this.subscriptions.add(
      e.duration$.subscribe((duration) => {
        const c = e.currentIndex;
        if (c === null || duration === null) return;
        const current = this.queueList[c];
        if (!current) return;
        this.replaceAt(c, copyQueueItem(current, { duration }));
      }),
    );
    this.subscriptions.add(
      e.processingState$.subscribe((state) => {
        if (state === 'completed') void this.stop();
        else if (state === 'ready' && this.skipState !== null) {
          this.skipState = null;
          this.broadcastState();
        }
      }),
    );
  }

  /** Replaces one entry, publishes it as the current entry and publishes the queue. */
  private replaceAt(index: number, item: QueueItem): void {
    const next = this.queueList.slice();
    next[index] = item;
    this.initialOrder?.follow(this.queueList, next);
    this.queueList = next;
    this.publishItem(item);
    this.publishQueue(next);
  }

  /** Ends the run: releases the engine, publishes the final state and ends the service run. */
  stop(): Promise<void> {
    if (!this.stopPromise) this.stopPromise = this.runStop();
    return this.stopPromise;
  }

  private async runStop(): Promise<void> {
    this.engine.stop().catch(() => {});
    await this.engine.dispose();
    this.subscriptions.unsubscribe();
    this.broadcastState();
    this.onEnd();
  }

  /** The notification was dismissed. */
  close(): Promise<void> {
    return this.stop();
  }

  // --- state publishing ----------------------------------------------------------------

  broadcastState(): void {
    const e = this.engine;
    this.stateSubject.next({
      processingState: this.skipState ?? ENGINE_STATE_MAP[e.processingState],
      playing: e.playing,
      updatePosition: e.position,
      bufferedPosition: e.bufferedPosition,
      speed: e.speed,
      updateTime: this.clock(),
    });
  }

  // --- transport -----------------------------------------------------------------------

  async play(): Promise<void> {
    try {
      await this.engine.play();
    } catch (e) {
      this.log(`Play failed: ${String(e)}`);
    }
  }

  pause(): Promise<void> {
    return this.engine.pause();
  }

  seek(position: number): Promise<void> {
    if (!Number.isFinite(position)) return Promise.reject(new RangeError(`The seek position must be a finite number, got ${position}`));
    return this.engine.seek(Math.max(0, position));
  }

  skipToNext(): Promise<void> {
    return this.skipBy(1);
  }

  skipToPrevious(): Promise<void> {
    return this.skipBy(-1);
  }

  /** Moves by `delta` from the entry last published as current; no wrap-around. */
  private async skipBy(delta: number): Promise<void> {
    const item = this.currentItem;
    const queue = this.queue;
    if (!item || !queue) return;
    const at = indexOfItem(queue, item);
    if (at < 0) return;
    const target = at + delta;
    if (target < 0 || target >= queue.length) return;
    await this.skipToQueueItem(queue[target].id);
  }

  async skipToQueueItem(id: string): Promise<void> {
    const p = indexOfItem(this.queueList, id);
    if (p < 0) return;
    const current = this.engine.currentIndex;
    this.skipState = current !== null && current < p ? 'skippingToNext' : 'skippingToPrevious';
    this.engine.seek(0, p).catch((e: unknown) => this.log(`Skip failed: ${String(e)}`));
  }

  fastForward(): Promise<void> {
    return this.seekRelative(SKIP_INTERVAL_MS);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-SKIP_INTERVAL_MS);
  }

  /** Seeks by a signed offset, kept within zero and the current entry's known duration. */
  async seekRelative(offset: number): Promise<void> {
    let target = this.engine.position + offset;
    if (target < 0) target = 0;
    const duration = this.currentEntry?.duration;
    if (duration !== undefined && target > duration) target = duration;
    await this.engine.seek(target);
  }

  setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) return Promise.reject(new RangeError(`Invalid speed ${speed}`));
    return this.engine.setSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): Promise<void> {
    if (!REPEAT_MODES.includes(mode)) return Promise.reject(new RangeError(`Unknown repeat mode ${String(mode)}`));
    return this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
  }

  // --- the queue -----------------------------------------------------------------------

  async updateQueue(queue: readonly QueueItem[]): Promise<void> {
    const sources = plainSources(queue);
    this.publishQueue([...queue]);
    const loaded = this.engine.setSourceList(sources, 0);
    this.publishCurrent();
    await loaded;
  }

  async addQueueItem(item: QueueItem): Promise<void> {
    const source = plainSource(item);
    // The queue grows first: appending to an empty list makes the new entry current at once,
    // and the current-index listener looks it up in the queue.
    this.queueList = [...this.queueList, item];
    const appended = this.engine.appendSource(source);
    this.publishQueue(this.queueList);
    await appended;
  }

  async removeQueueItem(item: QueueItem): Promise<void> {
    if (indexOfItem(this.queueList, item) < 0) return;
    await this.updateQueue(removeItem(this.queueList, item));
  }

  // --- error recovery ------------------------------------------------------------------

  /**
   * Drops the entry whose source failed, reloads the rest at the same position (the first one
   * when the failing entry was the last), tells the screen and pauses. When no entry is left
   * the run ends, so the screen shows the stopped state and its play button loads the playlist
   * anew. Errors that are not source failures of the engine are ignored.
   *
   * The screen is told as soon as the shorter queue is out, without waiting for the next
   * source to load: that load may itself take until the stall watch gives up on it.
   */
  async handlePlaybackError(error: unknown): Promise<void> {
    if (!(error instanceof EnginePlatformError) || this.stopped) return;
    const c = this.engine.currentIndex;
    if (c === null || c >= this.queueList.length) return;
    const rest = [...this.queueList.slice(0, c), ...this.queueList.slice(c + 1)];
    const reloaded = this.reloadQueue(c, rest);
    this.eventSubject.next(TRACK_ERROR_EVENT);
    try {
      await reloaded;
    } catch (e) {
      if (e instanceof EngineDisposedError) return;
      throw e;
    }
    if (rest.length === 0) await this.stop();
    else await this.pause();
  }

  /** Makes `list` the queue and reloads the engine with plain sources at `position`. */
  async reloadQueue(position: number, list: readonly QueueItem[]): Promise<void> {
    const sources = plainSources(list);
    this.publishQueue([...list]);
    const loaded = this.engine.setSourceList(sources, position < list.length ? position : 0);
    this.publishCurrent();
    await loaded;
  }

  /**
   * Publishes the entry at the engine's current index. A reload that keeps the index (the
   * entry after a failing one moves into its place) changes the entry without a new index.
   */
  private publishCurrent(): void {
    const item = this.currentEntry;
    if (item) this.publishItem(item);
  }

  // --- custom actions ------------------------------------------------------------------

  async seekToTrack(index: number): Promise<void> {
    if (!Number.isInteger(index)) throw new CustomActionError(`seekToTrack needs a queue position, got ${JSON.stringify(index)}`);
    try {
      await this.engine.seek(0, index);
    } catch (e) {
      await this.handlePlaybackError(e);
    }
  }

  async setArtwork(uri: string | null): Promise<void> {
    if (uri === null) return;
    let parsed: URL;
    try {
      parsed = new URL(uri);
    } catch {
      throw new CustomActionError(`setArtwork: not a URI: ${JSON.stringify(uri)}`);
    }
    const c = this.engine.currentIndex;
    const current = this.currentEntry;
    if (c === null || !current) return;
    this.replaceAt(c, copyQueueItem(current, { artUri: parsed.href }));
  }

  async shuffle(on: boolean): Promise<void> {
    const initial = (this.initialOrder ??= new InitialOrder(this.queueList));
    const c = this.engine.currentIndex;
    const queue = this.queueList;
    const n = queue.length;
    if (c === null || c >= n) throw new CustomActionError('shuffle: nothing is current');
    let order: number[];
    if (on) {
      // Checked before anything changes: an entry unknown to the initial order fails the action
      // and leaves the queue as it was.
      const unknown = initial.unknownEntry(queue);
      if (unknown) throw new CustomActionError(`shuffle: ${unknown.id} was not in the queue at the first shuffle`);
      order = shuffledOrder(c, n, this.random);
      this.shuffled = n;
    } else {
      if (c >= this.shuffled) throw new CustomActionError('shuffle: there is no shuffled order to restore');
      order = restoredOrder(initial, queue);
    }
    const next = order.map((i) => queue[i]);
    initial.follow(queue, next, order);
    this.queueList = next;
    const moved = this.engine.reorderSources(order);
    this.publishQueue(next);
    await moved;
  }
}
