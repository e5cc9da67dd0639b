/**
 * Offline cache of streamed tracks: the service worker's first route, ahead of the app's own
 * files and page loads.
 *
 * The page names the URLs that play through caching sources (CACHING_SOURCES_MESSAGE). The
 * first request of the audio element for such a URL starts one download of the whole file in
 * CORS mode; the element gets the bytes as they arrive (playback starts at once) while the same
 * download fills Cache Storage. Once a file is stored whole, every request for it, byte ranges
 * included, is answered from the cache, so the track starts and seeks with no network.
 *
 * A download is stored only when it is a whole audio file: the reply declares the file's
 * length (Content-Length, or the total of a Content-Range), exactly that many bytes arrive, and
 * the reply says audio/* or the bytes start like an MP3. The store keeps under a size budget
 * (see streamStore.ts); a full disk only means the track is not stored.
 *
 * Each address has at most one download at a time, and after a download that did not store
 * the file none starts again for DOWNLOAD_RETRY_DELAY_MS: the element's own retries of a
 * failing host reach the network one by one, as they would without the worker. A URL the page
 * reports as unplayable loses its stored copy. The stream host must send CORS headers
 * (Access-Control-Allow-Origin) for the download to be readable; without them the track still
 * plays, uncached.
 */
import {
  CACHING_SOURCES_ACK,
  STREAM_DOWNLOAD_MESSAGE,
  isCachingSourcesMessage,
  isUnplayableStreamMessage,
  STREAM_SOURCES_CACHE_NAME,
  type StreamDownloadMessage,
} from '../platform/streamCacheProtocol';
import { respondWithRange } from './rangeResponse';
import { StreamStore } from './streamStore';
import { fullLength, isAudioType, wholeAudioCheck } from './wholeAudio';

/** How long an address whose download failed gets no new background download. */
export const DOWNLOAD_RETRY_DELAY_MS = 60_000;

/** What the stream cache needs of the worker's scope (injected in tests). */
export interface StreamCacheScope {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The worker's origin; same-origin requests are the app's own files and left alone. */
  readonly origin: string;
  /** The origin's storage usage and quota, for the size budget. */
  readonly estimate?: () => Promise<StorageEstimate>;
  /** Tells the app's pages how a download ended. */
  readonly notify?: (message: StreamDownloadMessage) => void;
  readonly now?: () => number;
}

/** The fetch event a request came with: the worker stays alive for the work it is given. */
interface ExtendableEventLike {
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  waitUntil?(promise: Promise<unknown>): void;
}

/** One download of a whole file. */
interface Download {
  readonly url: string;
  /** Set when the page reported the URL unplayable while it was coming in: it is not kept. */
  unwanted: boolean;
}

/** The URL a cache entry is kept under: without fragment; null for anything but http(s). */
function cacheKey(url: string): string | null {
  try {
    const u = new URL(url);
    u.hash = '';
    return /^https?:$/.test(u.protocol) ? u.href : null;
  } catch {
    return null;
  }
}

const FROM_START = /^\s*bytes\s*=\s*0\s*-\s*$/i;

export class StreamCache {
  /** Caching-source URLs known in this worker's life (the sources cache keeps them across restarts). */
  private readonly known = new Set<string>();
  private readonly downloads = new Map<string, Download>();
  /** When the last download of an address failed. */
  private readonly failedAt = new Map<string, number>();
  private readonly store: StreamStore;
  private readonly now: () => number;

  constructor(private readonly scope: StreamCacheScope) {
    this.now = scope.now ?? Date.now;
    this.store = new StreamStore({ caches: scope.caches, estimate: scope.estimate, now: this.now });
  }

  /** Deletes the stores of earlier versions; run when the worker activates. */
  activate(): Promise<void> {
    return this.store.retireOldStores();
  }

  /** Takes the page's messages about streamed tracks; returns false for any other message. */
  handleMessage(event: MessageEventLike): boolean {
    const data = event.data;
    if (isUnplayableStreamMessage(data)) {
      const url = cacheKey(data.url);
      if (url) event.waitUntil?.(this.evict(url).catch(() => undefined));
      return true;
    }
    if (!isCachingSourcesMessage(data)) return false;
    const urls = data.urls.flatMap((u) => cacheKey(u) ?? []);
    const fill = new Set((data.fill ?? []).flatMap((u) => cacheKey(u) ?? []));
    const work = this.remember(urls).then(
      () => event.ports[0]?.postMessage({ type: CACHING_SOURCES_ACK }),
      () => event.ports[0]?.postMessage({ type: CACHING_SOURCES_ACK, error: true }),
    );
    event.waitUntil?.(work);
    for (const url of urls) if (fill.has(url)) event.waitUntil?.(this.fill(url).catch(() => undefined));
    return true;
  }

  private async remember(urls: readonly string[]): Promise<void> {
    const fresh = urls.filter((u) => !this.known.has(u));
    for (const u of fresh) this.known.add(u);
    if (fresh.length === 0) return;
    const store = await this.scope.caches.open(STREAM_SOURCES_CACHE_NAME);
    await Promise.all(fresh.map((u) => store.put(u, new Response('1'))));
  }

  private async isCachingSource(url: string): Promise<boolean> {
    if (this.known.has(url)) return true;
    const store = await this.scope.caches.open(STREAM_SOURCES_CACHE_NAME);
    const hit = await store.match(url);
    if (hit) this.known.add(url);
    return hit !== undefined;
  }

  /** Fetches a track the page played before the worker could see its requests. */
  private async fill(url: string): Promise<void> {
    if (!this.mayDownload(url) || (await this.store.match(url))) return;
    if (this.mayDownload(url)) await this.downloadInBackground(url);
  }

  private async evict(url: string): Promise<void> {
    const running = this.downloads.get(url);
    if (running) running.unwanted = true;
    await this.store.evict(url);
  }

  /**
   * Whether the stream cache answers `request`: audio for other origins (the stream host), and
   * the caching sources the page named. Everything else goes on to the other routes.
   */
  takes(request: Request): boolean {
    if (request.method !== 'GET') return false;
    const url = cacheKey(request.url);
    if (url === null) return false;
    const crossOrigin = new URL(url).origin !== this.scope.origin;
    return request.destination === 'audio' && (crossOrigin || this.known.has(url));
  }

  /**
   * The answer to a request it takes: from the cache when the file is stored, filling the cache
   * for caching sources, and straight from the network for everything else.
   */
  respond(request: Request, event: ExtendableEventLike): Promise<Response> {
    const url = cacheKey(request.url);
    if (url === null) return this.scope.fetch(request);
    // Should Cache Storage itself fail, the track still plays from the network.
    return this.answer(request, event, url).catch(() => this.scope.fetch(request));
  }

  /** No download of `url` is under way, and none failed a moment ago. */
  private mayDownload(url: string): boolean {
    if (this.downloads.has(url)) return false;
    const failed = this.failedAt.get(url);
    return failed === undefined || this.now() - failed >= DOWNLOAD_RETRY_DELAY_MS;
  }

  private async answer(request: Request, event: ExtendableEventLike, url: string): Promise<Response> {
    const range = request.headers.get('range');
    const fromStart = range === null || FROM_START.test(range);
    const stored = await this.store.match(url).catch(() => undefined);
    if (stored) {
      // A play from the start counts for the least-recently-played order (recorded before the
      // answer, so it precedes any later download's choice of what to evict); seeks do not.
      if (fromStart) await this.store.touch(url).catch(() => undefined);
      return respondWithRange(request, stored);
    }
    if (!(await this.isCachingSource(url))) return this.scope.fetch(request);
    if (!this.mayDownload(url)) return this.fromNetwork(request, url, range);
    if (!fromStart) {
      // A seek before the file is stored: this range from the network, and the whole file
      // once, in the background.
      event.waitUntil(this.downloadInBackground(url));
      return this.fromNetwork(request, url, range);
    }
    return this.downloadAndServe(request, event, url, range !== null);
  }

  private begin(url: string): Download {
    const download: Download = { url, unwanted: false };
    this.downloads.set(url, download);
    return download;
  }

  private end(download: Download, stored: boolean): void {
    if (this.downloads.get(download.url) === download) this.downloads.delete(download.url);
    if (stored) this.failedAt.delete(download.url);
    else this.failedAt.set(download.url, this.now());
    this.scope.notify?.({ type: STREAM_DOWNLOAD_MESSAGE, url: download.url, stored });
  }

  /**
   * Asks for the whole file as the range "bytes=0-" (no CORS preflight needed): a host that
   * serves ranges then states the file's total length even when it sends no Content-Length.
   */
  private fetchWhole(url: string): Promise<Response> {
    return this.scope.fetch(url, { mode: 'cors', credentials: 'omit', headers: { Range: 'bytes=0-' } });
  }

  /** Begins a download of `url`; the reply is null (and the download over) when the fetch failed. */
  private async fetchDownload(url: string): Promise<{ download: Download; response: Response | null }> {
    const download = this.begin(url);
    try {
      return { download, response: await this.fetchWhole(url) };
    } catch {
      this.end(download, false);
      return { download, response: null };
    }
  }

  /** One CORS download of the whole file: one branch to the element, one into the cache. */
  private async downloadAndServe(request: Request, event: ExtendableEventLike, url: string, ranged: boolean): Promise<Response> {
    const { download, response } = await this.fetchDownload(url);
    // No CORS from the host (or no network): play as a plain stream, uncached.
    if (!response) return this.scope.fetch(request);
    if ((response.status !== 200 && response.status !== 206) || !response.body) {
      this.end(download, false);
      return copyResponse(response);
    }
    const [toElement, toCache] = response.body.tee();
    event.waitUntil(this.keep(download, response, toCache));
    return answerForElement(response, toElement, ranged);
  }

  private async downloadInBackground(url: string): Promise<void> {
    const { download, response } = await this.fetchDownload(url);
    if (response) await this.keep(download, response, response.body);
  }

  /** Stores the download if it turns out a whole audio file; ends the download either way. */
  private async keep(download: Download, response: Response, body: ReadableStream<Uint8Array> | null): Promise<void> {
    let stored = false;
    try {
      const length = fullLength(response);
      if (length === null || body === null) return;
      const reservation = await this.store.reserve(download.url, length);
      if (!reservation) return;
      try {
        const type = response.headers.get('content-type');
        const audio = isAudioType(type);
        const checked = body.pipeThrough(wholeAudioCheck(length, audio, () => !download.unwanted));
        await this.store.put(
          download.url,
          new Response(checked, { status: 200, headers: { 'Content-Type': audio ? type! : 'audio/mpeg', 'Content-Length': String(length) } }),
        );
        // Reported unplayable while the entry was being written: it goes again.
        if (download.unwanted) await this.store.evict(download.url);
        else stored = true;
      } finally {
        reservation.release();
      }
    } catch {
      // Cut, refused, not audio, not the declared length, or no room: nothing is kept.
    } finally {
      // A branch nobody reads would hold the whole file in memory.
      if (body && !body.locked) body.cancel().catch(() => undefined);
      this.end(download, stored);
    }
  }

  /** A request of the element answered from the network, like a plain source's. */
  private async fromNetwork(request: Request, url: string, range: string | null): Promise<Response> {
    try {
      const response = await this.scope.fetch(url, {
        mode: 'cors',
        credentials: 'omit',
        headers: range ? { Range: range } : {},
      });
      return copyResponse(response);
    } catch {
      return this.scope.fetch(request);
    }
  }
}

/**
 * The download's reply as the answer to the element's own request: a whole-file 206 to a
 * request without a range becomes a 200, a 200 of known length to "bytes=0-" a 206.
 */
function answerForElement(response: Response, body: ReadableStream<Uint8Array>, ranged: boolean): Response {
  const headers = new Headers(response.headers);
  const size = fullLength(response);
  if (size === null || (response.status === 206) === ranged) {
    return new Response(body, { status: response.status, statusText: response.statusText, headers });
  }
  headers.set('Accept-Ranges', 'bytes');
  headers.set('Content-Length', String(size));
  if (!ranged) {
    headers.delete('Content-Range');
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  headers.set('Content-Range', `bytes 0-${size - 1}/${size}`);
  return new Response(body, { status: 206, statusText: 'Partial Content', headers });
}

/** A response of our own with the same status, headers and body (keeps all answers alike). */
function copyResponse(response: Response): Response {
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
