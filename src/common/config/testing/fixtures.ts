/**
 * Small configuration records for unit tests: a light theme derived from a scheme, screens of
 * each kind, pages, a drawer and an app configuration around them.
 */
import type {
  AboutConfig,
  AppConfig,
  AudioPlayerConfig,
  ColorScheme,
  DashboardConfig,
  DrawerConfig,
  PageEntry,
  ScreenConfig,
  ScreenTileConfig,
  TextTheme,
  ThemeConfig,
  TileStyle,
} from '../types';
import { TEXT_STYLE_NAMES } from '../types';
import { ready } from '../deferred';
import type { Track } from '../playlist';
import { themeFromScheme } from '../themeRules';

/**
 * Fully opaque light scheme. Because `brightness` is 'light', `themeFromScheme` takes `primary`
 * (0xff206150) as the primary colour and `onPrimary` (white) as the indicator colour; with 'dark'
 * it would take `surface` and `onSurface` instead.
 */
export const scheme: ColorScheme = {
  primary: 0xff206150,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  secondaryVariant: 0xff1e4478,
  surface: 0xffb5daea,
  background: 0xfff1f7f5,
  error: 0xffb00020,
  onPrimary: 0xffffffff,
  onSecondary: 0xff000000,
  onSurface: 0xff000000,
  onBackground: 0xff000000,
  onError: 0xffffffff,
  brightness: 'light',
};

/**
 * Gives all 13 named styles the same look, differing between calls only in colour. Since no name
 * is missing, a drawer given this text theme never falls back to the surrounding theme's styles in
 * `drawerTheme`.
 */
function textTheme(color: number): TextTheme {
  return Object.fromEntries(TEXT_STYLE_NAMES.map((n) => [n, { family: 'Roboto', size: 14, weight: 300, color }]));
}

/**
 * Overrides are laid over the finished theme, so nothing derived is worked out again: `theme({
 * colorScheme: other })` still has the `primaryColor` 0xff206150 taken from `scheme`. `cardShape`
 * and `divider` stay absent unless passed.
 */
export function theme(overrides: Partial<ThemeConfig> = {}): ThemeConfig {
  return {
    ...themeFromScheme(scheme, {
      textTheme: textTheme(scheme.onBackground),
      primaryTextTheme: textTheme(scheme.onPrimary),
      accentTextTheme: textTheme(scheme.onSecondary),
      iconTheme: { color: scheme.onBackground, opacity: 1, size: 20 },
      primaryIconTheme: { color: scheme.onPrimary, opacity: 1, size: 20 },
    }),
    ...overrides,
  };
}

/**
 * Spread first in each screen builder so that the fields written after it win. `as const` keeps
 * 'about' and the other strings as literal types, which the screen types need. The `actions` and
 * ad type arrays are shared by the screens that don't replace them.
 */
const base = {
  icon: 0xf001,
  leading: 'backButton',
  showTitle: true,
  actions: [{ kind: 'about' }],
  adsEnabled: true,
  bannerAdTypes: ['adMobBanner'],
  interstitialAdTypes: ['adMobInterstitial'],
} as const;

/** A playlist of these tracks, as the configuration gives it (fetched on first use). */
export function playlistOf(tracks: readonly Track[]): AudioPlayerConfig['playlist'] {
  // Already resolved, yet `load()` still answers with a promise, so a test has to await it before
  // the tracks appear.
  return ready({ tracks });
}

/**
 * `keywords` is a plain list here and gets wrapped, while a `keywords` or `playlist` inside
 * `extra` must already be deferred. The playlist is empty unless `extra` brings one, and `extra`
 * can also switch `kind` to 'audioplayeronline'.
 */
export function player(route: string, title: string, keywords: readonly string[], extra: Partial<AudioPlayerConfig> = {}): AudioPlayerConfig {
  return {
    ...base,
    kind: 'audioplayer',
    route,
    title,
    keywords: ready(keywords),
    playlist: playlistOf([]),
    setAsNotification: true,
    setAsAlarm: true,
    ...extra,
  };
}

/** The route of the fixtures' dashboard. */
export const DASHBOARD_ROUTE = '/dashboard_1624333207_69a9b5345c';

/**
 * Each call makes a new object, which matters because `dashboardComponents` caches its list per
 * dashboard object: reusing one dashboard with different pages returns the first list. Any
 * `componentLinks` passed need a page for each route, or that lookup throws.
 */
export function dashboard(extra: Partial<DashboardConfig> = {}): DashboardConfig {
  return {
    ...base,
    kind: 'dashboard',
    route: DASHBOARD_ROUTE,
    icon: 0xf00a,
    title: 'Dashboard',
    keywords: ready([]),
    leading: 'drawer',
    showTitle: false,
    headerHeight: 200,
    componentLinks: [],
    gridColumns: 2,
    ...extra,
  };
}

/**
 * The route repeats the value of `ABOUT_ROUTE`, so the two must change together. `leading` is the
 * string 'null', not a null value, and selects the default back control.
 */
export function about(extra: Partial<AboutConfig> = {}): AboutConfig {
  return {
    ...base,
    kind: 'about',
    route: '/about',
    icon: 0xf129,
    title: 'About',
    keywords: ready([]),
    leading: 'null',
    adsEnabled: false,
    bannerAdTypes: [],
    interstitialAdTypes: [],
    developerName: 'Quillforge',
    developerUrl: 'https://quillforge.example/',
    ...extra,
  };
}

/**
 * Several colours are deliberately translucent, which exercises alpha handling: `cardColor`
 * 0x40b5daea has alpha 64, and 64 / 255 makes `argbToCss` give rgba(181, 218, 234, 0.251). `extra`
 * replaces nested records such as `margin` whole.
 */
export function tileStyle(title: string, extra: Partial<TileStyle> = {}): TileStyle {
  return {
    span: { columns: 3, rows: 1 },
    margin: { left: 10, top: 10, right: 10, bottom: 10 },
    shape: { radius: 10, border: { color: 0x0d15473a, width: 1, style: 'solid' } },
    cardColor: 0x40b5daea,
    image: { path: 'downloaded_assets/x/file_1624333401000.jpg', fit: 'cover' },
    title,
    subtitle: '',
    titleStyle: { family: 'Lato', size: 20, weight: 700, color: 0x0f000000 },
    subtitleStyle: { family: 'Lato', size: 20, weight: 700, color: 0x05000000 },
    captionColor: 0x0af1f7f5,
    iconStyle: { color: 0xff000000, opacity: 1, size: 20 },
    ...extra,
  };
}

/**
 * The tile's title is copied from the player, while `target` remains the very object passed in.
 */
export function tileFor(target: AudioPlayerConfig): ScreenTileConfig {
  return { ...tileStyle(target.title), kind: 'screenTile', target };
}

/**
 * `components` is keyed by what a dashboard link's `key` names. With the default, a link to this
 * page resolves to undefined instead of throwing.
 */
export function pageOf(screen: ScreenConfig, components: PageEntry['components'] = {}): PageEntry {
  return { screen, components };
}

/** The drawer of the given screens: the dashboard, a divider, then the players in order. */
export function drawer(screens: readonly ScreenConfig[]): DrawerConfig {
  // Only dashboards and players are picked, so an About screen among `screens` gets no drawer
  // item.
  const home = screens.filter((s) => s.kind === 'dashboard');
  const players = screens.filter((s) => s.kind === 'audioplayer' || s.kind === 'audioplayeronline');
  // The divider is present even when either list is empty; one dashboard and two players give four
  // items. `as const` stops 'screen' widening to string inside the map callbacks, which the item
  // union would reject.
  return {
    items: [
      ...home.map((screen) => ({ kind: 'screen' as const, screen })),
      { kind: 'divider', height: 10, thickness: 1, indent: 15 },
      ...players.map((screen) => ({ kind: 'screen' as const, screen })),
    ],
    title: 'TEMBARA',
    subtitle: '',
    headerImage: { path: 'downloaded_assets/file_1624333207000.png', fit: 'cover' },
    colorScheme: { ...scheme, primary: 0xffe4b645, background: 0xff4ec79e },
    textTheme: textTheme(0xff000000),
    iconStyle: { color: 0xff000000, opacity: 1, size: 34 },
  };
}

/**
 * The drawer is built from the `pages` argument, so replacing `pages` through `extra` leaves it
 * listing the old screens. `initialRoute` is the fixture dashboard's, so include that page or
 * override the route.
 */
export function appConfig(pages: readonly PageEntry[], extra: Partial<AppConfig> = {}): AppConfig {
  const screens = pages.map((p) => p.screen);
  // With these values `versionLine` gives "VERSION 2.0.7 / 1.7", and the interstitial interval is
  // two minutes.
  return {
    appTitle: '"Tembara"',
    language: 'en-US',
    appVersion: '1.7',
    versionCode: 1005,
    appId: 'com.tembara.audio',
    builderVersion: '2.0.7',
    pages,
    theme: theme(),
    drawer: drawer(screens),
    interstitialPlacements: [],
    bannerPlacements: [],
    nativePlacements: [],
    interstitialIntervalMs: 120000,
    launchNotice: { title: 'Launch notice', body: '' },
    initialRoute: DASHBOARD_ROUTE,
    analytics: { baseUrl: 'https://analytics.example', appKey: '', shortKey: '', enabled: false },
    rateDialog: { enabled: false, minDays: 1, remindDays: 1, storeId: 'com.tembara.audio', message: '' },
    crashReporting: { userId: '12345', dsn: '' },
    consent: { publisherId: 'pub-0000000000000000', privacyPolicyUrl: 'https://privacy.example' },
    ...extra,
  };
}
