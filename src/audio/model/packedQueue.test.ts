// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { QueueItem } from './QueueItem';
import { packQueue, tryPackQueue, unpackQueue } from './packedQueue';
import { deserializeQueueItem, serializeQueue } from './serialization';

/**
 * Has every field set, with values that are easy to lose: an empty `displayTitle` (length 0, not
 * the -1 of an absent one), `playable: false` (0, not -1), and a title with an emoji that takes
 * two string units, so lengths and slices must count alike.
 */
const full: QueueItem = {
  id: 'https://cdn.example/online/Rain%20%26%20Neon%20(Live).mp3',
  album: 'Album',
  title: 'Rain & Neon — ライブ 🎧',
  artist: 'Ärtist',
  genre: 'Synth',
  duration: 201_337,
  artUri: 'file:////cache/imageRain%20%26%20Neon.jpg',
  playable: false,
  displayTitle: '',
  displaySubtitle: 'Sub',
  displayDescription: 'Desc',
  rating: { type: 2, value: true },
  extras: { plays: 3, tags: ['a'] },
};
const plain: QueueItem = { id: 'asset:///downloaded_assets/p/file_1.mp3', album: '', title: 'One', artist: 'No Name', playable: true };
/**
 * Empty album and title are present fields of length 0, and everything optional is absent.
 */
const bare: QueueItem = { id: 'asset:///x.mp3', album: '', title: '' };

describe('packed queue', () => {
  test('queue items come back equal, with the same fields set, through a structured clone', () => {
    const queue = [plain, full, bare, { ...plain, duration: 0 }];
    const back = unpackQueue(structuredClone(packQueue(queue)));
    expect(back).toEqual(queue);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared as well;
    // `deserializeQueueItem` supplies the expected keys and their order.
    expect(back.map((x) => Object.keys(x))).toEqual(queue.map((x) => Object.keys(deserializeQueueItem(x))));
  });

  test('the serialised form packs too and reads back as the items it came from', () => {
    const queue = [full, plain, bare];
    const packed = tryPackQueue(serializeQueue(queue).data);
    expect(packed).not.toBeNull();
    // Here absent fields arrive as null rather than missing, and packing must treat both alike.
    expect(unpackQueue(packed!).map((x) => deserializeQueueItem(x))).toEqual(queue);
  });

  test('an empty list packs', () => {
    // With no entries the arrays have length 0 and the text is empty, which is still a valid pack
    // and not the null of refused data.
    expect(unpackQueue(packQueue([]))).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['not a list', { data: [] }],
    ['an entry that is not a map', [1]],
    ['an id that is not text', [{ id: 3, title: 'x' }]],
    ['no title', [{ id: 'a' }]],
    ['a text field that is not text', [{ id: 'a', title: 'x', artist: 5 }]],
    ['a duration that is text', [{ id: 'a', title: 'x', duration: '10' }]],
    ['a duration that is NaN', [{ id: 'a', title: 'x', duration: Number.NaN }]],
    ['a flag that is not a boolean', [{ id: 'a', title: 'x', playable: 'yes' }]],
    ['extras that are a list', [{ id: 'a', title: 'x', extras: [] }]],
  ])('data with %s does not pack (it travels as it is, for the reader to refuse)', (_name, data) => {
    expect(tryPackQueue(data)).toBeNull();
  });

  test('values a reader refuses, but that pack, stay as they are', () => {
    const odd = [{ id: '', title: 'x', duration: -1, artUri: 'not a uri' }];
    // Packing checks types and not ranges: -1 survives because only NaN marks an absent duration.
    // The one difference is the missing album, which unpacks as "".
    expect(unpackQueue(tryPackQueue(odd)!)).toEqual([{ id: '', album: '', title: 'x', duration: -1, artUri: 'not a uri' }]);
  });
});
