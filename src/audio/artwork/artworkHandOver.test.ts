// @vitest-environment node
import { afterEach, expect, test } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { writeId3v2, jpegOfSize, concatBytes } from '../../../scripts/demoMedia.mjs';
import { serializeQueue } from '../model/serialization';
import { FakeTempFiles } from '../../platform/testing/fakeTempFiles';
import { assetItem, testAudioService, until, type TestAudioService } from '../service/testing/testAudioService';
import { ArtworkController } from './ArtworkController';
import { Id3ArtworkReader } from './Id3ArtworkReader';
import { firstId3v2PictureOfFile } from './id3Picture';

// The artwork path end to end in one process: packaged file → picture → temporary file →
// the player's setArtwork → the task's current entry → the media notification.

let service: TestAudioService | undefined;
afterEach(() => service?.close());

const audio = new Uint8Array(400).fill(0x55);
const cover = (seed: number) => jpegOfSize({ bytes: 1500, seed });

test('each packaged track with a picture reaches the screen and the notification; one without gets none', async () => {
  service = testAudioService();
  const { player, media } = service;
  const items = [assetItem(1, 'Morning Tide'), assetItem(2, 'Quiet Harbour'), assetItem(3, 'Blue #7')];
  const pictures = [cover(1), null, cover(3)];
  const files = new Map(
    items.map((item, i) => [item.id.slice('asset:///'.length), concatBytes([writeId3v2({ version: i === 2 ? 4 : 3, title: item.title, picture: pictures[i] }), audio])]),
  );
  const tempFiles = new FakeTempFiles();
  const reader = new Id3ArtworkReader({
    service: player,
    packagedFiles: { load: async (p) => new Blob([files.get(p)! as Uint8Array<ArrayBuffer>]) },
    tempFiles,
    parsePicture: firstId3v2PictureOfFile,
  });
  const artwork = new ArtworkController(player, reader);
  const waitFor = (kind: 'ready' | 'none') => firstValueFrom(artwork.states.pipe(filter((s) => s.kind === kind)));

  expect(await player.start(serializeQueue(items))).toBe(true);
  artwork.startArtwork();
  const first = await waitFor('ready');
  expect(first.kind === 'ready' && Buffer.from(first.bytes).equals(Buffer.from(pictures[0]!))).toBe(true);
  await until(() => player.currentItem?.artUri !== undefined, 'the artwork handed to the task');
  expect(player.currentItem?.artUri).toBe('file:////cache/imageMorning%20Tide.jpg');
  expect(Buffer.from(tempFiles.files.get('/cache/imageMorning Tide.jpg')!).equals(Buffer.from(pictures[0]!))).toBe(true);
  // The notification could not read the file at first; the same picture handed over again is shown.
  expect(media.metadata).toMatchObject({ title: 'Morning Tide', artwork: [] });
  media.artworkFiles.set('file:////cache/imageMorning%20Tide.jpg', 'blob:morning');
  await player.setArtwork('file:////cache/imageMorning Tide.jpg');
  await until(() => media.metadata?.artwork.length === 1, 'the picture in the notification');
  expect(media.metadata).toMatchObject({ title: 'Morning Tide', artwork: [{ src: 'blob:morning' }] });

  await player.skipToNext();
  await waitFor('none');
  await until(() => player.currentItem?.title === 'Quiet Harbour', 'the second track');
  expect(player.currentItem?.title).toBe('Quiet Harbour');
  expect(player.currentItem?.artUri).toBeUndefined();
  expect([...tempFiles.files.keys()]).toEqual(['/cache/imageMorning Tide.jpg']);

  await player.skipToNext();
  await waitFor('ready');
  await until(() => player.currentItem?.artUri !== undefined, 'the third artwork handed to the task');
  // "#" would end the path for a URI parser: it reaches the task escaped, naming the same file.
  expect(player.currentItem?.artUri).toBe('file:////cache/imageBlue%20%237.jpg');
  expect(tempFiles.files.has('/cache/imageBlue #7.jpg')).toBe(true);
  artwork.close();
});
