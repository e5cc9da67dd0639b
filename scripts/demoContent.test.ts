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
import { compiledContent } from '../src/app/testing/demoContent';
import { buildDemoPlan, DEMO_FOLDER, documentSource } from './demoContentPlan.mjs';
import { Canvas, downscale, drawCover, encodeJpeg, encodePng, jpegOfSize, mp3OfSize, synthesizeMp3, syncsafe, writeId3v2 } from './demoMedia.mjs';
import { iconBytes, imageBytes, trackBytes } from './generate-demo-content.mjs';
import { fullBleedIcon, iconPng, webpCopy } from './content/pictures';

/**
 * Checks the demo content as one chain: the plan is rebuilt in memory, and the committed document,
 * media files, tags and pictures are compared with it. The plan and the lookups taken from it are
 * built once at load and shared, so a plan without a dashboard or link card fails before a test
 * starts. Paths in the document are relative to the content folder, while those of planned audio
 * start at the project root. Later groups exercise the tag writer, the synthesiser, the drawing
 * helpers and the build's picture functions, mostly by reading their output back with independent
 * decoders. The disk checks write nothing, so a mismatch is cured by running the generator again
 * or correcting the plan.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const plan = buildDemoPlan();
const packaged = plan.audio.filter((a) => a.file.startsWith(`${DEMO_FOLDER}/`));
const streamed = plan.audio.filter((a) => a.file.startsWith('streams/'));
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const read = (relative: string) => new Uint8Array(readFileSync(join(ROOT, relative)));
/**
 * Goes on document paths, planned images and the icon, which are relative to the content folder.
 * Planned audio already carries its folder in `file`, so wrapping it here would double the prefix.
 */
const inFolder = (relative: string) => `${DEMO_FOLDER}/${relative}`;

/**
 * Lists files at any depth as absolute paths, so the results can be compared directly with
 * `join(ROOT, …)` values. A folder that does not exist counts as empty instead of throwing.
 */
function filesUnder(dir: string): string[] {
  const abs = join(ROOT, dir);
  if (!existsSync(abs)) return [];
  return readdirSync(abs, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/**
 * pngjs hands back four bytes per pixel (RGBA) whatever the file's own colour type, which is why
 * the pixel loops below step by 4.
 */
function decodePng(bytes: Uint8Array) {
  return PNG.sync.read(Buffer.from(bytes));
}

type Screen = Record<string, unknown> & { route: string; title: string; kind: string };
/**
 * A packaged track has `file` and a streamed one has `stream`; the tests tell the two apart by
 * which one is set.
 */
type Track = { file?: string; stream?: string; title: string; artist: string; fileName?: string };
type Tile = { image: { file: string } };
const screens = plan.document.pages.map((p) => p.screen as Screen);
/**
 * The prefix match takes in both "audioplayer" and "audioplayeronline", so this list holds
 * packaged and streamed players in document order.
 */
const players = plan.document.pages.filter((p) => /^audioplayer/.test(String(p.screen.kind)));
const dashboard = plan.document.pages.find((p) => p.screen.kind === 'dashboard')!;
const tracksOf = (screen: Screen) => (screen.playlist as { tracks: Track[] }).tracks;
/**
 * Takes the page's first component to be its tile. Putting another component ahead of the tile in
 * the plan would make this read the wrong object.
 */
const tileImageOf = (page: (typeof players)[number]) => (Object.values(page.components)[0] as Tile).image.file;
const drawer = plan.document.drawer as { headerImage: { file: string } };
const linkCardImage = (Object.values(dashboard.components).find((c) => (c as { kind: string }).kind === 'linkCard') as Tile).image.file;
const dashboardHeaderImage = (dashboard.screen.headerImage as { file: string }).file;

describe('the document', () => {
  it('is the file the generator writes', () => {
    // The comparison is of the exact text, so a change in formatting or key order fails here just
    // as a changed value does.
    expect(readFileSync(join(ROOT, DEMO_FOLDER, 'app.json'), 'utf8')).toBe(documentSource(plan.document));
  });

  test.each([
    ['/audioplayer_1624333401_62f6a2b0ff', 'OFFLINE I', 'audioplayer'],
    ['/audioplayer_1624334938_d7fee13ad9', 'OFFLINE II', 'audioplayer'],
    ['/audioplayer_1624337906_216c6a54fd', 'OFFLINE III', 'audioplayer'],
    ['/audioplayeronline_1624343863_16ab271c2e', 'ONLINE IV', 'audioplayeronline'],
    ['/audioplayeronline_1624345272_21532378a8', 'ONLINE V', 'audioplayeronline'],
    ['/audioplayeronline_1624345720_58db062baa', 'ONLINE VI', 'audioplayeronline'],
    ['/audioplayeronline_1624346380_de4d73d1dd', 'ONLINE VII', 'audioplayeronline'],
    ['/audioplayeronline_1624346702_01b899cff0', 'ONLINE VIII', 'audioplayeronline'],
  ])('player %s is "%s" (%s) with ten well-formed tracks and its own pictures', (route, title, kind) => {
    const page = players.find((p) => p.screen.route === route)!;
    const screen = page.screen as Screen;
    expect(screen).toMatchObject({ title, kind });
    const folder = route.slice(1);
    const seconds = Number(route.split('_')[1]);
    // A path without a 13-digit stamp gives NaN, which fails both comparisons in `plausible`, so a
    // malformed name cannot slip through.
    const stampOf = (path: string) => Number(/file_(\d{13})\.\w+$/.exec(path)?.[1]);
    const plausible = (path: string) => {
      // The stamp must fall within the hour after the route's own time. For
      // "/audioplayer_1624333401_62f6a2b0ff" the seconds are 1624333401, so the stamp has to lie
      // strictly between 1624333401000 and 1624337001000.
      const ms = stampOf(path);
      expect(ms).toBeGreaterThan(seconds * 1000);
      expect(ms).toBeLessThan((seconds + 3600) * 1000);
    };
    const background = (screen.backgroundImage as { file: string }).file;
    expect(tileImageOf(page)).toMatch(new RegExp(`^${folder}/file_\\d{13}\\.(jpg|png)$`));
    expect(background).toMatch(new RegExp(`^${folder}/file_\\d{13}\\.png$`));
    plausible(tileImageOf(page));
    plausible(background);

    const tracks = tracksOf(screen);
    expect(tracks).toHaveLength(10);
    for (const track of tracks) {
      expect(track.title.length).toBeGreaterThan(0);
      expect(track.artist.length).toBeGreaterThan(0);
      // Joins a document track to its planned audio by path. When the two disagree nothing is
      // found, and the next line throws on `planned.seconds` rather than passing quietly.
      const planned = plan.audio.find((a) => a.file === (track.file ? inFolder(track.file) : `streams/${track.stream}`))!;
      expect(planned.seconds).toBeGreaterThanOrEqual(20);
      expect(planned.seconds).toBeLessThanOrEqual(60);
      if (kind === 'audioplayer') {
        expect(track.file).toMatch(new RegExp(`^${folder}/file_\\d{13}\\.mp3$`));
        expect(track.fileName).toMatch(/^[a-z0-9_]+$/);
        plausible(track.file!);
      } else {
        expect(track.stream).toMatch(/^online_[a-z]+\/[^/]+\.mp3$/);
      }
    }
  });

  it('keeps player order, unique files and a few unknown performers', () => {
    expect(players.map((p) => p.screen.title)).toEqual(['OFFLINE I', 'OFFLINE II', 'OFFLINE III', 'ONLINE IV', 'ONLINE V', 'ONLINE VI', 'ONLINE VII', 'ONLINE VIII']);
    const tracks = players.flatMap((p) => tracksOf(p.screen as Screen));
    expect(new Set(tracks.map((t) => t.file ?? t.stream)).size).toBe(tracks.length);
    expect(new Set(tracks.map((t) => t.title)).size).toBe(tracks.length);
    // File names are compared among packaged tracks alone, since `fileName` is optional and
    // streamed tracks are identified by their stream path.
    const packagedNames = tracks.flatMap((t) => (t.file ? [t.fileName] : []));
    expect(new Set(packagedNames).size).toBe(packagedNames.length);
    expect(tracks.filter((t) => t.artist === 'No Name').length).toBeGreaterThanOrEqual(3);
  });

  it('names streamed files with spaces and every kind of reserved character, which the build escapes per segment', async () => {
    const names = players.flatMap((p) => tracksOf(p.screen as Screen).flatMap((t) => (t.stream ? [t.stream.split('/')[1]] : [])));
    for (const ch of [' ', '&', '(', ')', "'", '#', '+', ',']) {
      expect(names.some((n) => n.includes(ch)), `a name with ${JSON.stringify(ch)}`).toBe(true);
    }
    const compiled = [...(await compiledContent()).tracks.values()].flat().filter((t) => t.sourceType === 1);
    for (const t of compiled) {
      // Decoding and encoding again must give the same segment, which shows that it is already in
      // the form encodeURIComponent writes. "Track%20%234.mp3" survives the round trip, while a
      // raw space would come back as "%20" and differ. Parentheses and apostrophes are left alone
      // by encodeURIComponent, so the pattern on the next line does not list them.
      for (const segment of t.path.split('/')) expect(encodeURIComponent(decodeURIComponent(segment))).toBe(segment);
      expect(t.path).not.toMatch(/[ &#+,]/);
    }
  });

  it('places the app-wide pictures where the screens expect them', () => {
    expect(dashboardHeaderImage).toMatch(/^file_\d{13}\.png$/);
    expect(drawer.headerImage.file).toMatch(/^file_\d{13}\.png$/);
    expect(linkCardImage).toMatch(/^linkcard_1624432644_965362ba8d\/file_\d{13}\.jpg$/);
    expect(plan.document.icon).toBe('icon.png');
  });

  it('screens are the players, then the dashboard, then About', () => {
    expect(screens.map((s) => s.kind)).toEqual([...Array(3).fill('audioplayer'), ...Array(5).fill('audioplayeronline'), 'dashboard', 'about']);
  });
});

describe('files on disk', () => {
  it('has every file the document names', () => {
    const missing: string[] = [];
    // Collects the missing paths instead of failing on the first, so one run reports the whole
    // list.
    const need = (relative: string) => {
      if (!existsSync(join(ROOT, relative))) missing.push(relative);
    };
    for (const p of players) {
      need(inFolder(tileImageOf(p)));
      need(inFolder((p.screen.backgroundImage as { file: string }).file));
      for (const t of tracksOf(p.screen as Screen)) need(t.file ? inFolder(t.file) : `streams/${t.stream}`);
    }
    need(inFolder(dashboardHeaderImage));
    need(inFolder(drawer.headerImage.file));
    need(inFolder(linkCardImage));
    need(inFolder(plan.icon));
    expect(missing).toEqual([]);
  });

  it('holds no media beyond the plan (nothing stale is shipped)', () => {
    // Both sides of this comparison are absolute paths. Audio is joined to the root as it stands,
    // while images and the icon first need the content folder in front.
    const expected = new Set([...plan.audio.map((a) => join(ROOT, a.file)), ...plan.images.map((i) => join(ROOT, inFolder(i.path))), join(ROOT, inFolder(plan.icon))]);
    // The streams of the other example content are its own.
    const demoStreams = readdirSync(join(ROOT, 'streams')).filter((d) => d.startsWith('online_')).flatMap((d) => filesUnder(`streams/${d}`));
    const media = [...filesUnder(DEMO_FOLDER), ...demoStreams].filter((f) => /\.(mp3|png|jpg|webp)$/.test(f));
    expect(media.filter((f) => !expected.has(f))).toEqual([]);
  });

  it('keeps all media together under 15 MB', () => {
    // Counts the whole streams folder, including streams that belong to other example content, so
    // adding media there uses up the same limit of 15,728,640 bytes.
    const total = [...filesUnder(DEMO_FOLDER), ...filesUnder('streams')].reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });

  // Encoding the samples takes about 3 s of CPU alone, and several times that on a busy machine.
  it('matches what the generator produces now (sample pictures, the icon and tracks)', { timeout: 60_000 }, () => {
    // One picture of each kind and format stands for the rest.
    const seen = new Set<string>();
    // The key joins the kind and the extension, such as "tile.jpg", and the first image of each
    // key is checked. The loop skips repeats rather than filtering the list beforehand, because
    // `imageBytes` is given the image's position in the full plan and a filtered list would shift
    // it.
    plan.images.forEach((image, i) => {
      const key = `${image.kind}${image.path.slice(-4)}`;
      if (seen.has(key)) return;
      seen.add(key);
      expect(sha(read(inFolder(image.path))), image.path).toBe(sha(imageBytes(image, i)));
    });
    expect(sha(read(inFolder(plan.icon)))).toBe(sha(iconBytes()));
    // The shortest packaged track with a PNG cover and the shortest streamed one stand for the rest.
    const shortest = (list: typeof plan.audio) => list.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    // `shortest` keeps the earlier track on a tie and throws on an empty list, so the plan must go
    // on holding at least one packaged track with a PNG cover and one streamed track.
    for (const track of [shortest(packaged.filter((t) => t.cover === 'png')), shortest(streamed)]) {
      expect(sha(read(track.file)), track.file).toBe(sha(trackBytes(track)));
    }
  });
});

describe('tags of the demo tracks', () => {
  it('give each file its title and performer, with the planned tag version and picture', async () => {
    for (const track of plan.audio) {
      // The length is not needed here, so its calculation is turned off for this pass over the
      // planned tracks; covers must stay on, or the picture checks would find nothing.
      const meta = await parseFile(join(ROOT, track.file), { duration: false, skipCovers: false });
      const label = track.file;
      expect(meta.common.title, label).toBe(track.title);
      expect(meta.common.artist, label).toBe(track.artist);
      expect(meta.format.tagTypes, label).toContain(`ID3v2.${track.tagVersion}`);
      const picture = meta.common.picture?.[0];
      if (track.cover === 'none') expect(picture, label).toBeUndefined();
      else expect(picture?.format, label).toBe(track.cover === 'png' ? 'image/png' : 'image/jpeg');
    }
  });

  it('mix versions and pictures among the packaged tracks: mostly JPEG, some PNG, some none', () => {
    const covers = packaged.map((t) => t.cover);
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
      hashes.push(sha(meta.common.picture![0].data));
    }
    expect(new Set(hashes).size).toBe(hashes.length);
  });

  it('hold audio of about the catalog length, and distinct music on every track', async () => {
    const audioHashes = new Set<string>();
    // The fixed positions need at least 18 packaged and 50 streamed tracks in the plan. Measuring
    // the duration means going through the audio, so a few samples are used, with half a second of
    // tolerance because MP3 audio comes in whole frames.
    for (const track of [packaged[0], packaged[17], streamed[0], streamed[49]]) {
      const meta = await parseFile(join(ROOT, track.file), { duration: true });
      expect(meta.format.container).toBe('MPEG');
      expect(meta.format.numberOfChannels).toBe(1);
      expect(meta.format.duration).toBeGreaterThan(track.seconds - 0.5);
      expect(meta.format.duration).toBeLessThan(track.seconds + 0.5);
    }
    for (const track of plan.audio) {
      const bytes = read(track.file);
      // An ID3v2 tag has a 10-byte header whose bytes 6 to 9 hold the size of the rest, seven bits
      // per byte. Size bytes 0, 0, 2, 1 mean 2 × 128 + 1 = 257, so the audio starts at byte 267.
      // Hashing without this cut would prove little, since differing titles alone make the files
      // differ.
      const tagSize = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
      audioHashes.add(sha(bytes.subarray(tagSize)));
    }
    expect(audioHashes.size).toBe(plan.audio.length);
    const styles = new Set(plan.audio.map((t) => `${t.music.root}/${t.music.mode}/${t.music.voice}/${t.music.bpm}`));
    expect(styles.size).toBe(plan.audio.length);
  });
});

describe('pictures', () => {
  it('backgrounds are portrait and light enough for black text', () => {
    for (const p of players) {
      const file = inFolder((p.screen.backgroundImage as { file: string }).file);
      const png = decodePng(read(file));
      expect(png.height).toBeGreaterThan(png.width);
      let darkest = 1;
      for (let i = 0; i < png.data.length; i += 4) {
        // The weights add up to 1, so the result runs from 0 for black to 1 for white, and the
        // darkest single pixel decides. A grey of 180 gives about 0.706 and passes; 178 gives
        // about 0.698 and fails. Alpha is not considered.
        const luminance = (0.2126 * png.data[i] + 0.7152 * png.data[i + 1] + 0.0722 * png.data[i + 2]) / 255;
        darkest = Math.min(darkest, luminance);
      }
      expect(darkest, file).toBeGreaterThan(0.7);
    }
  });

  it('tiles and headers are wide pictures that decode', () => {
    const decode = (path: string) => (path.endsWith('.png') ? decodePng(read(path)) : jpeg.decode(read(path)));
    for (const path of [...players.map(tileImageOf), dashboardHeaderImage, drawer.headerImage.file, linkCardImage].map(inFolder)) {
      const { width, height } = decode(path);
      expect(width, path).toBeGreaterThan(height);
    }
  });
});

describe('the pictures the build makes of the demo', () => {
  /** The PNG or JPEG file's pixels as a canvas. */
  function original(path: string): Canvas {
    const bytes = read(path);
    // Both decoders yield RGBA bytes, so the data fits the canvas unchanged. `useTArray` makes
    // jpeg-js return a plain Uint8Array instead of a Buffer.
    const { width, height, data } = path.endsWith('.png') ? decodePng(bytes) : jpeg.decode(bytes, { useTArray: true });
    const canvas = new Canvas(width, height);
    canvas.data.set(data);
    return canvas;
  }

  it('each tile gets a copy for one and for two device pixels per CSS pixel; every other picture one copy of its own size', async () => {
    const { pictures } = await compiledContent();
    const widthsOf = (file: string) => pictures.find((p) => p.path === `downloaded_assets/${file}`)!.webp;
    // Both lists are sorted because the test is about which pictures are compiled, not their
    // order.
    expect(pictures.map((p) => p.path).sort()).toEqual(plan.images.map((i) => `downloaded_assets/${i.path}`).sort());
    for (const p of players) {
      expect(widthsOf(tileImageOf(p))).toEqual([360, 720]);
      expect(widthsOf((p.screen.backgroundImage as { file: string }).file)).toEqual([360]);
    }
    expect(widthsOf(linkCardImage)).toEqual([360, 720]);
    expect(widthsOf(dashboardHeaderImage)).toEqual([720]);
    expect(widthsOf(drawer.headerImage.file)).toEqual([600]);
    // Every source is as large as the screens need: each is packaged as it is.
    expect(pictures.every((p) => p.asIs)).toBe(true);
  });

  // Decoding and comparing every copy takes a few seconds of CPU.
  it('the WebP copies decode at their size, show the same picture as the PNG or JPEG file, and weigh far less', { timeout: 60_000 }, async () => {
    for (const picture of (await compiledContent()).pictures) {
      const file = original(inFolder(picture.path.replace(/^downloaded_assets\//, '')));
      expect([file.width, file.height], picture.path).toEqual([picture.width, picture.height]);
      for (const width of picture.webp) {
        const bytes = await webpCopy(Buffer.from(read(inFolder(picture.path.replace(/^downloaded_assets\//, '')))), width);
        // The expected height keeps the proportions: a picture of 720 by 360 at width 360 must
        // come out 180 high. A width that gave a fractional height could not match the decoded
        // size.
        const height = (picture.height * width) / picture.width;
        // The alpha channel is added even when the WebP has none, so that the raw bytes line up
        // index by index with the four-channel canvas data.
        const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        expect(await sharp(bytes).metadata(), picture.path).toMatchObject({ format: 'webp', width, height });
        expect([info.width, info.height]).toEqual([width, height]);
        // Mean difference per channel against the file reduced to the copy's size.
        const expected = downscale(file, width).data;
        let diff = 0;
        // Every fourth byte is alpha and is skipped, so the sum is divided by three channels per
        // pixel. For a copy of two pixels that is 6 values: a summed difference of 18 gives a mean
        // of 3 and passes, while 24 gives 4 and fails.
        for (let i = 0; i < data.length; i += 1) if (i % 4 !== 3) diff += Math.abs(data[i] - expected[i]);
        expect(diff / ((data.length / 4) * 3), `${picture.path} at ${width}`).toBeLessThan(4);
        // Weight is compared at full width alone, because a narrower copy would be lighter simply
        // for having fewer pixels.
        if (width === picture.width) expect(bytes.length, picture.path).toBeLessThan(statSync(picture.source).size / 2);
      }
    }
  });

  test.each([
    ['icon-192.png', 192, false],
    ['icon-512.png', 512, false],
    ['icon-512-maskable.png', 512, true],
  ])('%s is %i px on the theme colour', async (_name, size, maskable) => {
    const source = Buffer.from(read(inFolder(plan.icon)));
    const png = decodePng(maskable ? await fullBleedIcon(source, size, '#206150') : await iconPng(source, size));
    expect([png.width, png.height]).toEqual([size, size]);
    // Rows are stored one after another with four bytes per pixel. On the 192 px icon, the point
    // 29, 96 starts at byte (96 × 192 + 29) × 4 = 73,844.
    const pixel = (x: number, y: number) => [...png.data.subarray((y * size + x) * 4, (y * size + x) * 4 + 4)];
    // The corner is theme colour on a maskable icon (full bleed) and transparent otherwise.
    expect(pixel(0, 0)).toEqual(maskable ? [0x20, 0x61, 0x50, 255] : [0, 0, 0, 0]);
    // Near the edge of the safe zone there is still background, and the glyph is white.
    expect(pixel(Math.round(size * 0.15), Math.round(size * 0.5))).toEqual([0x20, 0x61, 0x50, 255]);
    let white = 0;
    // Counts pure white alone, so softened glyph edges do not add to the share. At 192 px more
    // than 1,843 of the 36,864 pixels must be white.
    for (let i = 0; i < png.data.length; i += 4) if (png.data[i] === 255 && png.data[i + 1] === 255 && png.data[i + 2] === 255) white += 1;
    expect(white / (size * size)).toBeGreaterThan(0.05);
  });
});

describe('writeId3v2', () => {
  const cover = encodeJpeg(drawCover({ seed: 9, label: '7', size: 64 }), 80);
  // Patterned bytes rather than a real picture, which is enough because the tag is only read back,
  // not drawn. The size matters: above 127 a plain integer and a syncsafe one are written
  // differently, so a reader would misjudge the frame if the wrong form were used.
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
    const file = new Uint8Array([...writeId3v2({ version, title, artist, picture, mime }), ...mp3]);
    const meta = await parseBuffer(file, { mimeType: 'audio/mpeg' });
    expect(meta.format.tagTypes).toContain(`ID3v2.${version}`);
    expect(meta.common.title).toBe(title);
    expect(meta.common.artist).toBe(artist);
    if (picture) {
      expect(meta.common.picture?.[0].format).toBe(mime);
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
    // With no title or artist given, the picture frame comes directly after the 10-byte header, so
    // its name sits at bytes 10 to 13 and its size at 14 to 17.
    const tag = writeId3v2({ version: version as 3 | 4, picture: new Uint8Array(200_000), mime: 'image/png' });
    expect([...tag.subarray(0, 5)]).toEqual([0x49, 0x44, 0x33, version, 0]);
    // The tag's own size leaves out the 10 header bytes and is syncsafe in both versions; the form
    // of the frame sizes is what differs between 2.3 and 2.4.
    expect([...tag.subarray(6, 10)]).toEqual([...syncsafe(tag.length - 10)]);
    expect(new TextDecoder().decode(tag.subarray(10, 14))).toBe('APIC');
    expect([...tag.subarray(14, 18)]).toEqual(sizeBytes);
  });

  test.each([
    [0, [0, 0, 0, 0]],
    [127, [0, 0, 0, 127]],
    [128, [0, 0, 1, 0]],
    [0x0fffffff, [127, 127, 127, 127]],
  ])('syncsafe(%i)', (n, bytes) => {
    expect([...syncsafe(n)]).toEqual(bytes);
  });

  it('refuses sizes and versions the format cannot hold', () => {
    // Four bytes of seven bits hold 28 bits, so 0x0fffffff is the largest size that fits and
    // 0x10000000 is the first that does not.
    expect(() => syncsafe(0x10000000)).toThrow(RangeError);
    expect(() => writeId3v2({ version: 2 as unknown as 3, title: 'x' })).toThrow(RangeError);
  });
});

describe('synthesizeMp3', () => {
  it('is deterministic per seed and differs between seeds', () => {
    const a = synthesizeMp3({ seconds: 2, seed: 11, sampleRate: 16000, kbps: 24 });
    const b = synthesizeMp3({ seconds: 2, seed: 11, sampleRate: 16000, kbps: 24 });
    const c = synthesizeMp3({ seconds: 2, seed: 12, sampleRate: 16000, kbps: 24 });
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
    // The range is wider above than below the requested 3 seconds, as an encoder fills up whole
    // frames and may add padding.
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
    // At 32 kbps a second takes 4,000 bytes, so 40,000 bytes last about 10 seconds. A duration
    // above 9 shows that the joined clips read as one stream and not as the first clip alone.
    expect(meta.format.duration).toBeGreaterThan(9);
  });

  it('jpegOfSize grows a cover until the JPEG reaches the requested size', () => {
    const jpg = jpegOfSize({ bytes: 60_000, seed: 3 });
    expect(jpg.length).toBeGreaterThanOrEqual(60_000);
    const { width, height } = jpeg.decode(jpg);
    expect(width).toBe(height);
  });
});

describe('drawing helpers', () => {
  it('draws PNG and JPEG covers that decode to the requested size, distinct per seed and label', () => {
    const canvas = drawCover({ seed: 1, label: '3.10', size: 120 });
    expect(decodePng(encodePng(canvas))).toMatchObject({ width: 120, height: 120 });
    expect(jpeg.decode(encodeJpeg(canvas))).toMatchObject({ width: 120, height: 120 });
    // Each variant changes one argument, the seed or the label, so a drawing that ignored either
    // would be caught.
    const other = [drawCover({ seed: 2, label: '3.10', size: 120 }), drawCover({ seed: 1, label: '3.1', size: 120 })];
    for (const c of other) expect(sha(encodePng(c))).not.toBe(sha(encodePng(canvas)));
  });

  it('downscale averages whole blocks of pixels and refuses sizes that are not a whole fraction', () => {
    const canvas = new Canvas(4, 2, [0, 0, 0, 1]);
    // Paints the leftmost column white. Halving the width averages blocks of 2 by 2 pixels: the
    // left block has two white pixels of four, 510 / 4 = 127.5, rounded to 128, and the right
    // block stays black.
    canvas.fillRect(0, 0, 1, 2, [255, 255, 255, 1]);
    const half = downscale(canvas, 2);
    expect([half.width, half.height]).toEqual([2, 1]);
    expect([...half.data]).toEqual([128, 128, 128, 255, 0, 0, 0, 255]);
    // Asking for the current width returns the same canvas object, not a copy, so changing the
    // result would change the source as well.
    expect(downscale(canvas, 4)).toBe(canvas);
    expect(() => downscale(canvas, 3)).toThrow(RangeError);
    // The width halves evenly here, but three rows cannot be split into blocks of two, so the
    // height is checked too.
    expect(() => downscale(new Canvas(4, 3), 2)).toThrow(RangeError);
  });

  it('rejects text it has no glyphs for instead of drawing nothing', () => {
    expect(() => drawCover({ seed: 1, label: 'a' })).toThrow(RangeError);
  });
});
