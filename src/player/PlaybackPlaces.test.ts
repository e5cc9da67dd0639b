/*
 * Checks when PlaybackPlaces writes, reads and removes a player's place, with a fake clock,
 * storage and page lifecycle around a test audio service. setup builds the parts, run starts the
 * queue, and the test then calls follow itself, since following is meant for a run already
 * started. Time moves through pass, and results are read from the stored text or from the log of
 * writes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { serializeQueue } from '../audio/model/serialization';
import { assetItem, testAudioService, type TestAudioService } from '../audio/service/testing/testAudioService';
import { FakeLifecycle } from '../platform/testing/fakeLifecycle';
import { FakePreferences } from '../platform/testing/fakePreferences';
import { parsePlace, playbackPlaceKey, PlaybackPlaces } from './PlaybackPlaces';

const ROUTE = '/audioplayer_1624333401_62f6a2b0ff';
const OTHER = '/audioplayer_1624334938_d7fee13ad9';
const QUEUE = [assetItem(1), assetItem(2), assetItem(3)];

let service: TestAudioService | undefined;
afterEach(() => {
  service?.close();
  service = undefined;
  // The fake clock is global, so it has to be taken down before the next test.
  vi.useRealTimers();
});

async function setup(stored: Record<string, string> = {}) {
  // Must come before PlaybackPlaces is built, because its constructor picks up Date.now. Date is
  // faked with the timers since the keeper works out its waits from the clock; both have to move
  // together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  service = testAudioService({ defaultDuration: 60_000 });
  const preferences = new FakePreferences(stored);
  const writes: { at: number; key: string; value: string }[] = [];
  // The bound original is kept so the replacement can note each write and still store it.
  const setString = preferences.setString.bind(preferences);
  preferences.setString = async (key, value) => {
    // The time is noted before the storage is awaited, so the gaps measured are those between the
    // keeper's own calls.
    writes.push({ at: Date.now(), key, value });
    await setString(key, value);
  };
  const lifecycle = new FakeLifecycle();
  const places = new PlaybackPlaces({ preferences: preferences.provider, lifecycle });
  const run = async () => {
    expect(await service!.player.start(serializeQueue(QUEUE))).toBe(true);
    await pass(10);
  };
  const stored_ = (route = ROUTE) => {
    // A missing key gives undefined, which is how the tests see that a place was removed.
    const v = preferences.values.get(playbackPlaceKey(route));
    return typeof v === 'string' ? JSON.parse(v) : undefined;
  };
  return { s: service, preferences, writes, lifecycle, places, run, stored: stored_ };
}

/** Lets the fake clock run `ms` on, with the service's own work in between. */
async function pass(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers; pass(0) therefore lets pending
  // work through without moving the clock on.
  await vi.advanceTimersByTimeAsync(ms);
}

describe('keeping the place of the running playlist', () => {
  test('its entry, position and speed are written for the player\'s address as they change', async () => {
    const t = await setup();
    await t.run();
    t.places.follow(ROUTE, t.s.player);
    // The first write is due at once, as the last one counts as infinitely long ago; only the
    // storage promise needs time.
    await pass(0);
    expect(t.stored()).toEqual({ id: QUEUE[0].id, position: 0, speed: 1 });
    await t.s.player.skipToNext();
    await t.s.player.seek(12_000);
    await t.s.player.setSpeed(1.5);
    // The three changes fall within a second of the first write, so they share one timer, which
    // writes the place as it stands when it fires. Nothing plays, so the position is still exactly
    // 12000.
    await pass(1000);
    expect(t.stored()).toEqual({ id: QUEUE[1].id, position: 12_000, speed: 1.5 });
  });

  test('never more than once a second, while it plays as when it changes', async () => {
    const t = await setup();
    await t.run();
    t.places.follow(ROUTE, t.s.player);
    await t.s.player.play();
    // Ten seeks 250 ms apart take 2.5 s, and with the 3 s after them there is room for about six
    // writes a second apart.
    for (let i = 0; i < 10; i++) {
      await t.s.player.seek(i * 1000);
      await pass(250);
    }
    await pass(3000);
    const times = t.writes.map((w) => w.at);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(1000);
    // While it plays it keeps being written, once a second.
    expect(times.length).toBeGreaterThanOrEqual(5);
  });

  test('the page hidden or left writes the place at once, however soon after the last write', async () => {
    const t = await setup();
    await t.run();
    t.places.follow(ROUTE, t.s.player);
    await pass(0);
    await t.s.player.seek(30_000);
    await pass(0);
    // The seek came within a second of the first write, so it is still waiting for its timer.
    expect(t.stored()?.position).toBe(0);
    t.lifecycle.emit('inactive');
    // It is 'paused' that makes the keeper write, past the interval check; 'inactive' does nothing
    // there.
    t.lifecycle.emit('paused');
    await pass(0);
    expect(t.stored()?.position).toBe(30_000);
  });

  test.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    ['stopped from the notification', (t) => t.s.player.stop()],
    ['replaced by another player\'s run', async (t) => {
      await t.s.player.stop();
      await t.run();
      t.places.follow(OTHER, t.s.player);
    }],
  ])('a run that ends (%s) takes its place along', async (_name, end) => {
    const t = await setup();
    await t.run();
    t.places.follow(ROUTE, t.s.player);
    await pass(0);
    // Without a place to begin with, the last check would pass even if nothing were removed.
    expect(t.stored()).toBeDefined();
    await end(t);
    await pass(0);
    expect(t.stored()).toBeUndefined();
  });

  test('the place of a player is read back; an entry that is not a place reads as none', async () => {
    const good = JSON.stringify({ id: QUEUE[2].id, position: 4_200, speed: 0.75 });
    // The second text is valid JSON, but its id is a number and the other fields are absent, so it
    // is refused by shape and not by a parse error.
    const t = await setup({ [playbackPlaceKey(ROUTE)]: good, [playbackPlaceKey(OTHER)]: '{"id":3}' });
    expect(await t.places.read(ROUTE)).toEqual({ id: QUEUE[2].id, position: 4_200, speed: 0.75 });
    expect(await t.places.read(OTHER)).toBeUndefined();
    expect(await t.places.read('/about')).toBeUndefined();
  });

  // A speed must be above zero, while a position may be zero, as it is at the start of an entry.
  test.each([
    ['not JSON', 'place'],
    ['no id', '{"position":1,"speed":1}'],
    ['a negative position', '{"id":"a","position":-1,"speed":1}'],
    ['a speed of zero', '{"id":"a","position":1,"speed":0}'],
    ['a position that is no number', '{"id":"a","position":"1","speed":1}'],
  ])('a stored text with %s is no place', (_name, text) => {
    expect(parsePlace(text)).toBeUndefined();
  });

  test('a storage that refuses is no failure: nothing is read, the run plays on', async () => {
    const t = await setup();
    t.preferences.failing = new Error('SecurityError');
    // read catches the refusal and answers as it does for a player with no place.
    expect(await t.places.read(ROUTE)).toBeUndefined();
    await t.run();
    t.places.follow(ROUTE, t.s.player);
    await pass(1000);
    expect(t.s.player.running).toBe(true);
  });
});
