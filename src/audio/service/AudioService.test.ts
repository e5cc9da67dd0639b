// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { firstValueFrom, take, toArray } from 'rxjs';
import { TRACK_ERROR_EVENT } from '../AudioTask';
import { FakeAudioEngine, type FakeEngineOptions } from '../engine/testing/FakeAudioEngine';
import type { QueueItem } from '../model/QueueItem';
import { serializeQueue } from '../model/serialization';
import { FakeMediaSession } from '../../platform/testing/fakeMediaSession';
import { AudioServiceClient } from './AudioServiceClient';
import { AudioServiceHost } from './AudioServiceHost';
import { roundTrip, testAudioService, until } from './testing/testAudioService';

/**
 * The index is the end of the file name, so different indexes give different ids, and these are
 * what the assertions compare.
 */
const id = (i: number) => `asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_162433340100${i}.mp3`;
/**
 * Carries no duration, so one that shows up in a published queue was filled in during the run.
 */
const item = (i: number): QueueItem => ({ id: id(i), album: '', title: `Song ${i}`, artist: `Artist ${i}`, playable: true });
const queue = (n: number) => Array.from({ length: n }, (_, i) => item(i));

/**
 * Cleanup for each service a test made, run even when the test fails halfway.
 */
const closers: (() => void)[] = [];

afterEach(() => {
  // `splice(0)` empties the list while handing out its content, so no service is closed again
  // after the next test.
  for (const close of closers.splice(0)) close();
});

/**
 * What a test can look at: the requesting side, the host that runs the task, the engines in the
 * order they were made, and the media session behind the notification. A restart adds an engine,
 * so `engines[0]` belongs to the first run.
 */
interface Service {
  client: AudioServiceClient;
  host: AudioServiceHost;
  engines: FakeAudioEngine[];
  media: FakeMediaSession;
}

/**
 * Makes a service that is neither connected nor started. A test that passes `clock` moves time by
 * hand.
 */
function service(engine: FakeEngineOptions = {}, clock?: () => number): Service {
  const made = testAudioService(engine, { clock, positionInterval: 200 });
  closers.push(() => made.close());
  return made;
}

/**
 * Gives a service connected and started with `n` entries but not playing. It waits for both the
 * queue and the current entry to reach the client, because tests read them straight away.
 */
async function running(n = 3, engine: FakeEngineOptions = {}): Promise<Service> {
  const s = service(engine);
  await s.client.connect();
  expect(await s.client.start(serializeQueue(queue(n)))).toBe(true);
  await until(() => s.client.queue?.length === n && s.client.mediaItem !== null, 'the started queue');
  return s;
}

describe('client and host', () => {
  test('running has no value before the first connect, then replays it', async () => {
    const s = service();
    const seen: boolean[] = [];
    s.client.running$.subscribe((v) => seen.push(v));
    await s.client.play();
    // The request before the connect was answered, yet it must not make up a value for whether a
    // task is running.
    expect(seen).toEqual([]);
    await s.client.connect();
    expect(seen).toEqual([false]);
    // This subscriber comes after the value was published and still gets it, so `running$` replays
    // its last value.
    expect(await firstValueFrom(s.client.running$)).toBe(false);
  });

  test('start is true for a new task and false while one runs; the queue arrives as records', async () => {
    const s = await running(3);
    // The second start is refused, not queued: the assertions below still find the three entries
    // of the first one.
    expect(await s.client.start(serializeQueue(queue(2)))).toBe(false);
    expect(await firstValueFrom(s.client.running$)).toBe(true);
    const published = await firstValueFrom(s.client.queue$);
    expect(published?.map((q) => [q.id, q.title, q.artist])).toEqual(queue(3).map((q) => [q.id, q.title, q.artist]));
    // The entries were sent without a duration, so this one was added after the start.
    expect(published?.[0].duration).toBe(180_000);
    expect((await firstValueFrom(s.client.mediaItem$))?.title).toBe('Song 0');
    expect(s.engines).toHaveLength(1);
  });

  test.each([
    ['no data', {}],
    ['a broken entry', { data: [{ id: 3 }] }],
  ])('a start with %s fails with a clear error and leaves nothing running', async (_name, params) => {
    const s = service();
    await s.client.connect();
    // The promise is kept so that both the error's name and its message can be checked on the same
    // failed start.
    const failure = s.client.start(params as never);
    await expect(failure).rejects.toMatchObject({ name: 'QueueDataError' });
    await expect(failure).rejects.toThrow(/data|queue item/);
    expect(s.host.running).toBe(false);
    expect(await firstValueFrom(s.client.running$)).toBe(false);
    expect(s.client.playbackState.processingState).toBe('none');
    // The data is refused before any source list reaches the engine, so there is nothing to undo.
    expect(s.engines[0].calls.some((c) => c.startsWith('setSourceList'))).toBe(false);
    // A refused start must not block the next one.
    expect(await s.client.start(serializeQueue(queue(1)))).toBe(true);
  });

  test('requests reach the task and the published state comes back', async () => {
    const s = await running(4);
    await s.client.play();
    // The published state is waited for, since it is a separate thing from the answer to the
    // request.
    await until(() => s.client.playbackState.playing);
    expect(s.client.playbackState).toMatchObject({ playing: true, processingState: 'ready' });
    await s.client.skipToNext();
    await until(() => s.client.mediaItem?.id === id(1), 'the next entry');
    await s.client.setSpeed(1.5);
    await s.client.seek(12_345);
    await until(() => s.client.playbackState.speed === 1.5 && s.client.playbackState.updatePosition === 12_345, 'speed and position');
    await s.client.setRepeatMode('all');
    // Not a plain pass-through: "all" asked of the client shows as "one" on the engine.
    expect(s.engines[0].loopMode).toBe('one');
    await s.client.customAction('seekToTrack', 3);
    await until(() => s.client.mediaItem?.id === id(3), 'entry 3');
  });

  test('a failing custom action rejects with the task\'s error', async () => {
    const s = await running(3);
    // No `shuffle` with false came before in this run. The error keeps its name on the way to the
    // client, so callers can tell it from others.
    await expect(s.client.customAction('shuffle', true)).rejects.toMatchObject({ name: 'CustomActionError' });
  });

  test.each([
    ['seek', (c: AudioServiceClient) => c.seek(Number.NaN), /finite number/],
    ['repeat mode', (c: AudioServiceClient) => c.setRepeatMode('sometimes' as never), /repeat mode/],
  ])('a request with a bad %s is refused', async (_name, call, message) => {
    const s = await running(2);
    // Neither NaN nor an unknown mode may be accepted silently; the caller's promise has to reject
    // with a message that says what was expected.
    await expect(call(s.client)).rejects.toThrow(message);
  });

  test('a failing track sends exactly one "TrackErrorEvent" to the client', async () => {
    const s = await running(5);
    const events: unknown[] = [];
    s.client.customEvent$.subscribe((e) => events.push(e));
    await s.client.customAction('seekToTrack', 2);
    s.engines[0].failCurrent();
    // Waits for all three effects, event, shortened queue and stopped playback, because they can
    // reach the client separately.
    await until(() => events.length > 0 && s.client.queue?.length === 4 && !s.client.playbackState.playing, 'the recovery');
    // One more exchange with the host, so that a second event, had one been sent, would be in the
    // list before it is compared.
    await roundTrip(s.client);
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    // Just the failing entry 2 is gone; the others keep their order.
    expect(s.client.queue?.map((q) => q.id)).toEqual([id(0), id(1), id(3), id(4)]);
    expect(s.client.playbackState.playing).toBe(false);
  });

  test('stop ends the run: not running, state none, no current entry and no queue', async () => {
    const s = await running(2);
    await s.client.play();
    await s.client.stop();
    // The end of the run is waited for at the client before the values it leaves behind are read.
    await until(() => s.client.running === false, 'the end of the run');
    expect(await firstValueFrom(s.client.running$)).toBe(false);
    expect(s.client.playbackState).toMatchObject({ processingState: 'none', playing: false });
    expect(s.client.mediaItem).toBeNull();
    // Null means there is no queue at all, which differs from a queue without entries.
    expect(s.client.queue).toBeNull();
    expect(s.engines[0].isDisposed).toBe(true);
    expect(await s.client.start(serializeQueue(queue(1)))).toBe(true);
    // The disposed engine is not reused; the new run gets one of its own.
    expect(s.engines).toHaveLength(2);
  });

  test('requests work while disconnected; a new connect brings the current values', async () => {
    const s = await running(3);
    await s.client.disconnect();
    await s.client.play();
    await s.client.skipToNext();
    // Watches the host, because a disconnected client is sent no publications.
    await until(() => s.host.mediaItem?.id === id(1), 'the next entry at the host');
    await roundTrip(s.client);
    // The client still shows the entry it knew at the disconnect, although the host has moved on
    // to entry 1.
    expect(s.client.mediaItem?.id).toBe(id(0));
    await s.client.connect();
    // Read without waiting: by the time `connect` resolves, the current values must already be
    // there.
    expect(s.client.mediaItem?.id).toBe(id(1));
    expect(s.client.playbackState.playing).toBe(true);
  });

  test('a request without a running task does nothing', async () => {
    const s = service();
    await s.client.connect();
    // With no task to act on, a request resolves and changes nothing, so callers need not check
    // first whether one runs.
    await expect(s.client.play()).resolves.toBeUndefined();
    await expect(s.client.stop()).resolves.toBeUndefined();
    expect(s.client.playbackState.processingState).toBe('none');
  });
});

describe('the queue on the screen', () => {
  test('the screen gets every queue the notification gets, in the same order, through every kind of change', async () => {
    // Entry 3 gets a duration different from the others, so that a duration put on the wrong entry
    // would show in the comparison.
    const s = service({ durations: new Map([[id(3), 61_000]]) });
    const atHost: (readonly QueueItem[] | null)[] = [];
    // Records each queue at the host itself, as the reference for what the client must see.
    s.host.addObserver({ queue: (q) => atHost.push(q) });
    await s.client.connect();
    const atClient: (readonly QueueItem[] | null)[] = [];
    s.client.queue$.subscribe((q) => atClient.push(q));
    // Subscribing may deliver the value already held, which the host's observer did not record;
    // clearing lets both lists begin at the same point.
    atClient.length = 0;
    s.media.artworkFiles.set('file:///cache/image.jpg', 'blob:art');

    // From here on the steps take in a start, jumps, both shuffle values, artwork, a failing
    // track, an added, a removed and a replaced queue, and the stop. They are one sequence because
    // each change builds on the queue the one before left.
    await s.client.start(serializeQueue(queue(8)));
    await s.client.play();
    await s.client.customAction('seekToTrack', 3);
    await s.client.customAction('shuffle', false);
    await s.client.customAction('loadBackgroundImage', 'file:///cache/image.jpg');
    await s.client.customAction('shuffle', true);
    await s.client.customAction('seekToTrack', 5);
    s.engines[0].failCurrent();
    await until(() => s.host.queue?.length === 7, 'the recovery');
    await s.client.addQueueItem(item(8));
    await s.client.removeQueueItem(item(1));
    // The length alone would not do: the queue had 7 entries after the recovery, 8 after the
    // addition, and has 7 again now, so the missing id is checked too.
    await until(() => s.host.queue?.length === 7 && s.host.queue.every((q) => q.id !== id(1)), 'the removal');
    await s.client.updateQueue([item(2), item(0)]);
    await s.client.stop();
    // The stop publishes null as the last queue; with equal counts as well, nothing is still on
    // its way.
    await until(() => atClient.length === atHost.length && atClient.at(-1) === null, 'the last queue on the screen');

    // Makes sure there was enough to compare, as two empty lists would also be equal.
    expect(atHost.length).toBeGreaterThan(10);
    expect(atClient).toEqual(atHost);
  });

  test('a screen that connects late gets the whole queue as it is then', async () => {
    const s = await running(6);
    await s.client.disconnect();
    // These three changes happen while the client is away, so it cannot build on the queue it last
    // saw.
    await s.client.customAction('seekToTrack', 2);
    await s.client.customAction('shuffle', false);
    await s.client.addQueueItem(item(9));
    await s.client.connect();
    // Compared right after the connect, so the whole current queue has to come with it.
    expect(s.client.queue).toEqual(s.host.queue);
    await s.client.customAction('shuffle', true);
    // Seven entries are the six started plus the added one; entry 0 at the front marks the order
    // as restored.
    await until(() => s.client.queue?.length === 7 && s.client.queue[0].id === id(0), 'the restored queue');
    expect(s.client.queue).toEqual(s.host.queue);
  });

  test('a start queue the task reads differently from what was sent reaches the screen as the task has it', async () => {
    // The engine is held back from becoming ready, so the queue can be looked at before loading
    // changes it.
    const s = service({ autoReady: false });
    await s.client.connect();
    const sent = serializeQueue(queue(2));
    sent.data[0] = { ...sent.data[0], duration: 1500.7, album: 'x' };
    // Not awaited, as loading is held until the end of the test.
    void s.client.start(sent);
    await until(() => s.client.queue !== null, 'the first queue');
    expect(s.client.queue).toEqual(s.host.queue);
    // The fraction of 1500.7 is cut when the task reads the data, so the client must show 1500 and
    // not the number it sent.
    expect(s.client.queue?.[0]).toMatchObject({ duration: 1500, album: 'x' });
    // Lets the loading that was held back finish before the test ends.
    s.engines[0].finishLoading();
  });
});

// These cases pin the order in which requests leave the client. Connect, start and disconnect wait
// for each other's answers; other requests wait just for a start asked for before them to go out.
describe('request order', () => {
  /** A port that keeps what the client sends and answers only when told. */
  class HeldPort {
    onmessage: ((e: MessageEvent) => void) | null = null;
    readonly sent: { id: number; method: string }[] = [];
    postMessage(m: { id: number; method: string }): void {
      // Nothing is answered here, so a request stays pending until the test calls `answer`.
      this.sent.push(m);
    }
    answer(method: string, value: unknown = null): void {
      // Takes the first request with that method and answers under its id, which is how the client
      // matches answers to requests. Asking for a method not sent yet fails right here.
      const m = this.sent.find((x) => x.method === method)!;
      this.onmessage?.({ data: { type: 'response', id: m.id, ok: true, value } } as MessageEvent);
    }
  }

  test('connect, start and disconnect go out one after another; other requests at once', async () => {
    const port = new HeldPort();
    const client = new AudioServiceClient(port as unknown as MessagePort);
    const connected = client.connect();
    const started = client.start(serializeQueue(queue(1)));
    const disconnected = client.disconnect();
    void client.pause();
    // Reads the list anew at each call, so each assertion sees what has gone out up to that
    // moment.
    const sent = () => port.sent.map((m) => m.method);
    // Lets one round of promise callbacks run, so that whatever may leave at once has left.
    await Promise.resolve();
    // The pause was asked for after the start: it goes out after it, to the run it starts.
    expect(sent()).toEqual(['connect']);
    port.answer('connect');
    await connected;
    // The answer to the connect releases the start, and the pause follows without waiting for the
    // start's answer. The disconnect does wait for it.
    expect(sent()).toEqual(['connect', 'start', 'pause']);
    port.answer('start', true);
    expect(await started).toBe(true);
    expect(sent()).toEqual(['connect', 'start', 'pause', 'disconnect']);
    port.answer('disconnect');
    await disconnected;
  });

  test('requests asked for before a waiting start go out at once, and do not wait for connects', async () => {
    const port = new HeldPort();
    const client = new AudioServiceClient(port as unknown as MessagePort);
    void client.stop();
    void client.disconnect();
    void client.connect();
    void client.setSpeed(2);
    void client.start(serializeQueue(queue(1)));
    void client.play();
    await Promise.resolve();
    // The connect waits for the disconnect's answer, the start for the connect, and the play for
    // the start. The speed change was asked for before the start, so it passes the waiting
    // connect.
    expect(port.sent.map((m) => m.method)).toEqual(['stop', 'disconnect', 'setSpeed']);
  });

  test.each([
    ['playing', true],
    ['paused', false],
  ])('a play asked for while the service restarts reaches the new run (the run left behind was %s)', async (_name, wasPlaying) => {
    const s = await running(3);
    // With both variants, a state left over from the old run cannot decide whether the play is
    // sent.
    if (wasPlaying) await s.client.play();
    // The player is left; the run goes on under the notification.
    await s.client.disconnect();
    // A player opens: it stops what plays, connects, and starts its playlist once loaded; Play
    // is tapped meanwhile, while the screen still shows the state of the run left behind.
    void s.client.stop();
    const connected = s.client.connect();
    const started = s.client.start(serializeQueue(queue(2)));
    // Asked for while the start is still waiting, so it must follow the start and not act on the
    // run being stopped.
    const played = s.client.play();
    await Promise.all([connected, started, played]);
    // The stop ended the first run before the start was handled; otherwise the start would have
    // been refused and there would be one engine.
    expect(s.engines).toHaveLength(2);
    expect(s.engines[0].isDisposed).toBe(true);
    await until(() => s.client.playbackState.playing, 'the new run playing');
    // Checked on the second engine itself, since the published state alone does not say which
    // engine plays.
    expect(s.engines[1].playing).toBe(true);
    expect(s.client.queue?.map((q) => q.id)).toEqual([id(0), id(1)]);
  });

  test('a failed start does not block what was requested after it', async () => {
    const s = service();
    // Not awaited, so the connect below lines up behind a start that is going to fail.
    const failing = s.client.start({ data: 'nope' } as never);
    const connected = s.client.connect();
    await expect(failing).rejects.toThrow();
    await expect(connected).resolves.toBeUndefined();
  });
});

describe('position', () => {
  test('moves on with the clock at the published speed while playing, and stops at the duration', async () => {
    // Time moves just when the test adds to it, which makes the positions exact.
    let now = 1_000_000;
    const s = service({ defaultDuration: 60_000 }, () => now);
    await s.client.connect();
    await s.client.start(serializeQueue(queue(1)));
    await s.client.setSpeed(2);
    await s.client.seek(10_000);
    await s.client.play();
    // Both conditions are needed: the position is worked out from the published one, so playback
    // has to be published as running from 10 000.
    await until(() => s.client.playbackState.playing && s.client.playbackState.updatePosition === 10_000, 'playing from 10 s');
    expect(s.client.currentPosition()).toBe(10_000);
    now += 1_500;
    // 1 500 ms of clock time at speed 2 is 3 000 ms of track, added to 10 000.
    expect(s.client.currentPosition()).toBe(13_000);
    now += 60_000;
    // Another 60 000 ms would lead to 133 000, so the result is held at the track's 60 000.
    expect(s.client.currentPosition()).toBe(60_000);
    await s.client.pause();
    await until(() => !s.client.playbackState.playing, 'the pause');
    now += 5_000;
    // While paused, clock time does not count: 5 000 ms later the position is still the published
    // one.
    expect(s.client.currentPosition()).toBe(s.client.playbackState.updatePosition);
  });

  test('position$ replays the current position to a new subscriber', async () => {
    const s = await running(1);
    await s.client.seek(4_000);
    await until(() => s.client.playbackState.updatePosition === 4_000, 'the seek');
    expect(await firstValueFrom(s.client.position$)).toBe(4_000);
    // A second, separate subscription gets the position as its first value too, so the replay is
    // not used up by the first.
    const two = await firstValueFrom(s.client.position$.pipe(take(1), toArray()));
    expect(two).toEqual([4_000]);
  });
});

describe('media notification', () => {
  test('shows the current entry and the playback state', async () => {
    const s = await running(3, { defaultDuration: 200_000 });
    expect(s.media.metadata).toMatchObject({ title: 'Song 0', artist: 'Artist 0', album: '' });
    // A started run that was not asked to play shows as paused, not as "none".
    expect(s.media.playbackState).toBe('paused');
    await s.client.play();
    await s.client.seek(50_000);
    await until(() => s.media.positionState?.position === 50, 'the position in the notification');
    expect(s.media.playbackState).toBe('playing');
    // The session counts in seconds and the service in milliseconds, so 200 000 and 50 000 become
    // 200 and 50.
    expect(s.media.positionState).toEqual({ duration: 200, position: 50, playbackRate: 1 });
  });

  test.each([
    ['nexttrack', {}, (s: Service) => s.host.mediaItem?.id, id(2)],
    ['previoustrack', {}, (s: Service) => s.host.mediaItem?.id, id(0)],
    ['seekto', { seekTime: 12.5 }, (s: Service) => s.engines[0].position, 12_500],
    ['seekforward', {}, (s: Service) => s.engines[0].position, 40_000],
    ['seekbackward', {}, (s: Service) => s.engines[0].position, 20_000],
    ['play', {}, (s: Service) => s.engines[0].playing, true],
  ] as const)('the %s action is routed to the task', async (action, details, read, expected) => {
    const s = await running(3);
    // Begins at the middle one of three entries, so that both the next and the previous track
    // exist.
    await s.client.skipToQueueItem(id(1));
    await until(() => s.host.mediaItem?.id === id(1) && s.engines[0].processingState === 'ready', 'entry 1');
    // From 30 000 the two jumps are expected to move by 10 000 either way, to 40 000 and 20 000;
    // `seekTime` is in seconds, so 12.5 becomes 12 500.
    s.engines[0].setPosition(30_000);
    s.media.trigger(action, details);
    await until(() => read(s) === expected, `the ${action} action`);
  });

  test('pause and stop from the notification', async () => {
    const s = await running(2);
    await s.client.play();
    await until(() => s.client.playbackState.playing, 'playing');
    // `trigger` stands for a tap on the notification and gives no promise to await, so the effect
    // is waited for at the client.
    s.media.trigger('pause');
    await until(() => !s.client.playbackState.playing, 'the pause');
    s.media.trigger('stop');
    await until(() => !s.host.running && s.client.running === false, 'the end of the run');
  });

  test('artwork handed over as a file appears, and goes when the service ends', async () => {
    const s = await running(2);
    const fileUri = 'file:////cache/imageSong 0.jpg';
    // Registered under the parsed form, where the space is "%20", while the action below gets the
    // raw text; the artwork is found just when the address is normalised on the way.
    s.media.artworkFiles.set(new URL(fileUri).href, 'blob:art-0');
    await s.client.customAction('loadBackgroundImage', fileUri);
    await until(() => s.media.metadata?.artwork.length === 1, 'the artwork');
    expect(s.media.metadata?.artwork).toEqual([{ src: 'blob:art-0' }]);
    expect(s.media.metadata?.title).toBe('Song 0');
    await s.client.stop();
    await until(() => s.client.running === false, 'the end of the run');
    expect(s.media.metadata).toBeNull();
    expect(s.media.playbackState).toBe('none');
    // With no run left, the notification's buttons must be gone too.
    expect(s.media.handlers.size).toBe(0);
    // The artwork's object URL is given back exactly once, so it does not stay in memory after the
    // run.
    expect(s.media.released).toEqual(['blob:art-0']);
  });

  test('no actions before a run starts', async () => {
    const s = service();
    await s.client.connect();
    // Connecting alone registers nothing; the actions appear with the start, when there is a task
    // to receive them.
    expect(s.media.handlers.size).toBe(0);
    await s.client.start(serializeQueue(queue(1)));
    expect([...s.media.handlers.keys()].sort()).toEqual(
      ['nexttrack', 'pause', 'play', 'previoustrack', 'seekbackward', 'seekforward', 'seekto', 'stop'],
    );
  });
});
