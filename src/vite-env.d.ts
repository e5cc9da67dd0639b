/// <reference types="vite/client" />

/** Build settings compiled into the app (see app/buildSettings.ts); every one is optional. */
interface ImportMetaEnv {
  readonly TEMBARA_ANALYTICS_BASE_URL?: string;
  readonly TEMBARA_ANALYTICS_APP_KEY?: string;
  readonly TEMBARA_ANALYTICS_SHORT_KEY?: string;
  readonly TEMBARA_SENTRY_DSN?: string;
  readonly TEMBARA_SENTRY_USER_ID?: string;
  /**
   * Replaced at build time through `define` with the `streamBaseUrl` that readBuildSettings
   * returns, so app code reads the resolved value rather than the raw variable.
   */
  readonly TEMBARA_STREAM_BASE_URL?: string;
  readonly TEMBARA_INTERSTITIAL_UNIT_ID?: string;
  readonly TEMBARA_BANNER_UNIT_ID?: string;
  readonly TEMBARA_PUBLISHER_ID?: string;
  readonly TEMBARA_PRIVACY_POLICY_URL?: string;
  readonly TEMBARA_DEVELOPER_URL?: string;
  readonly TEMBARA_STORE_URL?: string;
  /**
   * The value `web` also makes vite.config.ts add the web ads sources to the
   * Content-Security-Policy.
   */
  readonly TEMBARA_ADS_PROVIDER?: string;
  readonly TEMBARA_WEB_ADS_CLIENT_ID?: string;
  readonly TEMBARA_WEB_ADS_INTERSTITIAL_SLOT?: string;
  readonly TEMBARA_WEB_ADS_BANNER_SLOT?: string;
  /**
   * Text, not a boolean: even `false` or `0` would be truthy here.
   */
  readonly TEMBARA_WEB_ADS_TEST?: string;
}

/**
 * Merges with Vite's own global ImportMeta; a top-level import or export here would make these
 * declarations local and end the merge.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The app's content, compiled from its content folder by the build (scripts/contentPlugin.ts). */
declare module 'virtual:tembara-content' {
  export const content: import('./app/content/CompiledContent').CompiledContent;
}

/** The text fonts' faces for the content's texts, written by the build (scripts/textFontsPlugin.ts). */
declare module 'virtual:tembara-fonts.css';
