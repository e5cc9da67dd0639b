// @vitest-environment node
import { describe, expect, test } from 'vitest';
import './workboxInNode';
import {
  CACHING_SOURCES_ACK,
  CACHING_SOURCES_MESSAGE,
  STREAM_CACHE_NAME,
  STREAM_DOWNLOAD_MESSAGE,
  UNPLAYABLE_STREAM_MESSAGE,
  type StreamDownloadMessage,
} from '../platform/streamCacheProtocol';
import { FakeCacheStorage } from './testing/FakeCacheStorage';
import { DOWNLOAD_RETRY_DELAY_MS, StreamCache } from './streamCache';

/**
 * Plays tracks through StreamCache against a fake stream host and fake Cache Storage, then checks
 * what the element received, which requests reached the host and what was stored. A test usually
 * announces its caching sources, sets how the host behaves, and calls play, which sends an audio
 * request through takes and respond and waits for the background work. The announcement has to
 * come first, or the track is merely streamed. The host, clock, storage and list of notes belong
 * to one setup and are shared by each StreamCache it makes, so a second one stands for a restarted
 * worker.
 */
const ORIGIN = 'https://app.example';
/**
 * Written in the encoded form that Request.url returns, because the host compares req.url with it
 * and a stored entry is looked up under it.
 */
const TRACK = 'https://cdn.example/online/Rain%20%26%20Neon.mp3';
/** 1000 bytes that start with an MPEG audio frame header. */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => [0xff, 0xfb, 0x90, 0x64][i] ?? i % 251);
/**
 * Padded to 1000 bytes, the length of FILE, so that a length check cannot turn it away; only its
 * type or its contents can.
 */
const HTML = new TextEncoder().encode('<!doctype html><title>Sign in</title>'.padEnd(1000, ' '));

type Mode = 'up' | 'down' | 'no-cors' | 'cut';

/** A body that sends `bytes`, then breaks. */
function breaking(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(bytes);
      c.error(new TypeError('network connection lost'));
    },
  });
}

/**
 * The stream host: serves FILE at TRACK with byte ranges; can be down, lack CORS, or cut every
 * response off after 300 bytes. `reply` replaces its answer to the whole-file download.
 */
function streamHost() {
  // Tests change mode and reply between requests, and fetch reads them on each call. A call is
  // recorded before the host decides to fail, so refused requests are counted too.
  const host = {
    mode: 'up' as Mode,
    reply: null as (() => Response) | null,
    calls: [] as { url: string; range: string | null; mode: string }[],
  };
  const fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const req = input instanceof Request ? input : new Request(input, init);
    // A Request built by a test reports mode cors, unlike the request of a plain audio element.
    // One passed on without an explicit mode is therefore treated as no-cors, while a fetch by
    // address counts as cors, the default of fetch.
    const mode = init?.mode ?? (input instanceof Request ? 'no-cors' : 'cors');
    const range = req.headers.get('range');
    host.calls.push({ url: req.url, range, mode });
    if (host.mode === 'down') throw new TypeError('Failed to fetch');
    // Without CORS only cors fetches fail; the element's own request still gets through.
    if (host.mode === 'no-cors' && mode === 'cors') throw new TypeError('Failed to fetch');
    if (req.url !== TRACK) return new Response('Not found', { status: 404 });
    // Limited to the cors request for bytes=0-, so seeks and passed-through requests keep the
    // normal answer even while a reply is set.
    if (host.reply && mode === 'cors' && range === 'bytes=0-') return host.reply();
    const m = /bytes=(\d+)-(\d*)/.exec(range ?? '');
    const start = m ? Number(m[1]) : 0;
    // An open end means the last byte: bytes=500- gives 500 to 999, while bytes=400-599 keeps its
    // own end.
    const end = m?.[2] ? Number(m[2]) : FILE.length - 1;
    const bytes = FILE.slice(start, end + 1);
    // In the cut mode these headers still declare the full range, so the failure shows only in the
    // body.
    const headers: Record<string, string> = { 'Content-Length': String(bytes.length), 'Content-Type': 'audio/mpeg' };
    if (m) headers['Content-Range'] = `bytes ${start}-${end}/${FILE.length}`;
    const body = host.mode === 'cut' ? breaking(bytes.slice(0, 300)) : bytes;
    return new Response(body, { status: m ? 206 : 200, headers });
  };
  return { host, fetch };
}

/**
 * A constructed Request has an empty destination and the property is read-only, so it is defined
 * on the instance. StreamCache.takes turns down a request that is not for audio.
 */
function audioRequest(url: string, range?: string): Request {
  const r = new Request(url, { headers: range ? { Range: range } : {} });
  Object.defineProperty(r, 'destination', { value: 'audio' });
  return r;
}

/** A fetch event; `settled` waits for the answer and for the work it keeps the worker alive for. */
function fetchEvent(request: Request) {
  const waits: Promise<unknown>[] = [];
  let answer: Promise<Response> | null = null;
  const event = { waitUntil: (p: Promise<unknown>) => void waits.push(p) };
  return {
    /** Hands the request to the stream cache's route, as the worker's router does. */
    send(cache: StreamCache) {
      // takes must accept the request before respond is called, the same order as in the router.
      expect(cache.takes(request)).toBe(true);
      answer = cache.respond(request, event);
    },
    response: () => answer,
    /** The element's read of the answer: the bytes, or null when the body broke. */
    async body(): Promise<{ status: number; bytes: Uint8Array | null; headers: Headers }> {
      const r = await answer!;
      // A body that breaks rejects here. Turning that into null lets a test assert the break while
      // status and headers stay readable.
      const bytes = await r.arrayBuffer().then(
        (b) => new Uint8Array(b),
        () => null,
      );
      return { status: r.status, bytes, headers: r.headers };
    },
    settled: async () => {
      // A failed answer is the business of body(); here it must not stop the wait for the
      // background work.
      await answer?.catch(() => undefined);
      // The length is read again on each pass, so work registered while an earlier promise is
      // awaited is waited for too. Promise.all would only cover the promises present when it is
      // called.
      for (let i = 0; i < waits.length; i++) await waits[i];
    },
  };
}

function setup(options: { quota?: number } = {}) {
  const caches = new FakeCacheStorage();
  const { host, fetch } = streamHost();
  // Time moves only when a test adds to it, so the retry delay can be crossed without waiting.
  const clock = { now: 1_000_000 };
  const notes: StreamDownloadMessage[] = [];
  // Each call gives a new StreamCache over the same storage, host and clock: what was held in
  // memory is gone, what was stored remains.
  const make = () =>
    new StreamCache({
      caches,
      fetch,
      origin: ORIGIN,
      now: () => clock.now,
      notify: (m) => notes.push(m),
      estimate: options.quota === undefined ? undefined : async () => ({ quota: options.quota, usage: 0 }),
    });
  return { caches, host, clock, notes, make, cache: make() };
}

/**
 * Sends a message as a page would, with a reply port, and returns the reply, or null if none
 * arrives within 20 ms. The message must be one that handleMessage accepts.
 */
async function message(cache: StreamCache, data: unknown): Promise<unknown> {
  const { port1, port2 } = new MessageChannel();
  const reply = new Promise((resolve) => (port1.onmessage = (e) => resolve(e.data)));
  const waits: Promise<unknown>[] = [];
  expect(cache.handleMessage({ data, ports: [port2], waitUntil: (p) => void waits.push(p) })).toBe(true);
  // Waits for the work the message started, so a background fill has ended by the time the caller
  // looks at the store.
  await Promise.all(waits);
  const answer = await Promise.race([reply, new Promise((r) => setTimeout(() => r(null), 20))]);
  // An open port with a listener would keep the Node process running.
  port1.close();
  return answer;
}

/**
 * urls names the sources that may be cached; fill names those to fetch at once, without waiting
 * for them to be played.
 */
const announce = (cache: StreamCache, urls: string[], fill?: string[]) => message(cache, { type: CACHING_SOURCES_MESSAGE, urls, fill });

/**
 * Returns once the element has read its answer and the background work has ended, so the store and
 * the notes can be checked straight afterwards.
 */
async function play(cache: StreamCache, range?: string, url = TRACK) {
  const f = fetchEvent(audioRequest(url, range));
  f.send(cache);
  const body = await f.body();
  await f.settled();
  return body;
}

/**
 * Reads the fake's entries directly rather than through StreamCache, so the check does not depend
 * on the code under test.
 */
async function storedBytes(s: ReturnType<typeof setup>): Promise<Uint8Array[]> {
  const cache = await s.caches.open(STREAM_CACHE_NAME);
  return [...cache.entries.values()].map((e) => new Uint8Array(e.body));
}

/** Downloads of the whole file so far (each one is reported when it ends). */
const downloads = (s: ReturnType<typeof setup>) => s.notes.length;

describe('stream cache', () => {
  test('a caching source plays from one download and then plays and seeks with the host gone', async () => {
    const s = setup();
    expect(await announce(s.cache, [TRACK])).toEqual({ type: CACHING_SOURCES_ACK });
    const first = await play(s.cache, 'bytes=0-');
    expect(first.status).toBe(206);
    expect(first.headers.get('content-range')).toBe(`bytes 0-999/1000`);
    expect(first.bytes).toEqual(FILE);
    // A single call means that the element's answer and the stored copy came out of the same
    // download.
    expect(s.host.calls).toEqual([{ url: TRACK, range: 'bytes=0-', mode: 'cors' }]);
    expect(s.notes).toEqual([{ type: STREAM_DOWNLOAD_MESSAGE, url: TRACK, stored: true }]);

    // From here each request to the host fails, so a complete answer can only come from the store.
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
    // Nothing was announced, yet takes accepts the request: whether a track is cached is decided
    // while answering. The no-cors call shows that the element's own request was passed on.
    const r = await play(s.cache, 'bytes=0-');
    expect(r.status).toBe(206);
    expect(s.host.calls.map((c) => c.mode)).toEqual(['no-cors']);
    expect(await storedBytes(s)).toEqual([]);
  });

  test('a host that cuts every response: nothing stored, each retry of the element reaches the host once, and no new download until the retry delay has passed', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    s.host.mode = 'cut';
    const first = await play(s.cache, 'bytes=0-');
    expect(first.bytes).toBeNull();
    expect(s.notes.map((n) => n.stored)).toEqual([false]);
    // The element retries from where it got to, again and again.
    for (let i = 0; i < 5; i++) expect((await play(s.cache, 'bytes=300-')).bytes).toBeNull();
    expect(downloads(s)).toBe(1);
    // One call for the failed download and one for each of the five retries make six.
    expect(s.host.calls).toHaveLength(6);
    // Played again a moment later: streamed, not downloaded again.
    s.host.mode = 'up';
    expect((await play(s.cache, 'bytes=0-')).bytes).toEqual(FILE);
    expect(downloads(s)).toBe(1);
    expect(await storedBytes(s)).toEqual([]);

    // Moving the clock by exactly the delay is enough for a new download to be allowed.
    s.clock.now += DOWNLOAD_RETRY_DELAY_MS;
    expect((await play(s.cache, 'bytes=0-')).bytes).toEqual(FILE);
    expect(await storedBytes(s)).toEqual([FILE]);
  });

  test('requests from the start arriving together share one download', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    const [a, b] = await Promise.all([play(s.cache, 'bytes=0-'), play(s.cache, 'bytes=0-')]);
    expect(a.bytes).toEqual(FILE);
    expect(b.bytes).toEqual(FILE);
    expect(downloads(s)).toBe(1);
    // Two requests reach the host but only one ends as a reported download; the other is streamed
    // to its element without being stored.
    expect(s.host.calls).toHaveLength(2);
    expect(await storedBytes(s)).toEqual([FILE]);
  });

  test('a host without CORS still plays, uncached', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    // Set after the announcement: the cors download now fails, and the track has to be played by a
    // no-cors request instead.
    s.host.mode = 'no-cors';
    const r = await play(s.cache, 'bytes=0-');
    expect(r.bytes).toEqual(FILE);
    expect(await storedBytes(s)).toEqual([]);
  });

  test('a seek while the file is still coming in is answered from the network, and the file is fetched once', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    // Nothing is stored yet, so this seek is answered by a request of its own, while the whole
    // file is fetched beside it.
    const seek = await play(s.cache, 'bytes=500-');
    expect(seek.bytes).toEqual(FILE.slice(500));
    // Counts only requests for the whole file; the seek has its own entry in calls.
    expect(s.host.calls.filter((c) => c.range === 'bytes=0-')).toHaveLength(1);
    s.host.mode = 'down';
    expect((await play(s.cache, 'bytes=0-')).bytes).toEqual(FILE);
  });

  test('the caching sources are remembered when the worker starts again', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    // The new instance never receives the announcement, so it can know the sources only from the
    // shared storage.
    const restarted = s.make();
    await play(restarted, 'bytes=0-');
    expect(await storedBytes(s)).toEqual([FILE]);
  });

  // Returns a function so that the Response is built when the host is called, as a body can be
  // used only once.
  const reply = (body: BodyInit, status: number, headers: Record<string, string>) => () => new Response(body, { status, headers });
  const mpegHeaders = { 'Content-Type': 'audio/mpeg', 'Content-Length': '1000' };
  // FILE with its first four bytes replaced by the start of an ID3 tag; the ?? keeps the other
  // bytes.
  const id3 = Uint8Array.from(FILE, (b, i) => [0x49, 0x44, 0x33, 0x03][i] ?? b);

  // A reply is stored only if it succeeded, looks like audio and is provably whole. A missing or
  // generic type is made up for by the first bytes. The total must be declared and match what
  // arrives: 1000 of 1000 is kept, while 600 of 1000 and 1000 of 900 are not. The error row
  // declares its true length of 4, so its length is not what rules it out.
  test.each([
    { reply: 'audio/mpeg with its Content-Length', outcome: 'stored', answer: reply(FILE, 200, mpegHeaders), stored: FILE },
    { reply: 'a web page (a captive portal)', outcome: 'not stored', answer: reply(HTML, 200, { 'Content-Type': 'text/html', 'Content-Length': '1000' }), stored: null },
    { reply: 'MPEG frames sent as application/octet-stream', outcome: 'stored', answer: reply(FILE, 200, { 'Content-Type': 'application/octet-stream', 'Content-Length': '1000' }), stored: FILE },
    { reply: 'an ID3-tagged file without a Content-Type', outcome: 'stored', answer: reply(id3, 200, { 'Content-Length': '1000' }), stored: id3 },
    { reply: 'text without a Content-Type', outcome: 'not stored', answer: reply(HTML, 200, { 'Content-Length': '1000' }), stored: null },
    { reply: 'no declared length', outcome: 'not stored', answer: reply(FILE, 200, { 'Content-Type': 'audio/mpeg' }), stored: null },
    { reply: 'a 206 stating the total, without Content-Length', outcome: 'stored', answer: reply(FILE, 206, { 'Content-Type': 'audio/mpeg', 'Content-Range': 'bytes 0-999/1000' }), stored: FILE },
    { reply: 'a 206 of only a part', outcome: 'not stored', answer: reply(FILE.slice(0, 500), 206, { 'Content-Type': 'audio/mpeg', 'Content-Range': 'bytes 0-499/1000' }), stored: null },
    { reply: 'fewer bytes than declared, ending cleanly', outcome: 'not stored', answer: reply(FILE.slice(0, 600), 200, mpegHeaders), stored: null },
    { reply: 'more bytes than declared', outcome: 'not stored', answer: reply(FILE, 200, { 'Content-Type': 'audio/mpeg', 'Content-Length': '900' }), stored: null },
    { reply: 'a body that breaks off', outcome: 'not stored', answer: () => new Response(breaking(FILE.slice(0, 600)), { status: 200, headers: mpegHeaders }), stored: null },
    { reply: 'a server error', outcome: 'not stored', answer: reply('oops', 500, { 'Content-Type': 'audio/mpeg', 'Content-Length': '4' }), stored: null },
  ])('a download of $reply is $outcome', async ({ answer, stored }) => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    s.host.reply = answer;
    await play(s.cache, 'bytes=0-');
    const kept = await storedBytes(s);
    expect(kept).toEqual(stored ? [stored] : []);
    // A note is sent whichever way the download ends, and its flag has to agree with the store.
    expect(s.notes.map((n) => n.stored)).toEqual([stored !== null]);
    if (stored) {
      const entry = (await s.caches.open(STREAM_CACHE_NAME)).entries.get(TRACK)!;
      // Holds for the rows without a usable type as well: the entry is stored under an audio type
      // even if the host sent none or application/octet-stream.
      expect(new Headers(entry.headers).get('content-type')).toMatch(/^audio\//);
    }
  });

  test('the element gets the reply as an answer to its own request', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    s.host.reply = reply(FILE, 206, { 'Content-Type': 'audio/mpeg', 'Content-Range': 'bytes 0-999/1000' });
    const plainRequest = await play(s.cache);
    // The host answered the download with a 206, but this element sent no Range, so it has to see
    // a plain 200 without Content-Range.
    expect(plainRequest.status).toBe(200);
    // The reply had no Content-Length; the 1000 comes from the total in its Content-Range.
    expect(plainRequest.headers.get('content-length')).toBe('1000');
    expect(plainRequest.headers.get('content-range')).toBeNull();
    expect(plainRequest.bytes).toEqual(FILE);
  });

  test('a track reported unplayable loses its stored copy, and one coming in is not kept', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    await play(s.cache, 'bytes=0-');
    expect(await storedBytes(s)).toHaveLength(1);
    await message(s.cache, { type: UNPLAYABLE_STREAM_MESSAGE, url: TRACK });
    expect(await storedBytes(s)).toEqual([]);

    // Reported while the download is still coming in.
    let release!: () => void;
    // Sends the first half and then stays open until release is called, so that the report arrives
    // in the middle of the download.
    s.host.reply = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(FILE.slice(0, 500));
            release = () => {
              c.enqueue(FILE.slice(500));
              c.close();
            };
          },
        }),
        { status: 200, headers: mpegHeaders },
      );
    const f = fetchEvent(audioRequest(TRACK, 'bytes=0-'));
    f.send(s.cache);
    const reading = f.body();
    // Gives the request time to reach the host. Only then does the stream exist and release have a
    // value.
    await new Promise((r) => setTimeout(r, 0));
    await message(s.cache, { type: UNPLAYABLE_STREAM_MESSAGE, url: TRACK });
    release();
    // The report affects only the store; the element still receives the whole file.
    expect((await reading).bytes).toEqual(FILE);
    await f.settled();
    expect(await storedBytes(s)).toEqual([]);
  });

  test('a track played before the worker took over is fetched once, in the background', async () => {
    const s = setup();
    const other = 'https://cdn.example/online/other.mp3';
    expect(await announce(s.cache, [TRACK, other], [TRACK])).toEqual({ type: CACHING_SOURCES_ACK });
    expect(await storedBytes(s)).toEqual([FILE]);
    // Both tracks are caching sources, but only the one named in fill is fetched ahead of being
    // played.
    expect(s.host.calls).toHaveLength(1);
    // Named again (another page, a new worker version): already stored, nothing fetched.
    await announce(s.cache, [TRACK], [TRACK]);
    expect(s.host.calls).toHaveLength(1);
    // Only caching sources are filled.
    await announce(s.cache, [], [other]);
    // Having been named as a source in an earlier message is not enough: this message lists no
    // sources, so its fill is ignored.
    expect(s.host.calls).toHaveLength(1);
  });

  test('a full disk only means the track is not stored: the element still gets every byte', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    const tracks = await s.caches.open(STREAM_CACHE_NAME);
    // Replaces put on the opened cache itself. This relies on the fake storage returning the same
    // object when StreamCache opens that name.
    tracks.put = async () => {
      throw new DOMException('Quota exceeded', 'QuotaExceededError');
    };
    const r = await play(s.cache, 'bytes=0-');
    expect(r.bytes).toEqual(FILE);
    expect(s.notes.map((n) => n.stored)).toEqual([false]);
    expect(tracks.entries.size).toBe(0);
  });

  test('with Cache Storage failing altogether the track still plays from the network', async () => {
    const s = setup();
    await announce(s.cache, [TRACK]);
    // Replaced only after the announcement, so it is the lookup by the restarted worker that
    // fails, not the saving of the list.
    s.caches.open = async () => {
      throw new DOMException('Storage unavailable', 'UnknownError');
    };
    // A restarted worker, which has to look its caching sources up.
    expect((await play(s.make(), 'bytes=0-')).bytes).toEqual(FILE);
  });

  test('a track larger than the whole budget streams without being stored', async () => {
    // With a quota of 1 byte no budget drawn from it can hold the 1000-byte file.
    const s = setup({ quota: 1 });
    await announce(s.cache, [TRACK]);
    expect((await play(s.cache, 'bytes=0-')).bytes).toEqual(FILE);
    expect(await storedBytes(s)).toEqual([]);
  });

  test('activating deletes the store of the earlier version', async () => {
    const s = setup();
    // Puts something in the old store first, as otherwise there would be nothing to delete and the
    // check would prove nothing.
    await (await s.caches.open('tembara-streams-v1')).put(TRACK, new Response(HTML));
    await s.cache.activate();
    expect(await s.caches.keys()).not.toContain('tembara-streams-v1');
  });

  // Each row breaks one condition of takes: another origin than the app's, an audio destination,
  // the GET method. The rows hold functions so that a request is built inside its own test.
  test.each([
    ['a request of the app itself', () => audioRequest(`${ORIGIN}/downloaded_assets/p/file_1.mp3`)],
    ['a request that is not for audio', () => new Request(TRACK)],
    ['a POST', () => Object.defineProperty(new Request(TRACK, { method: 'POST', body: 'x' }), 'destination', { value: 'audio' })],
  ])('%s is left to the other routes', (_name, request) => {
    const s = setup();
    expect(s.cache.takes(request())).toBe(false);
  });

  test('other messages are not taken', () => {
    const s = setup();
    // A message that is not taken must return false. That covers an unknown type and also a known
    // type with bad contents: an address that is not a string, or none at all.
    expect(s.cache.handleMessage({ data: { type: 'other' }, ports: [] })).toBe(false);
    expect(s.cache.handleMessage({ data: { type: CACHING_SOURCES_MESSAGE, urls: [5] }, ports: [] })).toBe(false);
    expect(s.cache.handleMessage({ data: { type: UNPLAYABLE_STREAM_MESSAGE }, ports: [] })).toBe(false);
  });
});
