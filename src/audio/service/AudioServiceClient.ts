import { BehaviorSubject, Observable, ReplaySubject, Subject, distinctUntilChanged } from 'rxjs';
import type { QueueItem } from '../model/QueueItem';
import { unpackQueue } from '../model/packedQueue';
import { deserializeQueueItem } from '../model/serialization';
import type { HostMessage } from './messages';
import { applyQueueEdit } from './queueEdits';
import type { PackedQueue } from '../model/packedQueue';
import { AUDIO_REQUESTS, REQUEST_NAMES, isServiceRequest, startPackedData, type AudioServiceRequests, type ClientArgs, type RequestName, type RequestResult } from './requests';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState } from './types';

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

interface Outgoing {
  readonly name: RequestName;
  readonly wire: unknown[];
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * What screens use of the background audio service: one method per request of the request
 * table (requests.ts), and the published state as streams. Requests travel as plain data over
 * a message port; the published state comes back the same way.
 *
 * - connect / disconnect / start, which the service answers itself, run strictly one after
 *   another in the order requested. Every other request goes out as soon as every start asked
 *   for before it has gone out, so it reaches the run that start begins; it does not wait for
 *   connects and disconnects, and works while disconnected.
 * - Streams replay their latest value to a new subscriber: `running$` (no value until the
 *   first connect), `playbackState$` (the default state, processing state "none", until a
 *   task publishes), `mediaItem$` and `queue$` (values from the first connect on; null when no
 *   task runs), `position$` (ms, derived from the playback state, ticking while playing).
 *   `customEvent$` delivers events as they come, without replay.
 * - State updates arrive only while connected; a connect brings the current values.
 */
class ServiceClient {
  private readonly clock: () => number;
  private readonly positionInterval: number;
  private nextId = 1;
  private readonly pending = new Map<number, Outgoing>();
  /** Requests made and not sent yet, in the order made. */
  private readonly outbox: Outgoing[] = [];
  /** A connect, disconnect or start has been sent and not answered yet. */
  private serviceRequestOut = false;
  /** The queue packed into the start request in flight, kept until its answer: the host may name it instead of sending it back. */
  private startSent: { readonly id: number; readonly packed: PackedQueue } | null = null;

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
        if (this.startSent?.id === m.id) this.startSent = null;
        if (isServiceRequest(p.name)) {
          this.serviceRequestOut = false;
          this.pump();
        }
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
        this.lastQueue = m.value === null ? null : unpackQueue(m.value);
        this.queueSubject.next(this.lastQueue);
        return;
      case 'startQueue':
        if (this.startSent?.id !== m.request) return;
        this.lastQueue = unpackQueue(this.startSent.packed);
        this.queueSubject.next(this.lastQueue);
        return;
      case 'queueEdit':
        // Edits follow a whole queue; without one there is nothing they could apply to.
        if (this.lastQueue === null) return;
        this.lastQueue = applyQueueEdit(this.lastQueue, m.edit);
        this.queueSubject.next(this.lastQueue);
        return;
      case 'customEvent':
        this.eventSubject.next(m.value);
        return;
    }
  }

  /** Sends one request of the table; resolves with its result. */
  protected call<K extends RequestName>(name: K, args: ClientArgs<K>): Promise<RequestResult<K>> {
    const def = AUDIO_REQUESTS[name];
    return new Promise<unknown>((resolve, reject) => {
      const wire = (def.toWire as (...a: ClientArgs<K>) => unknown[])(...args);
      this.outbox.push({ name, wire, resolve, reject });
      this.pump();
    }).then((value) => def.result(value) as RequestResult<K>);
  }

  /**
   * Sends what may go now, in the order made: the first waiting connect, disconnect or start
   * once the one before it has been answered, and every other request that no waiting start
   * was asked for before.
   */
  private pump(): void {
    let startWaits = false;
    let serviceWaits = false;
    for (let i = 0; i < this.outbox.length; ) {
      const r = this.outbox[i];
      if (isServiceRequest(r.name)) {
        if (!serviceWaits && !this.serviceRequestOut) {
          this.outbox.splice(i, 1);
          if (this.post(r)) this.serviceRequestOut = true;
          continue;
        }
        serviceWaits = true;
        if (r.name === 'start') startWaits = true;
        i++;
        continue;
      }
      if (startWaits) {
        i++;
        continue;
      }
      this.outbox.splice(i, 1);
      this.post(r);
    }
  }

  /** Posts one request; false when it could not be sent (its caller gets the error). */
  private post(r: Outgoing): boolean {
    const id = this.nextId++;
    this.pending.set(id, r);
    try {
      this.port.postMessage({ type: 'request', id, method: r.name, args: r.wire });
      if (r.name === 'start') {
        const packed = startPackedData(r.wire);
        this.startSent = packed ? { id, packed } : null;
      }
      return true;
    } catch (e) {
      this.pending.delete(id);
      r.reject(e);
      return false;
    }
  }
}

// One method per request of the table, each sending that request.
for (const name of REQUEST_NAMES) {
  if (name in ServiceClient.prototype) throw new Error(`The request "${name}" would hide a member of the client`);
  Object.defineProperty(ServiceClient.prototype, name, {
    value: function (this: ServiceClient, ...args: unknown[]) {
      return this['call'](name, args as never);
    },
    writable: true,
    configurable: true,
  });
}

/**
 * The client of the background audio service: the streams and state of `ServiceClient`, and
 * one method per request (`play()`, `seek(ms)`, `start(params)`, `customAction(name, arg)`, ...).
 */
export type AudioServiceClient = ServiceClient & AudioServiceRequests;
export const AudioServiceClient = ServiceClient as new (port: MessagePort, options?: AudioServiceClientOptions) => AudioServiceClient;
