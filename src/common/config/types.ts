/**
 * The generated configuration's record types. Every record is an immutable plain value;
 * records compare equal field by field (see common/equality.ts).
 */
import type { ComponentType } from 'react';
import type { Argb } from '../argb';
import type { PlaylistConfig } from './playlist';

/**
 * A part of the configuration that is a data file of the build, fetched on first use: a player's
 * tracks, the screens' search terms. `load` fetches it once; every later call gets the same
 * answer (a failed fetch is tried again by the next call).
 */
export interface Deferred<T> {
  load(): Promise<T>;
}

// ---------------------------------------------------------------- text, icons, shapes, themes

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface TextStyle {
  readonly family?: string;
  readonly size?: number;
  readonly weight?: FontWeight;
  readonly italic?: boolean;
  readonly color?: Argb;
}

export const TEXT_STYLE_NAMES = [
  'headline1', 'headline2', 'headline3', 'headline4', 'headline5', 'headline6',
  'subtitle1', 'subtitle2', 'bodyText1', 'bodyText2', 'caption', 'button', 'overline',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

/** The 13 text styles; a missing one inherits from the surrounding theme. */
export type TextTheme = Readonly<Partial<Record<TextStyleName, TextStyle>>>;

export interface IconStyle {
  readonly color: Argb;
  readonly opacity: number;
  readonly size: number;
}

export interface BorderSide {
  readonly color: Argb;
  readonly width: number;
  /** Always "solid" in this build. */
  readonly style: 'solid';
}

/** A rounded rectangle with a border. */
export interface RoundedShape {
  readonly radius: number;
  readonly border: BorderSide;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ColorScheme {
  readonly primary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly secondaryVariant: Argb;
  readonly surface: Argb;
  readonly background: Argb;
  readonly error: Argb;
  readonly onPrimary: Argb;
  readonly onSecondary: Argb;
  readonly onSurface: Argb;
  readonly onBackground: Argb;
  readonly onError: Argb;
  readonly brightness: 'light' | 'dark';
}

export interface DividerStyle {
  readonly color: Argb;
  readonly thickness: number;
  readonly indent: number;
}

/**
 * A theme record: the values derived from a colour scheme (the theme-from-scheme rule) plus the
 * text, icon, card and divider adjustments. Views draw from it as custom properties (the tokens
 * of src/ui); the widget library's theme is made from it for the widgets alone.
 */
export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: Argb;
  readonly canvasColor: Argb;
  readonly scaffoldBackgroundColor: Argb;
  readonly backgroundColor: Argb;
  readonly dialogBackgroundColor: Argb;
  readonly accentColor: Argb;
  readonly bottomAppBarColor: Argb;
  readonly cardColor: Argb;
  readonly dividerColor: Argb;
  readonly errorColor: Argb;
  readonly indicatorColor: Argb;
  readonly textTheme: TextTheme;
  readonly primaryTextTheme: TextTheme;
  readonly accentTextTheme: TextTheme;
  readonly iconTheme: IconStyle;
  readonly primaryIconTheme: IconStyle;
  readonly cardShape?: RoundedShape;
  readonly divider?: DividerStyle;
  /** App-bar theme colour; absent: the primary colour is used. */
  readonly appBarColor?: Argb;
  /** App-bar theme title style; absent: the toolkit default. */
  readonly appBarTitleStyle?: TextStyle;
}

// ---------------------------------------------------------------- images

export type BoxFit = 'cover' | 'fill' | 'contain';

/** A packaged copy of an image in another encoding or size. */
export interface ImageSource {
  /** "downloaded_assets/..." */
  readonly path: string;
  /** Pixels across and down. */
  readonly width: number;
  readonly height: number;
}

/** An image packaged with the app, painted with a fit. */
export interface AssetImage {
  /** "downloaded_assets/...": the PNG or JPEG file, which every browser shows. */
  readonly path: string;
  readonly fit: BoxFit;
  /** Pixel size of the file at `path`, when known. */
  readonly width?: number;
  readonly height?: number;
  /** The same picture as WebP, smallest first; browsers that take WebP fetch one of these instead. */
  readonly webp?: readonly ImageSource[];
}

// ---------------------------------------------------------------- screens

/** App-bar action: the configured "About" action, or an action view supplied by a screen. */
export type AppBarAction = AboutActionConfig | CustomAppBarAction;

export interface AboutActionConfig {
  readonly kind: 'about';
}

export interface CustomAppBarAction {
  readonly kind: 'custom';
  readonly id: string;
  /** Rendering as an app-bar button. */
  readonly Button: ComponentType;
  /** Rendering as an overflow-menu item; calls onDone after acting so the menu closes. */
  readonly MenuItem: ComponentType<{ onDone: () => void }>;
}

export type ScreenKind = 'dashboard' | 'audioplayer' | 'audioplayeronline' | 'about';

interface ScreenConfigBase {
  readonly route: string;
  /** Code point in the Font Awesome 5 Solid font. */
  readonly icon: number;
  readonly title: string;
  /** Search terms (empty for the dashboard and About); a player's come from its tracks. */
  readonly keywords: Deferred<readonly string[]>;
  /** "drawer", "none", or anything else ("backButton", "null") for the default back control. */
  readonly leading: string;
  readonly showTitle: boolean;
  readonly headerImage?: AssetImage;
  readonly actions: readonly AppBarAction[];
  readonly theme?: ThemeConfig;
  readonly backgroundImage?: AssetImage;
  readonly adsEnabled: boolean;
  readonly bannerAdTypes: readonly string[];
  readonly interstitialAdTypes: readonly string[];
}

export interface AudioPlayerConfig extends ScreenConfigBase {
  readonly kind: 'audioplayer' | 'audioplayeronline';
  /** The tracks, fetched when the player opens. */
  readonly playlist: Deferred<PlaylistConfig>;
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
}

export interface DashboardConfig extends ScreenConfigBase {
  readonly kind: 'dashboard';
  readonly headerHeight: number;
  readonly componentLinks: readonly ComponentLink[];
  readonly gridColumns: number;
}

export interface AboutConfig extends ScreenConfigBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerUrl: string;
}

export type ScreenConfig = AudioPlayerConfig | DashboardConfig | AboutConfig;

export interface ComponentLink {
  readonly pageRoute: string;
  readonly key: string;
}

// ---------------------------------------------------------------- dashboard components

/** Columns wide and rows high (rows absent: height fitted to the content). */
export interface TileSpan {
  readonly columns: number;
  readonly rows?: number;
}

export interface TileStyle {
  readonly span: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: RoundedShape;
  readonly cardColor: Argb;
  readonly image: AssetImage;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly captionColor: Argb;
  /** Present in the generated data; the tile view does not use it. */
  readonly iconStyle: IconStyle;
}

export interface ScreenTileConfig extends TileStyle {
  readonly kind: 'screenTile';
  readonly target: AudioPlayerConfig;
}

export interface LinkCardConfig extends TileStyle {
  readonly kind: 'linkCard';
  readonly id: string;
  readonly url: string;
}

export interface TitleListGroupConfig {
  readonly kind: 'titleListGroup';
  readonly id: string;
  readonly title: string;
  readonly span: TileSpan;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly insets: EdgeInsets;
}

export type DashboardComponent = ScreenTileConfig | LinkCardConfig | TitleListGroupConfig;

export interface PageEntry {
  readonly screen: ScreenConfig;
  /** Player pages: { [dashboard route]: its tile }; dashboard: title block and link card by id. */
  readonly components: Readonly<Record<string, DashboardComponent>>;
}

// ---------------------------------------------------------------- drawer

export interface DrawerScreenItem {
  readonly kind: 'screen';
  readonly screen: ScreenConfig;
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  readonly items: readonly (DrawerScreenItem | DrawerDivider)[];
  readonly title: string;
  readonly subtitle: string;
  readonly headerImage: AssetImage;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly iconStyle: IconStyle;
}

// ---------------------------------------------------------------- app-wide settings

export interface InterstitialPlacementConfig {
  readonly adUnitId: string;
  /** Three flags whose meaning the interstitial manager fixes; all false in this build. */
  readonly flags: readonly [boolean, boolean, boolean];
}

export interface BannerPlacementConfig {
  readonly adUnitId: string;
  readonly flag: boolean;
}

export type NativePlacementConfig = Readonly<Record<string, never>>;

export interface LaunchNoticeConfig {
  readonly title: string;
  readonly body: string;
}

export interface RateDialogConfig {
  readonly enabled: boolean;
  readonly minDays: number;
  readonly remindDays: number;
  readonly storeId: string;
  readonly message: string;
}

export interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface AnalyticsConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly shortKey: string;
  readonly enabled: boolean;
}

export interface ConsentConfig {
  readonly publisherId: string;
  readonly privacyPolicyUrl: string;
}

export interface AppConfig {
  readonly appTitle: string;
  /** The language tag of the app's texts (the page's language). */
  readonly language: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly pages: readonly PageEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialPlacements: readonly InterstitialPlacementConfig[];
  readonly bannerPlacements: readonly BannerPlacementConfig[];
  readonly nativePlacements: readonly NativePlacementConfig[];
  readonly interstitialIntervalMs: number;
  readonly launchNotice: LaunchNoticeConfig;
  readonly initialRoute: string;
  readonly analytics: AnalyticsConfig;
  readonly analyticsUserId?: string;
  readonly rateDialog: RateDialogConfig;
  readonly crashReporting: CrashReportingConfig;
  readonly consent: ConsentConfig;
}
