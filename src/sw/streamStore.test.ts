// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { STREAM_CACHE_NAME } from '../platform/streamCacheProtocol';
import { FakeCacheStorage } from './testing/FakeCacheStorage';
import { STREAM_BUDGET_SHARE, StreamStore } from './streamStore';

const url = (name: string) => `https://cdn.example/${name}.mp3`;

/**
 * A store on an origin with `quota` bytes, of which other files use `others` (the estimate's
 * usage is those plus the stored tracks); or with the given estimate.
 */
function setup(device: { quota: number; others: number } | { estimate?: () => Promise<StorageEstimate> }) {
  const caches = new FakeCacheStorage();
  const clock = { now: 1000 };
  // Counts only the tracks cache, not the play records. The store subtracts the sizes it reads
  // from Content-Length from this usage, so exactly `others` remains as long as that header
  // matches the body.
  const storedBytes = async () => {
    let n = 0;
    for (const e of (await caches.open(STREAM_CACHE_NAME)).entries.values()) n += e.body.byteLength;
    return n;
  };
  const estimate = 'quota' in device ? async () => ({ quota: device.quota, usage: device.others + (await storedBytes()) }) : device.estimate;
  const store = new StreamStore({ caches, estimate, now: () => clock.now });
  /** Stores a track of `size` bytes if the budget lets it; true when stored. */
  const add = async (name: string, size: number): Promise<boolean> => {
    // Each add gets its own play time; tracks with equal times would be evicted in the order they
    // were stored.
    clock.now += 1000;
    const room = await store.reserve(url(name), size);
    if (!room) return false;
    // The store takes a track's size from this header, and a Response built from bytes does not
    // set it: without it the track would count as 0 bytes.
    await store.put(url(name), new Response(new Uint8Array(size), { headers: { 'Content-Length': String(size) } }));
    // Until the release, the track counts twice in the next reservation, as stored and as held,
    // and cannot be evicted.
    room.release();
    return true;
  };
  // Track names must be lowercase letters only, or the pattern finds no match and this throws.
  const names = async () =>
    [...(await caches.open(STREAM_CACHE_NAME)).entries.keys()].map((u) => /([a-z]+)\.mp3$/.exec(u)![1]).sort();
  return { caches, clock, store, add, names };
}

describe('stream store budget', () => {
  test('to make room, the least recently played tracks leave first', async () => {
    const s = setup({ quota: 5000, others: 0 });
    // Budget: half of 5000 bytes = 2500, room for two tracks of 1000.
    expect(STREAM_BUDGET_SHARE * 5000).toBe(2500);
    expect(await s.add('a', 1000)).toBe(true);
    expect(await s.add('b', 1000)).toBe(true);
    // Without this step the touch would give a the time 3000 that b already has, and a, stored
    // first, would be the one to leave.
    s.clock.now += 1000;
    await s.store.touch(url('a'));
    // 2000 bytes stored plus 1000 exceed 2500, so b (played at 3000) goes before a (4000), and
    // that one eviction is enough.
    expect(await s.add('c', 1000)).toBe(true);
    expect(await s.names()).toEqual(['a', 'c']);
    // One large track takes the place of both.
    expect(await s.add('d', 2400)).toBe(true);
    expect(await s.names()).toEqual(['d']);
  });

  // The budget is 2500 bytes with no other files and half of 4000 = 2000 beside 1000 bytes of
  // them. A size equal to the budget still fits, but only once the 100 bytes of the small track
  // are gone; a size above it is refused before anything is evicted.
  test.each([
    { name: 'a track larger than the whole budget', quota: 5000, others: 0, size: 2600, kept: ['small'] },
    { name: 'a track that fills the budget', quota: 5000, others: 0, size: 2500, kept: ['big'] },
    { name: "a track that fits beside other files' usage", quota: 5000, others: 1000, size: 2000, kept: ['big'] },
    { name: 'a track that other files leave no room for', quota: 5000, others: 1000, size: 2100, kept: ['small'] },
  ])('$name: the store keeps $kept', async ({ quota, others, size, kept }) => {
    const s = setup({ quota, others });
    expect(await s.add('small', 100)).toBe(true);
    expect(await s.add('big', size)).toBe(kept.includes('big'));
    expect(await s.names()).toEqual(kept);
  });

  // In all three cases the budget becomes Infinity, so nothing is refused or evicted; a rejected
  // estimate must not make the reservation fail.
  test.each([
    ['no estimate', undefined],
    ['an estimate that fails', () => Promise.reject(new Error('not allowed'))],
    ['an estimate without a quota', async () => ({ usage: 5 })],
  ])('with %s only the browser limits the store', async (_name, estimate) => {
    const s = setup({ estimate });
    expect(await s.add('a', 100_000)).toBe(true);
    expect(await s.add('b', 100_000)).toBe(true);
    expect(await s.names()).toEqual(['a', 'b']);
  });

  test('room held for a download still coming in counts against the budget', async () => {
    const s = setup({ quota: 5000, others: 0 });
    const first = await s.store.reserve(url('a'), 1500);
    expect(first).not.toBeNull();
    // Nothing is stored yet, so there is nothing to evict: 1500 held plus 1500 asked is 3000, over
    // the budget of 2500.
    expect(await s.store.reserve(url('b'), 1500)).toBeNull();
    first!.release();
    expect(await s.store.reserve(url('b'), 1500)).not.toBeNull();
  });

  test('a track never recorded as played leaves before the others', async () => {
    const s = setup({ quota: 5000, others: 0 });
    // Stored by hand, as a worker that stopped between storing and recording would leave it.
    await (await s.caches.open(STREAM_CACHE_NAME)).put(url('old'), new Response(new Uint8Array(1000), { headers: { 'Content-Length': '1000' } }));
    expect(await s.add('a', 1000)).toBe(true);
    // The track without a play record counts as played at 0, so it leaves when the total would
    // reach 3000.
    expect(await s.add('b', 1000)).toBe(true);
    expect(await s.names()).toEqual(['a', 'b']);
  });
});
