import { EnginePlatformError, type AudioEngine, type AudioSource, type LoopMode } from '../AudioEngine';
import { EngineCore } from '../EngineCore';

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
export class FakeAudioEngine extends EngineCore implements AudioEngine {
  readonly calls: string[] = [];
  readonly failing: Set<string>;
  private readonly durations: ReadonlyMap<string, number>;
  private readonly defaultDuration: number;
  private readonly autoReady: boolean;
  private readonly recording: boolean;

  private pos = 0;
  private buffered = 0;
  private isPlaying = false;
  private loadToken = 0;
  private pendingLoad: (() => void) | null = null;

  constructor(options: FakeEngineOptions = {}) {
    super();
    this.failing = new Set(options.failing ?? []);
    this.durations = options.durations ?? new Map();
    this.defaultDuration = options.defaultDuration ?? 180_000;
    this.autoReady = options.autoReady ?? true;
    this.recording = options.record ?? true;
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
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** URIs of the list, in order. */
  get uris(): string[] {
    return this.list.sources.map((s) => s.uri);
  }

  protected override record(entry: string): void {
    if (this.recording) this.calls.push(entry);
  }

  /** Opens the current source; resolves with its duration once ready or failed. */
  private open(): Promise<number | null> {
    const token = ++this.loadToken;
    this.pendingLoad = null;
    this.setDuration(null);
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
        if (token !== this.loadToken || this.disposed) return resolve(this.duration);
        if (this.failing.has(uri)) {
          this.isPlaying = false;
          this.setState('idle');
          this.reportFailure(new EnginePlatformError(4, `Cannot open ${uri}`, this.list.current));
          return resolve(null);
        }
        const duration = this.durations.get(uri) ?? this.defaultDuration;
        this.setDuration(duration);
        this.buffered = duration;
        this.setState('ready');
        resolve(duration);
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
    this.reportFailure(new EnginePlatformError(code, 'Playback failed', this.list.current));
  }

  /** Sends any value down the error path (for checking that non-engine errors are ignored). */
  emitError(error: unknown): void {
    this.reportFailure(error);
  }

  /** The current source plays to its end: repeats, moves on, or completes the list. */
  async endCurrent(): Promise<void> {
    const c = this.list.current;
    if (c === null) return;
    this.pos = this.duration ?? 0;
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

  protected listReplaced(sources: readonly AudioSource[], _initialIndex: number, initialPosition: number): Promise<number | null> {
    this.pos = sources.length > 0 ? initialPosition : 0;
    return this.open();
  }

  protected appendedFirst(): Promise<unknown> {
    return this.open();
  }

  async play(): Promise<void> {
    this.check();
    this.record('play');
    this.isPlaying = true;
    this.emitEvent();
  }

  async pause(): Promise<void> {
    this.check();
    this.record('pause');
    this.isPlaying = false;
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.check();
    this.record('stop');
    this.isPlaying = false;
    this.abandonLoad();
    this.setState('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.record('dispose');
    this.isPlaying = false;
    this.endStreams();
    this.abandonLoad();
  }

  seek(position: number, index?: number): Promise<void> {
    try {
      this.check();
      if (index !== undefined) this.list.check(index);
    } catch (e) {
      return Promise.reject(e);
    }
    this.record(index === undefined ? `seek ${position}` : `seek ${position}@${index}`);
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
    this.record(`speed ${speed}`);
    this.rate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.record(`loop ${mode}`);
    this.loop = mode;
  }
}
