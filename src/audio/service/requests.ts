import type { QueueItem } from '../model/QueueItem';
import { tryPackQueue, unpackQueue, type PackedQueue } from '../model/packedQueue';
import { deserializeQueueItem, serializeQueueItem, type StartParams } from '../model/serialization';
import { DEFAULT_AUDIO_SERVICE_CONFIG, type AudioServiceConfig, type RepeatMode } from './types';

/**
 * Every request of the background audio service, in one table: what a caller passes, how it
 * travels over the message channel (plain data), how the host reads it back, and what the
 * caller gets. The client's methods, the host's dispatch, the task's handlers and the media
 * notification's actions are all derived from it, so a request is written down once.
 */

/** Who answers a request: the service itself (connections, runs) or the task of the running run. */
type Target = 'service' | 'task';

interface RequestDef<ClientArgs extends readonly unknown[], HostArgs extends readonly unknown[], Result, T extends Target> {
  readonly target: T;
  /** The caller's arguments as plain data. */
  readonly toWire: (...args: ClientArgs) => unknown[];
  /** What arrived, checked and read back; throws on anything malformed. */
  readonly fromWire: (wire: readonly unknown[]) => HostArgs;
  /** The host's answer as the caller's result. */
  readonly result: (value: unknown) => Result;
}

const none = (): void => undefined;

/** A task request without arguments. */
function plain(): RequestDef<[], [], void, 'task'> {
  return { target: 'task', toWire: () => [], fromWire: () => [], result: none };
}

/** A task request with one argument, passed as it is and checked by `read` on arrival. */
function one<V>(read: (v: unknown) => V): RequestDef<[V], [V], void, 'task'> {
  return { target: 'task', toWire: (v) => [v], fromWire: (w) => [read(w[0])], result: none };
}

function finite(what: string) {
  return (v: unknown): number => {
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} must be a finite number`);
    return v;
  };
}

function text(what: string) {
  return (v: unknown): string => {
    if (typeof v !== 'string') throw new TypeError(`${what} must be text`);
    return v;
  };
}

const REPEAT_MODES: readonly RepeatMode[] = ['none', 'one', 'all', 'group'];

function repeatMode(v: unknown): RepeatMode {
  if (!REPEAT_MODES.includes(v as RepeatMode)) throw new TypeError(`Unknown repeat mode ${String(v)}`);
  return v as RepeatMode;
}

/** A queue item travels in its serialised form. */
const queueItem: RequestDef<[QueueItem], [QueueItem], void, 'task'> = {
  target: 'task',
  toWire: (item) => [serializeQueueItem(item)],
  fromWire: (w) => [deserializeQueueItem(w[0])],
  result: none,
};

/** Start parameters whose queue travels packed (see packedQueue); the host reads {"data": entries} back. */
interface PackedStart {
  readonly packedData: PackedQueue;
}

function isPackedStart(v: unknown): v is PackedStart {
  return typeof v === 'object' && v !== null && 'packedData' in v;
}

/** The packed queue of a start request's wire arguments, if it travelled packed. */
export function startPackedData(wire: readonly unknown[]): PackedQueue | null {
  return isPackedStart(wire[0]) ? wire[0].packedData : null;
}

function serviceConfig(v: unknown): AudioServiceConfig {
  if (typeof v !== 'object' || v === null) return DEFAULT_AUDIO_SERVICE_CONFIG;
  return { ...DEFAULT_AUDIO_SERVICE_CONFIG, ...(v as Partial<AudioServiceConfig>) };
}

export const AUDIO_REQUESTS = {
  /** Published state flows to this client from now on, starting with the current values. */
  connect: { target: 'service', toWire: () => [], fromWire: () => [], result: none } as RequestDef<[], [], void, 'service'>,
  disconnect: { target: 'service', toWire: () => [], fromWire: () => [], result: none } as RequestDef<[], [], void, 'service'>,
  /**
   * Starts a run with a new task for {"data": serialised queue}. True when it started one,
   * false when one was already running; fails when the task refuses the parameters. The queue
   * travels packed, and the host also gets the entries as they were packed (see
   * `startPackedData`); malformed data goes as it is, for the task to refuse.
   */
  start: {
    target: 'service',
    toWire: (params, config = DEFAULT_AUDIO_SERVICE_CONFIG) => {
      const packed = tryPackQueue((params as { data?: unknown } | null)?.data);
      return [packed ? ({ packedData: packed } satisfies PackedStart) : params, config];
    },
    fromWire: (w) => {
      const config = serviceConfig(w[1]);
      if (!isPackedStart(w[0])) return [w[0], config, null];
      const entries = unpackQueue(w[0].packedData);
      return [{ data: entries }, config, entries];
    },
    result: (v) => v === true,
  } as RequestDef<
    [params: StartParams, config?: AudioServiceConfig],
    [params: unknown, config: AudioServiceConfig, sentEntries: readonly QueueItem[] | null],
    boolean,
    'service'
  >,
  stop: plain(),
  play: plain(),
  pause: plain(),
  /** The notification was dismissed. */
  close: plain(),
  taskRemoved: plain(),
  /** Seeks in the current track, position in ms. */
  seek: one(finite('seek position')),
  skipToNext: plain(),
  skipToPrevious: plain(),
  skipToQueueItem: one(text('queue item id')),
  fastForward: plain(),
  rewind: plain(),
  setSpeed: one(finite('speed')),
  setRepeatMode: one(repeatMode),
  updateQueue: {
    target: 'task',
    toWire: (queue) => [queue.map(serializeQueueItem)],
    fromWire: (w) => {
      if (!Array.isArray(w[0])) throw new TypeError('updateQueue needs a list of queue items');
      return [w[0].map((raw, i) => deserializeQueueItem(raw, i))];
    },
    result: none,
  } as RequestDef<[queue: readonly QueueItem[]], [queue: readonly QueueItem[]], void, 'task'>,
  addQueueItem: queueItem,
  removeQueueItem: queueItem,
  /** A custom action with one argument (plain data); the result is the task's. */
  customAction: {
    target: 'task',
    toWire: (name, argument) => [name, argument],
    fromWire: (w) => [text('custom action name')(w[0]), w[1]],
    result: (v) => v,
  } as RequestDef<[name: string, argument?: unknown], [name: string, argument?: unknown], unknown, 'task'>,
};

type Table = typeof AUDIO_REQUESTS;
export type RequestName = keyof Table;
export type ClientArgs<K extends RequestName> = Parameters<Table[K]['toWire']>;
export type HostArgs<K extends RequestName> = ReturnType<Table[K]['fromWire']>;
export type RequestResult<K extends RequestName> = ReturnType<Table[K]['result']>;

/** Requests the service answers itself; the client runs them strictly one after another. */
export type ServiceRequestName = { [K in RequestName]: Table[K]['target'] extends 'service' ? K : never }[RequestName];
/** Requests that go to the task of the running run; without one they do nothing. */
export type TaskRequestName = Exclude<RequestName, ServiceRequestName>;

export const REQUEST_NAMES = Object.keys(AUDIO_REQUESTS) as RequestName[];

export function isRequestName(m: unknown): m is RequestName {
  return typeof m === 'string' && Object.hasOwn(AUDIO_REQUESTS, m);
}

export function isServiceRequest(name: RequestName): name is ServiceRequestName {
  return AUDIO_REQUESTS[name].target === 'service';
}

/** One task request with its (host-side) arguments, as the notification and the task itself send them. */
export type TaskRequest = { [K in TaskRequestName]: [name: K, ...args: HostArgs<K>] }[TaskRequestName];

/** What a caller of the service can ask: one method per request. */
export type AudioServiceRequests = { [K in RequestName]: (...args: ClientArgs<K>) => Promise<RequestResult<K>> };

/** Every request a task answers, with the arguments as the host reads them. */
export type AudioTaskHandlers = { [K in TaskRequestName]: (...args: HostArgs<K>) => Promise<RequestResult<K>> } & {
  start(params: unknown): Promise<void>;
};
