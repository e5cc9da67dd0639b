/**
 * The generated screens of this build: eight players, the dashboard and About, the dashboard's
 * components (title block, one tile per player, link card) and the drawer.
 */
import type { Argb } from '../../common/argb';
import { AudioSourceType, type Track } from '../../common/config/playlist';
import { ABOUT_ROUTE, DASHBOARD_ROUTE } from '../../common/config/routes';
import type { CatalogPlaylist, DemoCatalog } from '../generated/DemoCatalog';
import { fontStyle } from '../../common/config/fonts';
import { ICON_ABOUT, ICON_DASHBOARD, ICON_PLAYER } from './icons';
import { buildScreenTheme, drawerColorScheme, generatedDrawerTextTheme, playerCardShape } from '../theme/themes';
import type {
  AboutConfig,
  AppBarAction,
  AssetImage,
  AudioPlayerConfig,
  BoxFit,
  ComponentLink,
  DashboardConfig,
  DrawerConfig,
  EdgeInsets,
  LinkCardConfig,
  PageEntry,
  ScreenTileConfig,
  ThemeConfig,
  TileStyle,
  TitleListGroupConfig,
} from '../../common/config/types';

/**
 * Both ids are used twice: as a key in the dashboard page's `components` and as the `key` of a
 * component link. The two uses must stay equal for a link to find its component.
 */
export const TITLE_BLOCK_ID = 'titlelistgroup_1624333401_c027cec0c7';
export const LINK_CARD_ID = 'linkcard_1624432644_965362ba8d';

export { ICON_ABOUT, ICON_DASHBOARD, ICON_PLAYER } from './icons';

/** The configured app-bar action of every screen: opens "/about". */
export const ABOUT_ACTION: AppBarAction = { kind: 'about' };

/**
 * Colours with alpha in the top byte: a card of 0x40b5daea has alpha 0x40, 64 of 255, so about a
 * quarter opaque.
 */
interface TileColors {
  readonly card: Argb;
  readonly caption: Argb;
  readonly title: Argb;
  readonly subtitle: Argb;
  /**
   * For a player this colours two things: the border of its dashboard tile and, through
   * `playerCardShape`, the card shape in the player screen's own theme.
   */
  readonly border: Argb;
}

interface PlayerScreen {
  /**
   * Joins this row to its catalog playlist, so it must match a playlist's `route` exactly; it is
   * also the route of the finished page.
   */
  readonly route: string;
  /**
   * Copied to the screen as it is. Whether tracks are packaged or streamed is decided by the
   * catalog playlist's own `kind`, so the two have to agree.
   */
  readonly kind: AudioPlayerConfig['kind'];
  readonly title: string;
  readonly tile: TileColors;
}

/** The players in dashboard order. */
export const PLAYER_SCREENS: readonly PlayerScreen[] = [
  { route: '/audioplayer_1624333401_62f6a2b0ff', kind: 'audioplayer', title: 'OFFLINE I', tile: { card: 0x40b5daea, caption: 0x0af1f7f5, title: 0x0f000000, subtitle: 0x05000000, border: 0x0d15473a } },
  { route: '/audioplayer_1624334938_d7fee13ad9', kind: 'audioplayer', title: 'OFFLINE II', tile: { card: 0x54b5daea, caption: 0x05f1f7f5, title: 0x03000000, subtitle: 0x03000000, border: 0x0515473a } },
  { route: '/audioplayer_1624337906_216c6a54fd', kind: 'audioplayer', title: 'OFFLINE III', tile: { card: 0x54b5daea, caption: 0x0af1f7f5, title: 0x05000000, subtitle: 0x08000000, border: 0x0515473a } },
  { route: '/audioplayeronline_1624343863_16ab271c2e', kind: 'audioplayeronline', title: 'ONLINE IV', tile: { card: 0x5eb5daea, caption: 0x05f1f7f5, title: 0x08000000, subtitle: 0x03000000, border: 0x0a15473a } },
  { route: '/audioplayeronline_1624345272_21532378a8', kind: 'audioplayeronline', title: 'ONLINE V', tile: { card: 0x54b5daea, caption: 0x05f1f7f5, title: 0x0a000000, subtitle: 0x05000000, border: 0x0a15473a } },
  { route: '/audioplayeronline_1624345720_58db062baa', kind: 'audioplayeronline', title: 'ONLINE VI', tile: { card: 0x4db5daea, caption: 0x05f1f7f5, title: 0x0a000000, subtitle: 0x03000000, border: 0x0515473a } },
  { route: '/audioplayeronline_1624346380_de4d73d1dd', kind: 'audioplayeronline', title: 'ONLINE VII', tile: { card: 0x5cb5daea, caption: 0x03f1f7f5, title: 0x0a000000, subtitle: 0x08000000, border: 0x0515473a } },
  { route: '/audioplayeronline_1624346702_01b899cff0', kind: 'audioplayeronline', title: 'ONLINE VIII', tile: { card: 0x6bb5daea, caption: 0x0af1f7f5, title: 0x03cc4444, subtitle: 0x0a000000, border: 0x0015473a } },
];

const LINK_CARD_COLORS: TileColors = { card: 0x00b5daea, caption: 0x05f1f7f5, title: 0x0a000000, subtitle: 0x0d000000, border: 0x0a15473a };

/**
 * One object shared by the player tiles and the link card, so a change to it would show on all of
 * them.
 */
const ALL_SIDES_10: EdgeInsets = { left: 10, top: 10, right: 10, bottom: 10 };

export interface ScreenSettings {
  /** Base address of streamed tracks, no trailing "/". */
  readonly streamBaseUrl: string;
  /** The store listing of the app (the link card). */
  readonly storeUrl: string;
  readonly developerUrl: string;
}

/** Search keywords of a player: "audio", "player", ["online"], then per track its terms. */
export function playerKeywords(playlist: CatalogPlaylist): string[] {
  // With one track, an assets playlist gives audio, player, file name, title, artist; a network
  // playlist gives audio, player, online, title, artist. Repeats are kept, so an artist with two
  // tracks appears twice.
  const keywords = ['audio', 'player'];
  if (playlist.kind === 'network') keywords.push('online');
  for (const t of playlist.tracks) {
    if (playlist.kind === 'assets') keywords.push(t.fileName);
    keywords.push(t.title, t.artist);
  }
  return keywords;
}

/**
 * Keeps the catalog's track order. A packaged track uses its path unchanged, while a streamed one
 * gets the base address, one "/" and the path, which is why the base must not end in a slash. A
 * kind other than 'assets' is treated as streamed.
 */
function tracksOf(playlist: CatalogPlaylist, settings: ScreenSettings): Track[] {
  return playlist.tracks.map((t) =>
    playlist.kind === 'assets'
      ? { sourceType: AudioSourceType.assets, uri: t.path, metadata: { title: t.title, artist: t.artist } }
      : {
          sourceType: AudioSourceType.network,
          uri: `${settings.streamBaseUrl}/${t.path}`,
          metadata: { title: t.title, artist: t.artist },
        },
  );
}

/** The catalog's picture at `path` as an image painted with `fit`, with its size and WebP copies. */
function assetImage(catalog: DemoCatalog, path: string, fit: BoxFit): AssetImage {
  // The own-property check keeps a path such as "constructor" from picking up a member inherited
  // from Object.prototype.
  const picture = Object.prototype.hasOwnProperty.call(catalog.pictures, path) ? catalog.pictures[path] : undefined;
  // A path without a catalog entry still gives a usable image record, but with the size and `webp`
  // keys absent rather than set to undefined.
  return picture ? { path, fit, width: picture.width, height: picture.height, webp: picture.webp } : { path, fit };
}

/**
 * The look shared by player tiles and the link card; callers add their own `kind` and identifying
 * fields around it. Only title, image and colours vary.
 */
function tileStyle(title: string, image: AssetImage, colors: TileColors): TileStyle {
  return {
    span: { columns: 3, rows: 1.0 },
    margin: ALL_SIDES_10,
    shape: { radius: 10, border: { color: colors.border, width: 1, style: 'solid' } },
    cardColor: colors.card,
    image,
    title,
    subtitle: '',
    titleStyle: fontStyle('Lato', { size: 20, weight: 700, italic: false, color: colors.title }),
    subtitleStyle: fontStyle('Lato', { size: 20, weight: 700, italic: false, color: colors.subtitle }),
    captionColor: colors.caption,
    iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
  };
}

function catalogPlaylist(catalog: DemoCatalog, route: string): CatalogPlaylist {
  // The first match wins, so a second playlist with the same route would be ignored.
  const found = catalog.playlists.find((p) => p.route === route);
  // Failing here stops the whole configuration from being built, instead of producing a player
  // with no tracks.
  if (!found) throw new Error(`The demo catalog has no playlist for ${route}`);
  return found;
}

/**
 * Combines a fixed row of `PLAYER_SCREENS` with the catalog playlist of the same route: kind,
 * title and border colour come from the row, while keywords, background and tracks come from the
 * playlist.
 */
function player(screen: PlayerScreen, catalog: DemoCatalog, settings: ScreenSettings, appTheme: ThemeConfig): AudioPlayerConfig {
  const playlist = catalogPlaylist(catalog, screen.route);
  return {
    kind: screen.kind,
    route: screen.route,
    icon: ICON_PLAYER,
    title: screen.title,
    keywords: playerKeywords(playlist),
    leading: 'backButton',
    showTitle: true,
    actions: [ABOUT_ACTION],
    theme: buildScreenTheme(appTheme, playerCardShape(screen.tile.border)),
    backgroundImage: assetImage(catalog, playlist.backgroundImage, 'cover'),
    adsEnabled: true,
    bannerAdTypes: ['adMobBanner'],
    interstitialAdTypes: ['adMobInterstitial'],
    playlist: { tracks: tracksOf(playlist, settings) },
    setAsNotification: true,
    setAsAlarm: true,
  };
}

export interface GeneratedScreens {
  /** The players, then the dashboard, then About. */
  readonly pages: readonly PageEntry[];
  readonly drawer: DrawerConfig;
}

/** Builds every page of this build from the demo catalog and the build settings. */
export function buildScreens(catalog: DemoCatalog, settings: ScreenSettings, appTheme: ThemeConfig): GeneratedScreens {
  // Built once and reused: the pages, tile targets and drawer rows below all hold these same
  // objects, in dashboard order.
  const players = PLAYER_SCREENS.map((screen) => player(screen, catalog, settings, appTheme));

  // Each link names a page and a key in that page's `components`. Title block and link card live
  // on the dashboard page under their ids; a player's tile lives on the player's own page under
  // `DASHBOARD_ROUTE`. With eight players this makes ten links, title block first and link card
  // last.
  const componentLinks: ComponentLink[] = [
    { pageRoute: DASHBOARD_ROUTE, key: TITLE_BLOCK_ID },
    ...players.map((p) => ({ pageRoute: p.route, key: DASHBOARD_ROUTE })),
    { pageRoute: DASHBOARD_ROUTE, key: LINK_CARD_ID },
  ];

  const dashboard: DashboardConfig = {
    kind: 'dashboard',
    route: DASHBOARD_ROUTE,
    icon: ICON_DASHBOARD,
    title: 'Dashboard',
    keywords: [],
    leading: 'drawer',
    showTitle: false,
    headerImage: assetImage(catalog, catalog.dashboardHeaderImage, 'fill'),
    actions: [ABOUT_ACTION],
    theme: buildScreenTheme(appTheme),
    adsEnabled: true,
    bannerAdTypes: ['adMobBanner'],
    interstitialAdTypes: ['adMobInterstitial'],
    headerHeight: 200.0,
    componentLinks,
    gridColumns: 2,
  };

  // Ads are off here and both ad type lists are empty, unlike on the players and the dashboard.
  const about: AboutConfig = {
    kind: 'about',
    route: ABOUT_ROUTE,
    icon: ICON_ABOUT,
    title: 'About',
    keywords: [],
    leading: 'null',
    showTitle: true,
    actions: [ABOUT_ACTION],
    adsEnabled: false,
    bannerAdTypes: [],
    interstitialAdTypes: [],
    developerName: 'Quillforge',
    developerUrl: settings.developerUrl,
  };

  const titleBlock: TitleListGroupConfig = {
    kind: 'titleListGroup',
    id: TITLE_BLOCK_ID,
    title: 'TEMBARA',
    span: { columns: 3 },
    titleStyle: fontStyle('Roboto', { size: 30, weight: 700, italic: false, color: 0xff1f1d1d }),
    subtitleStyle: fontStyle('Lato', { size: 20, weight: 700, italic: true, color: 0x08ff0000 }),
    insets: { left: 20, top: 10, right: 0, bottom: 10 },
  };

  // The spread comes last but overwrites nothing, since `tileStyle` returns no `kind`, `id` or
  // `url`.
  const linkCard: LinkCardConfig = {
    kind: 'linkCard',
    id: LINK_CARD_ID,
    url: settings.storeUrl,
    ...tileStyle('REVIEW DAN RATING', assetImage(catalog, catalog.linkCardImage, 'cover'), LINK_CARD_COLORS),
  };

  const playerPages: PageEntry[] = players.map((p, i) => {
    // Safe to pair by index because `players` was mapped from `PLAYER_SCREENS` without filtering
    // or sorting; doing either above would put titles and colours on the wrong tiles.
    const screen = PLAYER_SCREENS[i];
    const tile: ScreenTileConfig = {
      kind: 'screenTile',
      target: p,
      ...tileStyle(screen.title, assetImage(catalog, catalogPlaylist(catalog, screen.route).tileImage, 'cover'), screen.tile),
    };
    // The key must be the same `DASHBOARD_ROUTE` that the player's component link carries.
    return { screen: p, components: { [DASHBOARD_ROUTE]: tile } };
  });

  const pages: PageEntry[] = [
    ...playerPages,
    { screen: dashboard, components: { [TITLE_BLOCK_ID]: titleBlock, [LINK_CARD_ID]: linkCard } },
    { screen: about, components: {} },
  ];

  // Ten rows: the dashboard, a divider and the eight players. About has no row; it is opened by
  // the app-bar action.
  const drawer: DrawerConfig = {
    items: [
      { kind: 'screen', screen: dashboard },
      { kind: 'divider', height: 10.0, thickness: 1.0, indent: 15.0 },
      ...players.map((p) => ({ kind: 'screen' as const, screen: p })),
    ],
    title: 'TEMBARA',
    subtitle: '',
    colorScheme: drawerColorScheme,
    headerImage: assetImage(catalog, catalog.drawerHeaderImage, 'cover'),
    textTheme: generatedDrawerTextTheme(),
    iconStyle: { color: 0xff000000, opacity: 1.0, size: 34.0 },
  };

  return { pages, drawer };
}
