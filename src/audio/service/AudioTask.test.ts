/*
 * Runs AudioTask against a fake engine and a fake audio session and checks what it publishes and
 * which engine calls it makes. `setup` builds a task and records its streams; `started` also
 * starts it with a serialized queue and lets pending work finish. A test then sends requests or
 * scripts the engine, waits with `flush` where the task works on unawaited, and compares.
 * `expectInStep` holds the central rule: engine sources, task queue, published queue and current
 * entry agree. Tests that look at a state in between switch `autoReady` off and finish the load
 * themselves.
 */
import { describe, expect, test } from 'vitest';
import { AudioTask, MUSIC_FOCUS_CONFIGURATION } from './AudioTask';
import { FakeAudioEngine, type FakeEngineOptions } from '../engine/testing/FakeAudioEngine';
import type { QueueItem } from '../model/QueueItem';
import { serializeQueue } from '../model/serialization';
import { TRACK_ERROR_EVENT, type PlaybackState, type RepeatMode } from '../Player';
import { FakeAudioSession } from '../../platform/testing/fakeAudioSession';

/**
 * The id doubles as the address the engine plays, which is why `engine.uris` can be compared with
 * queue ids directly. Padding keeps the ids equally long: 3 ends in "03.mp3".
 */
const assetId = (i: number) => `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_16243334010${String(i).padStart(2, '0')}.mp3`;
const netId = (i: number) => `https://cdn.example/online/Track%20${i}.mp3`;
/**
 * `extra` is spread last, so it overrides the defaults. The title takes the last six characters of
 * the id: `assetId(0)` gives "Title of 00.mp3".
 */
const item = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({ id, album: '', title: `Title of ${id.slice(-6)}`, artist: 'No Name', playable: true, ...extra });
const assetQueue = (n: number) => Array.from({ length: n }, (_, i) => item(assetId(i)));

/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn.
 * Tests need it because the task leaves some work unawaited: the seek of a skip and the recovery
 * started from an engine error are handed back to no caller.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Everything the task publishes, as a peer following its streams sees it. */
interface Published {
  readonly states: PlaybackState[];
  readonly queues: (readonly QueueItem[])[];
  readonly customEvents: unknown[];
  /** The latest of each. */
  readonly lastState: PlaybackState | undefined;
  readonly currentItem: QueueItem | null;
  readonly queue: readonly QueueItem[] | null;
  /** How often the task said its run had ended. */
  readonly stopCount: number;
  /**
   * Derived from `stopCount`, so it cannot tell one end from two; tests that care about a double
   * end check the count.
   */
  readonly ended: boolean;
}

interface Setup {
  engine: FakeAudioEngine;
  published: Published;
  audioSession: FakeAudioSession;
  task: AudioTask;
  logs: string[];
}

/**
 * Builds the task without starting it, so a test can hold on to a pending or rejecting `start`. An
 * omitted `random` reaches the task as undefined, and the task then uses `Math.random`.
 */
function setup(options: { android?: boolean; engine?: FakeEngineOptions; random?: () => number } = {}): Setup {
  const engine = new FakeAudioEngine(options.engine);
  const audioSession = new FakeAudioSession();
  const logs: string[] = [];
  const states: PlaybackState[] = [];
  const queues: (readonly QueueItem[])[] = [];
  const customEvents: unknown[] = [];
  let stopCount = 0;
  const task = new AudioTask({
    engine,
    audioSession,
    isAndroid: () => options.android ?? false,
    random: options.random,
    onEnd: () => stopCount++,
    log: (m) => logs.push(m),
  });
  // The initial values (state "none", no queue) are what a task has before it publishes.
  task.playbackState$.subscribe((x) => {
    // Engine states map to other values than "none", so this filter drops the replayed initial
    // value and no state the task broadcasts.
    if (x.processingState !== 'none') states.push(x);
  });
  task.queue$.subscribe((q) => {
    // Drops null only. An empty array is truthy, so an emptied queue is recorded, which the test
    // of entries that all fail relies on.
    if (q) queues.push(q);
  });
  // `events$` comes from a plain Subject, which replays nothing. Subscribing before the start is
  // what lets a failure during the first load be counted.
  task.events$.subscribe((e) => customEvents.push(e));
  const published: Published = {
    states,
    queues,
    customEvents,
    // These are getters because the values change after `setup` returns; a plain property would
    // keep what it held here, such as a stop count of 0.
    get lastState() {
      return states.at(-1);
    },
    get currentItem() {
      return task.currentItem;
    },
    get queue() {
      return task.queue;
    },
    get stopCount() {
      return stopCount;
    },
    get ended() {
      return stopCount > 0;
    },
  };
  return { engine, published, audioSession, task, logs };
}

async function started(queue: QueueItem[], options: Parameters<typeof setup>[0] = {}): Promise<Setup> {
  const s = setup(options);
  // `start` resolves even when loading the queue fails, because it logs that error and stops the
  // run. It rejects for unreadable parameters or a failed focus request, so those tests call
  // `setup` and `start` themselves.
  await s.task.start(serializeQueue(queue));
  await flush();
  return s;
}

/**
 * Null and undefined become an empty list, so this comparison cannot tell "no queue yet" from an
 * emptied queue.
 */
const idsOf = (q: readonly QueueItem[] | null | undefined) => (q ?? []).map((x) => x.id);

/** The queue, the engine's list, the published queue and the published current entry agree. */
function expectInStep({ engine, published, task }: Setup): void {
  // The comparison is sensitive to order, as source i has to play entry i; the same ids in another
  // order would make the task publish the wrong current entry.
  expect(engine.uris).toEqual(idsOf(task.queue));
  expect(idsOf(published.queue)).toEqual(idsOf(task.queue));
  // With nothing current the entry is not compared: the task publishes no null entry when the
  // queue empties, so `currentItem` keeps the last one.
  const c = engine.currentIndex;
  if (c !== null) expect(published.currentItem?.id).toBe(task.queue![c].id);
}

describe('start', () => {
  test.each([
    ['Android', true],
    ['another platform', false],
  ])('a five-entry queue gives five sources, position i playing entry i (%s)', async (_name, android) => {
    const q = assetQueue(5);
    const s = await started(q, { android });
    expect(idsOf(s.task.queue)).toEqual(idsOf(q));
    expect(s.engine.uris).toEqual(idsOf(q));
    expect(s.engine.currentIndex).toBe(0);
    expect(s.published.currentItem?.id).toBe(q[0].id);
    expect(s.engine.playing).toBe(false);
    expectInStep(s);
  });

  test.each([
    ['Android', true, ['plain', 'caching']],
    ['another platform', false, ['plain', 'plain']],
  ])('source kinds of a packaged and a streamed entry on %s', async (_name, android, kinds) => {
    const s = await started([item(assetId(0)), item(netId(1))], { android });
    // The platform matters to the first load alone, where `startSources` chooses the kinds. The
    // packaged entry stays plain on both platforms; the streamed one is cached on Android.
    expect(s.engine.sources.map((x) => x.kind)).toEqual(kinds);
  });

  test('after an error recovery every source is plain, on Android too', async () => {
    const s = await started([item(assetId(0)), item(netId(1)), item(netId(2))], { android: true });
    s.engine.failCurrent();
    await flush();
    // Entry 0 fails and two streamed entries remain. The Android start would have given them
    // caching sources; recovery reloads through `plainSources`, so the kind changes for entries
    // that did not fail.
    expect(s.engine.sources.map((x) => x.kind)).toEqual(['plain', 'plain']);
  });

  test('applies the music audio focus configuration', async () => {
    const s = await started(assetQueue(1));
    expect(s.audioSession.requests).toEqual([MUSIC_FOCUS_CONFIGURATION]);
  });

  test.each([
    ['no parameters', undefined],
    ['no "data"', {}],
    ['"data" not a list', { data: 'x' }],
    ['an entry without id', { data: [{ title: 'x' }] }],
    ['one good entry and one broken', { data: [serializeQueue(assetQueue(1)).data[0], { id: 7 }] }],
  ])('a start with %s fails and plays nothing', async (_name, params) => {
    const s = setup();
    await expect(s.task.start(params)).rejects.toThrow(/data|queue item|start parameters/);
    // Calls are logged as "count@index". "1@0" is what the row with one good and one broken entry
    // would produce if the good one were loaded alone; a list has to be readable as a whole.
    expect(s.engine.calls).not.toContain('setSourceList 1@0');
    expect(s.engine.isDisposed).toBe(true);
    // The queue is published after the parameters were read and the focus was configured, so a
    // rejected start leaves no trace for the screen.
    expect(s.published.queues).toEqual([]);
  });

  test.each<[string, { id: string; position: number; speed: number }, { index: number; position: number; speed: number }]>([
    ['entry 3 at 12 s, 1.5x', { id: assetId(3), position: 12_000, speed: 1.5 }, { index: 3, position: 12_000, speed: 1.5 }],
    ['an id the queue does not have', { id: assetId(9), position: 12_000, speed: 1.5 }, { index: 0, position: 0, speed: 1 }],
    ['a negative position and no speed', { id: assetId(2), position: -5, speed: Number.NaN }, { index: 2, position: 0, speed: 1 }],
    ['a speed of zero', { id: assetId(1), position: 700, speed: 0 }, { index: 1, position: 700, speed: 1 }],
  ])('a start at a place (%s) loads that entry there, paused, in step', async (_name, place, expected) => {
    const q = assetQueue(5);
    const s = setup();
    // The queue holds ids 0 to 4, so id 9 is not found and its position and speed are dropped with
    // it, as they belong to that entry. In the other rows each bad value falls back alone: -5
    // becomes 0 while index 2 stays, and speed 0 is not passed on while 700 ms stays.
    await s.task.start(serializeQueue(q), place);
    await flush();
    expect(s.engine.currentIndex).toBe(expected.index);
    expect(s.published.currentItem?.id).toBe(q[expected.index].id);
    expect(s.task.currentPosition()).toBe(expected.position);
    expect(s.published.lastState?.speed).toBe(expected.speed);
    expect(s.engine.playing).toBe(false);
    expectInStep(s);
  });

  test('an id that is not a URI fails the load and ends the run', async () => {
    // This fails inside the load step, after the queue was published, so `start` stops the run and
    // still resolves. That is why `started` can be used here, unlike for malformed parameters.
    const s = await started([item('not a uri')]);
    expect(s.published.ended).toBe(true);
    expect(s.engine.isDisposed).toBe(true);
  });
});

describe('published state', () => {
  test('the playing flag and the speed follow the engine', async () => {
    const s = await started(assetQueue(2));
    expect(s.published.lastState).toMatchObject({ playing: false, speed: 1 });
    await s.task.play();
    expect(s.published.lastState).toMatchObject({ playing: true, speed: 1 });
    await s.task.setSpeed(1.5);
    expect(s.published.lastState?.speed).toBe(1.5);
  });

  test.each<[string, string, (e: FakeAudioEngine) => unknown]>([
    ['loading', 'connecting', () => {}],
    ['buffering', 'buffering', (e) => e.setBuffering()],
    ['ready', 'ready', (e) => e.finishLoading()],
  ])('engine state %s is published as %s', async (_name, expected, script) => {
    // Without `autoReady` the load stays open until `finishLoading`, so the states before "ready"
    // can be observed. `start` waits for that load; awaiting it here would hang.
    const s = setup({ engine: { autoReady: false } });
    const starting = s.task.start(serializeQueue(assetQueue(2)));
    await flush();
    script(s.engine);
    expect(s.published.lastState?.processingState).toBe(expected);
    // Completes the load for the rows whose script left it open, so that `starting` can settle.
    s.engine.finishLoading();
    await starting;
  });

  test('a known duration is written into the current entry and the queue', async () => {
    const s = await started(assetQueue(2), { engine: { durations: new Map([[assetId(0), 61_500]]) } });
    expect(s.published.currentItem).toMatchObject({ id: assetId(0), duration: 61_500, title: assetQueue(1)[0].title });
    expect(s.task.queue![0].duration).toBe(61_500);
    // The duration listener writes to the entry at the engine's current index, so entry 1 stays
    // without one until it is current.
    expect(s.task.queue![1].duration).toBeUndefined();
  });

  test('reaching the end of the last track ends the service', async () => {
    const s = await started(assetQueue(2));
    await s.task.play();
    // The first end moves from entry 0 to entry 1 and the run goes on. The second has no next
    // entry, so the engine completes and the task stops itself.
    await s.engine.endCurrent();
    expect(s.published.ended).toBe(false);
    expect(s.published.currentItem?.id).toBe(assetId(1));
    await s.engine.endCurrent();
    await flush();
    expect(s.published.ended).toBe(true);
    expect(s.engine.isDisposed).toBe(true);
    const published = s.published.states.map((x) => x.processingState);
    expect(published).toContain('completed');
    // `lastIndexOf` is needed because an idle engine is published as "stopped" too, so that state
    // may also occur before the end. The final one comes from the broadcast after the engine is
    // disposed.
    expect(published.indexOf('completed')).toBeLessThan(published.lastIndexOf('stopped'));
    expect(s.published.lastState?.processingState).toBe('stopped');
  });

  test('a failing play is logged and the request succeeds', async () => {
    const s = await started(assetQueue(1));
    // Replaces the method on this one engine object. `play` catches the rejection and logs it, so
    // a refused playback does not reach the caller as an error.
    s.engine.play = () => Promise.reject(new Error('NotAllowedError'));
    await expect(s.task.play()).resolves.toBeUndefined();
    expect(s.logs.join('\n')).toMatch(/NotAllowedError/);
  });
});

describe('skipping', () => {
  test.each([
    ['next on the last entry', 2, 'skipToNext'],
    ['previous on the first entry', 0, 'skipToPrevious'],
  ] as const)('%s does nothing', async (_name, at, request) => {
    const s = await started(assetQueue(3));
    await s.task.skipToQueueItem(assetId(at));
    await flush();
    // Counted after the preparing skip, whose own seek is in the list. From there the target is 2
    // + 1 = 3 with three entries, or 0 - 1 = -1, and `skipBy` returns before it calls the engine.
    const before = s.engine.calls.length;
    await s.task[request]();
    await flush();
    expect(s.engine.calls.length).toBe(before);
    expect(s.engine.currentIndex).toBe(at);
  });

  test.each([
    ['skipToNext', 2, 3, 'skippingToNext'],
    ['skipToPrevious', 2, 1, 'skippingToPrevious'],
  ] as const)('%s from entry %i seeks to the start of entry %i and reports %s until ready', async (request, from, to, state) => {
    const s = await started(assetQueue(5), { engine: { autoReady: true } });
    await s.task.skipToQueueItem(assetId(from));
    await flush();
    s.engine.setPosition(30_000);
    await s.task[request]();
    expect(s.engine.calls.at(-1)).toBe(`seek 0@${to}`);
    // Searches the history because the skip state lasts only until the engine is ready; the
    // listener then clears it and broadcasts again.
    expect(s.published.states.some((x) => x.processingState === state)).toBe(true);
    await flush();
    expect(s.engine.currentIndex).toBe(to);
    expect(s.published.lastState?.processingState).toBe('ready');
    expect(s.published.currentItem?.id).toBe(assetId(to));
  });

  test('an unknown id does nothing and sets no skip state', async () => {
    const s = await started(assetQueue(3));
    const before = s.engine.calls.length;
    await s.task.skipToQueueItem('asset:///nowhere.mp3');
    // Forces a broadcast. A skip state left behind by the unknown id would take precedence over
    // the engine's state and hide "buffering".
    s.engine.setBuffering();
    expect(s.engine.calls.length).toBe(before);
    expect(s.published.lastState?.processingState).toBe('buffering');
  });

  test('the current id seeks to its start and reports skipping to previous until the next ready state', async () => {
    const s = setup({ engine: { autoReady: false } });
    const starting = s.task.start(serializeQueue(assetQueue(3)));
    await flush();
    s.engine.finishLoading();
    await starting;
    s.engine.setPosition(42_000);
    await s.task.skipToQueueItem(assetId(0));
    expect(s.engine.calls.at(-1)).toBe('seek 0@0');
    expect(s.engine.position).toBe(0);
    // The target index 0 is not above the current index 0, so the comparison falls to "previous".
    // The state stays visible because the engine has not become ready since the seek.
    expect(s.published.lastState?.processingState).toBe('skippingToPrevious');
    s.engine.finishLoading();
    await flush();
    expect(s.published.lastState?.processingState).toBe('ready');
  });

  test('next and previous follow the entry last published, not a stale one', async () => {
    const s = await started(assetQueue(4));
    await s.task.skipToNext();
    await flush();
    await s.task.skipToNext();
    // The next skip starts from the published entry, so the index change has to be published
    // first. The path is 0, 1, 2 and back to 1.
    await flush();
    expect(s.engine.currentIndex).toBe(2);
    await s.task.skipToPrevious();
    await flush();
    expect(s.engine.currentIndex).toBe(1);
  });
});

describe('seeking', () => {
  test.each([
    ['fast forward 4 s before the end', 'fastForward', 176_000, 180_000],
    ['fast forward in the middle', 'fastForward', 60_000, 70_000],
    ['rewind 3 s after the start', 'rewind', 3_000, 0],
    ['rewind in the middle', 'rewind', 60_000, 50_000],
  ] as const)('%s', async (_name, request, from, target) => {
    const s = await started(assetQueue(2), { engine: { defaultDuration: 180_000 } });
    s.engine.setPosition(from);
    // With a duration of 180,000, 176,000 + 10,000 is capped to 180,000, and 3,000 - 10,000 =
    // -7,000 is raised to 0. The two middle rows pass through unchanged.
    await s.task[request]();
    expect(s.engine.calls.at(-1)).toBe(`seek ${target}`);
  });

  test('fast forward has no cap while the duration is unknown', async () => {
    const s = setup({ engine: { autoReady: false } });
    // Left pending on purpose: the load is not finished, so the entry has no duration and 5,000 +
    // 10,000 goes to the engine uncapped.
    void s.task.start(serializeQueue(assetQueue(1)));
    await flush();
    s.engine.setPosition(5_000);
    await s.task.fastForward();
    expect(s.engine.calls.at(-1)).toBe('seek 15000');
  });

  test.each<[RepeatMode, string]>([
    ['none', 'off'],
    ['one', 'one'],
    ['all', 'one'],
    ['group', 'one'],
  ])('repeat mode %s sets the engine loop %s', async (mode, loop) => {
    const s = await started(assetQueue(2));
    await s.task.setRepeatMode(mode);
    // The modes "all" and "group" also loop the single track: `setRepeatMode` turns everything but
    // "none" into the engine's "one".
    expect(s.engine.loopMode).toBe(loop);
  });

  test('"seekToTrack" seeks to the start of that position and does not set a skip state', async () => {
    const s = setup({ engine: { autoReady: false } });
    const starting = s.task.start(serializeQueue(assetQueue(4)));
    await flush();
    s.engine.finishLoading();
    await starting;
    const done = s.task.seekToTrack(3);
    expect(s.engine.calls.at(-1)).toBe('seek 0@3');
    // "connecting" is the plain mapping of a loading engine. A skip state would have replaced it,
    // which is how this action differs from `skipToQueueItem`.
    expect(s.published.lastState?.processingState).toBe('connecting');
    s.engine.finishLoading();
    await done;
    expect(s.published.currentItem?.id).toBe(assetId(3));
  });

  test.each([['a text', '2'], ['a fraction', 1.5], ['nothing', undefined]])('"seekToTrack" with %s fails clearly', async (_name, arg) => {
    const s = await started(assetQueue(3));
    // The cast gets past the compiler; the check under test happens at run time and rejects before
    // any seek.
    await expect(s.task.seekToTrack(arg as never)).rejects.toThrow(/queue position/);
  });
});

describe('error recovery', () => {
  test('an error on entry 2 of 5 drops that entry, reloads at 2, pauses and sends one event', async () => {
    const q = assetQueue(5);
    const s = await started(q);
    await s.task.seekToTrack(2);
    await s.task.play();
    s.engine.failCurrent();
    await flush();
    expect(idsOf(s.task.queue)).toEqual(idsOf([q[0], q[1], q[3], q[4]]));
    expect(s.task.queue![2].id).toBe(q[3].id);
    expect(s.engine.currentIndex).toBe(2);
    // Dropping index 2 of five leaves four entries, and 2 < 4 keeps the position, so the former
    // entry 3 moves into it. The engine's index does not change then, so the task has to publish
    // the new current entry itself.
    expect(s.engine.calls).toContain('setSourceList 4@2');
    expect(s.engine.playing).toBe(false);
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT]);
    expectInStep(s);
  });

  test('the same error on the last entry loads position 0', async () => {
    const q = assetQueue(5);
    const s = await started(q);
    await s.task.seekToTrack(4);
    s.engine.failCurrent();
    await flush();
    expect(idsOf(s.task.queue)).toEqual(idsOf(q.slice(0, 4)));
    // The failing index 4 is no longer below the new length 4, so the reload falls back to 0.
    expect(s.engine.currentIndex).toBe(0);
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT]);
    expectInStep(s);
  });

  test('a file that cannot be opened at start leaves the queue, the rest stays', async () => {
    const q = [item(netId(0)), item(netId(1)), item(netId(2))];
    const s = await started(q, { engine: { failing: [netId(0)] } });
    expect(idsOf(s.task.queue)).toEqual([netId(1), netId(2)]);
    expect(s.engine.currentIndex).toBe(0);
    expect(s.published.currentItem?.id).toBe(netId(1));
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT]);
    // A first source that cannot be opened is recovered like a later failure; it does not count as
    // a failed start, which would have stopped the run.
    expect(s.published.ended).toBe(false);
  });

  test('a failing next track is dropped when playback reaches it', async () => {
    const q = assetQueue(3);
    const s = await started(q, { engine: { failing: [assetId(1)] } });
    await s.task.play();
    await s.engine.endCurrent();
    await flush();
    expect(idsOf(s.task.queue)).toEqual([assetId(0), assetId(2)]);
    expect(s.engine.currentIndex).toBe(1);
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT]);
    expectInStep(s);
  });

  test('two failing entries in a row are both dropped, one event each', async () => {
    const q = assetQueue(4);
    const s = await started(q, { engine: { failing: [assetId(1), assetId(2)] } });
    await s.task.seekToTrack(1);
    await flush();
    // Entry 1 fails and is dropped, entry 2 moves to position 1 and fails on the reload, and entry
    // 3 then loads there. Each recovery sends its own event.
    expect(idsOf(s.task.queue)).toEqual([assetId(0), assetId(3)]);
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT, TRACK_ERROR_EVENT]);
    expectInStep(s);
  });

  test.each([1, 3])('%i entries that all fail: each is dropped with its event, then the run ends once', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => netId(i));
    const s = await started(ids.map((id) => item(id)), { engine: { failing: ids } });
    await flush();
    expect(s.task.queue).toEqual([]);
    expect(s.published.customEvents).toEqual(ids.map(() => TRACK_ERROR_EVENT));
    // The last thing published before the end: an empty queue and a stopped, not playing, state.
    expect(s.published.queues.at(-1)).toEqual([]);
    expect(s.published.lastState).toMatchObject({ processingState: 'stopped', playing: false });
    expect(s.engine.isDisposed).toBe(true);
    expect(s.published.stopCount).toBe(1);
  });

  test('the screen hears of a failure before the next source has loaded', async () => {
    const q = assetQueue(3);
    const s = setup({ engine: { autoReady: false } });
    const start = s.task.start(serializeQueue(q));
    await flush();
    s.engine.finishLoading();
    await start;
    s.engine.failCurrent();
    await flush();
    // The next entry is still loading, and the event is out already; pause follows the load.
    expect(s.engine.processingState).toBe('loading');
    expect(s.published.customEvents).toEqual([TRACK_ERROR_EVENT]);
    expect(s.published.currentItem?.id).toBe(q[1].id);
    s.engine.finishLoading();
    await flush();
    expect(s.engine.calls.at(-1)).toBe('pause');
    expectInStep(s);
  });

  test.each([
    ['a plain Error', new Error('x')],
    ['a text', 'boom'],
  ])('%s on the error path changes nothing', async (_name, error) => {
    const q = assetQueue(3);
    const s = await started(q);
    s.engine.emitError(error);
    await flush();
    // Recovery acts on `EnginePlatformError` alone; dropping an entry for another error would
    // remove a track whose source did not fail.
    expect(idsOf(s.task.queue)).toEqual(idsOf(q));
    expect(s.published.customEvents).toEqual([]);
  });
});

describe('shuffle and restore', () => {
  /** Random source with a fixed sequence, so a test can tell the shuffle moved things. */
  const seeded = (seed: number) => () => {
    // The sequence depends on the seed alone. The remainder is below 2^31, so the quotient stays
    // in [0, 1), the range the task expects of `random`.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };

  test('shuffle on at position 3 of 6 puts the entry first and keeps it playing; off brings the order back', async () => {
    const q = assetQueue(6);
    const s = await started(q, { random: seeded(7) });
    await s.task.seekToTrack(3);
    await s.task.play();
    const loads = s.engine.calls.filter((c) => c.startsWith('setSourceList')).length;

    await s.task.shuffle(true);
    expect(s.task.queue![0].id).toBe(q[3].id);
    expect(s.engine.currentIndex).toBe(0);
    expect(s.engine.playing).toBe(true);
    // The order of the others is random, so both sides are sorted; this checks that no entry was
    // lost or doubled.
    expect([...idsOf(s.task.queue!.slice(1))].sort()).toEqual(idsOf([q[0], q[1], q[2], q[4], q[5]]).sort());
    expectInStep(s);

    await s.task.shuffle(false);
    expect(idsOf(s.task.queue)).toEqual(idsOf(q));
    expect(s.engine.currentIndex).toBe(3);
    expect(s.engine.playing).toBe(true);
    expectInStep(s);
    // The playing source was never reloaded.
    expect(s.engine.calls.filter((c) => c.startsWith('setSourceList')).length).toBe(loads);
  });

  test('shuffle uses every order of the others (uniform Fisher–Yates)', async () => {
    const seen = new Set<string>();
    // One generator is shared by all runs. A new one per run would restart the sequence and give
    // the same shuffle 200 times.
    const random = seeded(11);
    for (let run = 0; run < 200; run++) {
      const s = await started(assetQueue(4), { random });
      await s.task.shuffle(true);
      seen.add(idsOf(s.task.queue).join());
    }
    // The current entry stays first, so the other three have 3! = 6 orders. With a uniform
    // shuffle, 200 runs miss a given order with a chance of (5/6)^200, about 10^-16.
    expect(seen.size).toBe(6);
  });

  test('a restore as the first shuffle action fails, changes nothing, and captures the order then', async () => {
    const q = assetQueue(3);
    const s = await started(q);
    // No shuffle has happened, so the shuffled count is 0 and the current index 0 is not below it.
    // The initial order is stored before this check, so the failed call still fixes it.
    await expect(s.task.shuffle(false)).rejects.toThrow(/restore/);
    expect(idsOf(s.task.queue)).toEqual(idsOf(q));
    // The order was captured by that first action: an entry added afterwards is unknown to it.
    await s.task.addQueueItem(item(assetId(9)));
    await expect(s.task.shuffle(true)).rejects.toThrow(/first shuffle/);
    expect(idsOf(s.task.queue)).toEqual([...idsOf(q), assetId(9)]);
    expectInStep(s);
  });

  test('a restore after an entry failed keeps every remaining entry once and revives none', async () => {
    const q = assetQueue(6);
    const s = await started(q, { random: seeded(3) });
    await s.task.shuffle(true);
    await s.task.seekToTrack(2);
    // Read before the failure, because the recovery puts another entry at position 2.
    const failing = s.task.queue![2].id;
    s.engine.failCurrent();
    await flush();
    await s.task.shuffle(false);
    expect(idsOf(s.task.queue)).toEqual(idsOf(q).filter((id) => id !== failing));
    expectInStep(s);
  });

  test('shuffle with nothing current fails without changes', async () => {
    const s = await started([item(netId(0))], { engine: { failing: [netId(0)] } });
    // The only entry failed, so recovery left an empty queue and the action finds no current entry
    // to put first.
    await expect(s.task.shuffle(true)).rejects.toThrow(/nothing is current/);
  });
});

describe('artwork and other actions', () => {
  test('artwork given as a file URI is set on the current entry of the current entry only, keeping its other fields', async () => {
    const s = await started(assetQueue(3), { engine: { durations: new Map([[assetId(0), 90_000]]) } });
    await s.task.setArtwork('file:////cache/imageTitle of e_1.mp3.jpg');
    const current = s.task.queue![0];
    expect(current).toMatchObject({ id: assetId(0), duration: 90_000, title: assetQueue(1)[0].title, artist: 'No Name' });
    expect(new URL(current.artUri!).protocol).toBe('file:');
    // Parsing the address turns its spaces into %20, so the path is decoded before comparing. The
    // pattern is anchored at the end only, which allows for the extra leading slash.
    expect(decodeURIComponent(new URL(current.artUri!).pathname)).toMatch(/\/cache\/imageTitle of e_1\.mp3\.jpg$/);
    expect(s.task.queue![1].artUri).toBeUndefined();
    expect(s.published.currentItem?.artUri).toBe(current.artUri);
    expect(s.published.queue?.[0].artUri).toBe(current.artUri);
  });

  test('artwork with text that is not a URI fails and changes nothing', async () => {
    const s = await started(assetQueue(1));
    await expect(s.task.setArtwork('no uri here')).rejects.toThrow(/not a URI/);
    expect(s.task.queue![0].artUri).toBeUndefined();
  });

  test('no artwork (null) is accepted and changes nothing', async () => {
    const q = assetQueue(3);
    const s = await started(q);
    const published = s.published.queues.length;
    await expect(s.task.setArtwork(null)).resolves.toBeUndefined();
    expect(idsOf(s.task.queue)).toEqual(idsOf(q));
    expect(s.task.queue!.every((e) => e.artUri === undefined)).toBe(true);
    // The count shows that null returns before anything is published; comparing the contents alone
    // would miss a needless publication of an equal queue.
    expect(s.published.queues.length).toBe(published);
  });
});

describe('queue requests', () => {
  test('update, add and remove keep the queue and the sources in step', async () => {
    const s = await started(assetQueue(3), { android: true });
    await s.task.updateQueue([item(netId(0)), item(netId(1))]);
    // Streamed entries on Android would be cached at a start; `updateQueue` builds plain sources
    // whatever the platform.
    expect(s.engine.sources.map((x) => x.kind)).toEqual(['plain', 'plain']);
    expectInStep(s);
    await s.task.addQueueItem(item(netId(2)));
    expectInStep(s);
    // A new object with the same id is enough, as the lookup does not go by object identity. The
    // removal then runs through `updateQueue`, so the shortened list is loaded again from position
    // 0.
    await s.task.removeQueueItem(item(netId(1)));
    expect(idsOf(s.task.queue)).toEqual([netId(0), netId(2)]);
    expectInStep(s);
  });

  test('an entry added to an empty queue becomes the current entry', async () => {
    const s = setup({ engine: { autoReady: false } });
    const start = s.task.start(serializeQueue([item(netId(0))]));
    await flush();
    s.engine.finishLoading();
    await start;
    const emptied = s.task.updateQueue([]);
    await flush();
    await emptied;
    // `updateQueue` does not stop the run when it is given an empty list, unlike a recovery that
    // drops the last entry. The next step needs the task alive.
    expect(s.task.queue).toEqual([]);
    // Shown before the source has loaded (its duration may never become known).
    const added = s.task.addQueueItem(item(assetId(1)));
    await flush();
    expect(s.engine.currentIndex).toBe(0);
    expectInStep(s);
    s.engine.finishLoading();
    await added;
  });
});

describe('stop', () => {
  test('stop releases the engine, publishes the last state and ends the service once', async () => {
    const s = await started(assetQueue(2));
    await s.task.play();
    // Both calls return the same promise, so the engine is released once and `onEnd` runs once.
    await Promise.all([s.task.stop(), s.task.close()]);
    expect(s.engine.calls.slice(-2)).toEqual(['stop', 'dispose']);
    expect(s.published.lastState).toMatchObject({ processingState: 'stopped', playing: false });
    expect(s.published.stopCount).toBe(1);
  });

  test('a stop while the first source loads ends the run without errors', async () => {
    const s = setup({ engine: { autoReady: false } });
    const starting = s.task.start(serializeQueue(assetQueue(2)));
    await flush();
    await s.task.stop();
    // A load cut short by the stop may reject; `start` catches that and awaits the stop already
    // under way, so its caller sees no error and no second end is reported.
    await expect(starting).resolves.toBeUndefined();
    expect(s.published.stopCount).toBe(1);
  });
});

describe('bursts of requests', () => {
  test('skips, seeks, speed changes, shuffles and failures in any order never put the queue and the engine out of step', async () => {
    let seed = 99;
    const rnd = () => {
      // The products stay below 2^53, so the arithmetic is exact. The modulus is prime and the
      // seed nonzero, so the value does not reach 0 and get stuck there. Choice of requests, their
      // arguments and the shuffles share this generator, which makes a failing run repeatable.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const q = assetQueue(12);
    const s = await started(q, { random: rnd });
    await s.task.play();
    const ops: Array<() => Promise<unknown> | void> = [
      () => s.task.skipToNext(),
      () => s.task.skipToPrevious(),
      () => s.task.seek(Math.floor(rnd() * 100_000)),
      () => s.task.fastForward(),
      () => s.task.rewind(),
      () => s.task.setSpeed([0.5, 1, 1.5, 2][Math.floor(rnd() * 4)]),
      () => s.task.shuffle(rnd() < 0.5),
      () => s.task.seekToTrack(Math.floor(rnd() * s.task.queue!.length)),
      () => {
        // Fails a source only while more than three entries are left, since a recovery with none
        // left ends the run.
        if (s.task.queue!.length > 3) s.engine.failCurrent();
      },
      () => s.engine.endCurrent(),
    ];
    for (let round = 0; round < 60; round++) {
      const burst = Array.from({ length: 4 }, () => ops[Math.floor(rnd() * ops.length)]);
      // Starts the four requests one after another without waiting, so they overlap. Some may
      // reject, such as a restore with no shuffle before it; the catch ignores that, because the
      // test is about the lists agreeing and not about each request succeeding.
      const pending = burst.map((op) => Promise.resolve(op()).catch(() => undefined));
      // Checked before anything is awaited: the queue and the engine's list have to change in the
      // same synchronous step, not just agree once all loads are done.
      expectInStep(s);
      await Promise.all(pending);
      await flush();
      // `endCurrent` on the last entry completes playback and ends the run, after which there is
      // no live engine to compare with.
      if (s.published.ended) break;
      expectInStep(s);
    }
    // Every entry still there is one of the started queue, each at most once.
    const left = idsOf(s.task.queue);
    // A set drops repeated ids, so equal sizes mean no entry was doubled by the shuffles, restores
    // and recoveries.
    expect(new Set(left).size).toBe(left.length);
    for (const id of left) expect(idsOf(q)).toContain(id);
  });
});
