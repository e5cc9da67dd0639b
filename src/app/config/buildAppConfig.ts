/**
 * The app's configuration record, built once at start-up from values compiled into the app.
 */
import { buildSettings as thisBuild, type BuildSettings } from '../buildSettings';
import type { DemoCatalog } from '../generated/DemoCatalog';
import { demoCatalog } from '../generated/demoCatalog';
import { buildAppTheme } from '../theme/themes';
import { DASHBOARD_ROUTE } from '../../common/config/routes';
import { buildScreens } from './screens';
import type { AppConfig, BannerPlacementConfig, InterstitialPlacementConfig } from '../../common/config/types';

/**
 * Goes into the record twice, as `appId` and as the rate dialog's `storeId`, so changing it moves
 * both together.
 */
export const APP_ID = 'com.tembara.audio';

/**
 * The launch notice body. Lines end in "<br>" and a newline; the markers are shown as they are.
 */
export const LAUNCH_NOTICE_BODY = [
  'Your privacy matters to us. This app is free because it shows ads.<br>',
  '<br>',
  'Our ads partner may use a mobile identifier of this device, such as the advertising ID, to show ads and to measure how they perform.<br>',
  'If you do not agree to personalised ads, you will still see ads, but they will be non-personalised: they are chosen from the content you are looking at, not from your interests.<br>',
  '<br>',
  'You can reset the advertising ID or opt out of interest-based ads at any time in the settings of your device.<br>',
  '<br>',
  'Learn how our ads partner uses data when you use apps that show its ads:<br>',
  'https://policies.google.com/technologies/partner-sites',
].join('\n');

/**
 * Runs the callback before making its single entry. One `buildAppConfig` call reaches the callback
 * twice, here first and then from `bannerPlacements`, because the record's properties are
 * evaluated in written order; the callback passed in must therefore cope with being called again.
 */
function interstitialPlacements(settings: BuildSettings, requestAdsSdkInitialization: () => void): readonly InterstitialPlacementConfig[] {
  requestAdsSdkInitialization();
  return [{ adUnitId: settings.interstitialUnitId, flags: [false, false, false] }];
}

function bannerPlacements(settings: BuildSettings, requestAdsSdkInitialization: () => void): readonly BannerPlacementConfig[] {
  requestAdsSdkInitialization();
  return [{ adUnitId: settings.bannerUnitId, flag: false }];
}

/**
 * Builds the AppConfig. Creating each placement list calls `requestAdsSdkInitialization` (the
 * app's once-only request of the ads SDK initialisation). Start-up calls this once; the record
 * is never changed afterwards.
 */
export function buildAppConfig(
  settings: BuildSettings = thisBuild,
  catalog: DemoCatalog = demoCatalog,
  requestAdsSdkInitialization: () => void = () => {},
): AppConfig {
  // Built before the screens because `buildScreens` derives their themes from it; the same object
  // then becomes `theme` in the record.
  const theme = buildAppTheme();
  const { pages, drawer } = buildScreens(catalog, settings, theme);
  const config: AppConfig = {
    appTitle: '"Tembara"',
    appVersion: '1.7',
    versionCode: 1005,
    appId: APP_ID,
    builderVersion: '2.0.7',
    pages,
    theme,
    drawer,
    interstitialPlacements: interstitialPlacements(settings, requestAdsSdkInitialization),
    bannerPlacements: bannerPlacements(settings, requestAdsSdkInitialization),
    nativePlacements: [{}],
    interstitialIntervalMs: 120000,
    launchNotice: { title: 'Launch notice', body: LAUNCH_NOTICE_BODY },
    initialRoute: DASHBOARD_ROUTE,
    analytics: {
      baseUrl: settings.analyticsBaseUrl,
      appKey: settings.analyticsAppKey,
      shortKey: settings.analyticsShortKey,
      enabled: true,
    },
    analyticsUserId: '123',
    rateDialog: {
      enabled: true,
      minDays: 1,
      remindDays: 1,
      storeId: APP_ID,
      message:
        'Dukunglah Kami dengan meluangkan waktu untuk merating aplikasi ini? Tidak akan lebih dari satu menit. Terima kasih banyak dukungannya',
    },
    crashReporting: { userId: settings.sentryUserId, dsn: settings.sentryDsn },
    consent: { publisherId: settings.publisherId, privacyPolicyUrl: settings.privacyPolicyUrl },
  };
  // Freezing works in place and follows references, so it also reaches objects the record shares
  // with module constants, such as `ABOUT_ACTION` in the pages' action lists. Code that runs later
  // must not write to those either.
  return deepFreeze(config);
}

/** Freezes a configuration tree so nothing can change it after start-up. */
function deepFreeze<T>(value: T): T {
  // Primitives and null come straight back. A frozen object counts as finished, children included,
  // so a player screen reachable from its page, its tile's `target` and the drawer is walked once.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Frozen before its children are visited, so a reference that leads back to this object stops
    // at the check above instead of recursing forever.
    Object.freeze(value);
    for (const v of Object.values(value as object)) deepFreeze(v);
  }
  return value;
}
