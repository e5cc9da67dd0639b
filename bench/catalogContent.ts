/**
 * Content folders of any size for the catalog benchmark: `playlists` players on the dashboard,
 * the first of them with `tracks` packaged tracks and every other with ten, all made of a few of
 * the demo's files (its pictures, icon and three packaged tracks), so a content of ten thousand
 * tracks is written in a moment and built in seconds.
 */
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, so the working directory of the process doesn't
 * matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEMO = path.join(root, 'content/demo');

export interface CatalogSize {
  /**
   * Also decides whether `tracks` counts at all: with 0 no player is made, so there is no first
   * playlist to hold them.
   */
  readonly playlists: number;
  /** Tracks of the first playlist; the others have ten. */
  readonly tracks: number;
}

/** The title of the first playlist's tile, which the benchmark taps. */
export const FIRST_TILE = 'PLAYLIST 1';

const hex10 = (n: number) => n.toString(16).padStart(10, '0');
/**
 * The suffix starts at 1, which leaves the all-zero one to the dashboard: routeOf(0) is
 * /audioplayer_1700000000_0000000001. Both numbers grow with i, so no two players share a route.
 */
const routeOf = (i: number) => `/audioplayer_${1700000000 + i}_${hex10(i + 1)}`;
/**
 * Serves both as the dashboard's route and as the key under which each player's page keeps its
 * dashboard tile.
 */
const DASHBOARD = '/dashboard_1700000000_0000000000';

/** Writes the content folder of `size` into `folder` (emptied first); returns its document's size in bytes. */
export function writeCatalogContent(folder: string, size: CatalogSize): number {
  // Clears what an earlier, differently sized content left behind; `force` lets a folder that
  // doesn't exist yet pass.
  rmSync(folder, { recursive: true, force: true });
  // Recreates the folder itself along with media; copyFileSync makes no directories, so this has
  // to come before the copies.
  mkdirSync(path.join(folder, 'media'), { recursive: true });
  // The cast checks nothing at run time: it names just the fields used below, and the demo
  // document must have them.
  const demo = JSON.parse(readFileSync(path.join(DEMO, 'app.json'), 'utf8')) as {
    theme: unknown;
    drawer: { colorScheme: unknown; textTheme: unknown; iconStyle: unknown; headerImage: { file: string } };
    launchNotice: unknown;
    rateDialog: unknown;
    pages: { screen: { kind: string; backgroundImage?: { file: string }; playlist?: { tracks: { file?: string }[] } }; components: Record<string, { image?: { file: string } }> }[];
  };
  // The demo's first page has to be a player with a background image, a playlist and at least one
  // component with an image, since the assertions below rely on it.
  const first = demo.pages[0];
  const copy = (from: string, to: string) => copyFileSync(path.join(DEMO, from), path.join(folder, 'media', to));
  copy(first.screen.backgroundImage!.file, 'background.png');
  copy(Object.values(first.components)[0].image!.file, 'tile.jpg');
  copy(demo.drawer.headerImage.file, 'drawer.png');
  // Copied without the helper, which puts everything under media, while the document names the
  // icon at the folder's root.
  copyFileSync(path.join(DEMO, 'icon.png'), path.join(folder, 'icon.png'));
  // At most three files are copied, however many tracks are asked for. The players pick from them
  // by remainder, so at least one is needed.
  const mp3s = first.screen.playlist!.tracks.slice(0, 3).map((t, i) => {
    copy(t.file!, `track-${i}.mp3`);
    return `media/track-${i}.mp3`;
  });

  const tile = (title: string) => ({
    kind: 'screenTile',
    shape: { radius: 10, border: { color: '0x0D15473A', width: 1 } },
    cardColor: '0x40B5DAEA',
    image: { file: 'media/tile.jpg', fit: 'cover' },
    title,
    captionColor: '0x0AF1F7F5',
    titleStyle: { family: 'Lato', size: 20, weight: 700, slant: 'normal', color: '0x0F000000' },
  });
  const ads = { adsEnabled: true, bannerAdTypes: ['adMobBanner'], interstitialAdTypes: ['adMobInterstitial'] };
  // Tracks cycle through the copied files and 17 performers: with three files, j = 17 in the first
  // player gives track-2.mp3, "Track 18 of list 1" and "Performer 0". The title of player 0 must
  // stay equal to FIRST_TILE.
  const players = Array.from({ length: size.playlists }, (_, i) => {
    const count = i === 0 ? size.tracks : 10;
    return {
      screen: {
        kind: 'audioplayer',
        route: routeOf(i),
        icon: '0xF001',
        title: `PLAYLIST ${i + 1}`,
        leading: 'backButton',
        showTitle: true,
        actions: ['about'],
        theme: { cardShape: { radius: 10, border: { color: '0x0D15473A', width: 1 } } },
        backgroundImage: { file: 'media/background.png', fit: 'cover' },
        ...ads,
        playlist: { tracks: Array.from({ length: count }, (_, j) => ({ file: mp3s[j % mp3s.length], title: `Track ${j + 1} of list ${i + 1}`, artist: `Performer ${j % 17}` })) },
        setAsNotification: true,
        setAsAlarm: true,
      },
      components: { [DASHBOARD]: tile(`PLAYLIST ${i + 1}`) },
    };
  });
  // Drawer items, dashboard links and pages all derive from `players`, which keeps their routes
  // and order in step. A link finds its tile by the player's route plus the DASHBOARD key. Two
  // playlists give three drawer items and four pages: both players, the dashboard and the about
  // page.
  const document = {
    appTitle: 'Catalog',
    appVersion: '1.0',
    versionCode: 1,
    appId: 'org.example.catalog',
    builderVersion: '2.0.7',
    icon: 'icon.png',
    theme: demo.theme,
    drawer: {
      items: [{ screen: DASHBOARD }, ...players.map((p) => ({ screen: p.screen.route }))],
      title: 'CATALOG',
      colorScheme: demo.drawer.colorScheme,
      headerImage: { file: 'media/drawer.png', fit: 'cover' },
      textTheme: demo.drawer.textTheme,
      iconStyle: demo.drawer.iconStyle,
    },
    interstitialPlacements: [{ flags: [false, false, false] }],
    bannerPlacements: [{ flag: false }],
    interstitialIntervalMs: 120000,
    launchNotice: demo.launchNotice,
    initialRoute: DASHBOARD,
    analytics: { enabled: true },
    rateDialog: demo.rateDialog,
    pages: [
      ...players,
      {
        screen: {
          kind: 'dashboard',
          route: DASHBOARD,
          icon: '0xF00A',
          title: 'Dashboard',
          leading: 'drawer',
          showTitle: false,
          actions: ['about'],
          theme: {},
          ...ads,
          headerImage: { file: 'media/drawer.png', fit: 'fill' },
          headerHeight: 200,
          componentLinks: players.map((p) => ({ pageRoute: p.screen.route, key: DASHBOARD })),
          gridColumns: 2,
        },
        components: {},
      },
      {
        screen: { kind: 'about', route: '/about', icon: '0xF129', title: 'About', leading: 'null', showTitle: true, adsEnabled: false, bannerAdTypes: [], interstitialAdTypes: [], developerName: 'Bench' },
      },
    ],
  };
  const text = JSON.stringify(document);
  writeFileSync(path.join(folder, 'app.json'), text);
  return text.length;
}
