// The demo content plan: playlists, tracks, file names and the musical parameters of every
// generated track. Everything here is derived from fixed tables and one seeded random source,
// so the plan (and so the generated files) is the same on every run.

/** Small deterministic PRNG (mulberry32). */
export function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const PLAN_SEED = 0x7e3ba2a;

// Packaged playlists: [uploaded file name, title, performer].
const PACKAGED = [
  {
    route: '/audioplayer_1624333401_62f6a2b0ff',
    title: 'OFFLINE I',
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

const DASHBOARD_SECONDS = 1624333207;
const LINK_CARD_ID = 'linkcard_1624432644_965362ba8d';
const LINK_CARD_SECONDS = 1624432644;

/** Keys (MIDI root notes) and scale modes a track can be written in. */
const ROOTS = [57, 59, 60, 62, 64, 65, 67, 69, 55, 58, 61, 63];
const MODES = ['major', 'minor', 'dorian', 'mixolydian', 'pentatonic'];
const VOICES = ['bell', 'pluck', 'pad', 'organ', 'marimba'];

/** Cover variants of the packaged tracks, by playlist and track index: most JPEG, some PNG, some none. */
function coverFor(playlistIndex, trackIndex) {
  if (playlistIndex === 0 && trackIndex === 3) return 'none';
  if (playlistIndex === 2 && trackIndex === 6) return 'none';
  if (playlistIndex === 1 && (trackIndex === 1 || trackIndex === 8)) return 'png';
  if (playlistIndex === 2 && trackIndex === 2) return 'png';
  return 'jpeg';
}

/** ID3v2 minor version of a packaged track's tag: a mix of 2.3 and 2.4. */
function tagVersionFor(playlistIndex, trackIndex) {
  return (playlistIndex + trackIndex) % 2 === 0 ? 3 : 4;
}

/**
 * The pixel size each kind of picture is drawn at (twice the size a 360-wide phone shows it at,
 * except the player backgrounds, drawn at the phone's own size) and the widths of its WebP
 * copies: the tiles also get a half-size copy for screens of one pixel per CSS pixel.
 */
export const PICTURE_SIZES = {
  tile: { width: 720, height: 360, webpWidths: [360, 720] },
  linkCard: { width: 720, height: 360, webpWidths: [360, 720] },
  background: { width: 360, height: 640, webpWidths: [360] },
  dashboardHeader: { width: 720, height: 400, webpWidths: [720] },
  drawerHeader: { width: 600, height: 300, webpWidths: [600] },
};

/** The catalog's record of a picture of `kind` at `path`: its size and its WebP copies, smallest first. */
export function pictureRecord(kind, path) {
  const { width, height, webpWidths } = PICTURE_SIZES[kind];
  return {
    width,
    height,
    webp: webpWidths.map((w) => ({ path: path.replace(/\.(png|jpg)$/, `-${w}w.webp`), width: w, height: (height * w) / width })),
  };
}

function msAfter(seconds, offsetMs) {
  return String(seconds * 1000 + offsetMs);
}

/**
 * Builds the full plan: the catalog (exactly what demoCatalog.ts holds) and, per file, what the
 * generator has to synthesise or draw.
 */
export function buildDemoPlan() {
  const rnd = seededRandom(PLAN_SEED);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const jitter = () => Math.floor(rnd() * 900);

  const playlists = [];
  const audio = [];
  const images = [];
  let musicIndex = 0;

  const addPlaylist = (def, playlistIndex, kind) => {
    const folder = def.route.slice(1);
    const seconds = Number(def.route.split('_')[1]);
    const assetDir = `downloaded_assets/${folder}`;
    const tileImage = `${assetDir}/file_${msAfter(seconds, 18_000 + jitter())}${def.tileExt}`;
    const backgroundImage = `${assetDir}/file_${msAfter(seconds, 24_000 + jitter())}.png`;
    images.push({ kind: 'tile', path: tileImage, playlistIndex, title: def.title });
    images.push({ kind: 'background', path: backgroundImage, playlistIndex, title: def.title });

    const tracks = def.tracks.map((entry, trackIndex) => {
      const trackSeconds = kind === 'assets' ? 22 + Math.floor(rnd() * 22) : 20 + Math.floor(rnd() * 12);
      const music = {
        seed: (PLAN_SEED ^ Math.imul(musicIndex + 1, 0x9e3779b1)) >>> 0,
        root: ROOTS[(musicIndex * 5 + playlistIndex) % ROOTS.length],
        mode: MODES[(musicIndex + playlistIndex * 2) % MODES.length],
        voice: VOICES[(musicIndex * 3 + playlistIndex) % VOICES.length],
        bpm: 72 + ((musicIndex * 17) % 64),
        meter: pick([3, 4, 4]),
      };
      musicIndex += 1;
      if (kind === 'assets') {
        const [fileName, title, artist] = entry;
        const path = `${assetDir}/file_${msAfter(seconds, 60_000 + trackIndex * 41_000 + jitter())}.mp3`;
        audio.push({
          file: `assets/${path}`,
          seconds: trackSeconds,
          title,
          artist,
          music,
          tagVersion: tagVersionFor(playlistIndex, trackIndex),
          cover: coverFor(playlistIndex, trackIndex),
          coverLabel: `${playlistIndex + 1}.${trackIndex + 1}`,
          coverSeed: music.seed,
        });
        return { fileName, title, artist, path, seconds: trackSeconds };
      }
      const [title, artist] = entry;
      const number = String(trackIndex + 1).padStart(2, '0');
      const diskName = `${def.numbered ? `${number} ` : ''}${title}.mp3`;
      const path = `${def.folder}/${encodeURIComponent(diskName)}`;
      audio.push({
        file: `streams/${def.folder}/${diskName}`,
        seconds: trackSeconds,
        title,
        artist,
        music,
        tagVersion: trackIndex % 2 === 0 ? 4 : 3,
        cover: 'none',
      });
      // Streamed tracks have no uploaded file name of their own; the stream's file name stands in.
      return { fileName: diskName.replace(/\.mp3$/, ''), title, artist, path, seconds: trackSeconds };
    });
    playlists.push({ route: def.route, title: def.title, kind, tileImage, backgroundImage, tracks });
  };

  PACKAGED.forEach((def, i) => addPlaylist(def, i, 'assets'));
  STREAMED.forEach((def, i) => addPlaylist(def, PACKAGED.length + i, 'network'));

  const dashboardHeaderImage = `downloaded_assets/file_${msAfter(DASHBOARD_SECONDS, 9_000 + jitter())}.png`;
  const drawerHeaderImage = `downloaded_assets/file_${msAfter(DASHBOARD_SECONDS, 31_000 + jitter())}.png`;
  const linkCardImage = `downloaded_assets/${LINK_CARD_ID}/file_${msAfter(LINK_CARD_SECONDS, 12_000 + jitter())}.jpg`;
  images.push({ kind: 'dashboardHeader', path: dashboardHeaderImage });
  images.push({ kind: 'drawerHeader', path: drawerHeaderImage });
  images.push({ kind: 'linkCard', path: linkCardImage });

  const pictures = Object.fromEntries(images.map((image) => [image.path, pictureRecord(image.kind, image.path)]));
  return {
    catalog: { playlists, dashboardHeaderImage, drawerHeaderImage, linkCardImage, pictures },
    audio,
    images,
  };
}

/** The TypeScript source of src/app/generated/demoCatalog.ts for a catalog. */
export function catalogSource(catalog) {
  const q = (s) => JSON.stringify(s);
  const lines = [
    '// Generated by scripts/generate-demo-content.mjs (npm run generate:demo). Do not edit by hand.',
    "import type { DemoCatalog } from '../DemoCatalog';",
    '',
    'export const demoCatalog: DemoCatalog = {',
    '  playlists: [',
  ];
  for (const p of catalog.playlists) {
    lines.push('    {');
    lines.push(`      route: ${q(p.route)},`);
    lines.push(`      title: ${q(p.title)},`);
    lines.push(`      kind: ${q(p.kind)},`);
    lines.push(`      tileImage: ${q(p.tileImage)},`);
    lines.push(`      backgroundImage: ${q(p.backgroundImage)},`);
    lines.push('      tracks: [');
    for (const t of p.tracks) {
      lines.push(
        `        { fileName: ${q(t.fileName)}, title: ${q(t.title)}, artist: ${q(t.artist)}, path: ${q(t.path)}, seconds: ${t.seconds} },`,
      );
    }
    lines.push('      ],');
    lines.push('    },');
  }
  lines.push('  ],');
  lines.push(`  dashboardHeaderImage: ${q(catalog.dashboardHeaderImage)},`);
  lines.push(`  drawerHeaderImage: ${q(catalog.drawerHeaderImage)},`);
  lines.push(`  linkCardImage: ${q(catalog.linkCardImage)},`);
  lines.push('  pictures: {');
  for (const [path, picture] of Object.entries(catalog.pictures)) {
    lines.push(`    ${q(path)}: {`);
    lines.push(`      width: ${picture.width},`);
    lines.push(`      height: ${picture.height},`);
    lines.push(`      webp: [${picture.webp.map((w) => `{ path: ${q(w.path)}, width: ${w.width}, height: ${w.height} }`).join(', ')}],`);
    lines.push('    },');
  }
  lines.push('  },');
  lines.push('};');
  lines.push('');
  return lines.join('\n');
}
