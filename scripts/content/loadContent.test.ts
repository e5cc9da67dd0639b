// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { synthesizeMp3, taggedMp3 } from '../demoMedia.mjs';
import { formatIssue, type ContentIssue } from './issues';
import { loadContent, playerKeywords, ROLE_WIDTHS, pictureCopies, type ContentBuild } from './loadContent';

// Small content folders built in a temporary folder: one valid content, and that content broken
// in each way a builder may break it.

const made: string[] = [];
// Folders are removed once, after all tests, because a build result still points at its source
// files there and tests read them.
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Routes follow the rule the loader checks: the kind as prefix, 10 digits, "_" and 10 lower-case
 * hex digits. The cases below break one part at a time or use a well-formed route that no page
 * has.
 */
const DASHBOARD = '/dashboard_1700000000_0a1b2c3d4e';
const PLAYER = '/audioplayer_1700000100_1a2b3c4d5e';
const ONLINE = '/audioplayeronline_1700000200_2a3b4c5d6e';
/**
 * A component key rather than a route: it has no leading slash, and it names the title block
 * within the dashboard's own `components`.
 */
const TITLE_BLOCK = 'titlelistgroup_1700000000_3a4b5c6d7e';

const scheme = {
  primary: '0xFF303F9F', primaryVariant: '0xFF1A237E', secondary: '0xFFFF6F00', secondaryVariant: '0xFFE65100', surface: '0xFFFFFFFF',
  background: '0xFFFAFAFA', error: '0xFFB00020', onPrimary: '0xFFFFFFFF', onSecondary: '0xFF000000', onSurface: '0xFF000000',
  onBackground: '0xFF000000', onError: '0xFFFFFFFF', brightness: 'light',
};
/**
 * Weight 300 matters further down: together with the family it is one of the faces the fonts test
 * expects to be gathered.
 */
const style = { family: 'Roboto', size: 16, weight: 300, slant: 'normal', color: '0xFF000000' };
/**
 * A player's tile lives in the components of the player's page, keyed by the route of the
 * dashboard that shows it. Its picture is also the drawer's header picture, so `tile.png` is
 * needed in the widths of both uses.
 */
const tile = (title: string) => ({
  kind: 'screenTile',
  shape: { radius: 10, border: { color: '0xFF000000', width: 1 } },
  cardColor: '0x40000000',
  image: { file: 'tile.png', fit: 'cover' },
  title,
  captionColor: '0x10FFFFFF',
  titleStyle: { family: 'Lato', size: 20, weight: 700, slant: 'normal', color: '0xFF000000' },
});
/**
 * Spread into the player and dashboard screens; About spells out its own values with ads off.
 */
const ads = { adsEnabled: true, bannerAdTypes: ['adMobBanner'], interstitialAdTypes: ['adMobInterstitial'] };

/** A content document as the cases break it: any field, at any depth. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a JSON document edited field by field
type Doc = Record<string, any>;

/** A valid document: a dashboard with a title block and two players (packaged, streamed), About. */
function document(): Doc {
  // The clone keeps a case's edits away from the shared constants and from other cases. Inside one
  // document, though, structuredClone preserves shared references: the theme and the drawer hold
  // the same `scheme` object, and `subtitle1` and `headline5` the same `style`. An edit in place
  // changes both, so colour cases assign a new object instead. The order of the pages counts too:
  // expected paths such as `pages[2]` mean the dashboard, after the two players and before About.
  return structuredClone({
    appTitle: 'Kleine Musik',
    appVersion: '1.0',
    versionCode: 1,
    appId: 'com.example.kleine',
    builderVersion: '2.0.7',
    icon: 'icon.png',
    theme: { colorScheme: scheme, textTheme: { subtitle1: style, headline6: { ...style, size: 20 } } },
    drawer: {
      items: [{ screen: DASHBOARD }, { divider: { height: 10, thickness: 1, indent: 15 } }, { screen: PLAYER }, { screen: ONLINE }],
      title: 'KLEINE',
      colorScheme: scheme,
      headerImage: { file: 'tile.png', fit: 'cover' },
      textTheme: { headline5: style },
      iconStyle: { color: '0xFF000000', opacity: 1, size: 34 },
    },
    interstitialPlacements: [{ flags: [false, false, false] }],
    bannerPlacements: [{ flag: false }],
    interstitialIntervalMs: 120000,
    launchNotice: { title: 'Notice', body: 'Ads.' },
    initialRoute: DASHBOARD,
    analytics: { enabled: true },
    rateDialog: { enabled: true, minDays: 1, remindDays: 1, message: 'Rate us?' },
    pages: [
      {
        screen: {
          kind: 'audioplayer', route: PLAYER, icon: '0xF001', title: 'Erste', leading: 'backButton', showTitle: true, ...ads,
          playlist: { tracks: [{ file: 'songs/a.mp3' }, { file: 'songs/a.mp3', title: 'Again' }, { file: 'songs/b c.mp3' }] },
          setAsNotification: true, setAsAlarm: false,
        },
        components: { [DASHBOARD]: tile('Erste') },
      },
      {
        screen: {
          kind: 'audioplayeronline', route: ONLINE, icon: '0xF001', title: 'Zweite', leading: 'backButton', showTitle: true, ...ads,
          playlist: { tracks: [{ stream: 'live/01 Ein & Aus.mp3', artist: 'Band' }] },
          setAsNotification: false, setAsAlarm: false,
        },
        components: { [DASHBOARD]: tile('Zweite') },
      },
      {
        screen: {
          kind: 'dashboard', route: DASHBOARD, icon: '0xF00A', title: 'Start', leading: 'drawer', showTitle: false, ...ads,
          headerImage: { file: 'header.jpg', fit: 'fill' },
          headerHeight: 200,
          componentLinks: [{ pageRoute: DASHBOARD, key: TITLE_BLOCK }, { pageRoute: PLAYER, key: DASHBOARD }, { pageRoute: ONLINE, key: DASHBOARD }],
          gridColumns: 2,
        },
        components: { [TITLE_BLOCK]: { kind: 'titleListGroup', title: 'KLEINE', span: { columns: 3 }, insets: { left: 20, top: 10, right: 0, bottom: 10 } } },
      },
      {
        screen: { kind: 'about', route: '/about', icon: '0xF129', title: 'About', leading: 'null', showTitle: true, adsEnabled: false, bannerAdTypes: [], interstitialAdTypes: [], developerName: 'Studio' },
      },
    ],
  });
}

/**
 * Pictures of one flat colour, real enough to be decoded; tests care about their format and size,
 * not what they show.
 */
const png = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).png().toBuffer();
const jpg = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#aa6633' } }).jpeg().toBuffer();
/**
 * Made once and reused, as the bytes are the same for each folder. One second long, which the test
 * of lengths relies on.
 */
const mp3 = synthesizeMp3({ seconds: 1, seed: 3, sampleRate: 16000, kbps: 24 });

/** The files of the valid content. */
async function files(): Promise<Record<string, Uint8Array | string>> {
  return {
    'icon.png': await png(512, 512),
    'tile.png': await png(720, 360),
    'header.jpg': await jpg(2000, 1000),
    'songs/a.mp3': taggedMp3({ version: 3, title: 'Tagged Title', artist: 'Tagged Artist' }, mp3),
    'songs/b c.mp3': mp3,
  };
}

/**
 * A `doc` given as a string is written as it stands, which lets a test supply text that isn't
 * valid JSON or isn't an object; anything else is serialized first.
 */
async function folderWith(doc: unknown, content: Record<string, Uint8Array | string>): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembara-content-'));
  // Noted before anything is written, so the folder is removed even if a write fails.
  made.push(dir);
  writeFileSync(path.join(dir, 'app.json'), typeof doc === 'string' ? doc : JSON.stringify(doc, null, 2));
  for (const [name, bytes] of Object.entries(content)) {
    // Names may hold folders, as `songs/a.mp3` does, and writeFileSync doesn't create them.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), bytes);
  }
  return dir;
}

/**
 * Turns the loader's rejection into the lines a builder would read, so tests can compare plain
 * strings. `shownAs` stands in for the random temporary path, which keeps those strings the same
 * on each run.
 */
async function issuesOf(doc: unknown, content?: Record<string, Uint8Array | string>): Promise<string[]> {
  const dir = await folderWith(doc, content ?? (await files()));
  try {
    await loadContent(dir, { shownAs: 'content/kleine' });
  } catch (e) {
    return ((e as { issues?: ContentIssue[] }).issues ?? []).map(formatIssue);
  }
  return [];
}

/**
 * The defaults are evaluated on each call, so every test without arguments gets a new document and
 * new files. Content with issues makes it reject, which fails the test that asked for a build.
 */
async function built(doc = document(), content?: Record<string, Uint8Array | string>): Promise<ContentBuild> {
  return loadContent(await folderWith(doc, content ?? (await files())), { shownAs: 'content/kleine' });
}

/**
 * Edits the document or the files in place, before either is written to disk. It may be
 * asynchronous because some cases encode a picture first.
 */
type Break = (doc: Doc, content: Record<string, Uint8Array | string>) => void | Promise<void>;

describe('a content with issues', () => {
  // The baseline for the cases below: as the unbroken document has no issues, whatever they report
  // comes from their own edit.
  test('a valid content has none', async () => {
    expect(await issuesOf(document())).toEqual([]);
  });

  // Each row holds a name, one edit, and the start of the issue expected after the file's name.
  // Rows with a missing target use a well-formed route or key, so the reference is what fails and
  // not the naming rule. Rows about file types leave the extension as it is and swap the bytes, so
  // the loader has to look at the content: a WAV header under an .mp3 name is reported as a WAV
  // file.
  test.each<[string, Break, string]>([
    ['a track names a file that is not there', (d) => (d.pages[0].screen.playlist.tracks[1].file = 'songs/gone.mp3'), 'pages[0].screen.playlist.tracks[1].file: no such file "songs/gone.mp3"'],
    ['an unknown field', (d) => (d.colour = 'red'), 'colour: unknown field; expected one of appTitle, appVersion'],
    ['an unknown field of a screen', (d) => (d.pages[0].screen.subtitle = 'x'), 'pages[0].screen.subtitle: unknown field; expected one of kind, playlist, setAsNotification'],
    ['a missing field', (d) => delete d.appId, 'appId: missing; expected an application id such as "com.example.music"'],
    ['a colour that is not 0xAARRGGBB', (d) => (d.theme.colorScheme = { ...scheme, primary: '#303F9F' }), 'theme.colorScheme.primary: expected a colour as "0xAARRGGBB", found "#303F9F"'],
    ['a tile colour of six digits', (d) => (d.pages[1].components[DASHBOARD].cardColor = '0x303F9F'), `pages[1].components["${DASHBOARD}"].cardColor: expected a colour as "0xAARRGGBB", found "0x303F9F"`],
    ['a route against the naming rule', (d) => (d.pages[0].screen.route = '/player1'), 'pages[0].screen.route: expected "/audioplayer_" followed by 10 digits (seconds), "_" and 10 lower-case hex digits, found "/player1"'],
    ['a route of the wrong kind', (d) => (d.pages[1].screen.route = '/audioplayer_1700000200_2a3b4c5d6e'), 'pages[1].screen.route: expected "/audioplayeronline_"'],
    ['a route that repeats', (d) => (d.pages[1].screen = { ...d.pages[1].screen, kind: 'audioplayer', route: PLAYER }), `pages[1].screen.route: "${PLAYER}" repeats the route of pages[0]`],
    ['About elsewhere than "/about"', (d) => (d.pages[3].screen.route = '/info'), 'pages[3].screen.route: expected "/about"'],
    ['a component link to a missing page', (d) => (d.pages[2].screen.componentLinks[1].pageRoute = '/audioplayer_1700000999_ffffffffff'), 'pages[2].screen.componentLinks[1].pageRoute: no page has the route "/audioplayer_1700000999_ffffffffff"'],
    ['a component link to a missing component', (d) => (d.pages[2].screen.componentLinks[0].key = 'linkcard_1700000000_0000000000'), `pages[2].screen.componentLinks[0].key: the page "${DASHBOARD}" has no component "linkcard_1700000000_0000000000"`],
    ['a player tile keyed by a route that is not a dashboard', (d) => (d.pages[1].components = { [PLAYER]: tile('Zweite') }), `pages[1].components["${PLAYER}"]: expected the route of a dashboard that shows this tile`],
    ['a drawer item for a screen that does not exist', (d) => (d.drawer.items[2].screen = '/audioplayer_1700000999_ffffffffff'), 'drawer.items[2].screen: no page has the route'],
    ['a first screen that does not exist', (d) => (d.initialRoute = '/dashboard_1700000999_ffffffffff'), 'initialRoute: no page has the route "/dashboard_1700000999_ffffffffff"'],
    ['a track that is neither a file nor a stream', (d) => (d.pages[0].screen.playlist.tracks[0] = { title: 'x' }), 'pages[0].screen.playlist.tracks[0]: expected a track: {"file": path} for a file packaged with the app, or {"stream": path}'],
    ['a file outside the content folder', (d) => (d.pages[0].screen.playlist.tracks[0].file = '../outside.mp3'), `pages[0].screen.playlist.tracks[0].file: expected a file's path inside the content folder`],
    ['a stream that climbs out of its folder', (d) => (d.pages[1].screen.playlist.tracks[0].stream = 'live/../../x.mp3'), 'pages[1].screen.playlist.tracks[0].stream: expected a path without "." or ".." folders'],
    ['a text file named .mp3', (_d, f) => void (f['songs/a.mp3'] = '<!doctype html><p>Not found</p>'), 'pages[0].screen.playlist.tracks[0].file: expected an MP3 file, found a text or HTML file ("songs/a.mp3")'],
    ['a WAV file named .mp3', (_d, f) => void (f['songs/b c.mp3'] = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.alloc(64)])), 'pages[0].screen.playlist.tracks[2].file: expected an MP3 file, found a WAV file ("songs/b c.mp3")'],
    ['an ID3 tag with no audio after it', (_d, f) => void (f['songs/b c.mp3'] = taggedMp3({ version: 4, title: 'x' }, new Uint8Array(0))), 'pages[0].screen.playlist.tracks[2].file: expected an MP3 file, found an ID3 tag with no audio after it'],
    ['a WebP picture', async (d, f) => {
      // The picture is a real WebP file under its proper name, and it exists, so the format is the
      // one thing left to object to. The other page's tile keeps `tile.png`.
      d.pages[1].components[DASHBOARD].image.file = 'tile.webp';
      f['tile.webp'] = await sharp({ create: { width: 10, height: 10, channels: 3, background: '#000' } }).webp().toBuffer();
    }, `pages[1].components["${DASHBOARD}"].image.file: expected a PNG or JPEG picture, found a WebP picture ("tile.webp")`],
    ['a picture that is not one', (_d, f) => void (f['header.jpg'] = 'GIF89a'), 'pages[2].screen.headerImage.file: expected a PNG or JPEG picture, found a GIF picture ("header.jpg")'],
    // A file named in several places is reported where it is first named.
    ['a broken PNG', (_d, f) => void (f['tile.png'] = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(30)])), `pages[0].components["${DASHBOARD}"].image.file: expected a PNG or JPEG picture, found an unreadable PNG picture`],
    ['an icon that is not square', async (_d, f) => void (f['icon.png'] = await png(512, 300)), 'icon: expected a square picture of at least 512 × 512 pixels, found 512 × 300 ("icon.png")'],
    ['a screen icon the icon font has not', (d) => (d.pages[0].screen.icon = '0xF000F'), 'pages[0].screen.icon: expected a code point of a Font Awesome 5 Solid icon, found "0xF000F"'],
    ['a weight the family does not come in', (d) => (d.pages[0].components[DASHBOARD].titleStyle.weight = 500), `pages[0].components["${DASHBOARD}"].titleStyle.weight: expected a weight "Lato" comes in: 100, 300, 400, 700, 900, found 500`],
    ['a family that is not bundled', (d) => (d.theme.textTheme.subtitle1.family = 'Comic Neue'), 'theme.textTheme.subtitle1.family: expected a bundled font family: "Roboto", "Lato" or "Open Sans", found "Comic Neue"'],
    ['a screen tile on the dashboard itself', (d) => (d.pages[2].components.titlelistgroup_1700000000_3a4b5c6d7f = tile('x')), `pages[2].components.titlelistgroup_1700000000_3a4b5c6d7f.kind: a screen tile belongs to the components of the player's page it opens`],
    ['a title block named against the rule', (d) => {
      // The key changes in both places, in the components and in the link to it; otherwise the
      // link would point at nothing and blur what the case is about.
      d.pages[2].components = { 'title-block': d.pages[2].components[TITLE_BLOCK] };
      d.pages[2].screen.componentLinks[0].key = 'title-block';
    }, 'pages[2].components["title-block"]: expected an identifier "titlelistgroup_" followed by 10 digits'],
    ['a screen of an unknown kind', (d) => (d.pages[0].screen.kind = 'video'), 'pages[0].screen.kind: expected "dashboard", "audioplayer", "audioplayeronline" or "about", found "video"'],
  ])('%s', async (_what, breakIt, expected) => {
    const doc = document();
    const content = await files();
    // Awaited, since the picture cases add their file only after encoding it.
    await breakIt(doc, content);
    const issues = await issuesOf(doc, content);
    // One matching issue is enough, because an edit can have side effects: a changed route leaves
    // the drawer item and the component link still naming the old one. Matching by prefix lets
    // rows leave out the tail of a long message. The second argument prints the issues found when
    // none matches.
    expect(issues.some((i) => i.startsWith(`content/kleine/app.json: ${expected}`)), `${expected}\nin\n${issues.join('\n')}`).toBe(true);
  });

  test('every issue is reported at once, each with the file, the JSON path and what was expected', async () => {
    const doc = document();
    // A new object, because the drawer shares the theme's scheme: changing it in place would break
    // both and upset the count of five.
    doc.theme.colorScheme = { ...scheme, surface: 'white' };
    // This and the next three edits cover different checks: a file on disk, a reference between
    // pages, an unknown field and a picture's bytes. A loader that stopped at the first failing
    // kind would miss some of them.
    doc.pages[0].screen.playlist.tracks[2].file = 'songs/none.mp3';
    doc.pages[2].screen.componentLinks[2].pageRoute = '/audioplayeronline_1700000999_ffffffffff';
    doc.pages[1].screen.volume = 11;
    const content = await files();
    content['header.jpg'] = 'not a picture';
    const issues = await issuesOf(doc, content);
    // The exact count rules out extra or repeated issues, which arrayContaining lets pass;
    // arrayContaining in turn leaves the order open.
    expect(issues).toHaveLength(5);
    expect(issues).toEqual(
      expect.arrayContaining([
        'content/kleine/app.json: theme.colorScheme.surface: expected a colour as "0xAARRGGBB", found "white"',
        expect.stringMatching(/^content\/kleine\/app\.json: pages\[1\]\.screen\.volume: unknown field; expected one of /),
        'content/kleine/app.json: pages[2].screen.componentLinks[2].pageRoute: no page has the route "/audioplayeronline_1700000999_ffffffffff"',
        'content/kleine/app.json: pages[0].screen.playlist.tracks[2].file: no such file "songs/none.mp3"',
        'content/kleine/app.json: pages[2].screen.headerImage.file: expected a PNG or JPEG picture, found a text file ("header.jpg")',
      ]),
    );
  });

  test.each([
    ['a document that is not JSON', '{ "appTitle": "x",\n  "pages": [],\n}', 'content/kleine/app.json: not valid JSON at line 3, column 1'],
    ['a document that is a list', '[]', 'content/kleine/app.json: expected an object, found []'],
  ])('%s', async (_what, text, expected) => {
    const issues = await issuesOf(text);
    // Without a usable document there is nothing further to check, so a single issue is expected
    // and not a list of missing fields.
    expect(issues).toHaveLength(1);
    expect(issues[0]).toContain(expected);
  });

  test('a folder without its document', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tembara-content-'));
    // Noted by hand, because folderWith would write the very document this test leaves out.
    made.push(dir);
    await expect(loadContent(dir, { shownAs: 'content/empty' })).rejects.toThrow('content/empty/app.json: no such file');
  });
});

describe('a content compiled', () => {
  test("a track's title and performer come from the content, else the file's tag, else the file's name and \"No Name\"", async () => {
    const tracks = (await built()).tracks;
    // Title and performer fall back separately: the second track gives its own title but still
    // takes the tag's performer. The third has no tag, so its title is the file name without
    // folder or extension.
    expect(tracks.get(PLAYER)!.map((t) => [t.title, t.artist])).toEqual([
      ['Tagged Title', 'Tagged Artist'],
      ['Again', 'Tagged Artist'],
      ['b c', 'No Name'],
    ]);
    // A stream has no packaged file to read a tag from; its title comes from the last part of its
    // path, and the performer from the content.
    expect(tracks.get(ONLINE)!.map((t) => [t.title, t.artist])).toEqual([['01 Ein & Aus', 'Band']]);
  });

  // The columns after the name are sample rate, kbps, padding in bytes and tag version, where 0
  // means no tag.
  test.each([
    ['44.1 kHz at 128 kbps, padding after an ID3v2.4 tag', 44100, 128, 200, 4],
    ['22.05 kHz at 32 kbps, an ID3v2.3 tag', 22050, 32, 0, 3],
    ['16 kHz at 24 kbps, no tag at all', 16000, 24, 0, 0],
  ] as const)('an MP3 of any rate, with or without a tag: %s', async (_what, sampleRate, kbps, padding, version) => {
    // The padding is a run of zero bytes before the first audio frame. With a tag in front it lies
    // between the two, so the loader has to look past it to find the audio.
    const audio = new Uint8Array([...new Uint8Array(padding), ...synthesizeMp3({ seconds: 2, seed: 5, sampleRate, kbps })]);
    const content = await files();
    content['songs/b c.mp3'] = version ? taggedMp3({ version, title: 'Loud', artist: 'Someone' }, audio) : audio;
    // The replaced file belongs to the third track, so the first two are skipped. That track sets
    // no title or performer of its own, which lets the tag show through.
    const [, , third] = (await built(document(), content)).tracks.get(PLAYER)!;
    expect([third.title, third.artist]).toEqual(version ? ['Loud', 'Someone'] : ['b c', 'No Name']);
    // A range and not exactly 2, since MP3 audio comes in whole frames: at 16 kHz one holds 576
    // samples, or 36 ms.
    expect(third.seconds).toBeGreaterThan(1.9);
    expect(third.seconds).toBeLessThan(2.2);
  });

  // The first track's file is the one-second sound with a tag in front, so the tag's bytes must
  // not count towards the length.
  test('lengths are read from the files', async () => {
    const [first] = (await built()).tracks.get(PLAYER)!;
    expect(first.seconds).toBeGreaterThan(0.9);
    expect(first.seconds).toBeLessThan(1.2);
  });

  test('a file named by two tracks is packaged for each, so the queue tells them apart; names are made plain for addresses', async () => {
    const b = await built();
    const paths = b.tracks.get(PLAYER)!.map((t) => t.path);
    // Both first tracks name `songs/a.mp3`; the second gets "-2" before the extension, and the
    // space in the last name becomes "_".
    expect(paths).toEqual(['downloaded_assets/songs/a.mp3', 'downloaded_assets/songs/a-2.mp3', 'downloaded_assets/songs/b_c.mp3']);
    // Both copies point back to one source file. Only base names are compared, because the
    // folder's own name is random. The list is exact, so the streamed track must not appear among
    // the packaged files.
    expect(b.files.map((f) => [f.path, path.basename(f.source)])).toEqual([
      ['downloaded_assets/songs/a.mp3', 'a.mp3'],
      ['downloaded_assets/songs/a-2.mp3', 'a.mp3'],
      ['downloaded_assets/songs/b_c.mp3', 'b c.mp3'],
    ]);
    // A stream keeps its name and is percent-encoded instead: spaces become %20 and "&" becomes
    // %26, while the slash between folders stays.
    expect(b.tracks.get(ONLINE)![0].path).toBe('live/01%20Ein%20%26%20Aus.mp3');
  });

  test('a picture larger than any screen needs is packaged smaller; one used in two places gets the copies of both', async () => {
    const b = await built();
    const header = b.pictures.find((p) => p.path === 'downloaded_assets/header.jpg')!;
    // The 2000 × 1000 header is scaled by 0.72 to 1440 × 720, so the original can't be packaged as
    // it is.
    expect(header).toMatchObject({ width: 1440, height: 720, asIs: false, webp: [720, 1440], format: 'jpeg' });
    const tilePicture = b.pictures.find((p) => p.path === 'downloaded_assets/tile.png')!;
    // The tiles' 360 and 720, the drawer header's 608.
    expect(tilePicture).toMatchObject({ width: 720, height: 360, asIs: true, webp: [360, 608, 720] });
    const dashboard = b.content.pages[2].screen;
    // The screen's entry carries the packaged size and the widths of the copies, so it must agree
    // with the picture found above; `format` and `asIs` stay out of it.
    expect(dashboard.headerImage).toEqual({ path: 'downloaded_assets/header.jpg', fit: 'fill', width: 1440, height: 720, webp: [720, 1440] });
  });

  // 300 is below the smallest tile width of 360, so the one copy has the picture's own width, as
  // with 304 for the drawer's 608. The background is halved to 1080 × 1920, its largest copy
  // width.
  test.each([
    ['a narrow tile picture', 300, 150, ['tile'], { width: 300, webp: [300] }],
    ['a large background', 2160, 3840, ['background'], { width: 1080, height: 1920, webp: [360, 720, 1080] }],
    ['a drawer header of the drawer\'s width', 304, 152, ['drawerHeader'], { width: 304, webp: [304] }],
  ] as const)('%s gets copies no wider than itself', (_what, width, height, roles, expected) => {
    expect(pictureCopies(width, height, roles)).toMatchObject(expected);
    expect(Object.keys(ROLE_WIDTHS)).toContain(roles[0]);
  });

  test('short playlists come with the content, search terms are a data file; the screens\' keywords follow the rule', async () => {
    const b = await built();
    const player = b.content.pages[0].screen;
    // If the page had another kind, the expression would be false, whose type isn't "object", so
    // this checks the kind as well as the inlined playlist.
    expect(player.kind === 'audioplayer' && typeof player.playlist).toBe('object');
    const keywords = JSON.parse(b.data.find((d) => d.path === b.content.keywords)!.json);
    expect(keywords[PLAYER]).toEqual(playerKeywords('audioplayer', b.tracks.get(PLAYER)!));
    // The kind is split into its words, followed by the track's title and performer. The dashboard
    // has no tracks and gets no entry at all.
    expect(keywords[ONLINE]).toEqual(['audio', 'player', 'online', '01 Ein & Aus', 'Band']);
    expect(keywords[DASHBOARD]).toBeUndefined();
    expect(b.content.keywords).toMatch(/^assets\/keywords-[\w-]{8}\.json$/);
  });

  test('a long playlist is a data file of its own, named after what it holds', async () => {
    const doc = document();
    // Streams need no files on disk, so 400 tracks cost nothing to set up. They replace the one
    // track of the online player, whose playlist was short enough to stay inside the content.
    doc.pages[1].screen.playlist.tracks = Array.from({ length: 400 }, (_, i) => ({ stream: `live/${i}.mp3`, title: `Track ${i}` }));
    const b = await built(doc);
    const online = b.content.pages[1].screen;
    expect(online.kind === 'audioplayeronline' && online.playlist).toMatch(/^assets\/playlist-[\w-]{8}\.json$/);
    // The screen now holds a path instead of the playlist, and that path must match one of the
    // data files, or the player could not find its tracks.
    const file = b.data.find((d) => online.kind === 'audioplayeronline' && d.path === online.playlist)!;
    expect(JSON.parse(file.json).tracks).toHaveLength(400);
  });

  test('the texts the screens show and the faces they are drawn in are gathered for the fonts', async () => {
    const b = await built();
    // The samples come from different places: the app's title, a screen title, a file's tag, a
    // stream's name, the drawer and the rate dialog.
    expect(b.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Kleine Musik', 'Erste', 'Tagged Title', '01 Ein & Aus', 'KLEINE', 'Rate us?']));
    expect(b.faces).toEqual(expect.arrayContaining([{ family: 'Roboto', weight: 300, italic: false }, { family: 'Lato', weight: 700, italic: false }]));
    // Two players share 0xF001, yet it is listed once. The comparison is exact, so an icon that no
    // screen uses would fail it.
    expect(b.glyphs).toEqual([0xf001, 0xf00a, 0xf129]);
    // A PNG file begins with the byte 0x89 followed by the letters "PNG", which are bytes 1 to 3.
    expect(readFileSync(b.icon.source).subarray(1, 4).toString()).toBe('PNG');
  });
});
