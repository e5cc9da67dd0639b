// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { EnginePlatformError, type AudioSource, type PlaybackNotification } from './AudioEngine';
import { HtmlAudioEngine, resolveSourceUrl } from './HtmlAudioEngine';
import type { CorsAnswer } from '../../platform/streamHostCors';

/**
 * Runs the engine against a scripted media element, with each test acting as the browser. A test
 * usually sets a source list, lets pending promises run until the engine has assigned `src`, then
 * fires metadata, canplay, error or ended events and checks the engine's state, its notifications
 * and the URLs the element was given. That order matters, because the engine ignores element
 * events until the current source is loaded into the element. Groups that measure stall time run
 * on fake timers and advance promises without a real timeout.
 */
const BASE = 'https://app.example/';

/** Enough of an HTMLAudioElement to drive the engine; the test plays the browser's part. */
class FakeElement extends EventTarget {
  preload = '';
  loop = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  /**
   * The engine compares this with 1 (a seek can go to the element) and 3 (enough data to be
   * ready), so the helpers below move it from 0 to 1 to 4.
   */
  readyState = 0;
  /** 2: fetching; 1: the browser holds off on purpose. */
  networkState = 0;
  crossOrigin: string | null = null;
  duration = Number.NaN;
  paused = true;
  seeking = false;
  error: { code: number; message: string } | null = null;
  private time = 0;
  private source = '';
  /**
   * Gets one entry for each assignment to `src`, even of the same URL, so its length counts the
   * loads the engine started. Emptying the element adds nothing.
   */
  readonly srcHistory: string[] = [];
  buffered = { length: 0, start: () => 0, end: () => 0 };
  /** Makes the element report `seconds` of buffered data from the start. */
  bufferTo(seconds: number): void {
    this.buffered = { length: 1, start: () => 0, end: () => seconds };
  }

  get src(): string {
    return this.source;
  }
  /**
   * Resets what a real load resets. The rate falls back to `defaultPlaybackRate`, so an engine
   * that set only `playbackRate` would lose its speed here. Network state 2 means fetching, which
   * lets the stall watch count silence as a stall.
   */
  set src(v: string) {
    this.source = v;
    this.srcHistory.push(v);
    this.readyState = 0;
    this.networkState = 2;
    this.error = null;
    this.duration = Number.NaN;
    this.time = 0;
    this.playbackRate = this.defaultPlaybackRate;
  }
  get currentTime(): number {
    return this.time;
  }
  /**
   * Before metadata the time is just stored, with no events. Afterwards "seeking" fires at once
   * and "seeked" in a microtask, so a seek stays pending until the test yields.
   */
  set currentTime(t: number) {
    this.time = t;
    if (this.readyState >= 1) {
      this.seeking = true;
      this.fire('seeking');
      queueMicrotask(() => {
        this.seeking = false;
        this.fire('seeked');
      });
    }
  }
  /**
   * Bypasses the `src` setter, so letting go of a source leaves `srcHistory`, the position and
   * `readyState` as they were.
   */
  removeAttribute(name: string): void {
    if (name === 'src') {
      this.source = '';
      this.networkState = 0;
    }
  }
  load(): void {}
  /**
   * Fires "play" but not "playing", and resolves at once, so readiness has to come from `metadata`
   * and `canPlay`.
   */
  play(): Promise<void> {
    this.paused = false;
    this.fire('play');
    return Promise.resolve();
  }
  /**
   * Fires just on a real change: pausing an element that is already paused emits nothing.
   */
  pause(): void {
    if (!this.paused) {
      this.paused = true;
      this.fire('pause');
    }
  }
  /**
   * Dispatch is synchronous: the engine's listeners have finished when this returns, so a test can
   * assert on the next line unless the engine is awaiting something.
   */
  fire(type: string): void {
    this.dispatchEvent(new Event(type));
  }
  // --- the browser's part ---
  metadata(seconds: number): void {
    this.duration = seconds;
    this.readyState = 1;
    this.fire('loadedmetadata');
    this.fire('durationchange');
  }
  canPlay(): void {
    this.readyState = 4;
    this.fire('canplay');
  }
  /**
   * Leaves `src` in place, since the engine accepts an error only while `src` equals the URL it
   * loaded.
   */
  fail(code: number): void {
    this.error = { code, message: `MEDIA_ERR ${code}` };
    this.fire('error');
  }
  /**
   * Fires "pause" before "ended". The engine must not take that pause as the listener's wish, or
   * playback would stop between two sources.
   */
  end(): void {
    this.paused = true;
    this.fire('pause');
    this.fire('ended');
  }
}

/**
 * A zero timeout runs after all queued promise callbacks, however many awaits are chained. Under
 * fake timers it would hang, so those tests use other helpers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Subscribes before any source is set, so `notes` also holds failures raised during the first
 * load. `errors` filters afresh on each call and can be checked repeatedly as a test goes on.
 */
function engineWith(prepare?: (urls: readonly string[]) => Promise<unknown>) {
  const el = new FakeElement();
  const engine = new HtmlAudioEngine({
    element: el as unknown as HTMLAudioElement,
    assetBaseUrl: BASE,
    prepareCachingSources: prepare,
    stallTimeoutMs: 20_000,
  });
  const notes: PlaybackNotification[] = [];
  engine.playbackEvents$.subscribe((n) => notes.push(n));
  const errors = () => notes.filter((n) => n.type === 'error').map((n) => (n.type === 'error' ? n.error : null));
  return { el, engine, notes, errors };
}

const plain = (uri: string): AudioSource => ({ kind: 'plain', uri });
/**
 * Packaged files surround a remote one, and the remote URL holds a percent escape that must reach
 * the element without being encoded again.
 */
const list = [plain('asset:///downloaded_assets/p/file_1.mp3'), plain('https://cdn.example/a%20b.mp3'), plain('asset:///downloaded_assets/p/file_3.mp3')];

/** Loads the current source as the browser would. */
async function ready(el: FakeElement, seconds = 120): Promise<void> {
  // The engine may still be waiting before it assigns `src`; metadata fired earlier would be
  // dropped and the load would not settle.
  await flush();
  el.metadata(seconds);
  el.canPlay();
  await flush();
}

describe('source URLs', () => {
  test.each([
    ['asset:///downloaded_assets/p/file_1.mp3', 'https://app.example/downloaded_assets/p/file_1.mp3'],
    ['https://cdn.example/online/Rain%20%26%20Neon%20(Live).mp3', 'https://cdn.example/online/Rain%20%26%20Neon%20(Live).mp3'],
    ['http://cdn.example/x.mp3', 'http://cdn.example/x.mp3'],
  ])('%s loads from %s', (uri, url) => {
    expect(resolveSourceUrl(uri, BASE)).toBe(url);
  });
});

describe('HtmlAudioEngine', () => {
  test('a new list loads its first source and reports loading, buffering, then ready with the duration', async () => {
    const { el, engine } = engineWith();
    const states: string[] = [];
    engine.processingState$.subscribe((s) => states.push(s));
    // Kept rather than awaited: it resolves only after the metadata that `ready` fires further
    // down, so awaiting here would deadlock.
    const loaded = engine.setSourceList(list);
    expect(engine.currentIndex).toBe(0);
    expect(engine.processingState).toBe('loading');
    await ready(el, 95.5);
    // The element counts in seconds and the engine in milliseconds: 95.5 s becomes 95,500.
    await expect(loaded).resolves.toBe(95_500);
    expect(el.src).toBe('https://app.example/downloaded_assets/p/file_1.mp3');
    expect(states).toEqual(['idle', 'loading', 'buffering', 'ready']);
    expect(engine.duration).toBe(95_500);
  });

  test('the end of a source moves on to the next and keeps playing; the end of the last completes', async () => {
    const { el, engine } = engineWith();
    void engine.setSourceList(list, 1);
    await ready(el);
    await engine.play();
    // The engine opens index 2 inside the "ended" handler, so the index and `src` can be checked
    // without yielding. The wish to play survives, which makes it start the element again.
    el.end();
    expect(engine.currentIndex).toBe(2);
    expect(el.src).toBe('https://app.example/downloaded_assets/p/file_3.mp3');
    await ready(el);
    expect(el.paused).toBe(false);
    expect(engine.playing).toBe(true);
    el.end();
    expect(engine.processingState).toBe('completed');
    expect(engine.playing).toBe(false);
  });

  test('loop one repeats the source through the element', async () => {
    const { el, engine } = engineWith();
    void engine.setSourceList(list);
    await ready(el);
    await engine.setLoopMode('one');
    expect(el.loop).toBe(true);
    await engine.setLoopMode('off');
    expect(el.loop).toBe(false);
  });

  test('a source that cannot be opened is reported once, as a platform error, and the load still resolves', async () => {
    const { el, engine, errors } = engineWith();
    const loaded = engine.setSourceList(list, 1);
    await flush();
    el.fail(4);
    // The first failure moved the source out of the loaded state, so this second event meets the
    // guard and adds no report.
    el.fail(4);
    // The load settles with null instead of rejecting; the failure itself travels through the
    // notifications.
    await expect(loaded).resolves.toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toBeInstanceOf(EnginePlatformError);
    expect(errors()[0]).toMatchObject({ code: 4, index: 1 });
    expect(engine.processingState).toBe('idle');
    expect(engine.playing).toBe(false);
  });

  test('an error of a source that was already replaced is ignored', async () => {
    const { el, engine, errors } = engineWith();
    void engine.setSourceList(list);
    await ready(el);
    const seek = engine.seek(0, 2);
    // The element reports a late failure for the old URL after the new one was set.
    const current = el.src;
    // Writes the private field directly, because the setter would record a load and reset the
    // element. With `src` differing from the loaded URL, the engine treats the error as stale.
    (el as unknown as { source: string }).source = 'https://app.example/downloaded_assets/p/file_1.mp3';
    el.fail(2);
    (el as unknown as { source: string }).source = current;
    await ready(el);
    await seek;
    expect(errors()).toEqual([]);
    expect(engine.currentIndex).toBe(2);
  });

  test('seeking into another source loads it at that position', async () => {
    const { el, engine } = engineWith();
    void engine.setSourceList(list);
    await ready(el);
    const seek = engine.seek(30_000, 1);
    expect(engine.currentIndex).toBe(1);
    // The element has no metadata yet, so this is the remembered target. Once metadata arrives the
    // engine writes it to the element as 30 s.
    expect(engine.position).toBe(30_000);
    await ready(el);
    await seek;
    expect(el.src).toBe('https://cdn.example/a%20b.mp3');
    expect(el.currentTime).toBe(30);
  });

  test('reordering keeps the playing source loaded and moves the current index with it', async () => {
    const { el, engine } = engineWith();
    void engine.setSourceList(list, 1);
    await ready(el);
    await engine.play();
    const loads = el.srcHistory.length;
    // Each entry names the old index that goes into that slot. Old source 1, the playing one,
    // lands in slot 0, so the current index becomes 0.
    await engine.reorderSources([1, 2, 0]);
    expect(engine.currentIndex).toBe(0);
    expect(engine.sources.map((s) => s.uri)).toEqual([list[1].uri, list[2].uri, list[0].uri]);
    await engine.moveSource(0, 2);
    expect(engine.currentIndex).toBe(2);
    // Any reload would interrupt playback, and would show as an extra entry even if the URL were
    // the same.
    expect(el.srcHistory.length).toBe(loads);
    // Index 0 appears twice and 2 is absent, so a source would be lost.
    await expect(engine.reorderSources([0, 0, 1])).rejects.toThrow(/permutation/);
  });

  test('the speed carries over to the next source', async () => {
    const { el, engine } = engineWith();
    void engine.setSourceList(list);
    await ready(el);
    await engine.setSpeed(1.5);
    void engine.seek(0, 2);
    // Checked right after the new `src` reset the rate: 1.5 survives because the engine sets the
    // default rate as well.
    expect(el.playbackRate).toBe(1.5);
    expect(engine.speed).toBe(1.5);
  });

  test('caching sources are announced before the element asks for them', async () => {
    let release!: () => void;
    const announced: string[][] = [];
    const { el, engine } = engineWith((urls) => {
      announced.push([...urls]);
      return new Promise<void>((r) => (release = r));
    });
    void engine.setSourceList([{ kind: 'caching', uri: 'https://cdn.example/a%20b.mp3' }, plain('asset:///x.mp3')]);
    await flush();
    // The plain source in the same list is left out of the announcement.
    expect(announced).toEqual([['https://cdn.example/a%20b.mp3']]);
    // The promise is still open, so the source is current but the element has not been given it.
    expect(el.src).toBe('');
    release();
    await flush();
    expect(el.src).toBe('https://cdn.example/a%20b.mp3');
  });

  test('a disposed engine refuses every operation', async () => {
    const { engine } = engineWith();
    await engine.dispose();
    await expect(engine.play()).rejects.toThrow(/disposed/);
    await expect(engine.setSourceList(list)).rejects.toThrow(/disposed/);
  });
});

describe('stalls', () => {
  afterEach(() => {
    // Later tests use `flush`, which needs real timers.
    vi.useRealTimers();
  });
  const microtasks = async () => {
    // Several turns, because the engine may pass more than one await before it assigns `src`. No
    // fake time goes by.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  test('a source that sends nothing while it loads, with playback wanted, fails after the stall time, once', async () => {
    vi.useFakeTimers();
    const { engine, errors } = engineWith();
    const loaded = engine.setSourceList(list, 1);
    // The wish to play decides the outcome of a stall: with it the source fails, without it the
    // engine lets go.
    void engine.play();
    await microtasks();
    vi.advanceTimersByTime(19_000);
    expect(errors()).toEqual([]);
    // 19 s plus 2 s makes 21 s of silence, past the 20 s limit.
    vi.advanceTimersByTime(2_000);
    await expect(loaded).resolves.toBeNull();
    expect(errors()).toHaveLength(1);
    expect(errors()[0]).toMatchObject({ code: 2, index: 1 });
    // A failed source is no longer watched, so three more limits' worth of silence adds no second
    // report.
    vi.advanceTimersByTime(60_000);
    expect(errors()).toHaveLength(1);
  });

  test('while paused, a source that sends nothing is let go of, not failed, and play opens it again', async () => {
    vi.useFakeTimers();
    const { el, engine, errors } = engineWith();
    const loaded = engine.setSourceList(list, 1);
    await microtasks();
    expect(engine.processingState).toBe('loading');
    vi.advanceTimersByTime(21_000);
    // Letting go invalidates the load, which then resolves with null so that its caller is not
    // left waiting.
    await expect(loaded).resolves.toBeNull();
    expect(errors()).toEqual([]);
    // The connection is dropped; the source stays current and nothing claims to be loading.
    expect(el.src).toBe('');
    expect([engine.processingState, engine.currentIndex, engine.playing]).toEqual(['idle', 1, false]);
    vi.advanceTimersByTime(120_000);
    expect(errors()).toEqual([]);

    void engine.play();
    await microtasks();
    // Two loads of the same URL: the first one and the reopening by `play`.
    expect(el.srcHistory.filter((u) => u === 'https://cdn.example/a%20b.mp3')).toHaveLength(2);
    expect(engine.processingState).toBe('loading');
    // Tried again with playback wanted, the same silence now fails it.
    vi.advanceTimersByTime(21_000);
    expect(errors()).toHaveLength(1);
  });

  test('a source let go of keeps a seek made meanwhile, and opens there on play', async () => {
    vi.useFakeTimers();
    const { el, engine } = engineWith();
    void engine.setSourceList(list);
    await microtasks();
    vi.advanceTimersByTime(21_000);
    // With no source in the element there is no "seeked" to wait for. The engine stores 42,000 ms
    // and the call returns at once.
    await engine.seek(42_000);
    expect(engine.position).toBe(42_000);
    void engine.play();
    await microtasks();
    el.metadata(120);
    // The metadata has just started the seek to 42 s, so this event is ignored while the seek
    // runs. Ready comes with "seeked", one microtask later.
    el.canPlay();
    await microtasks();
    expect(el.currentTime).toBe(42);
    expect(engine.processingState).toBe('ready');
  });

  // Each entry changes a different part of what the engine samples: the count of progress events,
  // the total buffered time or the position. The last two fire no event here, so the engine has to
  // notice them by looking. Multiplying by the step makes each sample differ from the one before.
  const evidence: [string, (el: FakeElement, step: number) => void][] = [
    ['progress events', (el) => el.fire('progress')],
    ['more buffered time (no events)', (el, step) => el.bufferTo(step * 0.1)],
    ['a moving position (no events)', (el, step) => (el.currentTime = step * 0.1)],
  ];
  test.each(evidence)('a slow but live stream shown by %s is never cut off; silence after it is', async (_name, arrive) => {
    vi.useFakeTimers();
    const { el, engine, errors } = engineWith();
    void engine.setSourceList(list, 1);
    void engine.play();
    await microtasks();
    // A little data every 15 s, for two minutes.
    for (let step = 1; step <= 8; step++) {
      vi.advanceTimersByTime(15_000);
      arrive(el, step);
    }
    expect(errors()).toEqual([]);
    vi.advanceTimersByTime(22_000);
    expect(errors()).toHaveLength(1);
  });

  test('a browser that holds off fetching on purpose is not stalled', async () => {
    vi.useFakeTimers();
    const { el, engine, errors } = engineWith();
    void engine.setSourceList(list);
    await microtasks();
    el.metadata(120);
    void engine.play();
    await microtasks();
    expect(engine.processingState).toBe('buffering');
    // Network state 1 means the browser paused fetching itself, so silence is expected even though
    // playback is wanted and the engine is buffering.
    el.networkState = 1;
    vi.advanceTimersByTime(120_000);
    expect(errors()).toEqual([]);
    // An empty `src` would mean the engine had let go of the source, which must not happen here
    // either.
    expect(el.src).not.toBe('');
  });

  test('while playing, a connection that stops sending fails the source; data in time keeps it', async () => {
    vi.useFakeTimers();
    const { el, engine, errors } = engineWith();
    void engine.setSourceList(list);
    await microtasks();
    el.metadata(120);
    el.canPlay();
    await engine.play();
    // Moves the engine from ready back to buffering, the point at which silence starts to count.
    el.fire('waiting');
    expect(engine.processingState).toBe('buffering');
    vi.advanceTimersByTime(15_000);
    el.fire('progress');
    // 30 s since buffering began, but 15 s since the last data, which is what counts.
    vi.advanceTimersByTime(15_000);
    expect(errors()).toEqual([]);
    // Brings the silence since that progress event to 21 s.
    vi.advanceTimersByTime(6_000);
    expect(errors()).toHaveLength(1);
    expect(engine.processingState).toBe('idle');
  });

  test('buffering while paused never fails', async () => {
    vi.useFakeTimers();
    const { el, engine, errors } = engineWith();
    void engine.setSourceList(list);
    await microtasks();
    el.metadata(120);
    el.canPlay();
    // The same stall as in the test before but without `play`, so the engine takes the path that
    // lets go of the source and reports no error.
    el.fire('waiting');
    vi.advanceTimersByTime(120_000);
    expect(errors()).toEqual([]);
  });
});

describe('unplayable sources', () => {
  afterEach(() => vi.useRealTimers());

  test.each([
    ['cannot be decoded', (el: FakeElement) => el.fail(3), true],
    ['has a format the element does not support', (el: FakeElement) => el.fail(4), true],
    ['breaks off with a network error', (el: FakeElement) => el.fail(2), false],
    [
      'sends nothing for the stall time while it should play',
      (_el: FakeElement, engine: HtmlAudioEngine) => {
        void engine.play();
        // No stall time is passed to this engine, so its default of 20 s applies.
        vi.advanceTimersByTime(21_000);
      },
      false,
    ],
  ])('a source that %s is reported as unplayable: %s', async (_what, failure, reported) => {
    vi.useFakeTimers();
    const el = new FakeElement();
    const unplayable: string[] = [];
    const engine = new HtmlAudioEngine({
      element: el as unknown as HTMLAudioElement,
      assetBaseUrl: BASE,
      onUnplayableSource: (url) => unplayable.push(url),
    });
    const failures: PlaybackNotification[] = [];
    engine.playbackEvents$.subscribe((n) => n.type === 'error' && failures.push(n));
    void engine.setSourceList([{ kind: 'caching', uri: 'https://cdn.example/a%20b.mp3' }]);
    // Runs pending promise callbacks without moving the clock, so a caching source gets past its
    // announcement and into the element before the failure is played.
    await vi.advanceTimersByTimeAsync(0);
    failure(el, engine);
    expect(failures).toHaveLength(1);
    // Codes 3 and 4 point at the data itself, so a stored copy may be bad. A network error or a
    // stall (both code 2) says nothing about the copy.
    expect(unplayable).toEqual(reported ? ['https://cdn.example/a%20b.mp3'] : []);
  });
});

describe('stream hosts without CORS', () => {
  const cdn = (n: number) => plain(`https://cdn.example/track-${n}.mp3`);
  // Two sources share a host, one has another host and one belongs to the app, so a refusal can be
  // shown to stay with its own origin.
  const streams = [cdn(1), cdn(2), plain('https://other.example/x.mp3'), plain('asset:///downloaded_assets/p/file_1.mp3')];

  /** An engine whose hosts answer as `answers` says (by origin), recording what was asked. */
  function engineAsking(answers: Record<string, CorsAnswer[]>) {
    const el = new FakeElement();
    const asked: string[] = [];
    const engine = new HtmlAudioEngine({
      element: el as unknown as HTMLAudioElement,
      assetBaseUrl: BASE,
      askCors: async (url) => {
        // Recorded before the answer is looked up, so a question shows even for an origin with no
        // scripted answers.
        asked.push(url);
        // Answers are used up in order; once a host's list is empty it answers "allowed".
        return answers[new URL(url).origin].shift() ?? 'allowed';
      },
    });
    const failures: EnginePlatformError[] = [];
    engine.playbackEvents$.subscribe((n) => n.type === 'error' && failures.push(n.error as EnginePlatformError));
    return { el, engine, asked, failures };
  }

  test('after the first failure of a host that refuses CORS, its other sources fail without a request; other hosts and the app load', async () => {
    const { el, engine, asked, failures } = engineAsking({ 'https://cdn.example': ['refused'] });
    void engine.setSourceList(streams);
    await flush();
    el.fail(4);
    expect(asked).toEqual(['https://cdn.example/track-1.mp3']);
    // The task drops the failed source and loads the list again at the next one.
    await engine.setSourceList(streams.slice(1), 0);
    expect(failures.map((f) => [f.code, f.index])).toEqual([
      [4, 0],
      [4, 0],
    ]);
    expect(failures[1].message).toMatch(/cdn\.example answers without CORS headers/);
    expect(engine.processingState).toBe('idle');
    // A seek back into it changes nothing either.
    await engine.seek(0, 0);
    expect(failures).toHaveLength(3);
    expect(el.srcHistory).toEqual(['https://cdn.example/track-1.mp3']);

    for (const [index, url] of [
      [1, 'https://other.example/x.mp3'],
      [2, 'https://app.example/downloaded_assets/p/file_1.mp3'],
    ] as const) {
      // Indexes refer to the shortened list, where the other host is 1 and the packaged file is 2.
      void engine.seek(0, index);
      await ready(el);
      expect(el.src).toBe(url);
    }
    expect(failures).toHaveLength(3);
    expect(asked).toHaveLength(1);
  });

  test.each<[string, CorsAnswer[], number]>([
    ['a host that answers CORS requests (a missing file, say) is asked once and keeps being tried', ['allowed'], 1],
    ['a host that cannot be reached is asked again after its next failure', ['unreachable', 'unreachable'], 2],
  ])('%s', async (_name, answers, asks) => {
    const { el, engine, asked, failures } = engineAsking({ 'https://cdn.example': answers });
    void engine.setSourceList(streams);
    await flush();
    el.fail(4);
    // The answer may still be pending here; the flush lets it arrive, and neither answer blocks
    // track 2.
    void engine.seek(0, 1);
    await flush();
    expect(el.src).toBe('https://cdn.example/track-2.mp3');
    el.fail(4);
    await flush();
    // "allowed" settles the matter for the host, so one question covers both failures.
    // "unreachable" settles nothing, so the second failure asks again.
    expect(asked).toHaveLength(asks);
    expect(failures).toHaveLength(2);
  });

  test.each([
    ['a decode error', 3],
    ['a network error', 2],
  ])('%s is no reason to ask the host', async (_name, code) => {
    // No answers are scripted because no question is expected.
    const { el, engine, asked } = engineAsking({});
    void engine.setSourceList(streams);
    await flush();
    el.fail(code);
    await flush();
    expect(asked).toEqual([]);
  });

  test('the next source of a host being asked waits for the answer; a new engine, for a new run, asks again', async () => {
    // Holds the resolver of the latest question, so the test decides when the host answers.
    let answer!: (a: CorsAnswer) => void;
    const el = new FakeElement();
    const make = () =>
      new HtmlAudioEngine({
        element: el as unknown as HTMLAudioElement,
        assetBaseUrl: BASE,
        askCors: () => new Promise<CorsAnswer>((r) => (answer = r)),
      });
    const engine = make();
    void engine.setSourceList(streams);
    await flush();
    el.fail(4);
    const next = engine.setSourceList(streams.slice(1), 0);
    await flush();
    // Still the failed URL: track 2 is current in the list but is held back until the verdict.
    expect(el.src).toBe('https://cdn.example/track-1.mp3');
    answer('refused');
    await expect(next).resolves.toBeNull();
    expect(el.srcHistory).toEqual(['https://cdn.example/track-1.mp3']);
    // Both engines share one element, so the first must remove its listeners before the second
    // takes over.
    await engine.dispose();

    const again = make();
    void again.setSourceList(streams.slice(1));
    await flush();
    // The refusal was held by the disposed engine; the new one knows nothing of it and gives the
    // element the same host's source.
    expect(el.src).toBe('https://cdn.example/track-2.mp3');
  });
});
