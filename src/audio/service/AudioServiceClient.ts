import { BehaviorSubject, Observable, ReplaySubject, Subject, distinctUntilChanged } from 'rxjs';
import type { QueueItem } from '../model/QueueItem';
import { deserializeQueueItem, serializeQueueItem, type StartParams } from '../model/serialization';
import type { HostMessage, RequestMethod } from './messages';
import { DEFAULT_AUDIO_SERVICE_CONFIG, DEFAULT_PLAYBACK_STATE, type AudioServiceConfig, type PlaybackState, type RepeatMode } from './types';

/** A request the service answered with a failure; `name` is the original error's name. */
export class AudioServiceError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

export interface AudioServiceClientOptions {
  /** Wall clock in ms, the same clock the host stamps states with. */
  readonly clock?: () => number;
  /** How often `position$` ticks while playing, ms. */
  readonly positionInterval?: number;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * What screens use of the background audio service. Requests travel as plain data over a
 * message port; the published state comes back the same way.
 *
 * - connect / disconnect / start run strictly one after another, in the order requested.
 *   Every other request goes out at once, in the order made, and works while disconnected.
 * - Streams replay their latest value to a new subscriber: `running$` (no value until the
 *   first connect), `playbackState$` (the default state, processing state "none", until a
 *   task publishes), `mediaItem$` and `queue$` (values from the first connect on; null when no
 *   task runs), `position$` (ms, derived from the playback state, ticking while playing).
 *   `customEvent$` delivers events as they come, without replay.
 * - State updates arrive only while connected; a connect brings the current values.
 */
export class AudioServiceClient {
  private readonly clock: () => number;
  private readonly positionInterval: number;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private ordered: Promise<unknown> = Promise.resolve();
  private orderedPending = 0;

  private readonly runningSubject = new ReplaySubject<boolean>(1);
  private readonly stateSubject = new BehaviorSubject<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  private readonly itemSubject = new ReplaySubject<QueueItem | null>(1);
  private readonly queueSubject = new ReplaySubject<readonly QueueItem[] | null>(1);
  private readonly eventSubject = new Subject<unknown>();
  private lastItem: QueueItem | null = null;
  private lastQueue: readonly QueueItem[] | null = null;
  private lastRunning: boolean | null = null;

  readonly running$: Observable<boolean> = this.runningSubject.asObservable();
  readonly playbackState$: Observable<PlaybackState> = this.stateSubject.asObservable();
  readonly mediaItem$: Observable<QueueItem | null> = this.itemSubject.asObservable();
  readonly queue$: Observable<readonly QueueItem[] | null> = this.queueSubject.asObservable();
  readonly customEvent$: Observable<unknown> = this.eventSubject.asObservable();
  readonly position$: Observable<number>;

  constructor(
    private readonly port: MessagePort,
    options: AudioServiceClientOptions = {},
  ) {
    this.clock = options.clock ?? Date.now;
    this.positionInterval = options.positionInterval ?? 200;
    port.onmessage = (e: MessageEvent) => this.onMessage(e.data as HostMessage);
    this.position$ = new Observable<number>((subscriber) => {
      const emit = () => subscriber.next(this.currentPosition());
      const sub = this.stateSubject.subscribe(emit);
      const timer = setInterval(() => {
        if (this.stateSubject.value.playing) emit();
      }, this.positionInterval);
      return () => {
        sub.unsubscribe();
        clearInterval(timer);
      };
    }).pipe(distinctUntilChanged());
  }

  /** The latest published playback state (the default one before any). */
  get playbackState(): PlaybackState {
    return this.stateSubject.value;
  }
  get mediaItem(): QueueItem | null {
    return this.lastItem;
  }
  get queue(): readonly QueueItem[] | null {
    return this.lastQueue;
  }
  /** null until the first connect has answered. */
  get running(): boolean | null {
    return this.lastRunning;
  }

  /** Position now, ms: the published position moved on by the time passed while playing. */
  currentPosition(): number {
    const s = this.stateSubject.value;
    let p = s.updatePosition;
    if (s.playing && s.processingState === 'ready') p += Math.max(0, this.clock() - s.updateTime) * s.speed;
    const d = this.lastItem?.duration;
    if (d !== undefined && p > d) p = d;
    return Math.trunc(Math.max(0, p));
  }

  private onMessage(m: HostMessage): void {
    if (!m || typeof m !== 'object') return;
    switch (m.type) {
      case 'response': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        if (m.ok) p.resolve(m.value);
        else p.reject(new AudioServiceError(m.error.name, m.error.message));
        return;
      }
      case 'running':
        this.lastRunning = m.value;
        this.runningSubject.next(m.value);
        return;
      case 'playbackState':
        this.stateSubject.next(m.value);
        return;
      case 'mediaItem':
        try {
          this.lastItem = m.value === null ? null : deserializeQueueItem(m.value);
        } catch {
          return;
        }
        this.itemSubject.next(this.lastItem);
        return;
      case 'queue':
        try {
          this.lastQueue = m.value === null ? null : m.value.map((raw, i) => deserializeQueueItem(raw, i));
        } catch {
          return;
        }
        this.queueSubject.next(this.lastQueue);
        return;
      case 'customEvent':
        this.eventSubject.next(m.value);
        return;
    }
  }

  private send(method: RequestMethod, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ type: 'request', id, method, args });
      } catch (e) {
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  /** Runs `fn` after every connect, disconnect and start requested before it. */
  private inOrder<T>(fn: () => Promise<T>): Promise<T> {
    // With nothing ahead of it the request goes out at once, so it keeps its place among the
    // other requests made after it.
    const p = this.orderedPending === 0 ? fn() : this.ordered.then(fn);
    this.orderedPending++;
    const settled = p.then(
      () => undefined,
      () => undefined,
    );
    this.ordered = settled.then(() => {
      this.orderedPending--;
    });
    return p;
  }

  connect(): Promise<void> {
    return this.inOrder(async () => {
      await this.send('connect');
    });
  }

  disconnect(): Promise<void> {
    return this.inOrder(async () => {
      await this.send('disconnect');
    });
  }

  /**
   * Starts the service with a new task for {"data": serialised queue}. Resolves true when it
   * started a new task, false when one was already running; rejects when the task refuses the
   * parameters (no task is left running then).
   */
  start(params: StartParams, config: AudioServiceConfig = DEFAULT_AUDIO_SERVICE_CONFIG): Promise<boolean> {
    return this.inOrder(async () => (await this.send('start', params, config)) === true);
  }

  async stop(): Promise<void> {
    await this.send('stop');
  }
  async play(): Promise<void> {
    await this.send('play');
  }
  async pause(): Promise<void> {
    await this.send('pause');
  }
  /** Seeks in the current track, position in ms. */
  async seek(position: number): Promise<void> {
    await this.send('seekTo', position);
  }
  async skipToNext(): Promise<void> {
    await this.send('skipToNext');
  }
  async skipToPrevious(): Promise<void> {
    await this.send('skipToPrevious');
  }
  async skipToQueueItem(id: string): Promise<void> {
    await this.send('skipToQueueItem', id);
  }
  async fastForward(): Promise<void> {
    await this.send('fastForward');
  }
  async rewind(): Promise<void> {
    await this.send('rewind');
  }
  async setSpeed(speed: number): Promise<void> {
    await this.send('setSpeed', speed);
  }
  async setRepeatMode(mode: RepeatMode): Promise<void> {
    await this.send('setRepeatMode', mode);
  }
  async updateQueue(queue: readonly QueueItem[]): Promise<void> {
    await this.send('updateQueue', queue.map(serializeQueueItem));
  }
  async addQueueItem(item: QueueItem): Promise<void> {
    await this.send('addQueueItem', serializeQueueItem(item));
  }
  async removeQueueItem(item: QueueItem): Promise<void> {
    await this.send('removeQueueItem', serializeQueueItem(item));
  }
  /** A custom action with one argument (plain data); resolves with the task's result. */
  customAction(name: string, argument?: unknown): Promise<unknown> {
    return this.send('customAction', name, argument);
  }
}
