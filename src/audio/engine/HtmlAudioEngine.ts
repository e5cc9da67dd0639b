import { BehaviorSubject, Subject, distinctUntilChanged, type Observable } from 'rxjs';
import {
  EngineDisposedError,
  EnginePlatformError,
  indexAfterMove,
  isPermutation,
  type AudioEngine,
  type AudioSource,
  type EngineProcessingState,
  type LoopMode,
  type PlaybackNotification,
} from './AudioEngine';
import { ASSET_ID_PREFIX } from '../model/Track';

export interface HtmlAudioEngineOptions {
  /** The media element this engine drives; it owns it from now on. */
  readonly element: HTMLAudioElement;
  /** Absolute URL under which packaged files ("asset:///" + path) are served. */
  readonly assetBaseUrl: string;
  /**
   * Announces the URLs of caching sources before they are first requested (the service worker
   * stores those whole). Failures and time-outs only mean no caching.
   */
  readonly prepareCachingSources?: (urls: readonly string[]) => Promise<unknown>;
  /** Told the URL of a source the element could not decode or does not support (a stored copy may be bad). */
  readonly onUnplayableSource?: (url: string) => void;
  /**
   * How long a source may go without any data while it loads, or while it buffers during
   * playback, before it counts as failed (the browser itself retries a broken connection for
   * minutes). Default 20 s.
   */
  readonly stallTimeoutMs?: number;
}

/** Turns a source URI into the URL the element loads: "asset:///x" lies under the app's base. */
export function resolveSourceUrl(uri: string, assetBaseUrl: string): string {
  if (uri.startsWith(ASSET_ID_PREFIX)) return new URL(uri.slice(ASSET_ID_PREFIX.length), assetBaseUrl).href;
  return new URL(uri).href;
}

const HAVE_METADATA = 1;
const MEDIA_ERR_DECODE = 3;
const MEDIA_ERR_SRC_NOT_SUPPORTED = 4;
const HAVE_FUTURE_DATA = 3;

/**
 * The engine over one HTMLAudioElement: the element holds the current source, and the engine
 * moves it along the list (next source on end, loop one by the element's own loop).
 */
export class HtmlAudioEngine implements AudioEngine {
  private readonly el: HTMLAudioElement;
  private readonly assetBaseUrl: string;
  private readonly prepareCaching: (urls: readonly string[]) => Promise<unknown>;
  private readonly onUnplayable: ((url: string) => void) | undefined;
  private readonly stallTimeoutMs: number;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;

  private list: AudioSource[] = [];
  private index: number | null = null;
  private state: EngineProcessingState = 'idle';
  private wantPlaying = false;
  private rate = 1;
  private loop: LoopMode = 'off';
  private disposed = false;
  /** Identifies the current load; events of an older one are ignored. */
  private token = 0;
  private loadedUrl: string | null = null;
  private failed = false;
  private pendingPosition: number | null = null;
  private cachingReady: Promise<unknown> = Promise.resolve();
  private settleLoad: (() => void) | null = null;
  private readonly seekWaiters: Array<() => void> = [];
  private readonly listeners: Array<[string, () => void]> = [];

  private readonly index$ = new BehaviorSubject<number | null>(null);
  private readonly events$ = new Subject<PlaybackNotification>();
  private readonly durationSubject = new BehaviorSubject<number | null>(null);
  private readonly state$ = new BehaviorSubject<EngineProcessingState>('idle');

  readonly currentIndex$: Observable<number | null> = this.index$.pipe(distinctUntilChanged());
  readonly playbackEvents$: Observable<PlaybackNotification> = this.events$.asObservable();
  readonly duration$: Observable<number | null> = this.durationSubject.pipe(distinctUntilChanged());
  readonly processingState$: Observable<EngineProcessingState> = this.state$.pipe(distinctUntilChanged());

  constructor(options: HtmlAudioEngineOptions) {
    this.el = options.element;
    this.assetBaseUrl = options.assetBaseUrl;
    this.prepareCaching = options.prepareCachingSources ?? (() => Promise.resolve());
    this.onUnplayable = options.onUnplayableSource;
    this.stallTimeoutMs = options.stallTimeoutMs ?? 20_000;
    this.el.preload = 'auto';
    const on = (type: string, fn: () => void) => {
      this.el.addEventListener(type, fn);
      this.listeners.push([type, fn]);
    };
    on('loadedmetadata', () => this.onMetadata());
    on('durationchange', () => this.publishDuration());
    on('canplay', () => this.onMaybeReady());
    on('canplaythrough', () => this.onMaybeReady());
    on('playing', () => this.onMaybeReady());
    on('waiting', () => this.onWaiting());
    on('seeking', () => this.onSeeking());
    on('seeked', () => this.onSeeked());
    on('ended', () => this.onEnded());
    on('error', () => this.onError());
    on('pause', () => this.emitEvent());
    on('ratechange', () => this.emitEvent());
    on('progress', () => {
      this.watchForStall();
      this.emitEvent();
    });
  }

  // --- current values ------------------------------------------------------------------

  get playing(): boolean {
    return this.wantPlaying;
  }
  get position(): number {
    if (this.pendingPosition !== null) return this.pendingPosition;
    if (this.index === null || this.loadedUrl === null) return 0;
    const t = this.el.currentTime;
    return Number.isFinite(t) ? t * 1000 : 0;
  }
  get bufferedPosition(): number {
    if (this.loadedUrl === null || this.failed) return 0;
    const t = this.el.currentTime;
    const b = this.el.buffered;
    for (let i = 0; i < b.length; i++) {
      if (b.start(i) <= t + 0.001 && t <= b.end(i) + 0.001) return b.end(i) * 1000;
    }
    return 0;
  }
  get speed(): number {
    return this.rate;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get currentIndex(): number | null {
    return this.index;
  }
  get processingState(): EngineProcessingState {
    return this.state;
  }
  get duration(): number | null {
    return this.durationSubject.value;
  }
  get sources(): readonly AudioSource[] {
    return this.list;
  }

  // --- publishing ----------------------------------------------------------------------

  private emitEvent(): void {
    if (this.disposed) return;
    this.events$.next({
      type: 'event',
      processingState: this.state,
      updatePosition: this.position,
      bufferedPosition: this.bufferedPosition,
      duration: this.duration,
      currentIndex: this.index,
    });
  }

  private setState(s: EngineProcessingState): void {
    if (this.disposed) return;
    this.state = s;
    this.watchForStall();
    // The event goes first: listeners of the state stream may act on it (a completed list
    // ends the run), and the state itself must have been published by then.
    this.emitEvent();
    this.state$.next(s);
  }

  private setIndex(i: number | null): void {
    this.index = i;
    this.index$.next(i);
  }

  private publishDuration(): void {
    if (this.disposed || this.loadedUrl === null || this.failed) return;
    const d = this.el.duration;
    this.durationSubject.next(Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null);
  }

  // --- element events ------------------------------------------------------------------

  private onMetadata(): void {
    if (this.loadedUrl === null || this.failed) return;
    this.publishDuration();
    if (this.pendingPosition !== null) {
      const p = this.pendingPosition;
      this.pendingPosition = null;
      if (p > 0) this.el.currentTime = p / 1000;
    }
    this.finishLoad();
    if (this.el.readyState >= HAVE_FUTURE_DATA && !this.el.seeking) this.setState('ready');
    else this.setState('buffering');
  }

  private onMaybeReady(): void {
    if (this.loadedUrl === null || this.failed || this.el.seeking) return;
    if (this.el.readyState >= HAVE_FUTURE_DATA && this.state !== 'ready') this.setState('ready');
  }

  private onWaiting(): void {
    if (this.loadedUrl === null || this.failed) return;
    if (this.state === 'ready') this.setState('buffering');
  }

  private onSeeking(): void {
    if (this.loadedUrl === null || this.failed) return;
    if (this.state === 'ready' || this.state === 'completed') this.setState('buffering');
  }

  private onSeeked(): void {
    const waiters = this.seekWaiters.splice(0);
    for (const w of waiters) w();
    if (this.loadedUrl === null || this.failed) return;
    if (this.el.readyState >= HAVE_FUTURE_DATA) this.setState('ready');
    else this.emitEvent();
  }

  private onEnded(): void {
    if (this.loadedUrl === null || this.failed || this.index === null) return;
    if (this.loop === 'one') {
      // The element loops by itself; an "ended" here means looping was switched on late.
      this.el.currentTime = 0;
      void this.el.play().catch(() => {});
      return;
    }
    if (this.index + 1 < this.list.length) {
      void this.open(this.index + 1, 0);
      return;
    }
    this.wantPlaying = false;
    this.setState('completed');
  }

  /**
   * (Re)starts the stall watch: a source still loading, or buffering while it should play,
   * fails when no data arrives for `stallTimeoutMs`. Any data (a progress event) or a change of
   * state starts the wait again.
   */
  private watchForStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    if (this.disposed || this.failed || this.index === null) return;
    if (this.state !== 'loading' && !(this.state === 'buffering' && this.wantPlaying)) return;
    const token = this.token;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (token !== this.token || this.failed || this.loadedUrl === null) return;
      if (this.state === 'loading' || (this.state === 'buffering' && this.wantPlaying)) {
        this.fail(2, `No audio data arrived for ${Math.round(this.stallTimeoutMs / 1000)} s`);
      }
    }, this.stallTimeoutMs);
  }

  private onError(): void {
    if (this.loadedUrl === null || this.failed || this.el.src !== this.loadedUrl) return;
    const err = this.el.error;
    this.fail(err?.code ?? 0, err?.message || '');
  }

  /** The current source failed: reported once, and the engine stops wanting to play. */
  private fail(code: number, message: string): void {
    if ((code === MEDIA_ERR_DECODE || code === MEDIA_ERR_SRC_NOT_SUPPORTED) && this.loadedUrl !== null) this.onUnplayable?.(this.loadedUrl);
    this.failed = true;
    this.wantPlaying = false;
    this.pendingPosition = null;
    this.finishLoad();
    const resolveSeeks = this.seekWaiters.splice(0);
    for (const w of resolveSeeks) w();
    this.setState('idle');
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    const what = this.index === null ? 'the source' : `source ${this.index}`;
    this.events$.next({
      type: 'error',
      error: new EnginePlatformError(code, message || `Cannot play ${what}`, this.index),
    });
  }

  private finishLoad(): void {
    const s = this.settleLoad;
    this.settleLoad = null;
    s?.();
  }

  // --- loading -------------------------------------------------------------------------

  private url(source: AudioSource): string {
    return resolveSourceUrl(source.uri, this.assetBaseUrl);
  }

  /** Loads the source at `index`; resolves with its duration once known or once it failed. */
  private async open(index: number, position: number): Promise<number | null> {
    const token = ++this.token;
    this.finishLoad();
    this.setIndex(index);
    this.failed = false;
    this.loadedUrl = null;
    this.pendingPosition = position;
    this.durationSubject.next(null);
    this.setState('loading');
    const source = this.list[index];
    let url: string;
    try {
      url = this.url(source);
    } catch {
      // A URI the element could not even be given fails like a source that cannot be opened.
      this.failed = true;
      this.wantPlaying = false;
      this.pendingPosition = null;
      this.setState('idle');
      this.events$.next({ type: 'error', error: new EnginePlatformError(4, `Not a playable URI: ${source.uri}`, index) });
      return null;
    }
    if (source.kind === 'caching') {
      await this.cachingReady;
      if (token !== this.token || this.disposed) return null;
    }
    const settled = new Promise<void>((resolve) => {
      this.settleLoad = resolve;
    });
    this.loadedUrl = url;
    this.el.loop = this.loop === 'one';
    this.el.defaultPlaybackRate = this.rate;
    // Setting src runs the element's load algorithm (also when the URL is the same as before).
    this.el.src = url;
    this.el.playbackRate = this.rate;
    if (this.wantPlaying) void this.startElement();
    await settled;
    return token === this.token ? this.duration : null;
  }

  /** Starts the element; a refusal by the browser stops the engine's playing intent. */
  private async startElement(): Promise<void> {
    try {
      await this.el.play();
    } catch (e) {
      const name = (e as { name?: string } | null)?.name;
      // AbortError: the source changed before playback began. NotSupportedError: the source
      // failed, which the error event reports.
      if (name === 'AbortError' || name === 'NotSupportedError') return;
      this.wantPlaying = false;
      this.emitEvent();
      throw e;
    }
  }

  private check(): void {
    if (this.disposed) throw new EngineDisposedError();
  }

  private unload(): void {
    this.token++;
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.loadedUrl = null;
    this.failed = false;
    this.pendingPosition = null;
    this.finishLoad();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  // --- AudioEngine ---------------------------------------------------------------------

  setSourceList(sources: readonly AudioSource[], initialIndex = 0, initialPosition = 0): Promise<number | null> {
    try {
      this.check();
      if (sources.length > 0 && (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length)) {
        throw new RangeError(`No source at ${initialIndex}`);
      }
    } catch (e) {
      return Promise.reject(e);
    }
    this.list = [...sources];
    const caching = this.list.flatMap((s) => {
      if (s.kind !== 'caching') return [];
      try {
        return [this.url(s)];
      } catch {
        return [];
      }
    });
    this.cachingReady = caching.length > 0 ? this.prepareCaching(caching).catch(() => undefined) : Promise.resolve();
    if (this.list.length === 0) {
      this.unload();
      this.setIndex(null);
      this.durationSubject.next(null);
      this.setState('idle');
      return Promise.resolve(null);
    }
    return this.open(initialIndex, Math.max(0, initialPosition));
  }

  async play(): Promise<void> {
    this.check();
    this.wantPlaying = true;
    this.watchForStall();
    this.emitEvent();
    if (this.index === null || this.loadedUrl === null || this.failed) return;
    if (this.state === 'completed') {
      this.el.currentTime = 0;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.check();
    this.wantPlaying = false;
    this.el.pause();
    this.watchForStall();
    this.emitEvent();
  }

  async stop(): Promise<void> {
    this.check();
    this.wantPlaying = false;
    this.unload();
    this.setState('idle');
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.wantPlaying = false;
    this.unload();
    const waiters = this.seekWaiters.splice(0);
    for (const w of waiters) w();
    for (const [type, fn] of this.listeners) this.el.removeEventListener(type, fn);
    this.state = 'idle';
    this.disposed = true;
    this.events$.complete();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.check();
    if (index !== undefined && (!Number.isInteger(index) || index < 0 || index >= this.list.length)) {
      throw new RangeError(`No source at ${index}`);
    }
    const target = Math.max(0, position);
    if (index !== undefined && index !== this.index) {
      await this.open(index, target);
      return;
    }
    if (this.index === null) return;
    if (this.failed) {
      // The source failed earlier: seeking into it opens it again.
      await this.open(this.index, target);
      return;
    }
    if (this.loadedUrl === null || this.el.readyState < HAVE_METADATA) {
      this.pendingPosition = target;
      this.emitEvent();
      return;
    }
    if (this.state === 'completed') this.setState('buffering');
    const done = new Promise<void>((resolve) => this.seekWaiters.push(resolve));
    this.el.currentTime = target / 1000;
    this.emitEvent();
    await done;
  }

  async setSpeed(speed: number): Promise<void> {
    this.check();
    this.rate = speed;
    this.el.defaultPlaybackRate = speed;
    this.el.playbackRate = speed;
    this.emitEvent();
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.check();
    this.loop = mode;
    this.el.loop = mode === 'one';
  }

  appendSource(source: AudioSource): Promise<void> {
    try {
      this.check();
    } catch (e) {
      return Promise.reject(e);
    }
    this.list.push(source);
    if (this.index === null) return this.open(0, 0).then(() => undefined);
    return Promise.resolve();
  }

  moveSource(from: number, to: number): Promise<void> {
    try {
      this.check();
      const n = this.list.length;
      if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n)) throw new RangeError('Move out of range');
    } catch (e) {
      return Promise.reject(e);
    }
    const [s] = this.list.splice(from, 1);
    this.list.splice(to, 0, s);
    if (this.index !== null) this.setIndex(indexAfterMove(this.index, from, to));
    return Promise.resolve();
  }

  reorderSources(order: readonly number[]): Promise<void> {
    try {
      this.check();
      if (!isPermutation(order, this.list.length)) throw new RangeError('Not a permutation of the source list');
    } catch (e) {
      return Promise.reject(e);
    }
    const old = this.list;
    this.list = order.map((i) => old[i]);
    if (this.index !== null) this.setIndex(order.indexOf(this.index));
    return Promise.resolve();
  }
}
