// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { writeId3v2, jpegOfSize, concatBytes } from '../../../scripts/demoMedia.mjs';
import type { ArtworkState } from '../Player';
import { serializeQueue } from '../model/serialization';
import { FakeTempFiles } from '../../platform/testing/fakeTempFiles';
import { assetItem, testAudioService, until, type TestAudioService } from '../service/testing/testAudioService';
import { Id3ArtworkReader } from './Id3ArtworkReader';
import { firstId3v2PictureOfFile } from './id3Picture';

// The artwork path end to end in one process, as the service runs it: packaged file → picture →
// temporary file → the task's current entry → the media notification, which shows the picture
// the service holds in memory.

let service: TestAudioService | undefined;
// Held at module level so the service is closed even when an expectation throws halfway; `?.`
// covers a failure before it was created.
afterEach(() => service?.close());

const audio = new Uint8Array(400).fill(0x55);
const cover = (seed: number) => jpegOfSize({ bytes: 1500, seed });
const same = (a: Uint8Array, b: Uint8Array | null) => b !== null && Buffer.from(a).equals(Buffer.from(b));

function setup() {
  const items = [assetItem(1, 'Morning Tide'), assetItem(2, 'Quiet Harbour'), assetItem(3, 'Blue #7')];
  const pictures = [cover(1), null, cover(3)];
  const files = new Map(
    items.map((item, i) => [item.id.slice('asset:///'.length), concatBytes([writeId3v2({ version: i === 2 ? 4 : 3, title: item.title, picture: pictures[i] }), audio])]),
  );
  const tempFiles = new FakeTempFiles();
  service = testAudioService(
    {},
    {
      artworkReader: (view) =>
        new Id3ArtworkReader({
          service: view,
          packagedFiles: { load: async (p) => new Blob([files.get(p)! as Uint8Array<ArrayBuffer>]) },
          tempFiles,
          parsePicture: firstId3v2PictureOfFile,
        }),
    },
  );
  const { player, media } = service;
  const waitFor = (kind: 'ready' | 'none') => firstValueFrom(player.artwork$.pipe(filter((s): s is ArtworkState => s.kind === kind)));
  return { items, pictures, tempFiles, player, media, waitFor };
}

describe('the service reads the artwork of its runs', () => {
  test('each packaged track with a picture reaches the screen and the notification from one address; one without gets none', async () => {
    const { items, pictures, tempFiles, player, media, waitFor } = setup();
    expect(await player.start(serializeQueue(items))).toBe(true);
    const first = await waitFor('ready');
    if (first.kind !== 'ready') throw new Error('not ready');
    expect(same(first.bytes, pictures[0])).toBe(true);
    await until(() => player.currentItem?.artUri !== undefined, 'the artwork handed to the task');
    expect(player.currentItem?.artUri).toBe('file:////cache/imageMorning%20Tide.jpg');
    expect(same(tempFiles.files.get('/cache/imageMorning Tide.jpg')!, pictures[0])).toBe(true);
    // The notification shows the picture the service read, at the screen's address: nothing is read back.
    await until(() => media.metadata?.artwork.length === 1, 'the picture in the notification');
    expect(media.metadata).toMatchObject({ title: 'Morning Tide', artwork: [{ src: first.url }] });

    await player.skipToNext();
    await waitFor('none');
    await until(() => player.currentItem?.title === 'Quiet Harbour', 'the second track');
    expect(player.currentItem?.artUri).toBeUndefined();
    expect(media.metadata).toMatchObject({ title: 'Quiet Harbour', artwork: [] });
    expect([...tempFiles.files.keys()]).toEqual(['/cache/imageMorning Tide.jpg']);
    // The first picture's address is released with it, and not by the notification, which did not make it.
    expect(media.released).toEqual([]);

    await player.skipToNext();
    const third = await waitFor('ready');
    await until(() => player.currentItem?.artUri !== undefined, 'the third artwork handed to the task');
    // "#" would end the path for a URI parser: it reaches the task escaped, naming the same file.
    expect(player.currentItem?.artUri).toBe('file:////cache/imageBlue%20%237.jpg');
    expect(tempFiles.files.has('/cache/imageBlue #7.jpg')).toBe(true);
    await until(() => media.metadata?.artwork.length === 1, 'the third picture in the notification');
    expect(third.kind === 'ready' && media.metadata?.artwork[0]?.src === third.url).toBe(true);
  });

  test('with the disk full, the picture goes to the notification from memory', async () => {
    const { items, pictures, tempFiles, player, media, waitFor } = setup();
    tempFiles.failWrites = new Error('QuotaExceededError');
    await player.start(serializeQueue(items));
    const first = await waitFor('ready');
    if (first.kind !== 'ready') throw new Error('not ready');
    await until(() => player.currentItem?.artUri !== undefined, 'the artwork handed to the task');
    expect(player.currentItem?.artUri).toBe(first.url);
    await until(() => media.metadata?.artwork.length === 1, 'the picture in the notification');
    expect(media.metadata?.artwork).toEqual([{ src: first.url }]);
    expect(same(first.bytes, pictures[0])).toBe(true);
  });
});
