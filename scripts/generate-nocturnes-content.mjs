// Generates the second example content (content/nocturnes): an app that looks nothing like the
// demo, made from the same runtime. Three playlists: one of packaged tracks with Cyrillic titles
// (some only in the files' ID3 tags, one only in the file's name), one of 1,000 tracks with
// accented titles that reuse three small files, and one streamed with Polish and Czech titles
// (its files go under streams/nocturnes/ for the local stream host). Its own colours, fonts and
// tile layout (two tiles a row), a large header picture the build makes smaller, no link card.
// Everything is synthesised from fixed seeds, so a second run writes the same bytes.
//
//   node scripts/generate-nocturnes-content.mjs
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawBackground, drawCover, drawHeader, drawIcon, drawTile, encodeJpeg, encodePng, synthesizeMp3, taggedMp3 } from './demoMedia.mjs';
import { documentSource } from './demoContentPlan.mjs';

/**
 * The parent of the scripts folder, so output lands in the same place whatever the working
 * directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const NOCTURNES_FOLDER = 'content/nocturnes';
/**
 * Used twice: in the path the streamed files are written to, and as the prefix of each `stream`
 * value in the document. Both must agree for the host to find the files.
 */
const STREAMS_FOLDER = 'nocturnes';

/**
 * At 24 kbps a second of audio takes about 3,000 bytes, so a six-second streamed track is roughly
 * 18 kB.
 */
const AUDIO = { sampleRate: 16000, kbps: 24 };

/**
 * The routes double as keys: drawer items, component links and `initialRoute` refer to pages by
 * these exact strings, so they are kept in constants.
 */
const DASHBOARD = '/dashboard_1735689600_4e6f637475';
const NIGHT_TRAINS = '/audioplayer_1735689700_a1b2c3d4e5';
const CAFE = '/audioplayer_1735689800_b2c3d4e5f6';
const STATIONS = '/audioplayeronline_1735689900_c3d4e5f6a7';
/**
 * Key of the heading among the dashboard's own components; the first component link looks it up
 * there.
 */
const TITLE_BLOCK = 'titlelistgroup_1735689600_d4e5f6a7b8';

const WHITE = '0xFFFFFFFF';
const INK = '0xFF2B1B3D';

const SCHEME = {
  primary: '0xFF4A148C',
  primaryVariant: '0xFF12005E',
  secondary: '0xFFA33A00',
  secondaryVariant: '0xFF7A2900',
  surface: '0xFFFFF3E0',
  background: '0xFFFFF8EE',
  error: '0xFFC62828',
  onPrimary: WHITE,
  onSecondary: WHITE,
  onSurface: INK,
  onBackground: INK,
  onError: WHITE,
  brightness: 'light',
};

/**
 * Later keys win over the spread, so the drawer swaps in a dark background with pale text and
 * keeps the other colours of `SCHEME`.
 */
const DRAWER_SCHEME = { ...SCHEME, primary: '0xFF12005E', background: '0xFF2B1B3D', onBackground: '0xFFFFE0B2', onPrimary: '0xFFFFE0B2' };

/**
 * Paired with `SIZES` by position: `headline5` is fifth and gets 24, `caption` is eleventh and
 * gets 12. A name added or moved here needs the same change there.
 */
const NAMES = ['headline1', 'headline2', 'headline3', 'headline4', 'headline5', 'headline6', 'subtitle1', 'subtitle2', 'bodyText1', 'bodyText2', 'caption', 'button', 'overline'];
const SIZES = [92, 58, 46, 32, 24, 20, 17, 15, 17, 15, 12, 15, 11];

/** Open Sans throughout, a little larger than the demo's Roboto, regular weight. */
const TEXT_THEME = Object.fromEntries(NAMES.map((n, i) => [n, { family: 'Open Sans', size: SIZES[i], weight: 400, slant: 'normal', color: INK }]));
/**
 * Same sizes as the main theme in the drawer's pale text colour; `headline5` alone is heavier, at
 * 600.
 */
const DRAWER_TEXT_THEME = Object.fromEntries(
  NAMES.map((n, i) => [n, { family: 'Open Sans', size: SIZES[i], weight: n === 'headline5' ? 600 : 400, slant: 'normal', color: '0xFFFFE0B2' }]),
);

/** Small deterministic PRNG (mulberry32). */
function seeded(seed) {
  // The state lives in the closure, so each generator runs its own sequence, and the same seed
  // repeats it exactly.
  let a = seed >>> 0;
  return () => {
    // `>>> 0` wraps the sum to an unsigned 32-bit number, which keeps the state an exact integer
    // however long the sequence runs.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose them to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so scaling by a list's
    // length and rounding down stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Two tiles a row: each spans one of the grid's two columns and is as high as it is wide. */
function tile(title, file, card, caption) {
  return {
    kind: 'screenTile',
    span: { columns: 1, rows: 1 },
    margin: { left: 6, top: 6, right: 6, bottom: 6 },
    shape: { radius: 18, border: { color: '0x664A148C', width: 2 } },
    cardColor: card,
    image: { file, fit: 'cover' },
    title,
    subtitle: '',
    titleStyle: { family: 'Roboto', size: 17, weight: 500, slant: 'italic', color: '0xFFFFFFFF' },
    captionColor: caption,
  };
}

/**
 * Spread into the player pages and the dashboard. The about page sets these same fields itself,
 * with ads off and empty lists.
 */
const ADS = { adsEnabled: true, bannerAdTypes: ['adMobBanner'], interstitialAdTypes: ['adMobInterstitial'] };

function player(kind, route, title, tracks, background, extra = {}) {
  // `extra` is spread last, so a page can replace any default above it: the café page turns
  // `setAsAlarm` on, and the stations page turns `setAsNotification` off.
  return {
    kind,
    route,
    icon: '0xF8D9',
    title,
    leading: 'backButton',
    showTitle: true,
    actions: ['about'],
    theme: { cardShape: { radius: 18, border: { color: '0x664A148C', width: 2 } } },
    backgroundImage: { file: background, fit: 'cover' },
    ...ADS,
    playlist: { tracks },
    setAsNotification: true,
    setAsAlarm: false,
    ...extra,
  };
}

/** The packaged tracks with Cyrillic titles: [file, content title, content performer, tag title, tag performer]. */
const NIGHT_TRAIN_TRACKS = [
  ['night-trains/01.mp3', 'Ночной поезд', 'Анна Лебедева', 'Ночной поезд', 'Анна Лебедева'],
  ['night-trains/02.mp3', undefined, undefined, 'Огни за окном', 'Илья Соколов'],
  ['night-trains/03.mp3', 'Станция «Северная»', 'Анна Лебедева', 'x', 'y'],
  ['night-trains/04.mp3', undefined, undefined, 'Туман над рекой', undefined],
  ['night-trains/дорога домой.mp3', undefined, undefined, undefined, undefined],
  ['night-trains/06.mp3', 'Последний вагон', 'Мария Орлова', 'Последний вагон', 'Мария Орлова'],
];

/** The accented titles of the long playlist, and its performers. */
const CAFE_TITLES = ['Étude', 'Mélodie', 'Rêverie', 'Valse à deux', 'Noël doré', 'Señorita', 'Canción', 'Fête foraine', 'Ballade', 'Crème brûlée'];
/**
 * Performers are drawn at random while titles go round in order, so the two don't repeat in step.
 */
const CAFE_ARTISTS = ['Zoë Brontë', 'Jürgen Ångström', 'Ça Va Ensemble', 'Inès Núñez', 'Søren Æbelø'];
/** How many tracks the long playlist has, and the few files they play in turn. */
export const CAFE_LENGTH = 1000;
/**
 * Track i plays file i % 3, so over 1,000 tracks the first file is used 334 times and the other
 * two 333 times each.
 */
const CAFE_FILES = ['cafe/accordion.mp3', 'cafe/piano.mp3', 'cafe/strings.mp3'];

/** The streamed playlist: [file name on the stream host, title, performer]. */
const STATION_TRACKS = [
  ['Łódź nocą.mp3', 'Łódź nocą', 'Kwartet Żurawie'],
  ['Dvořák — Largo.mp3', 'Dvořák — Largo', 'Trio Hradčany'],
  ['Świt nad Wisłą.mp3', 'Świt nad Wisłą', 'Kwartet Żurawie'],
  ['Škoda lásky.mp3', 'Škoda lásky', 'Trio Hradčany'],
];

/** The plan: the document and what every file it names holds. */
export function buildNocturnesPlan() {
  // Both lists fill up as a side effect of building the document below: `audio` in the three
  // loops, `images` whenever a page or the drawer names a picture.
  const audio = [];
  const images = [];
  let seed = 0x4e6f63;
  // Each call advances the shared seed, so a track's music depends on how many tracks come before
  // it. Inserting one changes the sound of those that follow, including in the later loops.
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);

  // Only the file and tag columns are used here; the content title and performer go into the page
  // further down. The fifth row has no tag title, so its tag is null and its title can come only
  // from the file name. Lengths cycle through 4, 5 and 6 seconds, and tag versions alternate
  // between 3 and 4.
  NIGHT_TRAIN_TRACKS.forEach(([file, , , tagTitle, tagArtist], i) => {
    const tagged = tagTitle !== undefined;
    audio.push({
      file: `${NOCTURNES_FOLDER}/${file}`,
      seconds: 4 + (i % 3),
      music: { seed: next(), root: 57 + i, mode: 'minor', voice: ['pad', 'bell', 'organ'][i % 3], bpm: 80 + i * 6, meter: 4 },
      tag: tagged ? { version: i % 2 ? 4 : 3, title: tagTitle, artist: tagArtist, picture: encodeJpeg(drawCover({ seed: 90 + i, label: `${i + 1}`, size: 200 }), 70), mime: 'image/jpeg' } : null,
    });
  });
  // The voice is picked by plain index, without wrapping, so another file here needs another voice
  // in the list. The roots come out as 62, 65 and 68.
  CAFE_FILES.forEach((file, i) => {
    audio.push({
      file: `${NOCTURNES_FOLDER}/${file}`,
      seconds: 2,
      music: { seed: next(), root: 62 + i * 3, mode: 'major', voice: ['pluck', 'marimba', 'pad'][i], bpm: 120, meter: 3 },
      tag: null,
    });
  });
  // These files go outside the content folder, and carry no tags because the document gives their
  // titles and performers.
  STATION_TRACKS.forEach(([name], i) => {
    audio.push({
      file: `streams/${STREAMS_FOLDER}/${name}`,
      seconds: 6,
      music: { seed: next(), root: 55 + i * 2, mode: 'dorian', voice: 'organ', bpm: 96, meter: 4 },
      tag: null,
    });
  });

  // Registers a picture for writing and returns its path, so the call can stand where the document
  // needs the path. The seed follows from the position in the list: 31249 for the first picture,
  // 35348 for the second. Reordering calls therefore changes the drawings, and naming a picture
  // twice would add it twice.
  const picture = (path, kind, label) => {
    images.push({ path, kind, label, seed: 0x7a11 + images.length * 4099 });
    return path;
  };
  // The extensions here must match the encoding `pictureBytes` chooses for the kind: JPEG for
  // tiles, PNG for backgrounds.
  const tileOf = (name, label) => picture(`tiles/${name}.jpg`, 'tile', label);
  const backgroundOf = (name) => picture(`backgrounds/${name}.png`, 'background');

  // A generator separate from the track seeds, so changing the audio lists leaves the café's
  // performers as they were.
  const random = seeded(0xc0ffee);
  // The running number keeps titles distinct although the ten names repeat: index 0 is "Étude n°
  // 1", index 10 is "Étude n° 11" and plays the piano file, as 10 % 3 is 1.
  const cafeTracks = Array.from({ length: CAFE_LENGTH }, (_, i) => ({
    file: CAFE_FILES[i % CAFE_FILES.length],
    title: `${CAFE_TITLES[i % CAFE_TITLES.length]} n° ${i + 1}`,
    artist: CAFE_ARTISTS[Math.floor(random() * CAFE_ARTISTS.length)],
  }));

  // Each player page stores its tile under the dashboard's route, and the dashboard's
  // `componentLinks` fetch it by page route and key, so a new playlist needs an entry in both
  // places. Night-train tracks without a content title or performer leave those keys out
  // altogether, which leaves the tag or file name to supply them.
  const pages = [
    {
      screen: player(
        'audioplayer',
        NIGHT_TRAINS,
        'Ночные поезда',
        NIGHT_TRAIN_TRACKS.map(([file, title, artist]) => ({ file, ...(title ? { title } : {}), ...(artist ? { artist } : {}) })),
        backgroundOf('night-trains'),
        { icon: '0xF238' },
      ),
      components: { [DASHBOARD]: tile('Ночные поезда', tileOf('night-trains', 'NOIR'), '0xFF311B92', '0xAA12005E') },
    },
    {
      screen: player('audioplayer', CAFE, 'Café Olé · Mélodies', cafeTracks, backgroundOf('cafe'), { icon: '0xF0F4', setAsAlarm: true }),
      components: { [DASHBOARD]: tile('Café Olé · Mélodies', tileOf('cafe', 'TANGO'), '0xFFBF360C', '0xAA3E2723') },
    },
    {
      screen: player(
        'audioplayeronline',
        STATIONS,
        'Dalekie stacje',
        STATION_TRACKS.map(([name, title, artist]) => ({ stream: `${STREAMS_FOLDER}/${name}`, title, artist })),
        backgroundOf('stations'),
        { icon: '0xF519', setAsNotification: false },
      ),
      components: { [DASHBOARD]: tile('Dalekie stacje', tileOf('stations', 'NORD'), '0xFF004D40', '0xAA00251A') },
    },
    {
      screen: {
        kind: 'dashboard',
        route: DASHBOARD,
        icon: '0xF3C5',
        title: 'Главная',
        leading: 'drawer',
        showTitle: true,
        headerImage: { file: picture('header.jpg', 'header'), fit: 'cover' },
        actions: ['about'],
        theme: { cardShape: { radius: 18, border: { color: '0x664A148C', width: 2 } } },
        ...ADS,
        headerHeight: 160,
        componentLinks: [
          { pageRoute: DASHBOARD, key: TITLE_BLOCK },
          { pageRoute: NIGHT_TRAINS, key: DASHBOARD },
          { pageRoute: CAFE, key: DASHBOARD },
          { pageRoute: STATIONS, key: DASHBOARD },
        ],
        gridColumns: 2,
      },
      components: {
        [TITLE_BLOCK]: {
          kind: 'titleListGroup',
          title: 'Ноктюрны — музыка для ночи',
          span: { columns: 3 },
          titleStyle: { family: 'Open Sans', size: 22, weight: 700, slant: 'normal', color: '0xFF4A148C' },
          insets: { left: 16, top: 14, right: 16, bottom: 6 },
        },
      },
    },
    {
      screen: {
        kind: 'about',
        route: '/about',
        icon: '0xF05A',
        title: 'О приложении',
        leading: 'backButton',
        showTitle: true,
        actions: [],
        adsEnabled: false,
        bannerAdTypes: [],
        interstitialAdTypes: [],
        developerName: 'Студия «Полночь»',
      },
      components: {},
    },
  ];

  // Evaluated after the pages, so the drawer's picture is registered last, as the eighth, and
  // adding it changes no other picture's seed.
  const document = {
    $schema: '../app.schema.json',
    appTitle: 'Nocturnes · Ноктюрны',
    appVersion: '3.2',
    versionCode: 32,
    appId: 'org.example.nocturnes',
    builderVersion: '2.0.7',
    description: 'Ночная музыка: поезда, кафе и далёкие станции.',
    language: 'ru-RU',
    icon: 'icon.png',
    theme: {
      colorScheme: SCHEME,
      textTheme: TEXT_THEME,
      iconTheme: { size: 22, opacity: 0.9 },
      cardShape: { radius: 12, border: { color: '0x334A148C', width: 1 } },
    },
    drawer: {
      items: [{ screen: DASHBOARD }, { divider: { height: 12, thickness: 1, indent: 20 } }, { screen: NIGHT_TRAINS }, { screen: CAFE }, { screen: STATIONS }],
      title: 'Ноктюрны',
      subtitle: 'Nocturnes',
      colorScheme: DRAWER_SCHEME,
      headerImage: { file: picture('drawer.png', 'drawer'), fit: 'cover' },
      textTheme: DRAWER_TEXT_THEME,
      iconStyle: { color: '0xFFFFE0B2', opacity: 1, size: 28 },
    },
    interstitialPlacements: [{ flags: [false, false, false] }],
    bannerPlacements: [{ flag: false }],
    nativePlacements: [],
    interstitialIntervalMs: 300000,
    launchNotice: {
      title: 'Уведомление',
      body: 'Это приложение бесплатно, потому что показывает рекламу.<br>\nВы можете выбрать неперсонализированную рекламу.',
    },
    initialRoute: DASHBOARD,
    analytics: { enabled: true },
    rateDialog: { enabled: true, minDays: 3, remindDays: 7, message: 'Нравится «Ноктюрны»? Оцените приложение — это займёт минуту.' },
    pages,
  };
  return { document, audio, images };
}

function write(relative, bytes) {
  const file = join(ROOT, relative);
  // The generator deletes its output folders first, so parent folders have to be made again; with
  // `recursive`, an existing one is no error.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return bytes.length;
}

/** The bytes of one planned picture: a builder's upload, of the size a builder might have at hand. */
export function pictureBytes(image) {
  // The kind fixes both size and encoding; the label matters to tiles alone. An unknown kind
  // throws, so a new one can't be planned without deciding how it is drawn.
  switch (image.kind) {
    case 'tile':
      return encodeJpeg(drawTile({ seed: image.seed, width: 600, height: 600, label: image.label }), 75);
    case 'background':
      return encodePng(drawBackground({ seed: image.seed, width: 360, height: 640 }));
    case 'header':
      // Larger than any screen needs: the build packages a smaller copy.
      return encodeJpeg(drawHeader({ seed: image.seed, width: 2400, height: 1000 }), 80);
    case 'drawer':
      return encodePng(drawHeader({ seed: image.seed, width: 608, height: 300 }));
    default:
      throw new Error(`unknown picture kind ${image.kind}`);
  }
}

export function trackBytes(track) {
  // `AUDIO` is spread last, so a track's plan can't change the sample rate or bit rate. A null tag
  // gives the bare audio.
  const mp3 = synthesizeMp3({ ...track.music, seconds: track.seconds, ...AUDIO });
  return track.tag ? taggedMp3(track.tag, mp3) : mp3;
}

export function generateNocturnes() {
  // The plan is built before anything is deleted, so an error in it leaves the earlier output in
  // place.
  const plan = buildNocturnesPlan();
  // Both folders go entirely, including any file added by hand, so renamed entries leave nothing
  // behind.
  for (const dir of [join(ROOT, NOCTURNES_FOLDER), join(ROOT, 'streams', STREAMS_FOLDER)]) if (existsSync(dir)) rmSync(dir, { recursive: true });
  let bytes = write(`${NOCTURNES_FOLDER}/app.json`, documentSource(plan.document));
  for (const image of plan.images) bytes += write(`${NOCTURNES_FOLDER}/${image.path}`, pictureBytes(image));
  bytes += write(`${NOCTURNES_FOLDER}/icon.png`, encodePng(drawIcon({ size: 512, background: 0x4a148c })));
  // A track's `file` already starts from the project root, because tracks go to two different
  // folders; picture paths are relative to the content folder.
  for (const track of plan.audio) bytes += write(track.file, trackBytes(track));
  // The recursive listing counts folders too and leaves out the streams: 19 files and 4 folders
  // make 23 entries. `bytes`, by contrast, includes the streamed tracks.
  const files = readdirSync(join(ROOT, NOCTURNES_FOLDER), { recursive: true }).length;
  return { bytes, files };
}

// True only when the script is started directly, so importing its functions neither deletes nor
// writes files.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { bytes, files } = generateNocturnes();
  console.log(`wrote ${NOCTURNES_FOLDER} (${files} entries) and its streams: ${(bytes / 1024).toFixed(0)} KiB`);
}
