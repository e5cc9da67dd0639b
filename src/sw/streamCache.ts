/**
 * Offline cache of streamed tracks, handled inside the service worker before the app's own
 * routes.
 *
 * The page names the URLs that play through caching sources (message
 * CACHING_SOURCES_MESSAGE). The first request of the audio element for such a URL starts one
 * download of the whole file in CORS mode; the element gets the bytes as they arrive (playback
 * starts at once) while the same download fills Cache Storage. Once a file is stored whole,
 * every request for it, byte ranges included, is answered from the cache, so the track starts
 * and seeks with no network. Only complete downloads are stored; a cut connection stores
 * nothing. The stream host must send CORS headers (Access-Control-Allow-Origin) for the
 * download to be readable; without them the track still plays, uncached.
 */
import {
  CACHING_SOURCES_ACK,
  STREAM_CACHE_NAME,
  STREAM_SOURCES_CACHE_NAME,
  isCachingSourcesMessage,
} from '../audio/sources/streamCacheProtocol';
import { respondWithRange } from './rangeResponse';

/** What the stream cache needs of the worker's scope (injected in tests). */
export interface StreamCacheScope {
  readonly caches: CacheStorage;
  readonly fetch: (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>;
  /** The worker's origin; same-origin requests are the app's own files and left alone. */
  readonly origin: string;
}

interface FetchEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
  waitUntil(promise: Promise<unknown>): void;
}

interface MessageEventLike {
  readonly data: unknown;
  readonly ports: readonly MessagePort[];
  waitUntil?(promise: Promise<unknown>): void;
}

/** The URL a cache entry is kept under: without fragment. */
function cacheKey(url: string): string {
  const u = new URL(url);
  u.hash = '';
  return u.href;
}

export class StreamCache {
  /** Caching-source URLs known in this worker's life (the sources cache keeps them across restarts). */
  private readonly known = new Set<string>();
  /** Downloads under way, by URL. */
  private readonly downloads = new Map<string, Promise<void>>();

  constructor(private readonly scope: StreamCacheScope) {}

  /** Records caching-source URLs; answers on the message's port once stored. */
  handleMessage(event: MessageEventLike): boolean {
    if (!isCachingSourcesMessage(event.data)) return false;
    const urls = event.data.urls.flatMap((u) => {
      try {
        const key = cacheKey(u);
        return /^https?:/.test(key) ? [key] : [];
      } catch {
        return [];
      }
    });
    const work = this.remember(urls).then(
      () => event.ports[0]?.postMessage({ type: CACHING_SOURCES_ACK }),
      () => event.ports[0]?.postMessage({ type: CACHING_SOURCES_ACK, error: true }),
    );
    event.waitUntil?.(work);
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

  /**
   * Takes audio requests for other origins (the stream host): answers from the cache when the
   * file is stored, fills the cache for caching sources, and passes everything else through.
   */
  handleFetch(event: FetchEventLike): boolean {
    const request = event.request;
    if (request.method !== 'GET') return false;
    let url: string;
    try {
      url = cacheKey(request.url);
    } catch {
      return false;
    }
    if (!/^https?:/.test(url)) return false;
    const crossOrigin = new URL(url).origin !== this.scope.origin;
    if (request.destination !== 'audio' || !(crossOrigin || this.known.has(url))) return false;
    event.respondWith(this.respond(event, url));
    return true;
  }

  private async respond(event: FetchEventLike, url: string): Promise<Response> {
    const request = event.request;
    const cache = await this.scope.caches.open(STREAM_CACHE_NAME);
    const stored = await cache.match(url);
    if (stored) return respondWithRange(request, stored);
    if (!(await this.isCachingSource(url))) return this.scope.fetch(request);
    const range = request.headers.get('range');
    const fromStart = range === null || /^\s*bytes\s*=\s*0\s*-\s*$/i.test(range);
    if (this.downloads.has(url) || !fromStart) {
      // A seek while the file is still coming in: this range from the network; the whole file
      // is fetched once, in the background.
      if (!this.downloads.has(url)) this.startDownload(event, url, null);
      return this.networkRange(request, url, range);
    }
    return this.downloadAndServe(event, url, range !== null);
  }

  /** One CORS download of the whole file: one branch to the element, one into the cache. */
  private async downloadAndServe(event: FetchEventLike, url: string, ranged: boolean): Promise<Response> {
    let response: Response;
    try {
      response = await this.scope.fetch(url, { mode: 'cors', credentials: 'omit' });
    } catch {
      // No CORS from the host (or no network): play as a plain stream, uncached.
      return this.scope.fetch(event.request);
    }
    if (response.status !== 200 || !response.body) return copyResponse(response);
    const [toElement, toCache] = response.body.tee();
    this.startDownload(event, url, { response, body: toCache });
    const headers = new Headers(response.headers);
    headers.set('Accept-Ranges', 'bytes');
    const size = Number(response.headers.get('content-length'));
    if (ranged && Number.isFinite(size) && size > 0) {
      headers.set('Content-Range', `bytes 0-${size - 1}/${size}`);
      headers.set('Content-Length', String(size));
      return new Response(toElement, { status: 206, statusText: 'Partial Content', headers });
    }
    return new Response(toElement, { status: 200, statusText: 'OK', headers });
  }

  private startDownload(event: FetchEventLike, url: string, started: { response: Response; body: ReadableStream<Uint8Array> } | null): void {
    const work = (async () => {
      try {
        const source =
          started ?? (await this.scope.fetch(url, { mode: 'cors', credentials: 'omit' }).then((r) => (r.status === 200 && r.body ? { response: r, body: r.body } : null)));
        if (!source) return;
        const blob = await readWhole(source.body);
        const expected = Number(source.response.headers.get('content-length'));
        if (Number.isFinite(expected) && expected > 0 && blob.size !== expected) return;
        const headers = new Headers();
        headers.set('Content-Type', source.response.headers.get('content-type') ?? 'audio/mpeg');
        headers.set('Content-Length', String(blob.size));
        const cache = await this.scope.caches.open(STREAM_CACHE_NAME);
        await cache.put(url, new Response(blob, { status: 200, headers }));
      } catch {
        // A cut or refused download stores nothing; the next play tries again.
      } finally {
        this.downloads.delete(url);
      }
    })();
    this.downloads.set(url, work);
    event.waitUntil(work);
  }

  private async networkRange(request: Request, url: string, range: string | null): Promise<Response> {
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

/** A response of our own with the same status, headers and body (keeps all answers alike). */
function copyResponse(response: Response): Response {
  return new Response(response.body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

async function readWhole(body: ReadableStream<Uint8Array>): Promise<Blob> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return new Blob(chunks as BlobPart[]);
}

let workerCache: StreamCache | null = null;

function forWorker(): StreamCache {
  if (!workerCache) {
    const sw = globalThis as unknown as ServiceWorkerGlobalScope;
    workerCache = new StreamCache({
      caches: sw.caches,
      fetch: (input, init) => sw.fetch(input, init),
      origin: sw.location.origin,
    });
  }
  return workerCache;
}

/** Answers a fetch for a streamed track; returns true when it called `event.respondWith`. */
export function handleStreamFetch(event: FetchEvent): boolean {
  return forWorker().handleFetch(event);
}

/** Handles a message from a page about streamed tracks; returns true when it was one. */
export function handleStreamMessage(event: ExtendableMessageEvent): boolean {
  return forWorker().handleMessage(event);
}
