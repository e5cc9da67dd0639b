/*
 * Exercises the queue model without an engine or a service: how a track becomes a queue-item id,
 * how entries are compared, copied and removed, and how they turn into plain data and back. Most
 * cases build their entries with the small `item` helper, so each test names just the fields it is
 * about. The round-trip cases run both directions in one go, so a field lost on either side shows
 * up as a difference.
 */
import { describe, expect, test } from 'vitest';
import { assetIdOf, assetPathOf, AudioSourceType, audioSourceTypeText, queueItemIdFor } from './Track';
import { copyQueueItem, indexOfItem, queueItemEquals, removeItem, type QueueItem } from './QueueItem';
import { deserializeQueueItem, deserializeStartParams, QueueDataError, serializeQueue, serializeQueueItem } from './serialization';

/**
 * `extra` is spread last, so a case can replace the default title; the equality and removal cases
 * rely on this to make entries that share an id but differ otherwise.
 */
const item = (id: string, extra: Partial<QueueItem> = {}): QueueItem => ({ id, album: '', title: `t ${id}`, ...extra });

describe('track model', () => {
  test('enum text forms and indexes', () => {
    // The numbers matter as well as the names: `audioSourceTypeText` looks the name up by number,
    // so 0 must lead back to "assets".
    expect(AudioSourceType.assets).toBe(0);
    expect(AudioSourceType.network).toBe(1);
    expect(audioSourceTypeText(AudioSourceType.assets)).toBe('AudioSourceType.assets');
    expect(audioSourceTypeText(AudioSourceType.network)).toBe('AudioSourceType.network');
  });

  test.each([
    [AudioSourceType.assets, 'downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_1624333401000.mp3', 'asset:///downloaded_assets/audioplayer_1624333401_62f6a2b0ff/file_1624333401000.mp3'],
    [AudioSourceType.network, 'https://cdn.example/a%20b.mp3', 'https://cdn.example/a%20b.mp3'],
  ])('queue-item id of %s track', (sourceType, uri, id) => {
    // The network address already holds "%20" and must come out with it unchanged, neither decoded
    // nor encoded a second time.
    expect(queueItemIdFor({ sourceType, uri, metadata: {} })).toBe(id);
  });

  test.each([
    ['a packaged file', 'asset:///downloaded_assets/a/file_1.mp3', 'downloaded_assets/a/file_1.mp3'],
    ['a packaged file with spaces', 'asset:///downloaded_assets/My Song.mp3', 'downloaded_assets/My Song.mp3'],
    ['a network address', 'https://cdn.example/a%20b.mp3', undefined],
    ['an "asset" id of another form', 'asset:downloaded_assets/x.mp3', undefined],
  ])('the packaged path of %s', (_name, id, path) => {
    expect(assetPathOf(id)).toBe(path);
    // For ids with the full prefix the two functions undo each other, so cutting and adding the
    // prefix must give the same id.
    if (path !== undefined) expect(assetIdOf(path)).toBe(id);
  });
});

describe('queue items', () => {
  test('equality is by id only; removal takes the first entry with that id', () => {
    expect(queueItemEquals(item('a', { title: 'one' }), item('a', { title: 'two' }))).toBe(true);
    const q = [item('a', { title: '1' }), item('b'), item('a', { title: '3' })];
    expect(indexOfItem(q, item('a'))).toBe(0);
    // The given title "other" matches no entry, yet the first "a" goes; the second "a", titled
    // "3", stays behind "b".
    expect(removeItem(q, item('a', { title: 'other' })).map((x) => x.title)).toEqual(['t b', '3']);
  });

  test('copy keeps every field not given', () => {
    const base = item('a', { artist: 'X', artUri: 'file:///cache/image.jpg' });
    const withDuration = copyQueueItem(base, { duration: 1500 });
    expect(withDuration).toMatchObject({ id: 'a', title: 't a', artist: 'X', artUri: 'file:///cache/image.jpg', duration: 1500 });
    // `duration: undefined` in the patch must not clear the 1500 set one step earlier.
    const withArt = copyQueueItem(withDuration, { artUri: 'file:///cache/other.jpg', duration: undefined });
    expect(withArt.duration).toBe(1500);
    expect(withArt.artUri).toBe('file:///cache/other.jpg');
    // Copying leaves the source alone: `base` still has no duration after two copies were derived
    // from it.
    expect(base.duration).toBeUndefined();
  });
});

describe('serialised form', () => {
  test('every key is present and unset fields are null, not 0', () => {
    const s = serializeQueueItem(item('a', { playable: true }));
    // Both lists are sorted because the test is about which keys exist, not about their order.
    expect(Object.keys(s).sort()).toEqual(
      ['album', 'artUri', 'artist', 'displayDescription', 'displaySubtitle', 'displayTitle', 'duration', 'extras', 'genre', 'id', 'playable', 'rating', 'title'].sort(),
    );
    // Null keeps "not known yet" apart from a real duration of 0, which has its own case below.
    expect(s.duration).toBeNull();
    expect(s.artUri).toBeNull();
    expect(s.playable).toBe(true);
  });

  test.each([
    [1500, 1500],
    [1500.9, 1500],
    [0, 0],
  ])('duration %s ms serialises as %s and reads back', (ms, expected) => {
    const s = serializeQueueItem(item('a', { duration: ms }));
    expect(s.duration).toBe(expected);
    expect(deserializeQueueItem(s).duration).toBe(expected);
  });

  test('round trip through structured data keeps the queue', () => {
    const q = [item('asset:///downloaded_assets/x/file_1.mp3', { artist: 'A', playable: true, rating: { type: 1, value: true } }), item('https://h.example/a%20b.mp3')];
    // Going through JSON text proves the form is plain data; the nulls survive it, and reading
    // back turns them into absent fields again.
    const back = deserializeStartParams(JSON.parse(JSON.stringify(serializeQueue(q))));
    expect(back).toEqual(q);
  });

  test.each([
    ['missing data', {}],
    ['data not a list', { data: 'x' }],
    ['item not a map', { data: [1] }],
    ['missing id', { data: [{ title: 'x' }] }],
    ['negative duration', { data: [{ id: 'a', title: 'x', duration: -1 }] }],
    ['text duration', { data: [{ id: 'a', title: 'x', duration: '10' }] }],
    ['bad artUri', { data: [{ id: 'a', title: 'x', artUri: 'not a uri' }] }],
  ])('malformed start parameters (%s) are rejected whole', (_name, params) => {
    expect(() => deserializeStartParams(params)).toThrow(QueueDataError);
  });
});
