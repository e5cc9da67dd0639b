/**
 * The app's content as the build compiles it from a content folder (scripts/content/): plain
 * data, checked when the app was built, from which buildAppConfig makes the AppConfig at
 * start-up. Colours are 0xAARRGGBB numbers, pictures carry their packaged path, size and WebP
 * copies, fonts are bundled families.
 *
 * What grows with the catalog stays out of it: a player's tracks are a data file of their own,
 * fetched when that player opens (only a few short playlists come inline, up to a fixed budget,
 * so that they open at once and with no network), and every screen's search terms are one more,
 * fetched when a search first runs (both are files of the build, which the service worker
 * stores).
 */
import type {
  BoxFit,
  ColorScheme,
  ComponentLink,
  EdgeInsets,
  IconStyle,
  RoundedShape,
  TextStyle,
  TextTheme,
  TileSpan,
} from '../../common/config/types';

/** A packaged picture: its PNG or JPEG file and the widths of its WebP copies, smallest first. */
export interface CompiledImage {
  /** "downloaded_assets/...": the PNG or JPEG file. */
  readonly path: string;
  readonly fit: BoxFit;
  readonly width: number;
  readonly height: number;
  /** Widths of the copies "<path without extension>-<width>w.webp". */
  readonly webp: readonly number[];
}

export interface CompiledAppTheme {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  readonly iconTheme: { readonly size: number; readonly opacity: number };
  readonly cardShape?: RoundedShape;
}

/** A screen's own theme: the app theme made again from this scheme, with this card shape. */
export interface CompiledScreenTheme {
  readonly colorScheme?: ColorScheme;
  readonly cardShape?: RoundedShape;
}

interface CompiledScreenBase {
  readonly route: string;
  readonly icon: number;
  readonly title: string;
  readonly leading: string;
  readonly showTitle: boolean;
  readonly headerImage?: CompiledImage;
  readonly actions: readonly 'about'[];
  readonly theme?: CompiledScreenTheme;
  readonly backgroundImage?: CompiledImage;
  readonly adsEnabled: boolean;
  readonly bannerAdTypes: readonly string[];
  readonly interstitialAdTypes: readonly string[];
}

export interface CompiledDashboard extends CompiledScreenBase {
  readonly kind: 'dashboard';
  readonly headerHeight: number;
  readonly componentLinks: readonly ComponentLink[];
  readonly gridColumns: number;
}

export interface CompiledPlayer extends CompiledScreenBase {
  readonly kind: 'audioplayer' | 'audioplayeronline';
  /**
   * The player's tracks: a data file of them (a CompiledTracks, below the app's base address),
   * or the tracks themselves for a short playlist, while the content keeps within its budget
   * for them.
   */
  readonly playlist: string | CompiledTracks;
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
}

export interface CompiledAbout extends CompiledScreenBase {
  readonly kind: 'about';
  readonly developerName: string;
}

export type CompiledScreen = CompiledDashboard | CompiledPlayer | CompiledAbout;

export interface CompiledTileStyle {
  readonly span: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: RoundedShape;
  readonly cardColor: number;
  readonly image: CompiledImage;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
  readonly captionColor: number;
  readonly iconStyle: IconStyle;
}

export type CompiledComponent =
  | (CompiledTileStyle & { readonly kind: 'screenTile' })
  | (CompiledTileStyle & { readonly kind: 'linkCard' })
  | {
      readonly kind: 'titleListGroup';
      readonly title: string;
      readonly span: TileSpan;
      readonly titleStyle?: TextStyle;
      readonly subtitleStyle?: TextStyle;
      readonly insets: EdgeInsets;
    };

export interface CompiledPage {
  readonly screen: CompiledScreen;
  readonly components: Readonly<Record<string, CompiledComponent>>;
}

export type CompiledDrawerItem =
  | { readonly screen: string }
  | { readonly divider: { readonly height: number; readonly thickness: number; readonly indent: number } };

export interface CompiledContent {
  readonly appTitle: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  /** The page's language tag. */
  readonly language: string;
  readonly theme: CompiledAppTheme;
  readonly drawer: {
    readonly items: readonly CompiledDrawerItem[];
    readonly title: string;
    readonly subtitle: string;
    readonly colorScheme: ColorScheme;
    readonly headerImage: CompiledImage;
    readonly textTheme: TextTheme;
    readonly iconStyle: IconStyle;
  };
  readonly interstitialPlacements: readonly { readonly flags: readonly [boolean, boolean, boolean] }[];
  readonly bannerPlacements: readonly { readonly flag: boolean }[];
  readonly nativePlacements: readonly Readonly<Record<string, never>>[];
  readonly interstitialIntervalMs: number;
  readonly launchNotice: { readonly title: string; readonly body: string };
  readonly initialRoute: string;
  readonly analytics: { readonly enabled: boolean };
  readonly analyticsUserId?: string;
  readonly rateDialog: { readonly enabled: boolean; readonly minDays: number; readonly remindDays: number; readonly message: string };
  readonly pages: readonly CompiledPage[];
  /** The data file of every screen's search terms (a CompiledKeywords), below the app's base address. */
  readonly keywords: string;
}

/**
 * A player's tracks: [sourceType, path, title, artist] each, in play order. The path of a
 * packaged track is its file ("downloaded_assets/..."); that of a streamed one is below the
 * stream base address, percent-encoded.
 */
export interface CompiledTracks {
  readonly tracks: readonly (readonly [sourceType: 0 | 1, path: string, title: string, artist: string])[];
}

/** The search terms of the screens that have any, by route. */
export type CompiledKeywords = Readonly<Record<string, readonly string[]>>;
