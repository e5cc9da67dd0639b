/**
 * The app's configuration record, built once at start-up from the compiled content and the build
 * settings. The content was checked when the app was built; this only turns it into the records
 * the views use: themes by their rules, pictures with their copies, the dashboard's components
 * and the drawer's items bound to their screens, the outside services' ids from the settings.
 */
import { deferred, ready } from '../../common/config/deferred';
import { AudioSourceType, type PlaylistConfig, type Track } from '../../common/config/playlist';
import type {
  AboutConfig,
  AppBarAction,
  AppConfig,
  AssetImage,
  AudioPlayerConfig,
  BannerPlacementConfig,
  ColorScheme,
  DashboardComponent,
  DashboardConfig,
  Deferred,
  DrawerConfig,
  InterstitialPlacementConfig,
  PageEntry,
  RoundedShape,
  ScreenConfig,
  ThemeConfig,
} from '../../common/config/types';
import type { DataFiles } from '../../platform/dataFiles';
import { storeListingUrl, type BuildSettings } from '../buildSettings';
import type {
  CompiledComponent,
  CompiledContent,
  CompiledImage,
  CompiledKeywords,
  CompiledScreen,
  CompiledTracks,
} from '../content/CompiledContent';
import { buildAppTheme, buildScreenTheme, resolveTextStyle, resolveTextTheme } from '../theme/themes';


/** The configured app-bar action: opens "/about". */
const ABOUT_ACTION: AppBarAction = { kind: 'about' };

const NO_KEYWORDS = ready<readonly string[]>([]);

/** The copy "<path without extension>-<width>w.webp" of a packaged picture. */
export function webpCopyPath(path: string, width: number): string {
  return `${path.replace(/\.[^./]+$/, '')}-${width}w.webp`;
}

/** A compiled picture as the views take it: its file, size and WebP copies, smallest first. */
export function assetImage(image: CompiledImage): AssetImage {
  return {
    path: image.path,
    fit: image.fit,
    width: image.width,
    height: image.height,
    webp: image.webp.map((w) => ({ path: webpCopyPath(image.path, w), width: w, height: Math.round((image.height * w) / image.width) })),
  };
}

/** The tracks of a player's data file, with the stream base address in front of streamed paths. */
export function tracksOf(data: CompiledTracks, streamBaseUrl: string): Track[] {
  return data.tracks.map(([sourceType, path, title, artist]) =>
    sourceType === AudioSourceType.assets
      ? { sourceType: AudioSourceType.assets, uri: path, metadata: { title, artist } }
      : { sourceType, uri: `${streamBaseUrl}/${path}`, metadata: { title, artist } },
  );
}

interface Builder {
  readonly settings: BuildSettings;
  readonly content: CompiledContent;
  readonly data: DataFiles;
  readonly appTheme: ThemeConfig;
  readonly keywords: Deferred<CompiledKeywords>;
  /** Screens sharing a scheme and card shape share one theme record. */
  readonly themes: Map<string, ThemeConfig>;
}

function screenTheme(b: Builder, own: CompiledScreen['theme']): ThemeConfig | undefined {
  if (!own) return undefined;
  const scheme: ColorScheme = own.colorScheme ?? b.content.theme.colorScheme;
  const shape: RoundedShape | undefined = own.cardShape;
  const key = JSON.stringify([scheme, shape ?? null]);
  let theme = b.themes.get(key);
  if (!theme) {
    theme = buildScreenTheme(b.appTheme, scheme, shape);
    b.themes.set(key, theme);
  }
  return theme;
}

function screenOf(b: Builder, s: CompiledScreen): ScreenConfig {
  const common = {
    route: s.route,
    icon: s.icon,
    title: s.title,
    leading: s.leading,
    showTitle: s.showTitle,
    ...(s.headerImage ? { headerImage: assetImage(s.headerImage) } : {}),
    actions: s.actions.map(() => ABOUT_ACTION),
    ...(s.theme ? { theme: screenTheme(b, s.theme) } : {}),
    ...(s.backgroundImage ? { backgroundImage: assetImage(s.backgroundImage) } : {}),
    adsEnabled: s.adsEnabled,
    bannerAdTypes: s.bannerAdTypes,
    interstitialAdTypes: s.interstitialAdTypes,
  };
  switch (s.kind) {
    case 'dashboard':
      return { ...common, kind: 'dashboard', keywords: NO_KEYWORDS, headerHeight: s.headerHeight, componentLinks: s.componentLinks, gridColumns: s.gridColumns } satisfies DashboardConfig;
    case 'about':
      return { ...common, kind: 'about', keywords: NO_KEYWORDS, developerName: s.developerName, developerUrl: b.settings.developerUrl } satisfies AboutConfig;
    case 'audioplayer':
    case 'audioplayeronline': {
      const { route } = s;
      const data = s.playlist;
      const playlist =
        typeof data === 'string'
          ? deferred<PlaylistConfig>(async () => ({ tracks: tracksOf((await b.data(data)) as CompiledTracks, b.settings.streamBaseUrl) }))
          : ready<PlaylistConfig>({ tracks: tracksOf(data, b.settings.streamBaseUrl) });
      const keywords = deferred<readonly string[]>(async () => (await b.keywords.load())[route] ?? []);
      return {
        ...common,
        kind: s.kind,
        keywords,
        playlist,
        setAsNotification: s.setAsNotification,
        setAsAlarm: s.setAsAlarm,
      } satisfies AudioPlayerConfig;
    }
  }
}

function componentOf(b: Builder, key: string, c: CompiledComponent, screen: ScreenConfig): DashboardComponent {
  const styles = {
    ...(c.titleStyle ? { titleStyle: resolveTextStyle(c.titleStyle) } : {}),
    ...(c.subtitleStyle ? { subtitleStyle: resolveTextStyle(c.subtitleStyle) } : {}),
  };
  if (c.kind === 'titleListGroup') return { kind: 'titleListGroup', id: key, title: c.title, span: c.span, insets: c.insets, ...styles };
  const tile = {
    span: c.span,
    margin: c.margin,
    shape: c.shape,
    cardColor: c.cardColor,
    image: assetImage(c.image),
    title: c.title,
    subtitle: c.subtitle,
    captionColor: c.captionColor,
    iconStyle: c.iconStyle,
    ...styles,
  };
  if (c.kind === 'linkCard') return { kind: 'linkCard', id: key, url: storeListingUrl(b.settings, b.content.appId), ...tile };
  // A screen tile opens the player of the page it belongs to (the build allows it nowhere else).
  return { kind: 'screenTile', target: screen as AudioPlayerConfig, ...tile };
}

function interstitialPlacements(b: Builder, requestAdsSdkInitialization: () => void): readonly InterstitialPlacementConfig[] {
  requestAdsSdkInitialization();
  return b.content.interstitialPlacements.map((p) => ({ adUnitId: b.settings.interstitialUnitId, flags: p.flags }));
}

function bannerPlacements(b: Builder, requestAdsSdkInitialization: () => void): readonly BannerPlacementConfig[] {
  requestAdsSdkInitialization();
  return b.content.bannerPlacements.map((p) => ({ adUnitId: b.settings.bannerUnitId, flag: p.flag }));
}

/**
 * Builds the AppConfig. Creating each placement list calls `requestAdsSdkInitialization` (the
 * app's once-only request of the ads SDK initialisation). Start-up calls this once; the record
 * is never changed afterwards.
 */
export function buildAppConfig(
  settings: BuildSettings,
  content: CompiledContent,
  data: DataFiles,
  requestAdsSdkInitialization: () => void = () => {},
): AppConfig {
  const appTheme = buildAppTheme(content.theme);
  const b: Builder = {
    settings,
    content,
    data,
    appTheme,
    keywords: deferred(async () => (await data(content.keywords)) as CompiledKeywords),
    themes: new Map(),
  };
  const screens = content.pages.map((p) => screenOf(b, p.screen));
  const byRoute = new Map<string, ScreenConfig>();
  for (const s of screens) if (!byRoute.has(s.route)) byRoute.set(s.route, s);

  const pages: PageEntry[] = content.pages.map((p, i) => ({
    screen: screens[i],
    components: Object.fromEntries(Object.entries(p.components).map(([key, c]) => [key, componentOf(b, key, c, screens[i])])),
  }));

  const d = content.drawer;
  const drawer: DrawerConfig = {
    items: d.items.map((item) =>
      'screen' in item ? { kind: 'screen' as const, screen: byRoute.get(item.screen)! } : { kind: 'divider' as const, ...item.divider },
    ),
    title: d.title,
    subtitle: d.subtitle,
    colorScheme: d.colorScheme,
    headerImage: assetImage(d.headerImage),
    textTheme: resolveTextTheme(d.textTheme),
    iconStyle: d.iconStyle,
  };

  const config: AppConfig = {
    appTitle: content.appTitle,
    language: content.language,
    appVersion: content.appVersion,
    versionCode: content.versionCode,
    appId: content.appId,
    builderVersion: content.builderVersion,
    pages,
    theme: appTheme,
    drawer,
    interstitialPlacements: interstitialPlacements(b, requestAdsSdkInitialization),
    bannerPlacements: bannerPlacements(b, requestAdsSdkInitialization),
    nativePlacements: content.nativePlacements,
    interstitialIntervalMs: content.interstitialIntervalMs,
    launchNotice: content.launchNotice,
    initialRoute: content.initialRoute,
    analytics: {
      baseUrl: settings.analyticsBaseUrl,
      appKey: settings.analyticsAppKey,
      shortKey: settings.analyticsShortKey,
      enabled: content.analytics.enabled,
    },
    ...(content.analyticsUserId !== undefined ? { analyticsUserId: content.analyticsUserId } : {}),
    rateDialog: { ...content.rateDialog, storeId: content.appId },
    crashReporting: { userId: settings.sentryUserId, dsn: settings.sentryDsn },
    consent: { publisherId: settings.publisherId, privacyPolicyUrl: settings.privacyPolicyUrl },
  };
  return deepFreeze(config);
}

/**
 * Freezes a configuration tree so nothing can change it after start-up (the deferred parts keep
 * their own state). A shared record is frozen once; the walk makes no arrays of its own, as the
 * tree of a large catalog holds tens of thousands of records.
 */
function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v: unknown = value[i];
      if (v !== null && typeof v === 'object') deepFreeze(v);
    }
  } else {
    for (const key in value) {
      const v: unknown = value[key];
      if (v !== null && typeof v === 'object') deepFreeze(v);
    }
  }
  return value;
}
