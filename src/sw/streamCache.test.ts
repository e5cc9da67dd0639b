// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { CACHING_SOURCES_ACK, CACHING_SOURCES_MESSAGE, STREAM_CACHE_NAME } from '../audio/sources/streamCacheProtocol';
import { FakeCacheStorage } from './FakeCacheStorage';
import { StreamCache } from './streamCache';

const ORIGIN = 'https://app.example';
const TRACK = 'https://cdn.example/online/Rain%20%26%20Neon.mp3';
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);

type Mode = 'up' | 'down' | 'no-cors' | 'cut';

/** The stream host: serves FILE at TRACK with byte ranges; can be down, lack CORS, or cut off. */
function streamHost() {
  const host = { mode: 'up' as Mode, calls: [] as { url: string; range: string | null; mode: string }[] };
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = input instanceof Request ? input : new Request(input, init);
    const mode = init?.mode ?? (input instanceof Request ? 'no-cors' : 'cors');
    host.calls.push({ url: req.url, range: req.headers.get('range'), mode });
    if (host.mode === 'down') throw new TypeError('Failed to fetch');
    if (host.mode === 'no-cors' && mode === 'cors') throw new TypeError('Failed to fetch');
    if (req.url !== TRACK) return new Response('Not found', { status: 404 });
    const m = /bytes=(\d+)-(\d*)/.exec(req.headers.get('range') ?? '');
    if (m) {
      const start = Number(m[1]);
      const end = m[2] ? Number(m[2]) : FILE.length - 1;
      return new Response(FILE.slice(start, end + 1), {
        status: 206,
        headers: { 'Content-Range': `bytes ${start}-${end}/${FILE.length}`, 'Content-Length': String(end - start + 1), 'Content-Type': 'audio/mpeg' },
      });
    }
    const headers = { 'Content-Length': String(FILE.length), 'Content-Type': 'audio/mpeg' };
    if (host.mode === 'cut') {
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(FILE.slice(0, 300));
          c.error(new TypeError('network connection lost'));
        },
      });
      return new Response(body, { status: 200, headers });
    }
    return new Response(FILE, { status: 200, headers });
  };
  return { host, fetch };
}

function audioRequest(url: string, range?: string): Request {
  const r = new Request(url, { headers: range ? { Range: range } : {} });
  Object.defineProperty(r, 'destination', { value: 'audio' });
  return r;
}

/** A fetch event; `done` waits for the answer and for the work it keeps the worker alive for. */
function fetchEvent(request: Request) {
  const waits: Promise<unknown>[] = [];
  let answer: Promise<Response> | null = null;
  const event = {
    request,
    respondWith: (r: Promise<Response> | Response) => void (answer = Promise.resolve(r)),
    waitUntil: (p: Promise<unknown>) => void waits.push(p),
  };
  return {
    event,
    response: () => answer,
    async body(): Promise<{ status: number; bytes: Uint8Array; headers: Headers }> {
      const r = await answer!;
      return { status: r.status, bytes: new Uint8Array(await r.arrayBuffer()), headers: r.headers };
    },
    settled: async () => {
      await answer?.catch(() => undefined);
      await Promise.all(waits);
    },
  };
}

function setup() {
  const caches = new FakeCacheStorage();
  const { host, fetch } = streamHost();
  const make = () => new StreamCache({ caches, fetch, origin: ORIGIN });
  return { caches, host, make, cache: make() };
}

async function announce(cache: StreamCache, urls: string[]): Promise<unknown> {
  const { port1, port2 } = new MessageChannel();
  const reply = new Promise((resolve) => (port1.onmessage = (e) => resolve(e.data)));
  const waits: Promise<unknown>[] = [];
  expect(cache.handleMessage({ data: { type: CACHING_SOURCES_MESSAGE, urls }, ports: [port2], waitUntil: (p) => void waits.push(p) })).toBe(true);
  await Promise.all(waits);
  const data = await reply;
  port1.close();
  return data;
}

async function play(cache: StreamCache, range?: string) {
  const f = fetchEvent(audioRequest(TRACK, range));
  expect(cache.handleFetch(f.event)).toBe(true);
  const body = await f.body();
  await f.settled();
  return body;
}

describe('stream cache', () => {
  test('a caching source plays from one download and then plays and seeks with the host gone', async () => {
    const s = setup();
    expect(await announce(s.cache, [TRACK])).toEqual({ type: CACHING_SOURCES_ACK });
    const first = await play(s.cache, 'bytes=0-');
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-999/1000`);
    expect(first.bytes).toEqual(FILE);
    expect(s.host.calls).toHaveLength(1);
    expect(s.host.calls[0]).toMatchObject({ mode: 'cors', range: null });

    s.host.mode = 'down';
    const again = await play(s.cache, 'bytes=0-');
    expect(again.bytes).toEqual(FILE);
    const seek = await play(s.cache, 'bytes=400-599');
    expect(seek.status).toBe(206);
    expect(seek.headers.get('content-range')).toBe('bytes 400-599/1000');
    expect(seek.bytes).toEqual(FILE.slice(400, 600));
    expect(s.host.calls).toHaveLength(1);
  });

  test('a plain stream passes through untouched and is not stored', async () => {
    const s = setup();
    const r = await play(s.cache, 'bytes=0-');
    expect(r.status).toBe(206);
    expect(s.host.calls.map((c) => c.mode)).toEqual(['no-cors']);
    expect((await s.caches.open(STREAM_CACHE_NAME)).entries.size).toBe(0);
  });

  test('a download cut off midway stores nothing, and the next play downloads again', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    s.host.mode = 'cut';
    const f = fetchEvent(audioRequest(TRACK, 'bytes=0-'));
    s.cache.handleFetch(f.event);
    await (await f.response())!.arrayBuffer().catch(() => undefined);
    await f.settled();
    expect((await s.caches.open(STREAM_CACHE_NAME)).entries.size).toBe(0);
    s.host.mode = 'up';
    await play(s.cache, 'bytes=0-');
    expect((await s.caches.open(STREAM_CACHE_NAME)).entries.size).toBe(1);
  });

  test('a host without CORS still plays, uncached', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    s.host.mode = 'no-cors';
    const r = await play(s.cache, 'bytes=0-');
    expect(r.bytes).toEqual(FILE);
    expect((await s.caches.open(STREAM_CACHE_NAME)).entries.size).toBe(0);
  });

  test('a seek while the file is still coming in is answered from the network, and the file is fetched once', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    const seek = await play(s.cache, 'bytes=500-');
    expect(seek.bytes).toEqual(FILE.slice(500));
    const full = s.host.calls.filter((c) => c.range === null);
    expect(full).toHaveLength(1);
    s.host.mode = 'down';
    expect((await play(s.cache, 'bytes=0-')).bytes).toEqual(FILE);
  });

  test('the caching sources are remembered when the worker starts again', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    const restarted = s.make();
    await play(restarted, 'bytes=0-');
    expect((await s.caches.open(STREAM_CACHE_NAME)).entries.size).toBe(1);
  });

  test.each([
    ['a request of the app itself', () => audioRequest(`${ORIGIN}/downloaded_assets/p/file_1.mp3`)],
    ['a request that is not for audio', () => new Request(TRACK)],
    ['a POST', () => Object.defineProperty(new Request(TRACK, { method: 'POST', body: 'x' }), 'destination', { value: 'audio' })],
  ])('%s is left to the other routes', (_name, request) => {
    const s = setup();
    expect(s.cache.handleFetch(fetchEvent(request()).event)).toBe(false);
  });

  test('other messages are not taken', () => {
    const s = setup();
    expect(s.cache.handleMessage({ data: { type: 'other' }, ports: [] })).toBe(false);
    expect(s.cache.handleMessage({ data: { type: CACHING_SOURCES_MESSAGE, urls: [5] }, ports: [] })).toBe(false);
  });
});
