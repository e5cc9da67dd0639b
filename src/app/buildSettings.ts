/**
 * Identifiers and keys of outside services, fixed at build time from TEMBARA_* environment
 * variables. Each has a default of the right form, so a plain build works.
 */
export interface BuildSettings {
  readonly analyticsBaseUrl: string;
  readonly analyticsAppKey: string;
  readonly analyticsShortKey: string;
  readonly sentryDsn: string;
  readonly sentryUserId: string;
  /** Base address of the streamed tracks, without a trailing "/". */
  readonly streamBaseUrl: string;
  readonly interstitialUnitId: string;
  readonly bannerUnitId: string;
  readonly publisherId: string;
  readonly privacyPolicyUrl: string;
  readonly developerUrl: string;
  /** The store listing the link card opens; empty: that of the app's id. */
  readonly storeUrl: string;
  /** Who serves the ads: the app's own test ads, or the web ad network through its page tag. */
  readonly adsProvider: AdsProvider;
  /** The web ad network's publisher client id ("ca-pub-" and 16 digits). */
  readonly webAdsClientId: string;
  /** Names the interstitial breaks in the network's reports. */
  readonly webAdsInterstitialSlot: string;
  /** The display ad unit of the 320 × 50 banners. */
  readonly webAdsBannerSlot: string;
  /** The network's test mode: its test ads, no paid requests. */
  readonly webAdsTestMode: boolean;
}

export type AdsProvider = 'test' | 'web';
export const ADS_PROVIDERS: readonly AdsProvider[] = ['test', 'web'];

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  analyticsBaseUrl: 'https://analytics.tembara.example',
  analyticsAppKey: '3f6c2a9e-8b41-4d7a-9c05-1e2f7b6d4a80',
  analyticsShortKey: '5be21c07',
  sentryDsn: 'https://8f14e45fceea167a5a36dedd4bea2543@o418562.ingest.tembara.example/5473921',
  sentryUserId: '40213',
  streamBaseUrl: 'http://localhost:4174',
  // The ad network's public test units: they never serve paid ads.
  interstitialUnitId: 'ca-app-pub-3940256099942544/1033173712',
  bannerUnitId: 'ca-app-pub-3940256099942544/6300978111',
  publisherId: 'pub-3940256099942544',
  privacyPolicyUrl: 'https://tembara.example/privacy-policy',
  developerUrl: 'https://quillforge.example',
  storeUrl: '',
  adsProvider: 'test',
  // The same account as the publisher id: the web network's client id is "ca-" and that id.
  webAdsClientId: 'ca-pub-3940256099942544',
  webAdsInterstitialSlot: '4021785390',
  webAdsBannerSlot: '7368210459',
  webAdsTestMode: true,
};

type Env = Readonly<Record<string, string | undefined>>;

/** The app's store listing: the one of the build setting, else that of the app's id. */
export function storeListingUrl(settings: Pick<BuildSettings, 'storeUrl'>, appId: string): string {
  return settings.storeUrl || `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/**
 * The local stream host's address: `npm start` serves it on STREAM_PORT (default 4174), so a
 * build without TEMBARA_STREAM_BASE_URL asks the port the stream host really listens on.
 */
function localStreamHost(streamPort: string | undefined): string {
  const port = streamPort?.trim();
  if (!port) return DEFAULT_BUILD_SETTINGS.streamBaseUrl;
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    throw new Error(`STREAM_PORT must be a port number, not ${JSON.stringify(streamPort)}`);
  }
  return `http://localhost:${Number(port)}`;
}

/**
 * The analytics service's address, checked: the client sends every request to https on the
 * default port of its host, and the page's policy allows just that origin. An address with
 * another scheme or a port of its own would be silently moved there, so it fails the build.
 */
function analyticsBaseUrl(address: string): string {
  const name = 'TEMBARA_ANALYTICS_BASE_URL';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${name} is not an absolute address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' || url.port !== '' || url.hostname === '') {
    throw new Error(`${name} must be an https address on the default port (the service is reached at https://<host>/ only), not ${JSON.stringify(address)}`);
  }
  return address;
}

/**
 * The settings from `env`, each unset or blank one taking its default; the stream address
 * defaults to the local stream host on STREAM_PORT.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name]?.trim();
    return v ? v : fallback;
  };
  const d = DEFAULT_BUILD_SETTINGS;
  const publisherId = pick('TEMBARA_PUBLISHER_ID', d.publisherId);
  const provider = pick('TEMBARA_ADS_PROVIDER', d.adsProvider);
  if (!(ADS_PROVIDERS as readonly string[]).includes(provider)) {
    throw new Error(`TEMBARA_ADS_PROVIDER must be one of ${ADS_PROVIDERS.join(', ')}, not "${provider}"`);
  }
  const testMode = pick('TEMBARA_WEB_ADS_TEST', d.webAdsTestMode ? 'on' : 'off');
  if (testMode !== 'on' && testMode !== 'off') throw new Error(`TEMBARA_WEB_ADS_TEST must be "on" or "off", not "${testMode}"`);
  return {
    analyticsBaseUrl: analyticsBaseUrl(pick('TEMBARA_ANALYTICS_BASE_URL', d.analyticsBaseUrl)),
    analyticsAppKey: pick('TEMBARA_ANALYTICS_APP_KEY', d.analyticsAppKey),
    analyticsShortKey: pick('TEMBARA_ANALYTICS_SHORT_KEY', d.analyticsShortKey),
    sentryDsn: pick('TEMBARA_SENTRY_DSN', d.sentryDsn),
    sentryUserId: pick('TEMBARA_SENTRY_USER_ID', d.sentryUserId),
    streamBaseUrl: (env.TEMBARA_STREAM_BASE_URL?.trim() || localStreamHost(env.STREAM_PORT)).replace(/\/+$/, ''),
    interstitialUnitId: pick('TEMBARA_INTERSTITIAL_UNIT_ID', d.interstitialUnitId),
    bannerUnitId: pick('TEMBARA_BANNER_UNIT_ID', d.bannerUnitId),
    publisherId,
    privacyPolicyUrl: pick('TEMBARA_PRIVACY_POLICY_URL', d.privacyPolicyUrl),
    developerUrl: pick('TEMBARA_DEVELOPER_URL', d.developerUrl),
    storeUrl: pick('TEMBARA_STORE_URL', d.storeUrl),
    adsProvider: provider as AdsProvider,
    webAdsClientId: pick('TEMBARA_WEB_ADS_CLIENT_ID', `ca-${publisherId}`),
    webAdsInterstitialSlot: pick('TEMBARA_WEB_ADS_INTERSTITIAL_SLOT', d.webAdsInterstitialSlot),
    webAdsBannerSlot: pick('TEMBARA_WEB_ADS_BANNER_SLOT', d.webAdsBannerSlot),
    webAdsTestMode: testMode === 'on',
  };
}

// Compiled in by Vite (vite.config.ts resolves the stream address); the build's own configuration
// runs this module in Node, where nothing is compiled in yet, and reads the environment itself.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

/**
 * The settings as the build read them (vite.config.ts), compiled in whole: the bundle then holds
 * them and not the reading. Absent where nothing is compiled in (tests).
 */
declare const __TEMBARA_BUILD_SETTINGS__: BuildSettings | undefined;

/** This build's settings. */
export const buildSettings: BuildSettings =
  typeof __TEMBARA_BUILD_SETTINGS__ === 'object'
    ? __TEMBARA_BUILD_SETTINGS__
    : readBuildSettings({
        TEMBARA_ANALYTICS_BASE_URL: env.TEMBARA_ANALYTICS_BASE_URL,
        TEMBARA_ANALYTICS_APP_KEY: env.TEMBARA_ANALYTICS_APP_KEY,
        TEMBARA_ANALYTICS_SHORT_KEY: env.TEMBARA_ANALYTICS_SHORT_KEY,
        TEMBARA_SENTRY_DSN: env.TEMBARA_SENTRY_DSN,
        TEMBARA_SENTRY_USER_ID: env.TEMBARA_SENTRY_USER_ID,
        TEMBARA_STREAM_BASE_URL: env.TEMBARA_STREAM_BASE_URL,
        TEMBARA_INTERSTITIAL_UNIT_ID: env.TEMBARA_INTERSTITIAL_UNIT_ID,
        TEMBARA_BANNER_UNIT_ID: env.TEMBARA_BANNER_UNIT_ID,
        TEMBARA_PUBLISHER_ID: env.TEMBARA_PUBLISHER_ID,
        TEMBARA_PRIVACY_POLICY_URL: env.TEMBARA_PRIVACY_POLICY_URL,
        TEMBARA_DEVELOPER_URL: env.TEMBARA_DEVELOPER_URL,
        TEMBARA_STORE_URL: env.TEMBARA_STORE_URL,
        TEMBARA_ADS_PROVIDER: env.TEMBARA_ADS_PROVIDER,
        TEMBARA_WEB_ADS_CLIENT_ID: env.TEMBARA_WEB_ADS_CLIENT_ID,
        TEMBARA_WEB_ADS_INTERSTITIAL_SLOT: env.TEMBARA_WEB_ADS_INTERSTITIAL_SLOT,
        TEMBARA_WEB_ADS_BANNER_SLOT: env.TEMBARA_WEB_ADS_BANNER_SLOT,
        TEMBARA_WEB_ADS_TEST: env.TEMBARA_WEB_ADS_TEST,
      });
