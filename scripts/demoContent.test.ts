// @vitest-environment node
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseBuffer, parseFile } from 'music-metadata';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import sharp from 'sharp';
import { describe, expect, it, test } from 'vitest';
import { demoCatalog } from '../src/app/generated/demoCatalog';
import { buildDemoPlan, catalogSource } from './demoCatalogPlan.mjs';
import { Canvas, downscale, drawCover, encodeJpeg, encodePng, jpegOfSize, mp3OfSize, synthesizeMp3, syncsafe, writeId3v2 } from './demoMedia.mjs';
import { iconFiles, imageBytes, trackBytes, webpBytes } from './generate-demo-content.mjs';

/**
 * Resolved from this module's own URL, so the tests find the files whatever the working directory
 * is.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * The plan comes from fixed tables and a fixed seed, so rebuilding it here gives the same paths
 * and parameters the checked-in files were made from.
 */
const plan = buildDemoPlan();
/**
 * The path prefix tells the two groups apart: 30 packaged tracks (three playlists of ten) and 50
 * streamed ones (five of ten).
 */
const packaged = plan.audio.filter((a) => a.file.startsWith('assets/'));
const streamed = plan.audio.filter((a) => a.file.startsWith('streams/'));
/**
 * Comparing digests keeps a mismatch down to two short strings instead of a dump of whole files.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const read = (relative: string) => new Uint8Array(readFileSync(join(ROOT, relative)));

/**
 * Returns absolute paths, which can be looked up directly among paths joined to `ROOT`. A folder
 * that does not exist counts as empty.
 */
function filesUnder(dir: string): string[] {
  const abs = join(ROOT, dir);
  if (!existsSync(abs)) return [];
  return readdirSync(abs, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The result holds four bytes per pixel (red, green, blue, alpha), row by row; the pixel loops
 * below step by 4 for that reason.
 */
function decodePng(bytes: Uint8Array) {
  return PNG.sync.read(Buffer.from(bytes));
}

describe('catalog', () => {
  it('is the module the generator writes', () => {
    const source = readFileSync(join(ROOT, 'src/app/generated/demoCatalog/index.ts'), 'utf8');
    // The text comparison catches a hand edit or a changed layout of the module; the next one
    // checks that the imported value equals the plan as well.
    expect(source).toBe(catalogSource(plan.catalog));
    expect(demoCatalog).toEqual(plan.catalog);
  });

  test.each([
    ['/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', 'assets'],
    ['/audioplayer_1624334938_d7fee13ad9', 'OFFLINE II', 'assets'],
    ['/audioplayer_1624337906_216c6a54fd', 'OFFLINE III', 'assets'],
    ['/audioplayeronline_1624343863_16ab271c2e', 'ONLINE IV', 'network'],
    ['/audioplayeronline_1624345272_21532378a8', 'ONLINE V', 'network'],
    ['/audioplayeronline_1624345720_58db062baa', 'ONLINE VI', 'network'],
    ['/audioplayeronline_1624346380_de4d73d1dd', 'ONLINE VII', 'network'],
    ['/audioplayeronline_1624346702_01b899cff0', 'ONLINE VIII', 'network'],
  ])('playlist %s is "%s" (%s) with ten well-formed tracks and its own pictures', (route, title, kind) => {
    // An unknown route gives index -1 and so an undefined playlist, which fails the match below.
    const index = demoCatalog.playlists.findIndex((p) => p.route === route);
    const playlist = demoCatalog.playlists[index];
    expect(playlist).toMatchObject({ title, kind });
    const folder = route.slice(1);
    const seconds = Number(route.split('_')[1]);
    // A path without a 13-digit stamp gives NaN, which fails both comparisons in `plausible`.
    const stampOf = (path: string) => Number(/file_(\d{13})\.\w+$/.exec(path)?.[1]);
    // A file's stamp must fall within the hour after the time in the route. For 1624333401 that is
    // between 1624333401000 and 1624337001000; the plan's last track lies at most 429,899 ms after
    // the start (60,000 + 9 × 41,000 + 899).
    const plausible = (path: string) => {
      const ms = stampOf(path);
      expect(ms).toBeGreaterThan(seconds * 1000);
      expect(ms).toBeLessThan((seconds + 3600) * 1000);
    };

    expect(playlist.tileImage).toMatch(new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.(jpg|png)$`));
    expect(playlist.backgroundImage).toMatch(new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.png$`));
    plausible(playlist.tileImage);
    plausible(playlist.backgroundImage);

    expect(playlist.tracks).toHaveLength(10);
    for (const track of playlist.tracks) {
      expect(track.title.length).toBeGreaterThan(0);
      expect(track.artist.length).toBeGreaterThan(0);
      // The plan draws 22 to 43 seconds for packaged tracks and 20 to 31 for streamed ones, so
      // both kinds fit these wider bounds.
      expect(track.seconds).toBeGreaterThanOrEqual(20);
      expect(track.seconds).toBeLessThanOrEqual(60);
      if (kind === 'assets') {
        expect(track.path).toMatch(new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.mp3$`));
        expect(track.fileName).toMatch(/^[a-z0-9_]+$/);
        plausible(track.path);
      } else {
        // Exactly one slash is allowed, between the folder and the file name; the tests that split
        // the path rely on these two segments.
        expect(track.path).toMatch(/^online_[a-z]+\/[^/]+\.mp3$/);
        // Every reserved character is escaped, exactly as encodeURIComponent does per segment.
        for (const segment of track.path.split('/')) {
          // Decoding and encoding again gives the same text only if the segment was fully escaped:
          // a raw space would come back as `%20`. `01 Rain & Neon (Live).mp3` is stored as
          // `01%20Rain%20%26%20Neon%20(Live).mp3`.
          expect(encodeURIComponent(decodeURIComponent(segment))).toBe(segment);
        }
        // Parentheses and apostrophes are not in this list because `encodeURIComponent` leaves
        // them as they are.
        expect(track.path).not.toMatch(/[ &#+,]/);
      }
    }
  });

  it('keeps playlist order, unique paths and a few unknown performers', () => {
    expect(demoCatalog.playlists.map((p) => p.title)).toEqual([
      'OFFLINE I',
      'OFFLINE II',
      'OFFLINE III',
      'ONLINE IV',
      'ONLINE V',
      'ONLINE VI',
      'ONLINE VII',
      'ONLINE VIII',
    ]);
    const tracks = demoCatalog.playlists.flatMap((p) => p.tracks);
    // A repeated path would make two tracks share one file. Titles are compared across all
    // playlists, packaged and streamed together.
    expect(new Set(tracks.map((t) => t.path)).size).toBe(tracks.length);
    expect(new Set(tracks.map((t) => t.title)).size).toBe(tracks.length);
    const packagedNames = demoCatalog.playlists.filter((p) => p.kind === 'assets').flatMap((p) => p.tracks.map((t) => t.fileName));
    expect(new Set(packagedNames).size).toBe(packagedNames.length);
    // The tables hold ten such tracks, so a few can be given a performer without breaking this.
    expect(tracks.filter((t) => t.artist === 'No Name').length).toBeGreaterThanOrEqual(3);
  });

  it('names streamed files with spaces and every kind of reserved character', () => {
    // The names are decoded first, since in the catalog's paths most of these characters appear
    // only as percent escapes.
    const names = demoCatalog.playlists
      .filter((p) => p.kind === 'network')
      .flatMap((p) => p.tracks.map((t) => decodeURIComponent(t.path.split('/')[1])));
    for (const ch of [' ', '&', '(', ')', "'", '#', '+', ',']) {
      expect(names.some((n) => n.includes(ch)), `a name with ${JSON.stringify(ch)}`).toBe(true);
    }
  });

  it('places the app-wide pictures where the screens expect them', () => {
    expect(demoCatalog.dashboardHeaderImage).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
    expect(demoCatalog.drawerHeaderImage).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
    expect(demoCatalog.linkCardImage).toMatch(/^downloaded_assets\/linkcard_1624432644_965362ba8d\/file_\d{13}\.jpg$/);
  });
});

describe('files on disk', () => {
  it('has every file the catalog names', () => {
    const missing: string[] = [];
    // Collects the missing paths instead of failing at the first one, so a single run lists them
    // all.
    const need = (relative: string) => {
      if (!existsSync(join(ROOT, relative))) missing.push(relative);
    };
    for (const p of demoCatalog.playlists) {
      need(`assets/${p.tileImage}`);
      need(`assets/${p.backgroundImage}`);
      for (const t of p.tracks) {
        // Packaged paths are used as they stand. Streamed files carry the real characters on disk,
        // so each segment is decoded: `online_v/Blue%20%237.mp3` is looked up as
        // `streams/online_v/Blue #7.mp3`.
        need(p.kind === 'assets' ? `assets/${t.path}` : `streams/${t.path.split('/').map(decodeURIComponent).join('/')}`);
      }
    }
    need(`assets/${demoCatalog.dashboardHeaderImage}`);
    need(`assets/${demoCatalog.drawerHeaderImage}`);
    need(`assets/${demoCatalog.linkCardImage}`);
    for (const picture of Object.values(demoCatalog.pictures)) for (const copy of picture.webp) need(`assets/${copy.path}`);
    for (const icon of ['icon-192.png', 'icon-512.png', 'icon-512-maskable.png']) need(`assets/icons/${icon}`);
    expect(missing).toEqual([]);
  });

  it('holds no media beyond the catalog (nothing stale is shipped)', () => {
    // Tracks, pictures and WebP copies come from three places in the plan; leaving one out would
    // report its files as stale.
    const expected = new Set([
      ...plan.audio.map((a) => join(ROOT, a.file)),
      ...plan.images.map((i) => join(ROOT, 'assets', i.path)),
      ...Object.values(plan.catalog.pictures).flatMap((p) => p.webp.map((copy) => join(ROOT, 'assets', copy.path))),
    ]);
    // Only these two trees are searched, so the icons need no entry above, and files with other
    // extensions are ignored. Missing folders would pass here; the test before this one catches
    // them.
    const media = [...filesUnder('assets/downloaded_assets'), ...filesUnder('streams')].filter((f) => /\.(mp3|png|jpg|webp)$/.test(f));
    expect(media.filter((f) => !expected.has(f))).toEqual([]);
  });

  it('keeps all media together under 15 MB', () => {
    // Everything in the two folders counts, icons and files that are not media included. The limit
    // is 15,728,640 bytes.
    const total = [...filesUnder('assets'), ...filesUnder('streams')].reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });

  // Encoding the samples takes about 3 s of CPU alone, and several times that on a busy machine.
  it('matches what the generator produces now (sample pictures, icons and tracks)', { timeout: 60_000 }, () => {
    // One picture of each kind and format stands for the rest.
    const seen = new Set<string>();
    // `imageBytes` is given the picture's position in the full list, so repeats are skipped inside
    // the loop; filtering the list first would shift `i`.
    plan.images.forEach((image, i) => {
      // The last four characters are the extension, so `tile.jpg` and `tile.png` are separate keys
      // and both encoders get checked for tiles.
      const key = `${image.kind}${image.path.slice(-4)}`;
      if (seen.has(key)) return;
      seen.add(key);
      expect(sha(read(`assets/${image.path}`)), image.path).toBe(sha(imageBytes(image, i)));
    });
    for (const [name, bytes] of Object.entries(iconFiles())) {
      expect(sha(read(`assets/icons/${name}`)), name).toBe(sha(bytes));
    }
    // The shortest packaged track with a PNG cover and the shortest streamed one stand for the rest.
    const shortest = (list: typeof plan.audio) => list.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    // Of equally long tracks the first one wins, as only a strictly shorter one replaces it.
    // `reduce` has no start value here and throws on an empty list, so the plan must keep at least
    // one PNG cover.
    for (const track of [shortest(packaged.filter((t) => t.cover === 'png')), shortest(streamed)]) {
      expect(sha(read(track.file)), track.file).toBe(sha(trackBytes(track)));
    }
  });

  it('matches what the generator produces now (WebP copies of one picture of each kind)', { timeout: 60_000 }, async () => {
    const seen = new Set<string>();
    // A `for` loop rather than `forEach`, so that the test waits for each `await` and a failed
    // comparison is reported.
    for (const [i, image] of plan.images.entries()) {
      if (seen.has(image.kind)) continue;
      seen.add(image.kind);
      // One picture can yield several copies, keyed by their path below `assets/`; a tile gives
      // one of 360 and one of 720 pixels.
      for (const [path, bytes] of Object.entries(await webpBytes(image, i))) expect(sha(read(`assets/${path}`)), path).toBe(sha(bytes));
    }
  });
});

describe('tags of the demo tracks', () => {
  it('give each file its title and performer, with the planned tag version and picture', async () => {
    for (const track of plan.audio) {
      // The length is not needed here, so the parser is not asked to work it out, but the pictures
      // must be kept for the checks below.
      const meta = await parseFile(join(ROOT, track.file), { duration: false, skipCovers: false });
      const label = track.file;
      expect(meta.common.title, label).toBe(track.title);
      expect(meta.common.artist, label).toBe(track.artist);
      expect(meta.format.tagTypes, label).toContain(`ID3v2.${track.tagVersion}`);
      const picture = meta.common.picture?.[0];
      // A planned `none` means that the tag holds no picture at all, not an empty one.
      if (track.cover === 'none') expect(picture, label).toBeUndefined();
      else expect(picture?.format, label).toBe(track.cover === 'png' ? 'image/png' : 'image/jpeg');
    }
  });

  it('mix versions and pictures among the packaged tracks: mostly JPEG, some PNG, some none', () => {
    const covers = packaged.map((t) => t.cover);
    // Of the 30 packaged tracks three have a PNG cover and two have none, which leaves 25 with
    // JPEG against the 15 that must be exceeded.
    expect(covers.filter((c) => c === 'jpeg').length).toBeGreaterThan(packaged.length / 2);
    expect(covers).toContain('png');
    expect(covers).toContain('none');
    const versions = new Set(packaged.map((t) => t.tagVersion));
    expect(versions).toEqual(new Set([3, 4]));
    expect(streamed.every((t) => t.cover === 'none')).toBe(true);
  });

  it('carry a different picture on every track that has one', async () => {
    const hashes: string[] = [];
    for (const track of packaged.filter((t) => t.cover !== 'none')) {
      const meta = await parseFile(join(ROOT, track.file));
      // Hashes only the picture's bytes, so two tracks with the same cover are caught even though
      // their titles differ. A track without its planned picture throws here.
      hashes.push(sha(meta.common.picture![0].data));
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('hold audio of about the catalog length, and distinct music on every track', async () => {
    const audioHashes = new Set<string>();
    // Working out a length can mean reading the whole file, so only four tracks are measured: the
    // first packaged one, one from the middle playlist, and the first and last streamed ones.
    for (const track of [packaged[0], packaged[17], streamed[0], streamed[49]]) {
      const meta = await parseFile(join(ROOT, track.file), { duration: true });
      expect(meta.format.container).toBe('MPEG');
      expect(meta.format.numberOfChannels).toBe(1);
      // MP3 audio comes in whole frames, so the length cannot match the planned seconds exactly.
      expect(meta.format.duration).toBeGreaterThan(track.seconds - 0.5);
      expect(meta.format.duration).toBeLessThan(track.seconds + 0.5);
    }
    for (const track of plan.audio) {
      const bytes = read(track.file);
      // The tag's size sits in bytes 6 to 9 with seven bits in each, and leaves out the 10-byte
      // header. Bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the audio would start at byte 267.
      const tagSize = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
      // The tag is cut off because the titles alone would make every file's hash different and
      // hide repeated music.
      audioHashes.add(sha(bytes.subarray(tagSize)));
    }
    expect(audioHashes.size).toBe(plan.audio.length);
    // The plan's tempo repeats after 64 tracks, so the root note has to keep those apart: the
    // tracks at index 0 and 64 both run at 72 bpm, but have roots 57 and 60.
    const styles = new Set(plan.audio.map((t) => `${t.music.root}/${t.music.mode}/${t.music.voice}/${t.music.bpm}`));
    expect(styles.size).toBe(plan.audio.length);
  });
});

describe('pictures', () => {
  test.each([
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-512-maskable.png', 512, true],
  ])('%s is %i px on the theme colour', (name, size, maskable) => {
    const png = decodePng(read(`assets/icons/${name}`));
    expect([png.width, png.height]).toEqual([size, size]);
    // Rows follow one another without gaps. In the 192 px icon the point at column 29, row 96
    // starts at byte (96 × 192 + 29) × 4 = 73,844.
    const pixel = (x: number, y: number) => [...png.data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
    // The corner is theme colour on a maskable icon (full bleed) and transparent otherwise.
    expect(pixel(0, 0)).toEqual(maskable ? [0x20, 0x61, 0x50, 255] : [0, 0, 0, 0]);
    // Near the edge of the safe zone there is still background, and the glyph is white.
    expect(pixel(Math.round(size * 0.15), Math.round(size * 0.5))).toEqual([0x20, 0x61, 0x50, 255]);
    let white = 0;
    // Only pure white counts; blended pixels along the glyph's edge do not, so the share comes out
    // slightly low.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === 255 && png.data[i + 1] === 255 && png.data[i + 2] === 255) white += 1;
    // For the 192 px icon this asks for more than 1,843 of its 36,864 pixels.
    expect(white / (size * size)).toBeGreaterThan(0.05);
  });

  it('backgrounds are portrait and light enough for black text', () => {
    for (const p of demoCatalog.playlists) {
      const png = decodePng(read(`assets/${p.backgroundImage}`));
      expect(png.height).toBeGreaterThan(png.width);
      // Starts at the highest possible luminance. The minimum is tested rather than the mean, so a
      // single dark pixel fails the picture.
      let darkest = 1;
      for (let i = 0; i < png.data.length; i += 4) {
        // The weights add up to 1, so a grey pixel's luminance is its value over 255: 179 gives
        // 0.702 and passes, 178 gives 0.698 and fails.
        const luminance = (0.2126 * png.data[i] + 0.7152 * png.data[i + 1] + 0.0722 * png.data[i + 2]) / 255;
        darkest = Math.min(darkest, luminance);
      }
      expect(darkest, p.backgroundImage).toBeGreaterThan(0.7);
    }
  });

  it('tiles and headers are wide pictures that decode', () => {
    // The tiles come in both formats, so the extension picks the decoder; both report a width and
    // a height.
    const decode = (path: string) => (path.endsWith('.png') ? decodePng(read(`assets/${path}`)) : jpeg.decode(read(`assets/${path}`)));
    for (const path of [...demoCatalog.playlists.map((p) => p.tileImage), demoCatalog.dashboardHeaderImage, demoCatalog.drawerHeaderImage, demoCatalog.linkCardImage]) {
      const { width, height } = decode(path);
      expect(width, path).toBeGreaterThan(height);
    }
  });
});

describe('WebP copies of the pictures', () => {
  /** The PNG or JPEG file's pixels as a canvas. */
  function original(path: string): Canvas {
    const bytes = read(`assets/${path}`);
    const { width, height, data } = path.endsWith('.png') ? decodePng(bytes) : jpeg.decode(bytes, { useTArray: true });
    const canvas = new Canvas(width, height);
    // Both decoders return four bytes per pixel, the same layout as the canvas, so the data can be
    // copied over in one go.
    canvas.data.set(data);
    return canvas;
  }

  it('each tile has a copy for one and for two device pixels per CSS pixel; every other picture one copy of its own size', () => {
    const { pictures } = demoCatalog;
    // Both lists are sorted, so only the set of paths matters. A path planned twice would also
    // show, as an object holds each key once.
    expect(Object.keys(pictures).sort()).toEqual(plan.images.map((i) => i.path).sort());
    for (const p of demoCatalog.playlists) {
      // The order counts too: the copies are listed from the smallest to the largest.
      expect(pictures[p.tileImage].webp.map((c) => c.width), p.tileImage).toEqual([360, 720]);
      expect(pictures[p.backgroundImage].webp.map((c) => c.width), p.backgroundImage).toEqual([360]);
    }
    expect(pictures[demoCatalog.linkCardImage].webp.map((c) => c.width)).toEqual([360, 720]);
    expect(pictures[demoCatalog.dashboardHeaderImage].webp.map((c) => c.width)).toEqual([720]);
    expect(pictures[demoCatalog.drawerHeaderImage].webp.map((c) => c.width)).toEqual([600]);
  });

  // Decoding and comparing every copy takes a few seconds of CPU.
  it('decode at their declared size, show the same picture as the PNG or JPEG file, and weigh far less', { timeout: 60_000 }, async () => {
    for (const [path, picture] of Object.entries(demoCatalog.pictures)) {
      const file = original(path);
      expect([file.width, file.height], path).toEqual([picture.width, picture.height]);
      for (const copy of picture.webp) {
        const bytes = read(`assets/${copy.path}`);
        // A WebP file without transparency decodes to three channels; `ensureAlpha` makes it four,
        // so that its bytes line up with those of the canvas.
        const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        expect(await sharp(bytes).metadata(), copy.path).toMatchObject({ format: 'webp', width: copy.width, height: copy.height });
        expect([info.width, info.height], copy.path).toEqual([copy.width, copy.height]);
        // Mean difference per channel against the file reduced to the copy's size.
        const expected = downscale(file, copy.width).data;
        let diff = 0;
        // Every fourth byte is alpha and is left out, which is why the divisor below counts three
        // values per pixel. For a 360 × 180 copy that is 194,400 values, whose differences must
        // add up to less than 777,600.
        for (let i = 0; i < data.length; i += 1) if (i % 4 !== 3) diff += Math.abs(data[i] - expected[i]);
        expect(diff / ((data.length / 4) * 3), copy.path).toBeLessThan(4);
        // Only the copy with the original's pixel size is weighed; a smaller one would be lighter
        // just for having fewer pixels.
        if (copy.width === picture.width) expect(bytes.length, copy.path).toBeLessThan(read(`assets/${path}`).length / 2);
      }
    }
  });
});

describe('writeId3v2', () => {
  const cover = encodeJpeg(drawCover({ seed: 9, label: '7', size: 64 }), 80);
  // Not a real image, just a repeating byte pattern, which is enough because the tag reader hands
  // the picture's bytes back undecoded. Its length matters: from 128 bytes on, the two tag
  // versions write a size differently.
  const bigCover = new Uint8Array(200_000).map((_, i) => (i * 31) & 0xff);

  test.each([
    { version: 3 as const, title: 'Plain Title', artist: 'Someone', picture: cover, mime: 'image/jpeg' },
    { version: 4 as const, title: 'Plain Title', artist: 'Someone', picture: cover, mime: 'image/jpeg' },
    { version: 3 as const, title: 'Ünïcødé — 雨の歌', artist: 'Zoë', picture: undefined, mime: undefined },
    { version: 4 as const, title: 'Ünïcødé — 雨の歌', artist: 'Zoë', picture: undefined, mime: undefined },
    { version: 4 as const, title: 'Large picture', artist: 'No Name', picture: bigCover, mime: 'image/png' },
    { version: 3 as const, title: 'Large picture', artist: 'No Name', picture: bigCover, mime: 'image/png' },
  ])('ID3v2.$version tag "$title" reads back with music-metadata', async ({ version, title, artist, picture, mime }) => {
    const mp3 = synthesizeMp3({ seconds: 1, seed: 4, sampleRate: 16000, kbps: 24 });
    // The tag goes in front of the audio, where an ID3v2 reader looks for it.
    const file = new Uint8Array([...writeId3v2({ version, title, artist, picture, mime }), ...mp3]);
    const meta = await parseBuffer(file, { mimeType: 'audio/mpeg' });
    expect(meta.format.tagTypes).toContain(`ID3v2.${version}`);
    expect(meta.common.title).toBe(title);
    expect(meta.common.artist).toBe(artist);
    if (picture) {
      expect(meta.common.picture?.[0].format).toBe(mime);
      // Matching bytes also prove the frame size: one read in the wrong version's form would cut
      // the picture short or run past its end.
      expect(sha(meta.common.picture![0].data)).toBe(sha(picture));
    } else {
      expect(meta.common.picture).toBeUndefined();
    }
  });

  // APIC body: encoding (1) + "image/png\0" (10) + picture type (1) + empty description (1) + 200,000 bytes.
  test.each([
    [3, [0x00, 0x03, 0x0d, 0x4d]], // 200,013 as a plain 32-bit integer
    [4, [0x00, 0x0c, 0x1a, 0x4d]], // 200,013 in syncsafe form
  ])('writes frame sizes of version 2.%i in that version\'s form', (version, sizeBytes) => {
    // With no title or artist the picture is the first frame, so its header starts right after the
    // tag's 10 bytes.
    const tag = writeId3v2({ version: version as 3 | 4, picture: new Uint8Array(200_000), mime: 'image/png' });
    expect([...tag.subarray(0, 5)]).toEqual([0x49, 0x44, 0x33, version, 0]);
    // The size in the header does not count the header itself, hence the 10 taken off.
    expect([...tag.subarray(6, 10)]).toEqual([...syncsafe(tag.length - 10)]);
    expect(new TextDecoder().decode(tag.subarray(10, 14))).toBe('APIC');
    // Version 3 uses all eight bits of a byte: 3 × 65,536 + 13 × 256 + 77 = 200,013. Version 4
    // uses seven: 12 × 16,384 + 26 × 128 + 77 gives the same number.
    expect([...tag.subarray(14, 18)]).toEqual(sizeBytes);
  });

  test.each([
    [0, [0, 0, 0, 0]],
    [127, [0, 0, 0, 127]],
    [128, [0, 0, 1, 0]],
    [0x0fffffff, [127, 127, 127, 127]],
  ])('syncsafe(%i)', (n, bytes) => {
    // 127 is the most one byte can hold with its top bit clear, so 128 carries into the next byte.
    // Four such bytes hold 28 bits, with 0x0fffffff as the largest value.
    expect([...syncsafe(n)]).toEqual(bytes);
  });

  it('refuses sizes and versions the format cannot hold', () => {
    // The first number that needs a 29th bit is refused rather than cut down to a wrong size.
    expect(() => syncsafe(0x10000000)).toThrow(RangeError);
    expect(() => writeId3v2({ version: 2 as unknown as 3, title: 'x' })).toThrow(RangeError);
  });
});

describe('synthesizeMp3', () => {
  it('is deterministic per seed and differs between seeds', () => {
    const a = synthesizeMp3({ seconds: 2, seed: 11, sampleRate: 16000, kbps: 24 });
    const b = synthesizeMp3({ seconds: 2, seed: 11, sampleRate: 16000, kbps: 24 });
    const c = synthesizeMp3({ seconds: 2, seed: 12, sampleRate: 16000, kbps: 24 });
    // The comparison of generated tracks with the files on disk depends on this: equal options
    // must give equal bytes.
    expect(sha(a)).toBe(sha(b));
    expect(sha(a)).not.toBe(sha(c));
  });

  test.each([
    [16000, 24],
    [22050, 32],
    [44100, 128],
  ])('encodes %i Hz at %i kbps for the requested length', async (sampleRate, kbps) => {
    const mp3 = synthesizeMp3({ seconds: 3, seed: 5, sampleRate, kbps });
    const meta = await parseBuffer(mp3, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(meta.format.sampleRate).toBe(sampleRate);
    expect(meta.format.bitrate).toBe(kbps * 1000);
    // The range reaches further above 3 seconds than below, since whole frames can add to the
    // length. At 16,000 Hz one frame of 576 samples lasts 36 ms.
    expect(meta.format.duration).toBeGreaterThan(2.9);
    expect(meta.format.duration).toBeLessThan(3.2);
  });

});

describe('large media for benchmarks', () => {
  it('mp3OfSize joins whole clips into one stream of at least the requested size', async () => {
    const mp3 = mp3OfSize({ bytes: 40_000, clipSeconds: 1, sampleRate: 22050, kbps: 32 });
    expect(mp3.length).toBeGreaterThanOrEqual(40_000);
    const meta = await parseBuffer(mp3, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(meta.format.sampleRate).toBe(22050);
    // At 32 kbps a second takes 4,000 bytes, so 40,000 bytes are about ten seconds. A reader that
    // stopped after the first clip would report about one.
    expect(meta.format.duration).toBeGreaterThan(9);
  });

  it('jpegOfSize grows a cover until the JPEG reaches the requested size', () => {
    const jpg = jpegOfSize({ bytes: 60_000, seed: 3 });
    expect(jpg.length).toBeGreaterThanOrEqual(60_000);
    const { width, height } = jpeg.decode(jpg);
    // The cover grows in both directions at once and stays square.
    expect(width).toBe(height);
  });
});

describe('drawing helpers', () => {
  it('draws PNG and JPEG covers that decode to the requested size, distinct per seed and label', () => {
    const canvas = drawCover({ seed: 1, label: '3.10', size: 120 });
    expect(decodePng(encodePng(canvas))).toMatchObject({ width: 120, height: 120 });
    expect(jpeg.decode(encodeJpeg(canvas))).toMatchObject({ width: 120, height: 120 });
    // The first differs from the original canvas only in its seed, the second only in its label,
    // so each input is shown to matter by itself.
    const other = [drawCover({ seed: 2, label: '3.10', size: 120 }), drawCover({ seed: 1, label: '3.1', size: 120 })];
    for (const c of other) expect(sha(encodePng(c))).not.toBe(sha(encodePng(canvas)));
  });

  it('downscale averages whole blocks of pixels and refuses sizes that are not a whole fraction', () => {
    const canvas = new Canvas(4, 2, [0, 0, 0, 1]);
    // Turns the left column white on an opaque black canvas of 4 × 2 pixels.
    canvas.fillRect(0, 0, 1, 2, [255, 255, 255, 1]);
    const half = downscale(canvas, 2);
    expect([half.width, half.height]).toEqual([2, 1]);
    // Each result pixel covers a block of 2 × 2. The left block has two white and two black
    // pixels, (255 + 255) / 4 = 127.5, rounded to 128; the right one is all black.
    expect([...half.data]).toEqual([128, 128, 128, 255, 0, 0, 0, 255]);
    // At the same width the canvas itself comes back, not a copy, so drawing on the result would
    // change the original.
    expect(downscale(canvas, 4)).toBe(canvas);
    expect(() => downscale(canvas, 3)).toThrow(RangeError);
    // The width halves evenly here, but three rows cannot be split into blocks of two.
    expect(() => downscale(new Canvas(4, 3), 2)).toThrow(RangeError);
  });

  it('rejects text it has no glyphs for instead of drawing nothing', () => {
    expect(() => drawCover({ seed: 1, label: 'a' })).toThrow(RangeError);
  });
});
