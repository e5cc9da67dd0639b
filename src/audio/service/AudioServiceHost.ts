import { deserializeQueueItem, serializeQueueItem } from '../model/serialization';
import type { QueueItem } from '../model/QueueItem';
import { isRequestMethod, serializeError, type HostMessage, type RequestMessage, type RequestMethod } from './messages';
import {
  DEFAULT_AUDIO_SERVICE_CONFIG,
  DEFAULT_PLAYBACK_STATE,
  type AudioServiceBackend,
  type AudioServiceConfig,
  type AudioTaskHandlers,
  type PlaybackState,
  type RepeatMode,
} from './types';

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

/** Requests that only reach a running task; without one they do nothing. */
type TaskRequest = Exclude<RequestMethod, 'connect' | 'disconnect' | 'start'>;

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];

function needNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} must be a finite number`);
  return v;
}

function needText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new TypeError(`${what} must be text`);
  return v;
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
    const args = Array.isArray(m.args) ? m.args : [];
    let result: Promise<unknown>;
    if (!isRequestMethod(m.method)) result = Promise.reject(new TypeError(`Unknown request ${String(m.method)}`));
    else result = this.fromClient(m.method, args);
    result.then(
      (value) => this.post({ type: 'response', id, ok: true, value: value ?? null }),
      (error: unknown) => this.post({ type: 'response', id, ok: false, error: serializeError(error) }),
    );
  }

  private fromClient(method: RequestMethod, args: readonly unknown[]): Promise<unknown> {
    try {
      switch (method) {
        case 'connect':
          this.connected = true;
          this.post({ type: 'running', value: this.running });
          this.post({ type: 'playbackState', value: this.state });
          this.post({ type: 'mediaItem', value: this.item ? serializeQueueItem(this.item) : null });
          this.post({ type: 'queue', value: this.queueItems ? this.queueItems.map(serializeQueueItem) : null });
          return Promise.resolve();
        case 'disconnect':
          this.connected = false;
          return Promise.resolve();
        case 'start':
          return this.start(args[0], args[1]);
        case 'updateQueue': {
          if (!Array.isArray(args[0])) throw new TypeError('updateQueue needs a list of queue items');
          return this.request('updateQueue', args[0].map((raw, i) => deserializeQueueItem(raw, i)));
        }
        case 'addQueueItem':
        case 'removeQueueItem':
          return this.request(method, deserializeQueueItem(args[0]));
        default:
          return this.request(method, ...args);
      }
    } catch (e) {
      return Promise.reject(e);
    }
  }

  // --- runs ----------------------------------------------------------------------------

  /**
   * Starts a run with a new task. Resolves true once the task has started, false when a task
   * is already running; rejects (and leaves no task running) when the task's start fails.
   */
  async start(params: unknown, config?: unknown): Promise<boolean> {
    if (this.task) return false;
    const run = ++this.run;
    const task = this.createTask(this.backendFor(run), this.readConfig(config));
    this.task = task;
    this.setRunning(true);
    try {
      await task.start(params);
    } catch (e) {
      if (this.run === run && this.task === task) this.endRun();
      throw e;
    }
    return true;
  }

  private readConfig(config: unknown): AudioServiceConfig {
    if (typeof config !== 'object' || config === null) return DEFAULT_AUDIO_SERVICE_CONFIG;
    return { ...DEFAULT_AUDIO_SERVICE_CONFIG, ...(config as Partial<AudioServiceConfig>) };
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

  private notifyQueue(): void {
    this.push({ type: 'queue', value: this.queueItems ? this.queueItems.map(serializeQueueItem) : null });
    for (const o of this.observers) o.queue?.(this.queueItems);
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
    const setQueue = async (queue: readonly QueueItem[]) => {
      if (!live()) return;
      this.queueItems = queue;
      this.notifyQueue();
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
   * Routes a request to the running task. Arguments are already decoded (queue items as
   * records). Without a running task every request does nothing.
   */
  request(method: TaskRequest, ...args: unknown[]): Promise<unknown> {
    const task = this.task;
    if (!task) return Promise.resolve(undefined);
    try {
      switch (method) {
        case 'play':
          return task.play();
        case 'pause':
          return task.pause();
        case 'stop':
          return task.stop();
        case 'close':
          return task.close();
        case 'taskRemoved':
          return task.taskRemoved();
        case 'seekTo':
          return task.seekTo(needNumber(args[0], 'seek position'));
        case 'skipToNext':
          return task.skipToNext();
        case 'skipToPrevious':
          return task.skipToPrevious();
        case 'skipToQueueItem':
          return task.skipToQueueItem(needText(args[0], 'queue item id'));
        case 'fastForward':
          return task.fastForward();
        case 'rewind':
          return task.rewind();
        case 'setSpeed':
          return task.setSpeed(needNumber(args[0], 'speed'));
        case 'setRepeatMode': {
          const mode = args[0] as RepeatMode;
          if (!REPEAT_MODES.includes(mode)) throw new TypeError(`Unknown repeat mode ${String(mode)}`);
          return task.setRepeatMode(mode);
        }
        case 'updateQueue':
          return task.updateQueue(args[0] as readonly QueueItem[]);
        case 'addQueueItem':
          return task.addQueueItem(args[0] as QueueItem);
        case 'removeQueueItem':
          return task.removeQueueItem(args[0] as QueueItem);
        case 'customAction':
          return task.customAction(needText(args[0], 'custom action name'), args[1]);
      }
    } catch (e) {
      return Promise.reject(e);
    }
    this.log(`Unhandled request ${String(method)}`);
    return Promise.resolve(undefined);
  }
}
