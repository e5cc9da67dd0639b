// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { FakeAudioEngine, FakeEngineOptions } from '../engine/testing/FakeAudioEngine';
import type { QueueItem } from '../model/QueueItem';
import { serializeQueue } from '../model/serialization';
import { TRACK_ERROR_EVENT } from '../Player';
import type { FakeMediaSession } from '../../platform/testing/fakeMediaSession';
import type { BackgroundAudioService } from './BackgroundAudioService';
import { testAudioService, until } from './testing/testAudioService';

/**
 * The index is appended as the last character of the file name, so id(1) ends in "1001.mp3".
 * Indexes stay between 0 and 9 throughout, which keeps ids distinct and equally long.
 */
const id = (i: number) => `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_162433340100${i}.mp3`;
/**
 * No duration is set here, so a duration seen later on a published entry was filled in by the run
 * and not by the test data.
 */
const item = (i: number): QueueItem => ({ id: id(i), album: '', title: `Song ${i}`, artist: `Artist ${i}`, playable: true });
const queue = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/**
 * Shared by all tests: service() pushes one closer for each service it makes, and the hook below
 * drains the list after each test.
 */
const closers: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a service is closed once and
  // the next test starts with an empty list, even if a closer throws.
  for (const close of closers.splice(0)) close();
});

/**
 * What a test can observe from outside: the service itself, the engines in the order in which runs
 * created them, the fake notification, the pictures on offer and the titles whose pictures were
 * published.
 */
interface Service {
  player: BackgroundAudioService;
  engines: FakeAudioEngine[];
  media: FakeMediaSession;
  pictures: Map<string, Uint8Array>;
  published: string[];
  settle(): Promise<void>;
}

/**
 * Makes a service without starting a run, so engines is still empty on return. Passing a clock
 * lets a test move time by hand; otherwise the helper decides.
 */
function service(engine: FakeEngineOptions = {}, clock?: () => number): Service {
  const made = testAudioService(engine, { clock, positionInterval: 200 });
  closers.push(() => made.close());
  return made;
}

/**
 * Gives a service with a started but not yet playing run of n entries. It fails the calling test
 * at once if start does not report a new run.
 */
async function running(n = 3, engine: FakeEngineOptions = {}): Promise<Service> {
  const s = service(engine);
  expect(await s.player.start(serializeQueue(queue(n)))).toBe(true);
  // The wait covers both the queue and the current entry, because tests read them synchronously
  // right after this helper returns.
  await until(() => s.player.queue?.length === n && s.player.currentItem !== null, 'the started queue');
  return s;
}

/**
 * null passes through as null, so a comparison can tell "no queue" from an empty one.
 */
const ids = (q: readonly QueueItem[] | null) => q?.map((x) => x.id) ?? null;

describe('runs', () => {
  test('running is false before the first run, true while one goes on, and replays its latest value', async () => {
    const s = service();
    const seen: boolean[] = [];
    s.player.running$.subscribe((v) => seen.push(v));
    await s.player.play();
    // Exactly one value: the subscription replays false, and a play without a run must not emit
    // anything further.
    expect(seen).toEqual([false]);
    await s.player.start(serializeQueue(queue(1)));
    // Only the latest value is checked, so this leaves open how many emissions a start causes.
    expect(seen.at(-1)).toBe(true);
    expect(await firstValueFrom(s.player.running$)).toBe(true);
  });

  test('start is true for a new run and false while one goes on; the queue arrives as records', async () => {
    const s = await running(3);
    // The second start carries two entries while three are loaded. The checks below find the three
    // entries and a single engine, so the refused queue left no trace.
    expect(await s.player.start(serializeQueue(queue(2)))).toBe(false);
    expect(s.player.running).toBe(true);
    const published = await firstValueFrom(s.player.queue$);
    expect(published?.map((q) => [q.id, q.title, q.artist])).toEqual(queue(3).map((q) => [q.id, q.title, q.artist]));
    expect(published?.[0].duration).toBe(180_000);
    expect((await firstValueFrom(s.player.currentItem$))?.title).toBe('Song 0');
    expect(s.engines).toHaveLength(1);
  });

  test('a start while the run going on is being stopped begins a new run at once; the old run\'s end leaves it alone', async () => {
    const s = await running(3);
    await s.player.play();
    // Deliberately not awaited: the next start has to arrive while the stop is still under way.
    const stopped = s.player.stop();
    expect(await s.player.start(serializeQueue(queue(2)))).toBe(true);
    await stopped;
    // Lets any late work of the first run finish. If its end cleared the shared state, the running
    // flag, the queue and the processing state checked below would show it.
    await s.settle();
    expect(s.engines).toHaveLength(2);
    expect(s.engines[0].isDisposed).toBe(true);
    expect(s.player.running).toBe(true);
    expect(ids(s.player.queue)).toEqual([id(0), id(1)]);
    expect(s.player.playbackState.processingState).toBe('ready');
  });

  test.each([
    ['no data', {}],
    ['a broken entry', { data: [{ id: 3 }] }],
  ])('a start with %s fails with a clear error and leaves nothing running', async (_name, params) => {
    const s = service();
    // The promise is kept because two assertions read the same rejection, one its name and one its
    // message. Calling start twice would test two starts instead.
    const failure = s.player.start(params as never);
    await expect(failure).rejects.toMatchObject({ name: 'QueueDataError' });
    await expect(failure).rejects.toThrow(/data|queue item/);
    expect(s.player.running).toBe(false);
    expect(await firstValueFrom(s.player.running$)).toBe(false);
    expect(s.player.playbackState.processingState).toBe('none');
    // An engine already exists when the data is refused, but no source list may have been handed
    // to it.
    expect(s.engines[0].calls.some((c) => c.startsWith('setSourceList'))).toBe(false);
    expect(await s.player.start(serializeQueue(queue(1)))).toBe(true);
  });

  test('commands reach the run and its published state comes back', async () => {
    const s = await running(4);
    await s.player.play();
    // State is polled after a command rather than read directly, since a resolved command does not
    // by itself mean that the published state has caught up.
    await until(() => s.player.playbackState.playing);
    expect(s.player.playbackState).toMatchObject({ playing: true, processingState: 'ready' });
    await s.player.skipToNext();
    await until(() => s.player.currentItem?.id === id(1), 'the next entry');
    await s.player.setSpeed(1.5);
    await s.player.seek(12_345);
    await until(() => s.player.playbackState.speed === 1.5 && s.player.playbackState.updatePosition === 12_345, 'speed and position');
    await s.player.setRepeatMode('all');
    // Repeat mode 'all' is expected to reach the engine as loop mode 'one', so the two sets of
    // names cannot be swapped for each other.
    expect(s.engines[0].loopMode).toBe('one');
    await s.player.seekToTrack(3);
    await until(() => s.player.currentItem?.id === id(3), 'entry 3');
  });

  test('a custom action that cannot be carried out rejects with the task\'s error', async () => {
    const s = await running(3);
    // No shuffle(true) came before, so there is no earlier order to go back to, and the error has
    // to travel from the task to the caller.
    await expect(s.player.shuffle(false)).rejects.toMatchObject({ name: 'CustomActionError' });
  });

  // The cast to never gets a value past the type checker that only a runtime check can refuse. NaN
  // needs no cast because it is a number to TypeScript.
  test.each([
    ['seek', (p: BackgroundAudioService) => p.seek(Number.NaN), /finite number/],
    ['repeat mode', (p: BackgroundAudioService) => p.setRepeatMode('sometimes' as never), /repeat mode/],
  ])('a command with a bad %s is refused', async (_name, call, message) => {
    const s = await running(2);
    await expect(call(s.player)).rejects.toThrow(message);
  });

  test('a failing track sends exactly one "TrackErrorEvent"', async () => {
    const s = await running(5);
    const events: unknown[] = [];
    s.player.events$.subscribe((e) => events.push(e));
    await s.player.seekToTrack(2);
    s.engines[0].failCurrent();
    // The event, the shortened queue and the state can arrive at different moments, so all three
    // are awaited together.
    await until(() => events.length > 0 && s.player.queue?.length === 4 && !s.player.playbackState.playing, 'the recovery');
    // The wait above proves at least one event. Settling gives a second one time to show up before
    // the exact comparison.
    await s.settle();
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    // Entry 2 was current when it failed, so it is the one dropped; the other four keep their
    // order.
    expect(ids(s.player.queue)).toEqual([id(0), id(1), id(3), id(4)]);
    expect(s.player.playbackState.playing).toBe(false);
  });

  test('stop ends the run: not running, state none, no current entry and no queue', async () => {
    const s = await running(2);
    await s.player.play();
    await s.player.stop();
    await until(() => !s.player.running, 'the end of the run');
    expect(await firstValueFrom(s.player.running$)).toBe(false);
    expect(s.player.playbackState).toMatchObject({ processingState: 'none', playing: false });
    expect(s.player.currentItem).toBeNull();
    expect(s.player.queue).toBeNull();
    expect(s.engines[0].isDisposed).toBe(true);
    // After a stop the service can be used again, and the new run gets an engine of its own
    // instead of the disposed one.
    expect(await s.player.start(serializeQueue(queue(1)))).toBe(true);
    expect(s.engines).toHaveLength(2);
  });

  test('a screen that comes late gets the run as it is then, from its first values', async () => {
    const s = await running(6);
    await s.player.seekToTrack(2);
    await s.player.shuffle(true);
    await s.player.addQueueItem(item(9));
    await s.player.play();
    await s.settle();
    // Each stream is first subscribed to here, after all the changes, so the values can only come
    // from replay.
    const [state, current, q] = await Promise.all([
      firstValueFrom(s.player.playbackState$),
      firstValueFrom(s.player.currentItem$),
      firstValueFrom(s.player.queue$),
    ]);
    expect(state.playing).toBe(true);
    expect(current?.id).toBe(id(2));
    // Shuffling moves the current entry to the front: entry 2 was playing and is now at index 0.
    // The seven entries are the original six plus the added one.
    expect(q?.[0].id).toBe(id(2));
    expect(q).toHaveLength(7);
    await s.player.shuffle(false);
    // Turning shuffle off brings back the order 0 to 5. Entry 9, added while shuffled, has no
    // place in that order and goes to the end.
    expect(ids(await firstValueFrom(s.player.queue$))).toEqual([...queue(6).map((x) => x.id), id(9)]);
  });

  test('a command without a run does nothing', async () => {
    const s = service();
    await expect(s.player.play()).resolves.toBeUndefined();
    await expect(s.player.stop()).resolves.toBeUndefined();
    await expect(s.player.seekToTrack(2)).resolves.toBeUndefined();
    expect(s.player.playbackState.processingState).toBe('none');
    // Commands resolve quietly without a run and must not create an engine on the way.
    expect(s.engines).toHaveLength(0);
  });
});

describe('the queue on the screen', () => {
  test('the screen\'s queue and current item, the engine and the notification agree through every kind of change', async () => {
    const s = service({ durations: new Map([[id(3), 61_000]]) });
    s.media.artworkFiles.set('file:///cache/image.jpg', 'blob:art');
    // A function rather than a constant, because no engine exists until start is called below.
    const engine = () => s.engines.at(-1)!;
    // Compares four views after each change: the published queue with the engine's uris, the
    // current entry with the engine's index, and the notification's title with the current entry.
    // The label names the step in a failure message.
    const agree = async (what: string) => {
      await s.settle();
      const q = s.player.queue;
      expect(ids(q), what).toEqual(engine().uris);
      const c = engine().currentIndex;
      // With no current index in the engine, the screen must have no current entry either;
      // optional chaining turns that null into undefined, which is what is compared.
      expect(s.player.currentItem?.id, what).toBe(c === null ? undefined : q?.[c].id);
      expect(s.media.metadata?.title, what).toBe(s.player.currentItem?.title);
    };

    await s.player.start(serializeQueue(queue(8)));
    await agree('start');
    await s.player.play();
    await s.player.seekToTrack(3);
    await agree('seek to track');
    await s.player.shuffle(true);
    await agree('shuffle');
    await s.player.setArtwork('file:///cache/image.jpg');
    await agree('artwork');
    expect(s.media.metadata?.artwork).toEqual([{ src: 'blob:art' }]);
    await s.player.shuffle(false);
    await agree('restore');
    await s.player.seekToTrack(5);
    engine().failCurrent();
    await until(() => s.player.queue?.length === 7, 'the recovery');
    await agree('error recovery');
    await s.player.addQueueItem(item(8));
    await agree('add');
    await s.player.removeQueueItem(item(1));
    await agree('remove');
    // Replaces the content with two entries in a new order. Only the agreement of the views is
    // checked here, not which entry becomes current.
    await s.player.updateQueue([item(2), item(0)]);
    await agree('update');
    await s.player.stop();
    await s.settle();
    expect(s.player.queue).toBeNull();
    expect(s.media.metadata).toBeNull();
  });

  test('a start queue the task reads differently from what was sent reaches the screen as the task has it', async () => {
    // With autoReady off the engine stays loading until finishLoading is called, so the queue is
    // seen before loading completes.
    const s = service({ autoReady: false });
    const sent = serializeQueue(queue(2));
    sent.data[0] = { ...sent.data[0], duration: 1500.7, album: 'x' };
    // Not awaited, since the load is held back until the last line of this test.
    void s.player.start(sent);
    await until(() => s.player.queue !== null, 'the first queue');
    // The fraction is cut off, not rounded: 1500.7 arrives as 1500, where rounding would give
    // 1501.
    expect(s.player.queue?.[0]).toMatchObject({ duration: 1500, album: 'x' });
    s.engines[0].finishLoading();
  });
});

describe('restarts', () => {
  test.each([
    ['playing', true],
    ['paused', false],
  ])('a play asked for while the service restarts reaches the new run (the run left behind was %s)', async (_name, wasPlaying) => {
    const s = await running(3);
    if (wasPlaying) await s.player.play();
    // A player opens: it stops what plays and starts its playlist once loaded; Play is tapped
    // meanwhile, while the screen may still show the state of the run left behind.
    void s.player.stop();
    // Stop, start and play are issued back to back without an await between them. Awaiting the
    // start first would let the restart finish, and play would no longer fall into the gap under
    // test.
    const started = s.player.start(serializeQueue(queue(2)));
    const played = s.player.play();
    await Promise.all([started, played]);
    expect(s.engines).toHaveLength(2);
    await until(() => s.player.playbackState.playing, 'the new run playing');
    expect(s.engines[0].isDisposed).toBe(true);
    // The play must land on the second engine, whichever state the first run was left in.
    expect(s.engines[1].playing).toBe(true);
    expect(ids(s.player.queue)).toEqual([id(0), id(1)]);
  });

  test('a failed start leaves the service free for the next one', async () => {
    const s = service();
    await expect(s.player.start({ data: 'nope' } as never)).rejects.toThrow();
    expect(s.player.running).toBe(false);
    expect(await s.player.start(serializeQueue(queue(1)))).toBe(true);
  });
});

describe('position', () => {
  test('moves on with the clock at the published speed while playing, and stops at the duration', async () => {
    // The service reads this variable through the closure, so changing it moves time at once
    // without real waiting.
    let now = 1_000_000;
    const s = service({ defaultDuration: 60_000 }, () => now);
    await s.player.start(serializeQueue(queue(1)));
    await s.player.setSpeed(2);
    await s.player.seek(10_000);
    await s.player.play();
    await until(() => s.player.playbackState.playing && s.player.playbackState.updatePosition === 10_000, 'playing from 10 s');
    expect(s.player.currentPosition()).toBe(10_000);
    now += 1_500;
    // 1,500 ms at speed 2 is 3,000 ms of audio, added to the 10,000 ms of the last update.
    expect(s.player.currentPosition()).toBe(13_000);
    now += 60_000;
    // Another 60,000 ms would add 120,000 ms at this speed; the result is held at the duration of
    // 60,000.
    expect(s.player.currentPosition()).toBe(60_000);
    await s.player.pause();
    await until(() => !s.player.playbackState.playing, 'the pause');
    now += 5_000;
    // While paused, the 5,000 ms that pass on the clock add nothing to the published position.
    expect(s.player.currentPosition()).toBe(s.player.playbackState.updatePosition);
  });

  test('position$ replays the current position to a new subscriber, and is 0 without a run', async () => {
    const s = await running(1);
    await s.player.seek(4_000);
    await until(() => s.player.playbackState.updatePosition === 4_000, 'the seek');
    expect(await firstValueFrom(s.player.position$)).toBe(4_000);
    const two = await firstValueFrom(s.player.position$.pipe(take(1), toArray()));
    expect(two).toEqual([4_000]);
    await s.player.stop();
    expect(await firstValueFrom(s.player.position$)).toBe(0);
  });
});

describe('media notification', () => {
  test('shows the current entry and the playback state', async () => {
    const s = await running(3, { defaultDuration: 200_000 });
    expect(s.media.metadata).toMatchObject({ title: 'Song 0', artist: 'Artist 0', album: '' });
    expect(s.media.playbackState).toBe('paused');
    await s.player.play();
    await s.player.seek(50_000);
    // The notification counts in seconds and the service in milliseconds, so a seek to 50,000
    // appears as 50 and a duration of 200,000 as 200.
    await until(() => s.media.positionState?.position === 50, 'the position in the notification');
    expect(s.media.playbackState).toBe('playing');
    expect(s.media.positionState).toEqual({ duration: 200, position: 50, playbackRate: 1 });
  });

  // Each case starts on entry 1 at 30,000 ms. Both relative seeks move by 10,000 ms, to 40,000 and
  // 20,000, and a seekTime of 12.5 seconds becomes 12,500 ms. The read function picks the value to
  // poll.
  test.each([
    ['nexttrack', {}, (s: Service) => s.player.currentItem?.id, id(2)],
    ['previoustrack', {}, (s: Service) => s.player.currentItem?.id, id(0)],
    ['seekto', { seekTime: 12.5 }, (s: Service) => s.engines[0].position, 12_500],
    ['seekforward', {}, (s: Service) => s.engines[0].position, 40_000],
    ['seekbackward', {}, (s: Service) => s.engines[0].position, 20_000],
    ['play', {}, (s: Service) => s.engines[0].playing, true],
  ] as const)('the %s action is routed to the run', async (action, details, read, expected) => {
    const s = await running(3);
    await s.player.skipToQueueItem(id(1));
    // The engine must be ready on entry 1 before the position is set, or the switch of entry could
    // still overwrite the starting point.
    await until(() => s.player.currentItem?.id === id(1) && s.engines[0].processingState === 'ready', 'entry 1');
    s.engines[0].setPosition(30_000);
    s.media.trigger(action, details);
    await until(() => read(s) === expected, `the ${action} action`);
  });

  test('pause and stop from the notification', async () => {
    const s = await running(2);
    await s.player.play();
    await until(() => s.player.playbackState.playing, 'playing');
    s.media.trigger('pause');
    await until(() => !s.player.playbackState.playing, 'the pause');
    s.media.trigger('stop');
    await until(() => !s.player.running, 'the end of the run');
  });

  test('artwork handed over as a file appears, and goes when the run ends', async () => {
    const s = await running(2);
    const fileUri = 'file:////cache/imageSong 0.jpg';
    // URL normalization turns the space into %20. The fake file is stored under that form while
    // the service receives the raw string, so the artwork appears only if the service normalizes
    // it too.
    s.media.artworkFiles.set(new URL(fileUri).href, 'blob:art-0');
    await s.player.setArtwork(fileUri);
    await until(() => s.media.metadata?.artwork.length === 1, 'the artwork');
    expect(s.media.metadata?.artwork).toEqual([{ src: 'blob:art-0' }]);
    expect(s.media.metadata?.title).toBe('Song 0');
    await s.player.stop();
    await until(() => !s.player.running, 'the end of the run');
    expect(s.media.metadata).toBeNull();
    expect(s.media.playbackState).toBe('none');
    expect(s.media.handlers.size).toBe(0);
    // The address made for the file belongs to the run, which releases it exactly once when it
    // ends.
    expect(s.media.released).toEqual(['blob:art-0']);
  });

  test('an address in memory given as the artwork is shown as it is, and left to whoever gave it', async () => {
    const s = await running(2);
    await s.player.setArtwork('blob:given');
    await until(() => s.media.metadata?.artwork.length === 1, 'the artwork');
    expect(s.media.metadata?.artwork).toEqual([{ src: 'blob:given' }]);
    await s.player.stop();
    await until(() => !s.player.running, 'the end of the run');
    // Here the caller made the address, so the run must not release it, even on stopping.
    expect(s.media.released).toEqual([]);
  });

  test('no actions before a run starts', async () => {
    const s = service();
    expect(s.media.handlers.size).toBe(0);
    await s.player.start(serializeQueue(queue(1)));
    // Sorted before comparing, so the order in which the handlers are registered does not matter.
    expect([...s.media.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    );
  });
});

describe('artwork', () => {
  // The last byte differs by n, which lets a test tell one entry's picture from another's.
  const PICTURE = (n: number) => Uint8Array.of(0xff, 0xd8, n);

  test('every run reads its packaged entries\' pictures by itself: a track started from the notification gets its own', async () => {
    const s = service();
    s.pictures.set('Song 0', PICTURE(0));
    s.pictures.set('Song 1', PICTURE(1));
    await s.player.start(serializeQueue(queue(3)));
    await until(() => s.player.artwork.kind === 'ready', 'the first picture');
    expect(s.player.artwork).toMatchObject({ kind: 'ready', id: id(0), bytes: PICTURE(0) });
    s.media.trigger('nexttrack');
    // The id is part of the condition because 'ready' alone could still describe the first
    // picture.
    await until(() => s.player.artwork.kind === 'ready' && s.player.artwork.id === id(1), 'the second picture');
    expect(s.player.artwork).toMatchObject({ bytes: PICTURE(1) });
    // The third has none.
    s.media.trigger('nexttrack');
    await until(() => s.player.currentItem?.id === id(2) && s.player.artwork.kind === 'none', 'no third picture');
    // An entry without a picture publishes nothing, so the third title is absent.
    expect(s.published).toEqual(['Song 0', 'Song 1']);
  });

  test('a run that ends takes its picture along; the next run reads its first entry again', async () => {
    const s = service();
    s.pictures.set('Song 0', PICTURE(0));
    await s.player.start(serializeQueue(queue(2)));
    await until(() => s.player.artwork.kind === 'ready', 'the picture');
    await s.player.stop();
    await until(() => s.player.artwork.kind === 'none', 'the end of the run');
    await s.player.start(serializeQueue(queue(2)));
    await until(() => s.player.artwork.kind === 'ready', 'the picture of the new run');
    // The same title appears twice: the picture is read again for the new run rather than kept
    // from the old one.
    expect(s.published).toEqual(['Song 0', 'Song 0']);
  });

  test('a start that finds a run going on reads nothing new', async () => {
    const s = await running(2);
    await s.settle();
    const before = s.player.artwork;
    // Entry 7 is not in the running queue, so taking over anything from this refused start would
    // show in the comparison with the artwork noted before.
    expect(await s.player.start(serializeQueue([item(7)]))).toBe(false);
    await s.settle();
    expect(s.player.artwork).toEqual(before);
    expect(s.published).toEqual([]);
  });
});
