import { Subscription } from 'rxjs';
import { EngineDisposedError, EnginePlatformError, type AudioEngine, type EngineProcessingState } from './engine/AudioEngine';
import { copyQueueItem, indexOfItem, removeItem, type QueueItem } from './model/QueueItem';
import { deserializeStartParams } from './model/serialization';
import { InitialOrder, restoredOrder, shuffledOrder } from './shuffleOrder';
import { plainSource, plainSources, startSources } from './sources/sourceChoice';
import type { AudioSessionPort } from '../platform/audioSession';
import type { AudioTaskHandlers } from './service/requests';
import { MUSIC_FOCUS_CONFIGURATION, type AudioProcessingState, type AudioServiceBackend, type RepeatMode } from './service/types';

/** The custom event sent after a failing track has been dropped from the queue. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

/** Names of the custom actions the task answers. */
export const CustomActions = Object.freeze({
  seekToTrack: 'seekToTrack',
  loadBackgroundImage: 'loadBackgroundImage',
  setBackgroundImageToNull: 'setBackgroundImageToNull',
  shuffle: 'shuffle',
});

/** A custom action that cannot be carried out (bad argument, nothing to restore, ...). */
export class CustomActionError extends Error {
  override name = 'CustomActionError';
}

export interface AudioTaskOptions {
  readonly engine: AudioEngine;
  readonly service: AudioServiceBackend;
  readonly audioSession: AudioSessionPort;
  /** Whether the app runs on Android (decides the first run's source kinds). */
  readonly isAndroid: () => boolean;
  /** Uniform random numbers in [0, 1) for shuffling. */
  readonly random?: () => number;
  /** Diagnostic log. */
  readonly log?: (message: string) => void;
  readonly fastForwardInterval?: number;
  readonly rewindInterval?: number;
}

const ENGINE_STATE_MAP: Readonly<Record<EngineProcessingState, AudioProcessingState>> = {
  idle: 'stopped',
  loading: 'connecting',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
};

/**
 * Plays one queue for one run of the background audio service.
 *
 * Invariant: source i of the engine's list plays queue entry i, and the engine's current index
 * is the position of the current entry. Every operation changes the queue and the engine's
 * list in the same synchronous step (the engine applies list changes before it returns), so
 * requests arriving while another one waits always see the two in step.
 */
export class AudioTask implements AudioTaskHandlers {
  private readonly engine: AudioEngine;
  private readonly service: AudioServiceBackend;
  private readonly audioSession: AudioSessionPort;
  private readonly isAndroid: () => boolean;
  private readonly random: () => number;
  private readonly log: (message: string) => void;
  private readonly fastForwardInterval: number;
  private readonly rewindInterval: number;

  private queueList: readonly QueueItem[] = [];
  private skipState: AudioProcessingState | null = null;
  private readonly subscriptions = new Subscription();
  /** The order at the first shuffle of the run (null before it). */
  private initialOrder: InitialOrder | null = null;
  /** How many entries the latest shuffle left in random order (none before one): a restore needs the current entry among them. */
  private shuffled = 0;
  private stopPromise: Promise<void> | null = null;

  constructor(options: AudioTaskOptions) {
    this.engine = options.engine;
    this.service = options.service;
    this.audioSession = options.audioSession;
    this.isAndroid = options.isAndroid;
    this.random = options.random ?? Math.random;
    this.log = options.log ?? (() => {});
    this.fastForwardInterval = options.fastForwardInterval ?? 10_000;
    this.rewindInterval = options.rewindInterval ?? 10_000;
  }

  /** The queue as the task holds it. */
  get queue(): readonly QueueItem[] {
    return this.queueList;
  }

  /** The entry at the engine's current index, or null. */
  get currentEntry(): QueueItem | null {
    const i = this.engine.currentIndex;
    return i === null ? null : (this.queueList[i] ?? null);
  }

  get stopped(): boolean {
    return this.stopPromise !== null;
  }

  // --- start and stop ------------------------------------------------------------------

  /**
   * Reads the queue from {"data": [...]}, applies the audio focus configuration, follows the
   * engine and loads the first source list. Fails, without touching the engine, when "data"
   * is missing or malformed.
   */
  async start(params: unknown): Promise<void> {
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
    void this.service.setQueue(this.queueList);
    try {
      const sources = startSources(this.queueList, this.isAndroid());
      await this.engine.setSourceList(sources, 0);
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
        if (item) void this.service.setMediaItem(item);
      }),
    );
    this.subscriptions.add(
      e.playbackEvents$.subscribe((n) => {
        if (n.type === 'event') void this.broadcastState();
        else
          this.handlePlaybackError(n.error).catch((err: unknown) => this.log(`Error recovery failed: ${String(err)}`));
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
          void this.broadcastState();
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
    void this.service.setMediaItem(item);
    void this.service.setQueue(next);
  }

  /** Ends the run: releases the engine, publishes the final state and ends the service. */
  stop(): Promise<void> {
    if (!this.stopPromise) this.stopPromise = this.runStop();
    return this.stopPromise;
  }

  private async runStop(): Promise<void> {
    this.engine.stop().catch(() => {});
    await this.engine.dispose();
    this.subscriptions.unsubscribe();
    await this.broadcastState();
    await this.service.stopService();
  }

  close(): Promise<void> {
    return this.stop();
  }

  async taskRemoved(): Promise<void> {}

  // --- state publishing ----------------------------------------------------------------

  broadcastState(): Promise<void> {
    const e = this.engine;
    return this.service.setState({
      processingState: this.skipState ?? ENGINE_STATE_MAP[e.processingState],
      playing: e.playing,
      updatePosition: e.position,
      bufferedPosition: e.bufferedPosition,
      speed: e.speed,
    });
  }

  // --- transport requests --------------------------------------------------------------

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
    const item = this.service.mediaItem;
    const queue = this.service.queue;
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
    return this.seekRelative(this.fastForwardInterval);
  }

  rewind(): Promise<void> {
    return this.seekRelative(-this.rewindInterval);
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
    return this.engine.setLoopMode(mode === 'none' ? 'off' : 'one');
  }

  // --- queue requests ------------------------------------------------------------------

  async updateQueue(queue: readonly QueueItem[]): Promise<void> {
    const sources = plainSources(queue);
    this.queueList = [...queue];
    const published = this.service.setQueue(this.queueList);
    const loaded = this.engine.setSourceList(sources, 0);
    this.publishCurrent();
    await published;
    await loaded;
  }

  async addQueueItem(item: QueueItem): Promise<void> {
    const source = plainSource(item);
    // The queue grows first: appending to an empty list makes the new entry current at once,
    // and the current-index listener looks it up in the queue.
    this.queueList = [...this.queueList, item];
    const appended = this.engine.appendSource(source);
    void this.service.setQueue(this.queueList);
    await appended;
  }

  async removeQueueItem(item: QueueItem): Promise<void> {
    if (indexOfItem(this.queueList, item) < 0) return;
    await this.service.requestUpdateQueue(removeItem(this.queueList, item));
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
    this.service.sendCustomEvent(TRACK_ERROR_EVENT);
    try {
      await reloaded;
    } catch (e) {
      if (e instanceof EngineDisposedError) return;
      throw e;
    }
    if (rest.length === 0) await this.stop();
    else await this.service.requestPause();
  }

  /** Makes `list` the queue and reloads the engine with plain sources at `position`. */
  async reloadQueue(position: number, list: readonly QueueItem[]): Promise<void> {
    const sources = plainSources(list);
    this.queueList = [...list];
    const published = this.service.setQueue(this.queueList);
    const loaded = this.engine.setSourceList(sources, position < list.length ? position : 0);
    this.publishCurrent();
    await published;
    await loaded;
  }

  /**
   * Publishes the entry at the engine's current index. A reload that keeps the index (the
   * entry after a failing one moves into its place) changes the entry without a new index.
   */
  private publishCurrent(): void {
    const item = this.currentEntry;
    if (item) void this.service.setMediaItem(item);
  }

  // --- custom actions ------------------------------------------------------------------

  async customAction(name: string, argument?: unknown): Promise<unknown> {
    switch (name) {
      case CustomActions.seekToTrack:
        return this.seekToTrack(argument);
      case CustomActions.loadBackgroundImage:
        return this.loadBackgroundImage(argument);
      case CustomActions.setBackgroundImageToNull:
        return undefined;
      case CustomActions.shuffle:
        return this.shuffle(argument);
      default:
        return undefined;
    }
  }

  private async seekToTrack(argument: unknown): Promise<void> {
    if (typeof argument !== 'number' || !Number.isInteger(argument)) {
      throw new CustomActionError(`seekToTrack needs a queue position, got ${JSON.stringify(argument)}`);
    }
    try {
      await this.engine.seek(0, argument);
    } catch (e) {
      await this.handlePlaybackError(e);
    }
  }

  private loadBackgroundImage(argument: unknown): void {
    if (typeof argument !== 'string') throw new CustomActionError('loadBackgroundImage needs a URI text');
    let uri: URL;
    try {
      uri = new URL(argument);
    } catch {
      throw new CustomActionError(`loadBackgroundImage: not a URI: ${JSON.stringify(argument)}`);
    }
    const c = this.engine.currentIndex;
    const current = this.currentEntry;
    if (c === null || !current) return;
    this.replaceAt(c, copyQueueItem(current, { artUri: uri.href }));
  }

  /**
   * false: the current entry moves to the front and the others follow in random order.
   * Anything else: the order from before the first shuffle comes back, with the current
   * entry at its old position. Both keep the current source playing.
   */
  private async shuffle(argument: unknown): Promise<void> {
    const initial = (this.initialOrder ??= new InitialOrder(this.queueList));
    const c = this.engine.currentIndex;
    const queue = this.queueList;
    const n = queue.length;
    if (c === null || c >= n) throw new CustomActionError('shuffle: nothing is current');
    let order: number[];
    if (argument === false) {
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
    void this.service.setQueue(next, order);
    await moved;
  }
}
