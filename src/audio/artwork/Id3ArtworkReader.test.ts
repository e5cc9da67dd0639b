import { describe, expect, test, vi } from 'vitest';
import type { QueueItem } from '../model/QueueItem';
import { filePathSegments } from '../../platform/mediaSession';
import { FakeTempFiles } from '../../platform/testing/fakeTempFiles';
import { artworkFilePath, fileUriOf, Id3ArtworkReader } from './Id3ArtworkReader';

/**
 * Publishing resolves before its write and hand-over are done; this gives them time to finish
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(item: QueueItem | null, files: Record<string, Uint8Array> = {}) {
  const service = { currentItem: item, setArtwork: vi.fn(async (_uri: string | null) => undefined) };
  const loads: string[] = [];
  const packagedFiles = {
    async load(path: string) {
      loads.push(path);
      const f = files[path];
      if (!f) throw new Error(`404 ${path}`);
      return new Blob([f as Uint8Array<ArrayBuffer>]);
    },
  };
  const tempFiles = new FakeTempFiles();
  // A stand-in parser: the file without its first byte is "the picture".
  const parsePicture = vi.fn(async (file: Blob) => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return bytes.length > 1 ? bytes.subarray(1) : null;
  });
  const logs: string[] = [];
  const errors: unknown[] = [];
  const reader = new Id3ArtworkReader({
    service,
    packagedFiles,
    tempFiles,
    parsePicture,
    log: (m) => logs.push(m),
    reportError: (e) => errors.push(e),
  });
  return { reader, service, loads, tempFiles, parsePicture, logs, errors };
}

const entry = (id: string, title = 'Morning Tide'): QueueItem => ({ id, album: '', title });

describe('readPicture', () => {
  test('reads the packaged file named by the id without "asset:///" and parses it', async () => {
    const s = setup(entry('asset:///downloaded_assets/p/file_1.mp3'), { 'downloaded_assets/p/file_1.mp3': Uint8Array.of(0, 7, 8) });
    expect(await s.reader.readPicture()).toEqual(Uint8Array.of(7, 8));
    expect(s.loads).toEqual(['downloaded_assets/p/file_1.mp3']);
  });

  test('every "asset:///" in the id is removed', async () => {
    const s = setup(entry('asset:///a/asset:///b.mp3'), { 'a/b.mp3': Uint8Array.of(0, 1) });
    await s.reader.readPicture();
    expect(s.loads).toEqual(['a/b.mp3']);
  });

  test('a file that cannot be loaded fails the read', async () => {
    const s = setup(entry('asset:///missing.mp3'));
    // A failed load rejects, unlike a failed parse, which gives null. The controller depends on
    // the difference: a rejection leaves it at loading, null takes it to none.
    await expect(s.reader.readPicture()).rejects.toThrow('404 missing.mp3');
    expect(s.parsePicture).not.toHaveBeenCalled();
  });

  test('a parser that fails gives no picture', async () => {
    const s = setup(entry('asset:///a.mp3'), { 'a.mp3': Uint8Array.of(1, 2) });
    // The file itself loads, so the failure can only come from the parser, and only for this one
    // call.
    s.parsePicture.mockRejectedValueOnce(new Error('broken'));
    expect(await s.reader.readPicture()).toBeNull();
  });

  test('with no current entry there is nothing to read', async () => {
    const s = setup(null);
    expect(await s.reader.readPicture()).toBeNull();
    expect(s.loads).toEqual([]);
  });
});

describe('publishPicture', () => {
  test('writes "image" + title + ".jpg" in the temporary directory, logs the path and hands the file URI to the task', async () => {
    const s = setup(entry('asset:///a.mp3'));
    const bytes = Uint8Array.of(1, 2, 3);
    await s.reader.publishPicture(bytes, 'My Song (Live)', 'blob:picture');
    await flush();
    expect([...s.tempFiles.files.keys()]).toEqual(['/cache/imageMy Song (Live).jpg']);
    expect(s.tempFiles.files.get('/cache/imageMy Song (Live).jpg')).toEqual(bytes);
    expect(s.logs).toEqual(['PTH: /cache/imageMy Song (Live).jpg']);
    expect(s.service.setArtwork.mock.calls).toEqual([['file:////cache/imageMy Song (Live).jpg']]);
  });

  test('resolves once the write has started, before the hand-over', async () => {
    const s = setup(entry('asset:///a.mp3'));
    let finishWrite!: () => void;
    vi.spyOn(s.tempFiles, 'writeFile').mockImplementation(() => new Promise<void>((r) => (finishWrite = r)));
    await s.reader.publishPicture(Uint8Array.of(1), 'T', 'blob:picture');
    expect(s.tempFiles.writeFile).toHaveBeenCalledWith('/cache/imageT.jpg', Uint8Array.of(1));
    expect(s.service.setArtwork).not.toHaveBeenCalled();
    finishWrite();
    await flush();
    expect(s.service.setArtwork).toHaveBeenCalledTimes(1);
  });

  test('a write the disk refuses hands the picture over from memory, and reports nothing', async () => {
    const s = setup(entry('asset:///a.mp3'));
    s.tempFiles.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    await s.reader.publishPicture(Uint8Array.of(1), 'T', 'blob:picture');
    await flush();
    expect(s.service.setArtwork.mock.calls).toEqual([['blob:picture']]);
    expect(s.errors).toEqual([]);
    expect(s.logs).toEqual([]);
    expect(s.reader.pictureAt('blob:picture')).toBe('blob:picture');
  });

  test('a hand-over the task refuses goes to the error handler', async () => {
    const s = setup(entry('asset:///a.mp3'));
    const refused = new Error('not a URI');
    s.service.setArtwork.mockRejectedValueOnce(refused);
    await s.reader.publishPicture(Uint8Array.of(1), 'T', 'blob:picture');
    await flush();
    expect(s.errors).toEqual([refused]);
  });

  test('the picture handed over is found in memory under the URI the task keeps, until it is withdrawn', async () => {
    const s = setup(entry('asset:///a.mp3'));
    await s.reader.publishPicture(Uint8Array.of(1), 'My Song (Live)', 'blob:first');
    const kept = new URL(s.service.setArtwork.mock.calls[0]?.[0] ?? fileUriOf('/cache/imageMy Song (Live).jpg')).href;
    expect(s.reader.pictureAt(kept)).toBe('blob:first');
    expect(s.reader.pictureAt('file:////cache/imageOther.jpg')).toBeNull();
    // A newer picture takes its place; the older one is no longer found.
    await s.reader.publishPicture(Uint8Array.of(2), 'Other', 'blob:second');
    expect(s.reader.pictureAt(kept)).toBeNull();
    expect(s.reader.pictureAt(new URL(fileUriOf('/cache/imageOther.jpg')).href)).toBe('blob:second');
    s.reader.withdrawPicture('blob:first');
    expect(s.reader.pictureAt('blob:second')).toBe('blob:second');
    s.reader.withdrawPicture('blob:second');
    expect(s.reader.pictureAt('blob:second')).toBeNull();
  });
});

describe('the file URI', () => {
  // Several of these characters mean something in a URI: "#" starts a fragment, "?" a query, "%"
  // an escape, and a URL parser treats a backslash in a file URI as a slash. Left raw, they would
  // cut the name short or alter it.
  test.each([
    'Morning Tide',
    'My Song (Live)',
    'Blue #7',
    'Is it? Yes',
    '100% Pure',
    'Back\\slash',
    'Rain & Neon',
    "Don't Look Back",
  ])('for the title %j names the same file once parsed', (title) => {
    const path = artworkFilePath('/cache', title);
    const uri = fileUriOf(path);
    expect(uri.startsWith('file:////cache/image')).toBe(true);
    // The task parses the URI; the notification reads the file back from its path.
    const parsed = new URL(uri).href;
    // Exactly two segments: the title must stay within one file name, so even the backslash title
    // may not split into a further directory.
    expect(filePathSegments(parsed)).toEqual(['cache', `image${title}.jpg`]);
  });

  test('an ordinary title is handed over unchanged: "file:///" + the absolute path', () => {
    // Spaces and parentheses stay as they are, so escaping every special character would break
    // this expectation.
    expect(fileUriOf('/cache/imageMy Song (Live).jpg')).toBe('file:////cache/imageMy Song (Live).jpg');
  });
});
