import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  EngineDisposedError,
  EnginePlatformError,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackNotification,
} from './AudioEngine';
import { SourceList } from './SourceList';

export interface FakeEngineOptions {
  /** URIs whose opening fails with an EnginePlatformError. */
  readonly failing?: Iterable<string>;
  /** Duration per URI in ms; every other source lasts `defaultDuration`. */
  readonly durations?: ReadonlyMap<string, number>;
  readonly defaultDuration?: number;
  /**
   * When false, opening a source stops at "loading" until the test calls `finishLoading()`.
   * Default true: a source becomes ready one microtask after it is asked for.
   */
  readonly autoReady?: boolean;
  /** When false, operations do not append to `calls` (benchmarks). */
  readonly record?: boolean;
}

/**
 * A scriptable engine with the same contract as the real one. Tests read `calls`, the list
 * and the state, and script what the real engine would do on its own: a source ending,
 * buffering, a failure mid-track.
 */
export class FakeAudioEngine implements AudioEngine {
  readonly calls: string[] = [];
  readonly failing: Set<string>;
  private readonly durations: ReadonlyMap<string, number>;
  private readonly defaultDuration: number;
  private readonly autoReady: boolean;
  private readonly record: boolean;

  private readonly list = new SourceList();
  private pos = 0;
  private buffered = 0;
  private dur: number | null = null;
  private state: EngineProcessingState = 'idle';
  private isPlaying = false;
  private rate = 1;
  private loop: LoopMode = 'off';
  private disposed = false;
  private loadToken = 0;
  private pendingLoad: (() => void) | null = null;

  private readonly events$ = new Subject<PlaybackNotification>();
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly state$ = new BehaviorSubject<EngineProcessingState>('idle');

  readonly currentIndex$: Observable<number | null> = this.list.currentIndex$;
  readonly playbackEvents$: Observable<PlaybackNotification> = this.events$.asObservable();
  readonly duration$: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly processingState$: Observable<EngineProcessingState> = this.state$.pipe(distinctUntilChanged());

  constructor(options: FakeEngineOptions = {}) {
    this.failing = new Set(options.failing ?? []);
    this.durations = options.durations ?? new Map();
    this.defaultDuration = options.defaultDuration ?? 180_000;
    this.autoReady = options.autoReady ?? true;
    this.record = options.record ?? true;
  }

  get playing(): boolean {
    return this.isPlaying;
  }
  get position(): number {
    return this.pos;
  }
  get bufferedPosition(): number {
    return this.buffered;
  }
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
    return this.dur;
  }
  get sources(): readonly AudioSource[] {
    return this.list.sources;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** URIs of the list, in order. */
  get uris(): string[] {
    return this.list.sources.map((s) => s.uri);
  }

  private log(entry: string): void {
    if (this.record) this.calls.push(entry);
  }

  private check(): void {
    if (this.disposed) throw new EngineDisposedError();
  }

  private emitEvent(): void {
    this.events$.next({
      type: 'event',
      processingState: this.state,
      updatePosition: this.pos,
      bufferedPosition: this.buffered,
      duration: this.dur,
      currentIndex: this.list.current,
    });
  }

  private setState(s: EngineProcessingState): void {
    this.state = s;
    // The event goes first: listeners of the state stream may act on it (a completed list
    // ends the run), and the state itself must have been published by then.
    this.emitEvent();
    this.state$.next(s);
  }

  /** Opens the current source; resolves with its duration once ready or failed. */
  private open(): Promise<number | null> {
    const token = ++this.loadToken;
    this.pendingLoad = null;
    this.dur = null;
    this.durationSubject.next(null);
    this.buffered = 0;
    const source = this.list.currentSource;
    if (!source) {
      this.setState('idle');
      return Promise.resolve(null);
    }
    this.setState('loading');
    const { uri } = source;
    return new Promise<number | null>((resolve) => {
      const finish = () => {
        if (token !== this.loadToken || this.disposed) return resolve(this.dur);
        if (this.failing.has(uri)) {
          this.isPlaying = false;
          this.setState('idle');
          this.events$.next({ type: 'error', error: new EnginePlatformError(4, `Cannot open ${uri}`, this.list.current) });
          return resolve(null);
        }
        this.dur = this.durations.get(uri) ?? this.defaultDuration;
        this.durationSubject.next(this.dur);
        this.buffered = this.dur;
        this.setState('ready');
        resolve(this.dur);
      };
      if (this.autoReady) queueMicrotask(finish);
      else this.pendingLoad = finish;
    });
  }

  /** Ends a load in progress without a result (its promise resolves, as the real one does). */
  private abandonLoad(): void {
    this.loadToken++;
    const f = this.pendingLoad;
    this.pendingLoad = null;
    f?.();
  }

  // --- scripting helpers -------------------------------------------------------------------

  /** Completes a load held back by `autoReady: false`. */
  finishLoading(): void {
    const f = this.pendingLoad;
    this.pendingLoad = null;
    f?.();
  }

  /** Moves the position forward as playback would (no events, like the real element). */
  setPosition(ms: number): void {
    this.pos = ms;
  }

  setBuffering(): void {
    this.setState('buffering');
  }

  setReady(): void {
    this.setState('ready');
  }

  /** Reports a failure of the current source, as a connection cut mid-track would. */
  failCurrent(code = 2): void {
    this.isPlaying = false;
    this.setState('idle');
    this.events$.next({ type: 'error', error: new EnginePlatformError(code, 'Playback failed', this.list.current) });
  }

  /** Sends any value down the error path (for checking that non-engine errors are ignored). */
  emitError(error: unknown): void {
    this.events$.next({ type: 'error', error });
  }

  /** The current source plays to its end: repeats, moves on, or completes the list. */
  async endCurrent(): Promise<void> {
    const c = this.list.current;
    if (c === null) return;
    this.pos = this.dur ?? 0;
    if (this.loop === 'one') {
      this.pos = 0;
      this.emitEvent();
      return;
    }
    if (this.list.hasNext) {
      this.list.setCurrent(c + 1);
      this.pos = 0;
      await this.open();
      return;
    }
    this.isPlaying = false;
    this.setState('completed');
  }

  // --- AudioEngine ----------------------------------------------------------------------

  setSourceList(sources: readonly AudioSource[], initialIndex = 0, initialPosition = 0): Promise<number | null> {
    try {
      this.check();
      this.list.replace(sources, initialIndex);
    } catch (e) {
      return Promise.reject(e);
    }
    this.log(`setSourceList ${sources.length}@${initialIndex}`);
    this.pos = sources.length > 0 ? initialPosition : 0;
    return this.open();
  }

  async play(): Promise<void> {
    this.check();
    this.log('play');
    this.isPlaying = true;
    this.emitEvent();
  }

  async pause(): Promise<void> {
    this.check();
    this.log('pause');
    this.isPlaying = false;
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.check();
    this.log('stop');
    this.isPlaying = false;
    this.abandonLoad();
    this.setState('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.log('dispose');
    this.isPlaying = false;
    this.disposed = true;
    this.abandonLoad();
    this.state = 'idle';
    this.events$.complete();
  }

  seek(position: number, index?: number): Promise<void> {
    try {
      this.check();
      if (index !== undefined) this.list.check(index);
    } catch (e) {
      return Promise.reject(e);
    }
    this.log(index === undefined ? `seek ${position}` : `seek ${position}@${index}`);
    this.pos = Math.max(0, position);
    if (index !== undefined && index !== this.list.current) {
      this.list.setCurrent(index);
      return this.open().then(() => undefined);
    }
    if (this.list.current === null || this.state === 'loading') {
      // Still opening: the source starts at the new position once it is ready.
      this.emitEvent();
      return Promise.resolve();
    }
    if (this.state === 'idle') return this.open().then(() => undefined);
    // Like a real player: a seek buffers briefly, then the source is ready again.
    this.setState('buffering');
    const token = this.loadToken;
    return new Promise<void>((resolve) => {
      const finish = () => {
        if (token === this.loadToken && !this.disposed && this.state === 'buffering') this.setState('ready');
        resolve();
      };
      if (this.autoReady) queueMicrotask(finish);
      else this.pendingLoad = finish;
    });
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    this.log(`speed ${speed}`);
    this.rate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.log(`loop ${mode}`);
    this.loop = mode;
  }

  appendSource(source: AudioSource): Promise<void> {
    try {
      this.check();
    } catch (e) {
      return Promise.reject(e);
    }
    this.log(`append ${source.uri}`);
    if (this.list.append(source)) return this.open().then(() => undefined);
    return Promise.resolve();
  }

  moveSource(from: number, to: number): Promise<void> {
    try {
      this.check();
      this.list.move(from, to);
    } catch (e) {
      return Promise.reject(e);
    }
    this.log(`move ${from}->${to}`);
    return Promise.resolve();
  }

  reorderSources(order: readonly number[]): Promise<void> {
    try {
      this.check();
      this.list.reorder(order);
    } catch (e) {
      return Promise.reject(e);
    }
    this.log('reorder');
    return Promise.resolve();
  }
}
