import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  EngineDisposedError,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackNotification,
} from './AudioEngine';
import { SourceList } from './SourceList';

/**
 * What every engine shares: the source list and its current index, the streams it publishes
 * (in the order listeners rely on), speed and loop mode, and the guard of a disposed engine.
 * An engine adds how sources load and play.
 */
export abstract class EngineCore {
  protected readonly list = new SourceList();
  protected state: EngineProcessingState = 'idle';
  protected rate = 1;
  protected loop: LoopMode = 'off';
  protected disposed = false;

  private readonly events = new Subject<PlaybackNotification>();
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly stateSubject = new BehaviorSubject<EngineProcessingState>('idle');

  readonly currentIndex$: Observable<number | null> = this.list.currentIndex$;
  readonly playbackEvents$: Observable<PlaybackNotification> = this.events.asObservable();
  readonly duration$: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly processingState$: Observable<EngineProcessingState> = this.stateSubject.pipe(distinctUntilChanged());

  abstract get playing(): boolean;
  /** Current position in ms. */
  abstract get position(): number;
  abstract get bufferedPosition(): number;

  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get currentIndex(): number | null {
    return this.list.current;
  }
  get processingState(): EngineProcessingState {
    return this.state;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get sources(): readonly AudioSource[] {
    return this.list.sources;
  }

  protected check(): void {
    if (this.disposed) throw new EngineDisposedError();
  }

  /** The duration of the current source (null while unknown). */
  protected setDuration(duration: number | null): void {
    this.durationSubject.next(duration);
  }

  /** Publishes a snapshot of the engine. */
  protected emitEvent(): void {
    if (this.disposed) return;
    this.events.next({
      type: 'event',
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.list.current,
    });
  }

  protected setState(s: EngineProcessingState): void {
    if (this.disposed) return;
    this.state = s;
    this.stateChanged();
    // The event goes first: listeners of the state stream may act on it (a completed list
    // ends the run), and the state itself must have been published by then.
    this.emitEvent();
    this.stateSubject.next(s);
  }

  /** Called on every state change, before it is published. */
  protected stateChanged(): void {}

  /** Reports a failure on the playback-event stream. */
  protected reportFailure(error: unknown): void {
    this.events.next({ type: 'error', error });
  }

  /** Marks the engine disposed and ends its event stream. */
  protected endStreams(): void {
    this.state = 'idle';
    this.disposed = true;
    this.events.complete();
  }

  /** Notes an operation (the scriptable engine keeps a list of them). */
  protected record(_entry: string): void {}

  /** The list was replaced (`sources`, now current from `initialIndex`): loads that source. */
  protected abstract listReplaced(sources: readonly AudioSource[], initialIndex: number, initialPosition: number): Promise<number | null>;

  /** A source appended to a list with nothing current became current: loads it. */
  protected abstract appendedFirst(): Promise<unknown>;

  setSourceList(sources: readonly AudioSource[], initialIndex = 0, initialPosition = 0): Promise<number | null> {
    try {
      this.check();
      this.list.replace(sources, initialIndex);
    } catch (e) {
      return Promise.reject(e);
    }
    this.record(`setSourceList ${sources.length}@${initialIndex}`);
    return this.listReplaced(sources, initialIndex, initialPosition);
  }

  appendSource(source: AudioSource): Promise<void> {
    try {
      this.check();
    } catch (e) {
      return Promise.reject(e);
    }
    this.record(`append ${source.uri}`);
    if (!this.list.append(source)) return Promise.resolve();
    return this.appendedFirst().then(() => undefined);
  }

  moveSource(from: number, to: number): Promise<void> {
    try {
      this.check();
      this.list.move(from, to);
    } catch (e) {
      return Promise.reject(e);
    }
    this.record(`move ${from}->${to}`);
    return Promise.resolve();
  }

  reorderSources(order: readonly number[]): Promise<void> {
    try {
      this.check();
      this.list.reorder(order);
    } catch (e) {
      return Promise.reject(e);
    }
    this.record('reorder');
    return Promise.resolve();
  }
}
