import { EnginePlatformError, type AudioEngine, type AudioSource, type LoopMode } from './AudioEngine';
import { CacheHandOff } from './CacheHandOff';
import { CorsRefusals } from './CorsRefusals';
import { EngineCore } from './EngineCore';
import { StallWatch } from './StallWatch';
import { ASSET_ID_PREFIX } from '../model/Track';
import type { CorsAnswer } from '../../platform/streamHostCors';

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
   * Asks the host of a URL whether it answers CORS requests (see CorsRefusals). Without it every
   * source is tried.
   */
  readonly askCors?: (url: string) => Promise<CorsAnswer>;
  /**
   * How long a source may go without any new data while it loads or buffers (the browser itself
   * retries a broken connection for minutes). While playback is wanted the source has then
   * failed; while paused the engine lets go of its connection and opens it again on play.
   * Default 20 s.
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

/** The element's network state while the browser holds off fetching on purpose (enough is buffered). */
const NETWORK_IDLE = 1;

/**
 * What the element holds of the current source:
 * - none: nothing (no source is current, or it was stopped);
 * - waiting: the source is current but the element has not been given it yet (a caching source
 *   waits until the stream cache has taken its URL);
 * - loaded: the element holds `url`, from loading to playing;
 * - failed: the source failed and was reported; play does nothing, a seek into it opens it
 *   again. `url` is what the element was given (null when it never got the source);
 * - suspended: let go of after a stall while paused; play opens it again.
 */
type LoadState =
  | { readonly kind: 'none' }
  | { readonly kind: 'waiting' }
  | { readonly kind: 'loaded'; readonly url: string }
  | { readonly kind: 'failed'; readonly url: string | null }
  | { readonly kind: 'suspended' };

const NOTHING_LOADED: LoadState = { kind: 'none' };

/**
 * The engine over one HTMLAudioElement: the element holds the current source, and the engine
 * moves it along the list (next source on end, loop one by the element's own loop).
 */
export class HtmlAudioEngine extends EngineCore implements AudioEngine {
  private readonly el: HTMLAudioElement;
  private readonly assetBaseUrl: string;
  private readonly cache: CacheHandOff;
  private readonly corsRefusals: CorsRefusals;
  private readonly stallTimeoutMs: number;
  private readonly stallWatch: StallWatch;
  /** Progress events so far: each one means bytes arrived. */
  private progressCount = 0;

  private load: LoadState = NOTHING_LOADED;
  private wantPlaying = false;
  /** Identifies the current load; events of an older one are ignored. */
  private token = 0;
  /** Where the current source starts once the element can seek in it (while it is not loaded yet). */
  private pendingPosition: number | null = null;
  private settleLoad: (() => void) | null = null;
  private readonly seekWaiters: Array<() => void> = [];
  private readonly listeners: Array<[string, () => void]> = [];

  constructor(options: HtmlAudioEngineOptions) {
    super();
    this.el = options.element;
    this.assetBaseUrl = options.assetBaseUrl;
    this.cache = new CacheHandOff(options.prepareCachingSources, options.onUnplayableSource);
    this.corsRefusals = new CorsRefusals(options.askCors, new URL(options.assetBaseUrl).origin);
    this.stallTimeoutMs = options.stallTimeoutMs ?? 20_000;
    this.stallWatch = new StallWatch({
      timeoutMs: this.stallTimeoutMs,
      dataMark: () => this.dataMark(),
      // A browser that has stopped fetching by itself (a paused element with enough buffered, or
      // a data saver that preloads metadata only) is not waiting for anything.
      fetchingHeldOff: () => this.el.networkState === NETWORK_IDLE,
      onStall: () => this.onStall(),
    });
    this.el.preload = 'auto';
    // Streams load in CORS mode (their hosts send CORS headers for the stream cache anyway): a
    // cross-origin load without it is opaque until its metadata has arrived, with no progress
    // events, so a slow but live stream could not be told from a dead one.
    this.el.crossOrigin = 'anonymous';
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
      this.progressCount++;
      this.emitEvent();
    });
  }

  // --- current values ------------------------------------------------------------------

  get playing(): boolean {
    return this.wantPlaying;
  }
  get position(): number {
    if (this.pendingPosition !== null) return this.pendingPosition;
    // A failed source stays where it broke off.
    const held = this.load.kind === 'loaded' || (this.load.kind === 'failed' && this.load.url !== null);
    if (!held) return 0;
    const t = this.el.currentTime;
    return Number.isFinite(t) ? t * 1000 : 0;
  }
  get bufferedPosition(): number {
    if (this.load.kind !== 'loaded') return 0;
    const t = this.el.currentTime;
    const b = this.el.buffered;
    for (let i = 0; i < b.length; i++) {
      if (b.start(i) <= t + 0.001 && t <= b.end(i) + 0.001) return b.end(i) * 1000;
    }
    return 0;
  }
  // --- publishing ----------------------------------------------------------------------

  protected override stateChanged(): void {
    this.watchForStall();
  }

  private publishDuration(): void {
    if (this.disposed || this.load.kind !== 'loaded') return;
    const d = this.el.duration;
    this.setDuration(Number.isFinite(d) && d > 0 ? Math.round(d * 1000) : null);
  }

  // --- element events ------------------------------------------------------------------

  private onMetadata(): void {
    if (this.load.kind !== 'loaded') return;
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
    if (this.load.kind !== 'loaded' || this.el.seeking) return;
    if (this.el.readyState >= HAVE_FUTURE_DATA && this.state !== 'ready') this.setState('ready');
  }

  private onWaiting(): void {
    if (this.load.kind !== 'loaded') return;
    if (this.state === 'ready') this.setState('buffering');
  }

  private onSeeking(): void {
    if (this.load.kind !== 'loaded') return;
    if (this.state === 'ready' || this.state === 'completed') this.setState('buffering');
  }

  private onSeeked(): void {
    const waiters = this.seekWaiters.splice(0);
    for (const w of waiters) w();
    if (this.load.kind !== 'loaded') return;
    if (this.el.readyState >= HAVE_FUTURE_DATA) this.setState('ready');
    else this.emitEvent();
  }

  private onEnded(): void {
    const c = this.list.current;
    if (this.load.kind !== 'loaded' || c === null) return;
    if (this.loop === 'one') {
      // The element loops by itself; an "ended" here means looping was switched on late.
      this.el.currentTime = 0;
      void this.el.play().catch(() => {});
      return;
    }
    if (this.list.hasNext) {
      void this.open(c + 1, 0);
      return;
    }
    this.wantPlaying = false;
    this.setState('completed');
  }

  /**
   * Runs the stall watch while a loaded source is still loading or buffering. A stall fails the
   * source when playback is wanted; while paused nobody is listening, so it is let go of
   * instead and play tries it again.
   */
  private watchForStall(): void {
    this.stallWatch.watch(!this.disposed && this.load.kind === 'loaded' && (this.state === 'loading' || this.state === 'buffering'));
  }

  /** What the element shows of the data it has: it changes whenever data arrives. */
  private dataMark(): string {
    const b = this.el.buffered;
    let buffered = 0;
    for (let i = 0; i < b.length; i++) buffered += b.end(i) - b.start(i);
    return `${this.el.readyState}|${this.progressCount}|${buffered}|${this.el.currentTime}`;
  }

  private onStall(): void {
    if (this.wantPlaying) this.fail(2, `No audio data arrived for ${Math.round(this.stallTimeoutMs / 1000)} s`);
    else this.suspend();
  }

  /**
   * Lets go of a stalled source while paused: the element drops its connection, the source
   * stays current at its position, and the engine reports idle until play opens it again.
   */
  private suspend(): void {
    const at = this.position;
    this.token++;
    this.releaseElement();
    this.load = { kind: 'suspended' };
    this.pendingPosition = at;
    this.settleWaiting();
    this.setState('idle');
  }

  private onError(): void {
    if (this.load.kind !== 'loaded' || this.el.src !== this.load.url) return;
    const err = this.el.error;
    // What a host without CORS headers gets too: the next source of it waits for the reason.
    if (err?.code === MEDIA_ERR_SRC_NOT_SUPPORTED) this.corsRefusals.unopened(this.load.url);
    this.fail(err?.code ?? 0, err?.message || '');
  }

  /** The current source failed: reported once, and the engine stops wanting to play. */
  private fail(code: number, message: string): void {
    const url = this.load.kind === 'loaded' ? this.load.url : null;
    if ((code === MEDIA_ERR_DECODE || code === MEDIA_ERR_SRC_NOT_SUPPORTED) && url !== null) this.cache.unplayable(url);
    this.load = { kind: 'failed', url };
    this.wantPlaying = false;
    this.pendingPosition = null;
    this.settleWaiting();
    this.setState('idle');
    const index = this.list.current;
    const what = index === null ? 'the source' : `source ${index}`;
    this.reportFailure(new EnginePlatformError(code, message || `Cannot play ${what}`, index));
  }

  private finishLoad(): void {
    const s = this.settleLoad;
    this.settleLoad = null;
    s?.();
  }

  /** Resolves the load and the seeks waiting on the current source (it will not get further). */
  private settleWaiting(): void {
    this.finishLoad();
    for (const w of this.seekWaiters.splice(0)) w();
  }

  // --- loading -------------------------------------------------------------------------

  private url(source: AudioSource): string {
    return resolveSourceUrl(source.uri, this.assetBaseUrl);
  }

  /** Loads the source at `index`; resolves with its duration once known or once it failed. */
  private async open(index: number, position: number): Promise<number | null> {
    const token = ++this.token;
    this.finishLoad();
    this.list.setCurrent(index);
    this.load = { kind: 'waiting' };
    this.pendingPosition = position;
    this.setDuration(null);
    this.setState('loading');
    const source = this.list.sources[index];
    let url: string;
    try {
      url = this.url(source);
    } catch {
      // A URI the element could not even be given fails like a source that cannot be opened.
      this.fail(MEDIA_ERR_SRC_NOT_SUPPORTED, `Not a playable URI: ${source.uri}`);
      return null;
    }
    let refused = this.corsRefusals.refuses(url);
    if (typeof refused !== 'boolean') {
      refused = await refused;
      if (token !== this.token || this.disposed) return null;
    }
    if (refused) {
      // The element could not read it anyway: no request, the source fails as the first did.
      this.fail(MEDIA_ERR_SRC_NOT_SUPPORTED, `${new URL(url).origin} answers without CORS headers`);
      return null;
    }
    if (source.kind === 'caching') {
      await this.cache.whenAnnounced();
      if (token !== this.token || this.disposed) return null;
    }
    const settled = new Promise<void>((resolve) => {
      this.settleLoad = resolve;
    });
    this.load = { kind: 'loaded', url };
    this.el.loop = this.loop === 'one';
    this.el.defaultPlaybackRate = this.rate;
    // Setting src runs the element's load algorithm (also when the URL is the same as before).
    this.el.src = url;
    this.el.playbackRate = this.rate;
    this.watchForStall();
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

  private unload(): void {
    this.token++;
    this.stallWatch.stop();
    this.load = NOTHING_LOADED;
    this.pendingPosition = null;
    this.finishLoad();
    this.releaseElement();
  }

  /** Empties the element: it stops playing and drops its connection. */
  private releaseElement(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }

  // --- AudioEngine ---------------------------------------------------------------------

  protected listReplaced(sources: readonly AudioSource[], initialIndex: number, initialPosition: number): Promise<number | null> {
    this.cache.announce(
      sources.flatMap((s) => {
        if (s.kind !== 'caching') return [];
        try {
          return [this.url(s)];
        } catch {
          return [];
        }
      }),
    );
    if (sources.length === 0) {
      this.unload();
      this.setDuration(null);
      this.setState('idle');
      return Promise.resolve(null);
    }
    return this.open(initialIndex, Math.max(0, initialPosition));
  }

  protected appendedFirst(): Promise<unknown> {
    return this.open(0, 0);
  }

  async play(): Promise<void> {
    this.check();
    this.wantPlaying = true;
    this.emitEvent();
    const c = this.list.current;
    if (this.load.kind === 'suspended' && c !== null) {
      await this.open(c, this.pendingPosition ?? 0);
      return;
    }
    if (this.load.kind !== 'loaded') return;
    if (this.state === 'completed') {
      this.el.currentTime = 0;
    }
    await this.startElement();
  }

  async pause(): Promise<void> {
    this.check();
    this.wantPlaying = false;
    this.el.pause();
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
    this.endStreams();
  }

  async seek(position: number, index?: number): Promise<void> {
    this.check();
    if (index !== undefined) this.list.check(index);
    const target = Math.max(0, position);
    const c = this.list.current;
    if (index !== undefined && index !== c) {
      await this.open(index, target);
      return;
    }
    if (c === null) return;
    if (this.load.kind === 'failed') {
      // The source failed earlier: seeking into it opens it again.
      await this.open(c, target);
      return;
    }
    if (this.load.kind !== 'loaded' || this.el.readyState < HAVE_METADATA) {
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
}
