import {
  CACHING_SOURCES_ACK,
  CACHING_SOURCES_MESSAGE,
  UNPLAYABLE_STREAM_MESSAGE,
  isStreamDownloadMessage,
  type CachingSourcesMessage,
} from './streamCacheProtocol';

/** What the control needs of the page (injected in tests). */
export interface StreamCacheEnvironment {
  readonly serviceWorker?: Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'> & Partial<Pick<ServiceWorkerContainer, 'startMessages'>>;
  readonly storage?: Pick<StorageManager, 'persist' | 'persisted'>;
}

function webEnvironment(): StreamCacheEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return { serviceWorker: nav?.serviceWorker, storage: nav?.storage };
}

/**
 * The page's side of the service worker's stream cache.
 *
 * - Caching sources are announced to the worker before the audio element asks for them. Only
 *   a worker that controls the page sees the element's requests, so only then does playback
 *   wait for the worker to record them (at most `ackTimeoutMs`); while the worker is still
 *   being installed (the first visit) playback starts at once, and the list goes to the worker
 *   when it takes over, together with the caching sources the element loaded meanwhile, which
 *   the worker then fetches into the cache in the background.
 * - A URL the audio element cannot play is reported, so a stored copy of it is dropped.
 * - Once the worker has stored a streamed track, persistent storage is asked for (once), so
 *   the browser does not clear stored tracks to free space.
 */
export class StreamCacheControl {
  private readonly caching = new Set<string>();
  /** Caching sources loaded while no worker controlled the page. */
  private readonly unfilled = new Set<string>();
  private persistAsked = false;

  constructor(
    private readonly env: StreamCacheEnvironment = webEnvironment(),
    private readonly ackTimeoutMs = 2000,
  ) {
    const container = env.serviceWorker;
    if (!container) return;
    container.addEventListener('controllerchange', () => this.onControllerChange());
    container.addEventListener('message', (event) => this.onMessage((event as MessageEvent).data));
    container.startMessages?.();
  }

  /**
   * Names the URLs that play through caching sources. Resolves true once the worker has
   * recorded them, false when no worker controls the page (or it does not answer in time):
   * playback then goes ahead at once.
   */
  registerCachingSources(urls: readonly string[]): Promise<boolean> {
    for (const u of urls) this.caching.add(u);
    const worker = this.env.serviceWorker?.controller;
    if (!worker || urls.length === 0) return Promise.resolve(false);
    return this.send(worker, { type: CACHING_SOURCES_MESSAGE, urls: [...urls] });
  }

  /** Follows what `element` loads, so that what it played before the worker took over gets stored too. */
  watch(element: HTMLMediaElement): void {
    element.addEventListener('loadstart', () => {
      const src = element.currentSrc;
      if (!this.env.serviceWorker?.controller && this.caching.has(src)) this.unfilled.add(src);
    });
  }

  /** The audio element could not play `url`: a stored copy of it is dropped. */
  reportUnplayable(url: string): void {
    this.env.serviceWorker?.controller?.postMessage({ type: UNPLAYABLE_STREAM_MESSAGE, url });
  }

  private onControllerChange(): void {
    const worker = this.env.serviceWorker?.controller;
    if (!worker || this.caching.size === 0) return;
    const fill = [...this.unfilled];
    this.unfilled.clear();
    void this.send(worker, { type: CACHING_SOURCES_MESSAGE, urls: [...this.caching], fill });
  }

  private onMessage(data: unknown): void {
    if (!isStreamDownloadMessage(data) || !data.stored || this.persistAsked) return;
    this.persistAsked = true;
    const storage = this.env.storage;
    if (!storage) return;
    void (async () => {
      if (!(await storage.persisted())) await storage.persist();
    })().catch(() => undefined);
  }

  private async send(worker: ServiceWorker, message: CachingSourcesMessage): Promise<boolean> {
    const channel = new MessageChannel();
    const acked = new Promise<boolean>((resolve) => {
      channel.port1.onmessage = (e: MessageEvent) => resolve((e.data as { type?: string } | null)?.type === CACHING_SOURCES_ACK);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), this.ackTimeoutMs)));
    try {
      worker.postMessage(message, [channel.port2]);
      return await Promise.race([acked, timedOut]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
      channel.port1.close();
    }
  }
}
