import type { QueueItem } from '../model/QueueItem';
import { packQueue } from '../model/packedQueue';
import { serializeQueueItem } from '../model/serialization';
import { serializeError, type HostMessage, type RequestMessage } from './messages';
import { queueEditBetween, reorderEdit, sameEntries } from './queueEdits';
import {
  AUDIO_REQUESTS,
  isRequestName,
  isServiceRequest,
  type AudioTaskHandlers,
  type HostArgs,
  type ServiceRequestName,
  type TaskRequest,
} from './requests';
import { DEFAULT_AUDIO_SERVICE_CONFIG, DEFAULT_PLAYBACK_STATE, type AudioServiceBackend, type AudioServiceConfig, type PlaybackState } from './types';

/** Builds the task of one service run. */
export type TaskFactory = (service: AudioServiceBackend, config: AudioServiceConfig) => AudioTaskHandlers;

/** Something that follows what the service publishes (the media notification does). */
export interface HostObserver {
  running?(running: boolean): void;
  playbackState?(state: PlaybackState): void;
  mediaItem?(item: QueueItem | null): void;
  queue?(queue: readonly QueueItem[] | null): void;
}

export interface AudioServiceHostOptions {
  readonly createTask: TaskFactory;
  /** Wall clock in ms for the time stamps of published states. */
  readonly clock?: () => number;
  readonly log?: (message: string) => void;
}

/**
 * The background audio service: runs one task per run, keeps what the task publishes and
 * forwards it to the client over a message port, and routes the client's requests (and the
 * media notification's, through `request`) to the task.
 */
export class AudioServiceHost {
  private readonly createTask: TaskFactory;
  private readonly clock: () => number;
  private readonly log: (message: string) => void;
  private readonly observers = new Set<HostObserver>();
  private connected = false;
  private task: AudioTaskHandlers | null = null;
  private run = 0;
  private state: PlaybackState = DEFAULT_PLAYBACK_STATE;
  private item: QueueItem | null = null;
  private queueItems: readonly QueueItem[] | null = null;
  /** The queue the connected client holds (what the edits sent to it apply to). */
  private clientQueue: readonly QueueItem[] | null = null;
  /** While a start is under way: the entries its client packed into the request, and keeps until answered. */
  private startEntries: { readonly request: number; readonly entries: readonly QueueItem[] } | null = null;

  /** The requests the service answers itself, by name; `request` is the id of the client's request. */
  private readonly serviceRequests: { [K in ServiceRequestName]: (request: number, ...args: HostArgs<K>) => Promise<unknown> } = {
    connect: async () => {
      this.connected = true;
      this.post({ type: 'running', value: this.running });
      this.post({ type: 'playbackState', value: this.state });
      this.post({ type: 'mediaItem', value: this.item ? serializeQueueItem(this.item) : null });
      this.sendWholeQueue();
    },
    disconnect: async () => {
      this.connected = false;
      this.clientQueue = null;
    },
    start: (request, params, config, sentEntries) => this.start(params, config, sentEntries ? { request, entries: sentEntries } : null),
  };

  constructor(
    private readonly port: MessagePort,
    options: AudioServiceHostOptions,
  ) {
    this.createTask = options.createTask;
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? (() => {});
    port.onmessage = (e: MessageEvent) => this.onMessage(e.data);
  }

  get running(): boolean {
    return this.task !== null;
  }
  get playbackState(): PlaybackState {
    return this.state;
  }
  get mediaItem(): QueueItem | null {
    return this.item;
  }
  get queue(): readonly QueueItem[] | null {
    return this.queueItems;
  }

  addObserver(observer: HostObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // --- the channel ---------------------------------------------------------------------

  private post(message: HostMessage): void {
    this.port.postMessage(message);
  }

  private push(message: HostMessage): void {
    if (this.connected) this.post(message);
  }

  private onMessage(data: unknown): void {
    const m = data as Partial<RequestMessage> | null;
    if (!m || m.type !== 'request' || typeof m.id !== 'number') return;
    const id = m.id;
    this.fromClient(id, m.method, Array.isArray(m.args) ? m.args : []).then(
      (value) => this.post({ type: 'response', id, ok: true, value: value ?? null }),
      (error: unknown) => this.post({ type: 'response', id, ok: false, error: serializeError(error) }),
    );
  }

  private fromClient(id: number, method: unknown, wire: readonly unknown[]): Promise<unknown> {
    try {
      if (!isRequestName(method)) throw new TypeError(`Unknown request ${String(method)}`);
      const args = AUDIO_REQUESTS[method].fromWire(wire);
      if (isServiceRequest(method)) return this.answer(id, method, args as HostArgs<typeof method>);
      return this.request(...([method, ...args] as TaskRequest));
    } catch (e) {
      this.log(`Refused request ${String(method)}: ${String(e)}`);
      return Promise.reject(e);
    }
  }

  private answer<K extends ServiceRequestName>(request: number, name: K, args: HostArgs<K>): Promise<unknown> {
    return (this.serviceRequests[name] as (request: number, ...a: HostArgs<K>) => Promise<unknown>)(request, ...args);
  }

  // --- runs ----------------------------------------------------------------------------

  /**
   * Starts a run with a new task. Resolves true once the task has started, false when a task
   * is already running; rejects (and leaves no task running) when the task's start fails.
   * `sent`: the entries the client packed into its start request (it keeps them until the
   * answer), so a first queue just like them need not travel back.
   */
  async start(
    params: unknown,
    config: AudioServiceConfig = DEFAULT_AUDIO_SERVICE_CONFIG,
    sent: { readonly request: number; readonly entries: readonly QueueItem[] } | null = null,
  ): Promise<boolean> {
    if (this.task) return false;
    const run = ++this.run;
    const task = this.createTask(this.backendFor(run), config);
    this.task = task;
    this.startEntries = sent;
    this.setRunning(true);
    try {
      await task.start(params);
    } catch (e) {
      if (this.run === run && this.task === task) this.endRun();
      throw e;
    } finally {
      if (this.startEntries === sent) this.startEntries = null;
    }
    return true;
  }

  private endRun(): void {
    this.task = null;
    this.run++;
    this.state = DEFAULT_PLAYBACK_STATE;
    this.item = null;
    this.queueItems = null;
    this.notifyState();
    this.notifyItem();
    this.notifyQueue();
    this.setRunning(false);
  }

  private setRunning(running: boolean): void {
    this.push({ type: 'running', value: running });
    for (const o of this.observers) o.running?.(running);
  }

  private notifyState(): void {
    this.push({ type: 'playbackState', value: this.state });
    for (const o of this.observers) o.playbackState?.(this.state);
  }

  private notifyItem(): void {
    this.push({ type: 'mediaItem', value: this.item ? serializeQueueItem(this.item) : null });
    for (const o of this.observers) o.mediaItem?.(this.item);
  }

  private notifyQueue(order?: readonly number[]): void {
    if (this.connected) this.sendQueue(order);
    for (const o of this.observers) o.queue?.(this.queueItems);
  }

  /**
   * The new queue as an edit of the client's one where that is cheaper than the whole. A
   * reordering the task names is checked entry by entry (cheaper than finding it).
   */
  private sendQueue(order?: readonly number[]): void {
    const before = this.clientQueue;
    const after = this.queueItems;
    const edit = before && after ? ((order && reorderEdit(before, after, order)) ?? queueEditBetween(before, after)) : null;
    if (!edit) {
      this.sendWholeQueue(true);
      return;
    }
    this.clientQueue = after;
    this.post({ type: 'queueEdit', edit });
  }

  /** `fromStart`: the first queue of a run may name the start request it came with (see `start`). */
  private sendWholeQueue(fromStart = false): void {
    const queue = this.queueItems;
    const sent = this.startEntries;
    this.clientQueue = queue;
    if (fromStart && queue && sent && sameEntries(queue, sent.entries)) {
      this.startEntries = null;
      this.post({ type: 'startQueue', request: sent.request });
      return;
    }
    this.post({ type: 'queue', value: queue ? packQueue(queue) : null });
  }

  /** What the task of run `run` sees of the service; calls from an ended run are ignored. */
  private backendFor(run: number): AudioServiceBackend {
    const live = () => this.run === run && this.task !== null;
    const setState = async (state: Omit<PlaybackState, 'updateTime'>) => {
      if (!live()) return;
      this.state = { ...state, updateTime: this.clock() };
      this.notifyState();
    };
    const setMediaItem = async (item: QueueItem) => {
      if (!live()) return;
      this.item = item;
      this.notifyItem();
    };
    const setQueue = async (queue: readonly QueueItem[], order?: readonly number[]) => {
      if (!live()) return;
      this.queueItems = queue;
      this.notifyQueue(order);
    };
    const sendCustomEvent = (event: unknown) => {
      if (live()) this.push({ type: 'customEvent', value: event });
    };
    const stopService = async () => {
      if (live()) this.endRun();
    };
    const requestPause = async () => {
      if (live()) await this.request('pause');
    };
    const requestUpdateQueue = async (queue: readonly QueueItem[]) => {
      if (live()) await this.request('updateQueue', queue);
    };
    const mediaItem = () => (live() ? this.item : null);
    const queue = () => (live() ? this.queueItems : null);
    return {
      setState,
      setMediaItem,
      setQueue,
      sendCustomEvent,
      stopService,
      requestPause,
      requestUpdateQueue,
      get mediaItem() {
        return mediaItem();
      },
      get queue() {
        return queue();
      },
    };
  }

  // --- requests ------------------------------------------------------------------------

  /**
   * Routes a request to the running task. Arguments are already read (queue items as
   * records). Without a running task every request does nothing.
   */
  request(...[name, ...args]: TaskRequest): Promise<unknown> {
    const task = this.task;
    if (!task) return Promise.resolve(undefined);
    try {
      return (task[name] as (...a: unknown[]) => Promise<unknown>)(...args);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}
