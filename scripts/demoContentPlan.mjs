// The demo content plan: the document of the demo's content folder (content/demo/app.json:
// identity, themes, drawer, screens, tiles, texts, playlists) and, for every file it names, what
// the generator synthesises or draws. Everything here is derived from fixed tables and one
// seeded random source, so the plan (and so the generated files) is the same on every run.

/** Small deterministic PRNG (mulberry32). */
export function seededRandom(seed) {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so negative or fractional seeds are
  // accepted too: -1 becomes 4294967295. The returned function closes over `a`, which gives each
  // generator its own state.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats. The sum
    // stays far below 2^53 and is therefore exact before `>>> 0` wraps it.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would go past 2^53 and lose
    // exactly those bits. `t | 1` keeps the multiplier odd.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so `>>> 0` has to come before the division by 2^32. The result
    // lies in [0, 1) and never reaches 1, which lets callers use `Math.floor(rnd() * n)` as an
    // index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Used twice: it starts the random stream in `buildDemoPlan`, and it is mixed into the `seed` of
 * each track's music. A new value therefore changes the generated file names, track lengths and
 * meters as well as the music seeds.
 */
export const PLAN_SEED = 0x7e3ba2a;

// Packaged playlists, with their tiles' colours: [uploaded file name, title, performer] per track.
const PACKAGED = [
  {
    route: '/audioplayer_1624333401_62f6a2b0ff',
    title: 'OFFLINE I',
    tile: { card: '0x40B5DAEA', caption: '0x0AF1F7F5', title: '0x0F000000', subtitle: '0x05000000', border: '0x0D15473A' },
    tileExt: '.jpg',
    tracks: [
      ['morning_tide', 'Morning Tide', 'Ayu Lestari'],
      ['paper_lanterns', 'Paper Lanterns', 'Bima Kusuma'],
      ['salt_and_cedar', 'Salt and Cedar', 'Ayu Lestari'],
      ['quiet_harbour_demo', 'Quiet Harbour', 'No Name'],
      ['amber_fields', 'Amber Fields', 'Rara Wening'],
      ['little_kite', 'Little Kite', 'Dimas Arya'],
      ['window_rain', 'Window Rain', 'No Name'],
      ['slow_orbit_mix', 'Slow Orbit', 'Citra Maharani'],
      ['coral_steps', 'Coral Steps', 'Bima Kusuma'],
      ['evening_bell', 'Evening Bell', 'Rara Wening'],
    ],
  },
  {
    route: '/audioplayer_1624334938_d7fee13ad9',
    title: 'OFFLINE II',
    tile: { card: '0x54B5DAEA', caption: '0x05F1F7F5', title: '0x03000000', subtitle: '0x03000000', border: '0x0515473A' },
    tileExt: '.png',
    tracks: [
      ['copper_sky', 'Copper Sky', 'Nadia Prameswari'],
      ['bamboo_garden', 'Bamboo Garden', 'Eko Santoso'],
      ['harvest_waltz', 'Harvest Moon Waltz', 'Nadia Prameswari'],
      ['glass_river', 'Glass River', 'No Name'],
      ['northern_lights_v2', 'Northern Lights', 'Teguh Wicaksono'],
      ['tea_at_dusk', 'Tea at Dusk', 'Sekar Ayu'],
      ['marble_stairs', 'Marble Stairs', 'Eko Santoso'],
      ['firefly_path', 'Firefly Path', 'Sekar Ayu'],
      ['lighthouse_song', 'Lighthouse Song', 'Teguh Wicaksono'],
      ['blue_hour_final', 'Blue Hour', 'No Name'],
    ],
  },
  {
    route: '/audioplayer_1624337906_216c6a54fd',
    title: 'OFFLINE III',
    tile: { card: '0x54B5DAEA', caption: '0x0AF1F7F5', title: '0x05000000', subtitle: '0x08000000', border: '0x0515473A' },
    tileExt: '.jpg',
    tracks: [
      ['velvet_road', 'Velvet Road', 'Laras Anindya'],
      ['orchard_breeze', 'Orchard Breeze', 'Fajar Nugroho'],
      ['sunday_market', 'Sunday Market', 'Laras Anindya'],
      ['stone_bridge', 'Stone Bridge', 'Putri Kinanti'],
      ['midnight_ferry', 'Midnight Ferry', 'No Name'],
      ['willow_dance', 'Willow Dance', 'Fajar Nugroho'],
      ['clockwork_heart', 'Clockwork Heart', 'Putri Kinanti'],
      ['silver_rain', 'Silver Rain', 'Galih Pratama'],
      ['meadow_lark', 'Meadow Lark', 'Galih Pratama'],
      ['home_again', 'Home Again', 'Laras Anindya'],
    ],
  },
];

// Streamed playlists: [title, performer], each in its own folder below the stream base address. File names on the stream host are built from the title
// and deliberately carry spaces and URL-reserved characters.
const STREAMED = [
  {
    route: '/audioplayeronline_1624343863_16ab271c2e',
    title: 'ONLINE IV',
    tile: { card: '0x5EB5DAEA', caption: '0x05F1F7F5', title: '0x08000000', subtitle: '0x03000000', border: '0x0A15473A' },
    folder: 'online_iv',
    numbered: true,
    tileExt: '.jpg',
    tracks: [
      ['Rain & Neon (Live)', 'Kirana Dewi'],
      ['City Lights, Part 1', 'Arman Hadi'],
      ["Don't Look Back", 'Kirana Dewi'],
      ['Track #4', 'No Name'],
      ['Salt + Pepper', 'Arman Hadi'],
      ['Night Bus', 'Maya Anggraini'],
      ['Sunrise (Acoustic)', 'Maya Anggraini'],
      ['Echoes & Shadows', 'Rizky Ramadhan'],
      ['Open Road, Open Sky', 'Rizky Ramadhan'],
      ['Last Train Home', 'Kirana Dewi'],
    ],
  },
  {
    route: '/audioplayeronline_1624345272_21532378a8',
    title: 'ONLINE V',
    tile: { card: '0x54B5DAEA', caption: '0x05F1F7F5', title: '0x0A000000', subtitle: '0x05000000', border: '0x0A15473A' },
    folder: 'online_v',
    numbered: false,
    tileExt: '.jpg',
    tracks: [
      ['Paper Planes', 'Sari Indah'],
      ['Moon & Sixpence', 'Yoga Permana'],
      ["It's Only Tuesday", 'Sari Indah'],
      ['Blue #7', 'No Name'],
      ['Lemon, Lime + Mint', 'Yoga Permana'],
      ['Gravity (Slow Version)', 'Wulan Sari'],
      ['Tin Roof Rhythm', 'Wulan Sari'],
      ["Ocean's Edge", 'Hendra Gunawan'],
      ['Rise & Shine', 'Hendra Gunawan'],
      ['Dream Sequence', 'Sari Indah'],
    ],
  },
  {
    route: '/audioplayeronline_1624345720_58db062baa',
    title: 'ONLINE VI',
    tile: { card: '0x4DB5DAEA', caption: '0x05F1F7F5', title: '0x0A000000', subtitle: '0x03000000', border: '0x0515473A' },
    folder: 'online_vi',
    numbered: true,
    tileExt: '.png',
    tracks: [
      ['Golden Hour', 'Dewi Larasati'],
      ['Bits & Pieces', 'Andi Saputra'],
      ['Four Walls (Demo)', 'Dewi Larasati'],
      ['Chapter #3', 'No Name'],
      ['Sugar, Spice', 'Andi Saputra'],
      ["Nobody's Waltz", 'Intan Permata'],
      ['Harbour Lights', 'Intan Permata'],
      ['Up + Away', 'Bayu Setiawan'],
      ['Falling Leaves', 'Bayu Setiawan'],
      ['Quiet Storm (Reprise)', 'Dewi Larasati'],
    ],
  },
  {
    route: '/audioplayeronline_1624346380_de4d73d1dd',
    title: 'ONLINE VII',
    tile: { card: '0x5CB5DAEA', caption: '0x03F1F7F5', title: '0x0A000000', subtitle: '0x08000000', border: '0x0515473A' },
    folder: 'online_vii',
    numbered: false,
    tileExt: '.jpg',
    tracks: [
      ['Starlight Avenue', 'Ratna Sari'],
      ['Thunder & Honey', 'Gilang Mahendra'],
      ["Wasn't Me", 'Ratna Sari'],
      ['Take #2', 'No Name'],
      ['Morning, Noon, Night', 'Gilang Mahendra'],
      ['Cloud Nine (Extended)', 'Melati Putri'],
      ['Kite Festival', 'Melati Putri'],
      ['One + One', 'Yudha Prakoso'],
      ['Painted Desert', 'Yudha Prakoso'],
      ['Goodnight Moon', 'Ratna Sari'],
    ],
  },
  {
    route: '/audioplayeronline_1624346702_01b899cff0',
    title: 'ONLINE VIII',
    tile: { card: '0x6BB5DAEA', caption: '0x0AF1F7F5', title: '0x03CC4444', subtitle: '0x0A000000', border: '0x0015473A' },
    folder: 'online_viii',
    numbered: true,
    tileExt: '.jpg',
    tracks: [
      ['Silk Road', 'Anggun Pertiwi'],
      ['Fire & Ice', 'Reza Firmansyah'],
      ["Captain's Log", 'Anggun Pertiwi'],
      ['Room #12', 'No Name'],
      ['Slow, Then Fast', 'Reza Firmansyah'],
      ['Parallel Lines (Instrumental)', 'Tari Kusumawati'],
      ['Riverbank', 'Tari Kusumawati'],
      ['A + B', 'Fikri Hidayat'],
      ["Summer's End", 'Fikri Hidayat'],
      ['Farewell Tune', 'Anggun Pertiwi'],
    ],
  },
];

/**
 * Besides being the dashboard's route, this is the key under which each player page stores its
 * dashboard tile, and the document's `initialRoute`.
 */
const DASHBOARD_ROUTE = '/dashboard_1624333207_69a9b5345c';
/**
 * The same number as in `DASHBOARD_ROUTE`, written out by hand. `addPlaylist` parses it from the
 * route instead, so here the two have to be changed together.
 */
const DASHBOARD_SECONDS = 1624333207;
const TITLE_BLOCK_ID = 'titlelistgroup_1624333401_c027cec0c7';
/**
 * Serves as the component's key, as the key in `componentLinks` and as the folder of the card's
 * picture. Its middle number is repeated in `LINK_CARD_SECONDS`.
 */
const LINK_CARD_ID = 'linkcard_1624432644_965362ba8d';
const LINK_CARD_SECONDS = 1624432644;
const LINK_CARD_COLORS = { card: '0x00B5DAEA', caption: '0x05F1F7F5', title: '0x0A000000', subtitle: '0x0D000000', border: '0x0A15473A' };

/** Font Awesome 5 Solid code points of the screens' icons (their drawer rows). */
const ICONS = { dashboard: '0xF00A', player: '0xF001', about: '0xF129' };

/**
 * Colours are strings of eight hex digits with alpha first: FF is opaque, and a tile card of
 * 0x40B5DAEA has 64/255, about 25%. They stay strings so that the JSON shows them in hex; as a
 * number, this one would be written 4278190080.
 */
const BLACK = '0xFF000000';
const WHITE = '0xFFFFFFFF';

const APP_SCHEME = {
  primary: '0xFF206150',
  primaryVariant: '0xFF15473A',
  secondary: '0xFF265795',
  secondaryVariant: '0xFF1E4478',
  surface: '0xFFB5DAEA',
  background: '0xFFF1F7F5',
  error: '0xFFB00020',
  onPrimary: WHITE,
  onSecondary: BLACK,
  onSurface: BLACK,
  onBackground: BLACK,
  onError: WHITE,
  brightness: 'light',
};

/**
 * The spread comes first so that the two keys after it win. The other eleven entries follow
 * `APP_SCHEME`, so a change there reaches the drawer as well.
 */
const DRAWER_SCHEME = { ...APP_SCHEME, primary: '0xFFE4B645', background: '0xFF4EC79E' };

/**
 * The order matters: `textTheme` pairs these names with its rows by position, so a style added or
 * moved here needs the same change in both tables below.
 */
const STYLE_NAMES = ['headline1', 'headline2', 'headline3', 'headline4', 'headline5', 'headline6', 'subtitle1', 'subtitle2', 'bodyText1', 'bodyText2', 'caption', 'button', 'overline'];

/** A text theme from [family, size, colour] per style, every style weight 300 and upright. */
function textTheme(rows) {
  // Row i belongs to name i; for example, row 4 (size 24) becomes `headline5`. A table with too
  // few rows throws on `rows[i][0]`, while surplus rows are silently ignored.
  return Object.fromEntries(STYLE_NAMES.map((name, i) => [name, { family: rows[i][0], size: rows[i][1], weight: 300, slant: 'normal', color: rows[i][2] }]));
}

/** The app's generated text theme; its colours never show (the themes recolour every style). */
const APP_TEXT_THEME = textTheme([
  ['Roboto', 96, WHITE],
  ['Roboto', 60, WHITE],
  ['Roboto', 48, WHITE],
  ['Roboto', 34, WHITE],
  ['Roboto', 24, BLACK],
  ['Roboto', 20, WHITE],
  ['Roboto', 16, '0xFF00FFFF'],
  ['Roboto', 14, WHITE],
  ['Roboto', 16, WHITE],
  ['Roboto', 14, WHITE],
  ['Roboto', 12, WHITE],
  ['Roboto', 14, WHITE],
  ['Roboto', 10, WHITE],
]);

/**
 * Families and sizes match the app's table except in `headline5`, which uses Open Sans and a
 * nearly transparent colour (alpha 08, about 3%).
 */
const DRAWER_TEXT_THEME = textTheme([
  ['Roboto', 96, BLACK],
  ['Roboto', 60, BLACK],
  ['Roboto', 48, BLACK],
  ['Roboto', 34, BLACK],
  ['Open Sans', 24, '0x08FFFBFB'],
  ['Roboto', 20, BLACK],
  ['Roboto', 16, BLACK],
  ['Roboto', 14, BLACK],
  ['Roboto', 16, BLACK],
  ['Roboto', 14, BLACK],
  ['Roboto', 12, BLACK],
  ['Roboto', 14, BLACK],
  ['Roboto', 10, BLACK],
]);

/** The launch notice body. Lines end in "<br>" and a newline; the markers are shown as they are. */
const LAUNCH_NOTICE_BODY = [
  'Your privacy matters to us. This app is free because it shows ads.<br>',
  '<br>',
  'Our ads partner may use a mobile identifier of this device, such as the advertising ID, to show ads and to measure how they perform.<br>',
  'If you do not agree to personalised ads, you will still see ads, but they will be non-personalised: they are chosen from the content you are looking at, not from your interests.<br>',
  '<br>',
  'You can reset the advertising ID or opt out of interest-based ads at any time in the settings of your device.<br>',
  '<br>',
  'Learn how our ads partner uses data when you use apps that show its ads:<br>',
  'https://policies.google.com/technologies/partner-sites',
].join('\n');

/**
 * Indonesian text asking the user to spend a minute on rating the app.
 */
const RATE_MESSAGE =
  'Dukunglah Kami dengan meluangkan waktu untuk merating aplikasi ini? Tidak akan lebih dari satu menit. Terima kasih banyak dukungannya';

/**
 * Spread into the player screens and the dashboard, which then share these two arrays: changing
 * one in place would change it for all of them. The about screen sets the same three keys itself,
 * with ads off.
 */
const ADS = { adsEnabled: true, bannerAdTypes: ['adMobBanner'], interstitialAdTypes: ['adMobInterstitial'] };

/** A dashboard tile's style: 3 columns by 1 row, 10 of margin, a rounded card with its colours. */
function tileStyle(title, file, colors) {
  const lato = (color) => ({ family: 'Lato', size: 20, weight: 700, slant: 'normal', color });
  // The result has no `kind`, so callers put their own in front of the spread: `screenTile` for a
  // playlist, `linkCard` for the rating card.
  return {
    span: { columns: 3, rows: 1 },
    margin: { left: 10, top: 10, right: 10, bottom: 10 },
    shape: { radius: 10, border: { color: colors.border, width: 1 } },
    cardColor: colors.card,
    image: { file, fit: 'cover' },
    title,
    subtitle: '',
    titleStyle: lato(colors.title),
    subtitleStyle: lato(colors.subtitle),
    captionColor: colors.caption,
    iconStyle: { color: BLACK, opacity: 1, size: 20 },
  };
}

/** Keys (MIDI root notes) and scale modes a track can be written in. */
const ROOTS = [57, 59, 60, 62, 64, 65, 67, 69, 55, 58, 61, 63];
/**
 * `ROOTS`, `MODES` and `VOICES` are picked by index modulo their length, so reordering or resizing
 * a table changes the music of existing tracks.
 */
const MODES = ['major', 'minor', 'dorian', 'mixolydian', 'pentatonic'];
const VOICES = ['bell', 'pluck', 'pad', 'organ', 'marimba'];

/** Cover variants of the packaged tracks, by playlist and track index: most JPEG, some PNG, some none. */
function coverFor(playlistIndex, trackIndex) {
  // Both indexes count from zero, so this is the track labelled 1.4, Quiet Harbour. The choices go
  // by position, not by title: if tracks are reordered, the variants stay in their slots and land
  // on other songs. In all, two tracks have no cover, three have PNG and the other 25 JPEG.
  if (playlistIndex === 0 && trackIndex === 3) return 'none';
  if (playlistIndex === 2 && trackIndex === 6) return 'none';
  if (playlistIndex === 1 && (trackIndex === 1 || trackIndex === 8)) return 'png';
  if (playlistIndex === 2 && trackIndex === 2) return 'png';
  return 'jpeg';
}

/** ID3v2 minor version of a packaged track's tag: a mix of 2.3 and 2.4. */
function tagVersionFor(playlistIndex, trackIndex) {
  // Versions alternate along a playlist, and neighbouring playlists start on opposite ones:
  // playlist 0 begins with 3, playlist 1 with 4.
  return (playlistIndex + trackIndex) % 2 === 0 ? 3 : 4;
}

/**
 * The pixel size each kind of picture is drawn at: twice the size a 360-wide phone shows it at,
 * except the player backgrounds, drawn at the phone's own size. The build makes the WebP copies.
 */
export const PICTURE_SIZES = {
  tile: { width: 720, height: 360 },
  linkCard: { width: 720, height: 360 },
  background: { width: 360, height: 640 },
  dashboardHeader: { width: 720, height: 400 },
  drawerHeader: { width: 600, height: 300 },
};

/** Where the demo's content folder is, from the repository root. */
export const DEMO_FOLDER = 'content/demo';

function msAfter(seconds, offsetMs) {
  // Gives the digits of a millisecond time for a file name: 1624333401 seconds with an offset of
  // 18,250 becomes "1624333419250".
  return String(seconds * 1000 + offsetMs);
}

/**
 * Builds the full plan: the document of the content folder and, per file, what the generator
 * has to synthesise or draw. Files are named by their path inside the folder, each screen's in a
 * folder named after its route, as the builder's uploads are.
 */
export function buildDemoPlan() {
  // One stream feeds `pick`, `jitter` and the track lengths, so the order of the draws is part of
  // the result. Adding, removing or moving a single call shifts the values after it and renames
  // files. A fresh generator on each call makes repeated calls return equal plans.
  const rnd = seededRandom(PLAN_SEED);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  // 0 to 899 ms, less than the gap between any two base offsets used with the same time, so jitter
  // can't make two file names in a folder collide.
  const jitter = () => Math.floor(rnd() * 900);

  // `addPlaylist` fills these lists as a side effect, so the playlists have to be added before
  // `dashboard` and `document` read `players`.
  const players = [];
  const audio = [];
  const images = [];
  // Runs on across all playlists, from 0 to 79, and is not reset for each one, so playlists don't
  // repeat the same sequence of music.
  let musicIndex = 0;

  // Adds one playlist: its two pictures, its audio files and its page. `kind` selects how a track
  // entry is read: 'assets' for `PACKAGED`, 'network' for `STREAMED`.
  const addPlaylist = (def, playlistIndex, kind) => {
    // Drops the leading slash so that the paths stay relative to the content folder.
    const folder = def.route.slice(1);
    // Takes the number between the first two underscores: '/audioplayer_1624333401_62f6a2b0ff'
    // gives 1624333401. A route without that part would give NaN, and file names such as
    // "file_NaN.png".
    const seconds = Number(def.route.split('_')[1]);
    const tileImage = `${folder}/file_${msAfter(seconds, 18_000 + jitter())}${def.tileExt}`;
    const backgroundImage = `${folder}/file_${msAfter(seconds, 24_000 + jitter())}.png`;
    // The path goes both here and into the page's tile or background below, so the picture drawn
    // is the one the document names.
    images.push({ kind: 'tile', path: tileImage, playlistIndex, title: def.title });
    images.push({ kind: 'background', path: backgroundImage, playlistIndex, title: def.title });

    const tracks = def.tracks.map((entry, trackIndex) => {
      // Packaged tracks last 22 to 43 seconds, streamed ones 20 to 31.
      const trackSeconds = kind === 'assets' ? 22 + Math.floor(rnd() * 22) : 20 + Math.floor(rnd() * 12);
      // Example: the third track of OFFLINE II has `musicIndex` 12 and `playlistIndex` 1. Root (60
      // + 1) % 12 = 1 gives 59, mode (12 + 2) % 5 = 4 is pentatonic, voice (36 + 1) % 5 = 2 is
      // pad, and bpm is 72 + 204 % 64 = 84. The seed's multiplier is odd, so no two tracks share a
      // seed. Listing 4 twice makes that meter about twice as likely as 3.
      const music = {
        seed: (PLAN_SEED ^ Math.imul(musicIndex + 1, 0x9e3779b1)) >>> 0,
        root: ROOTS[(musicIndex * 5 + playlistIndex) % ROOTS.length],
        mode: MODES[(musicIndex + playlistIndex * 2) % MODES.length],
        voice: VOICES[(musicIndex * 3 + playlistIndex) % VOICES.length],
        bpm: 72 + ((musicIndex * 17) % 64),
        meter: pick([3, 4, 4]),
      };
      // Advances only after `music` has been computed and before the branch, so packaged and
      // streamed tracks both count.
      musicIndex += 1;
      if (kind === 'assets') {
        const [fileName, title, artist] = entry;
        // Tracks are spaced 41 seconds apart from the 60-second mark, which keeps them clear of
        // the tile (18 s) and background (24 s) names.
        const file = `${folder}/file_${msAfter(seconds, 60_000 + trackIndex * 41_000 + jitter())}.mp3`;
        // `file` is given from the repository root here, while the document below gets the path
        // inside the content folder. The label counts from one: playlist 0, track 3 is "1.4".
        audio.push({
          file: `${DEMO_FOLDER}/${file}`,
          seconds: trackSeconds,
          title,
          artist,
          music,
          tagVersion: tagVersionFor(playlistIndex, trackIndex),
          cover: coverFor(playlistIndex, trackIndex),
          coverLabel: `${playlistIndex + 1}.${trackIndex + 1}`,
          coverSeed: music.seed,
        });
        // `fileName` is the readable upload name and goes only into the document; the file itself
        // has the numeric name.
        return { file, title, artist, fileName };
      }
      const [title, artist] = entry;
      const number = String(trackIndex + 1).padStart(2, '0');
      // Gives 'online_iv/01 Rain & Neon (Live).mp3' with numbering and 'online_v/Paper Planes.mp3'
      // without. The title goes in raw, not percent-encoded, and a slash in it would add a folder
      // level.
      const stream = `${def.folder}/${def.numbered ? `${number} ` : ''}${title}.mp3`;
      // Streamed files go under `streams/`, outside the content folder. With no cover, the label
      // and cover seed are left out. Tag versions start at 4 in each of these playlists.
      audio.push({
        file: `streams/${stream}`,
        seconds: trackSeconds,
        title,
        artist,
        music,
        tagVersion: trackIndex % 2 === 0 ? 4 : 3,
        cover: 'none',
      });
      // The key is `stream` instead of `file`, and the path leaves out the `streams/` prefix.
      return { stream, title, artist };
    });
    const screen = {
      kind: kind === 'assets' ? 'audioplayer' : 'audioplayeronline',
      route: def.route,
      icon: ICONS.player,
      title: def.title,
      leading: 'backButton',
      showTitle: true,
      actions: ['about'],
      theme: { cardShape: { radius: 10, border: { color: def.tile.border, width: 1 } } },
      backgroundImage: { file: backgroundImage, fit: 'cover' },
      ...ADS,
      playlist: { tracks },
      setAsNotification: true,
      setAsAlarm: true,
    };
    // The tile is stored with the player, not with the dashboard. Its key is the dashboard's
    // route, and the dashboard finds it through the `componentLinks` pair of player route and that
    // key.
    players.push({ screen, components: { [DASHBOARD_ROUTE]: { kind: 'screenTile', ...tileStyle(def.title, tileImage, def.tile) } } });
  };

  // Packaged playlists must come first: `coverFor` goes by indexes 0 to 2, and streamed ones
  // continue at 3. This order also sets that of the drawer rows, dashboard tiles and pages.
  PACKAGED.forEach((def, i) => addPlaylist(def, i, 'assets'));
  STREAMED.forEach((def, i) => addPlaylist(def, PACKAGED.length + i, 'network'));

  // The two header pictures sit at the top of the content folder, not in a route folder. These
  // draws come after those of all playlists, so adding a track renames these files too.
  const dashboardHeaderImage = `file_${msAfter(DASHBOARD_SECONDS, 9_000 + jitter())}.png`;
  const drawerHeaderImage = `file_${msAfter(DASHBOARD_SECONDS, 31_000 + jitter())}.png`;
  const linkCardImage = `${LINK_CARD_ID}/file_${msAfter(LINK_CARD_SECONDS, 12_000 + jitter())}.jpg`;
  images.push({ kind: 'dashboardHeader', path: dashboardHeaderImage });
  images.push({ kind: 'drawerHeader', path: drawerHeaderImage });
  images.push({ kind: 'linkCard', path: linkCardImage });

  // `componentLinks` lists the title block first, then one tile per player in playlist order, then
  // the link card. Each pair has to match a page's route and a key in that page's `components`.
  const dashboard = {
    screen: {
      kind: 'dashboard',
      route: DASHBOARD_ROUTE,
      icon: ICONS.dashboard,
      title: 'Dashboard',
      leading: 'drawer',
      showTitle: false,
      headerImage: { file: dashboardHeaderImage, fit: 'fill' },
      actions: ['about'],
      theme: {},
      ...ADS,
      headerHeight: 200,
      componentLinks: [
        { pageRoute: DASHBOARD_ROUTE, key: TITLE_BLOCK_ID },
        ...players.map((p) => ({ pageRoute: p.screen.route, key: DASHBOARD_ROUTE })),
        { pageRoute: DASHBOARD_ROUTE, key: LINK_CARD_ID },
      ],
      gridColumns: 2,
    },
    components: {
      [TITLE_BLOCK_ID]: {
        kind: 'titleListGroup',
        title: 'TEMBARA',
        span: { columns: 3 },
        titleStyle: { family: 'Roboto', size: 30, weight: 700, slant: 'normal', color: '0xFF1F1D1D' },
        subtitleStyle: { family: 'Lato', size: 20, weight: 700, slant: 'italic', color: '0x08FF0000' },
        insets: { left: 20, top: 10, right: 0, bottom: 10 },
      },
      [LINK_CARD_ID]: { kind: 'linkCard', ...tileStyle('REVIEW DAN RATING', linkCardImage, LINK_CARD_COLORS) },
    },
  };
  // This page has no drawer row and no components; the other screens name 'about' in their
  // `actions`.
  const about = {
    screen: {
      kind: 'about',
      route: '/about',
      icon: ICONS.about,
      title: 'About',
      leading: 'null',
      showTitle: true,
      actions: ['about'],
      adsEnabled: false,
      bannerAdTypes: [],
      interstitialAdTypes: [],
      developerName: 'Quillforge',
    },
    components: {},
  };

  // Properties are written in the order they stand here, so moving one changes the generated file.
  // Pages are listed with the players first; the starting screen is set by `initialRoute`, not by
  // position.
  const document = {
    $schema: '../app.schema.json',
    appTitle: '"Tembara"',
    appVersion: '1.7',
    versionCode: 1005,
    appId: 'com.tembara.audio',
    builderVersion: '2.0.7',
    description: 'Music player with offline and streamed playlists.',
    language: 'en-US',
    icon: 'icon.png',
    theme: {
      colorScheme: APP_SCHEME,
      textTheme: APP_TEXT_THEME,
      iconTheme: { size: 20, opacity: 1 },
      cardShape: { radius: 5, border: { color: '0xFF15473A', width: 1 } },
    },
    drawer: {
      items: [{ screen: DASHBOARD_ROUTE }, { divider: { height: 10, thickness: 1, indent: 15 } }, ...players.map((p) => ({ screen: p.screen.route }))],
      title: 'TEMBARA',
      subtitle: '',
      colorScheme: DRAWER_SCHEME,
      headerImage: { file: drawerHeaderImage, fit: 'cover' },
      textTheme: DRAWER_TEXT_THEME,
      iconStyle: { color: BLACK, opacity: 1, size: 34 },
    },
    interstitialPlacements: [{ flags: [false, false, false] }],
    bannerPlacements: [{ flag: false }],
    nativePlacements: [{}],
    interstitialIntervalMs: 120000,
    launchNotice: { title: 'Launch notice', body: LAUNCH_NOTICE_BODY },
    initialRoute: DASHBOARD_ROUTE,
    analytics: { enabled: true },
    analyticsUserId: '123',
    rateDialog: { enabled: true, minDays: 1, remindDays: 1, message: RATE_MESSAGE },
    pages: [...players, dashboard, about],
  };

  // Paths have two bases: `audio` counts from the repository root, `images` and `icon` from the
  // content folder. The icon's name is repeated in `document.icon`, and the two must agree.
  return { document, audio, images, icon: 'icon.png' };
}

/** The text of the document as the generator writes it: two-space indents, one newline at the end. */
export function documentSource(document) {
  // Objects shared between screens, such as the ad type lists, are written out in full wherever
  // they occur.
  return `${JSON.stringify(document, null, 2)}\n`;
}
