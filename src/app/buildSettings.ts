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
  readonly storeUrl: string;
}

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
  storeUrl: 'https://play.google.com/store/apps/details?id=com.tembara.audio',
};

type Env = Readonly<Record<string, string | undefined>>;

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
 * The settings from `env`, each unset or blank one taking its default; the stream address
 * defaults to the local stream host on STREAM_PORT.
 */
export function readBuildSettings(env: Env): BuildSettings {
  const pick = (name: string, fallback: string): string => {
    const v = env[name]?.trim();
    return v ? v : fallback;
  };
  const d = DEFAULT_BUILD_SETTINGS;
  return {
    analyticsBaseUrl: pick('TEMBARA_ANALYTICS_BASE_URL', d.analyticsBaseUrl),
    analyticsAppKey: pick('TEMBARA_ANALYTICS_APP_KEY', d.analyticsAppKey),
    analyticsShortKey: pick('TEMBARA_ANALYTICS_SHORT_KEY', d.analyticsShortKey),
    sentryDsn: pick('TEMBARA_SENTRY_DSN', d.sentryDsn),
    sentryUserId: pick('TEMBARA_SENTRY_USER_ID', d.sentryUserId),
    streamBaseUrl: (env.TEMBARA_STREAM_BASE_URL?.trim() || localStreamHost(env.STREAM_PORT)).replace(/\/+$/, ''),
    interstitialUnitId: pick('TEMBARA_INTERSTITIAL_UNIT_ID', d.interstitialUnitId),
    bannerUnitId: pick('TEMBARA_BANNER_UNIT_ID', d.bannerUnitId),
    publisherId: pick('TEMBARA_PUBLISHER_ID', d.publisherId),
    privacyPolicyUrl: pick('TEMBARA_PRIVACY_POLICY_URL', d.privacyPolicyUrl),
    developerUrl: pick('TEMBARA_DEVELOPER_URL', d.developerUrl),
    storeUrl: pick('TEMBARA_STORE_URL', d.storeUrl),
  };
}

/**
 * This build's settings, compiled in by the build (vite.config.ts resolves the stream address).
 * The build config itself runs this module in Node, where nothing is compiled in yet.
 */
export const buildSettings: BuildSettings = !import.meta.env
  ? DEFAULT_BUILD_SETTINGS
  : readBuildSettings({
      TEMBARA_ANALYTICS_BASE_URL: import.meta.env.TEMBARA_ANALYTICS_BASE_URL,
      TEMBARA_ANALYTICS_APP_KEY: import.meta.env.TEMBARA_ANALYTICS_APP_KEY,
      TEMBARA_ANALYTICS_SHORT_KEY: import.meta.env.TEMBARA_ANALYTICS_SHORT_KEY,
      TEMBARA_SENTRY_DSN: import.meta.env.TEMBARA_SENTRY_DSN,
      TEMBARA_SENTRY_USER_ID: import.meta.env.TEMBARA_SENTRY_USER_ID,
      TEMBARA_STREAM_BASE_URL: import.meta.env.TEMBARA_STREAM_BASE_URL,
      TEMBARA_INTERSTITIAL_UNIT_ID: import.meta.env.TEMBARA_INTERSTITIAL_UNIT_ID,
      TEMBARA_BANNER_UNIT_ID: import.meta.env.TEMBARA_BANNER_UNIT_ID,
      TEMBARA_PUBLISHER_ID: import.meta.env.TEMBARA_PUBLISHER_ID,
      TEMBARA_PRIVACY_POLICY_URL: import.meta.env.TEMBARA_PRIVACY_POLICY_URL,
      TEMBARA_DEVELOPER_URL: import.meta.env.TEMBARA_DEVELOPER_URL,
      TEMBARA_STORE_URL: import.meta.env.TEMBARA_STORE_URL,
    });
