/**
 * The page's entry point: runs the start-up sequence with the web's pieces.
 */
import { createRoot } from 'react-dom/client';
import { registerAnalyticsFlagHook } from '../monetisation/AnalyticsFlagHook';
import { createWebPlatform } from '../platform/PlatformContext';
import { SleepTimer } from '../player/sleepTimer/SleepTimer';
import { SleepTimerContext } from '../player/sleepTimer/SleepTimerContext';
import { registerServiceWorker } from '../platform/serviceWorker';
import { AppRoot } from '../shell/AppRoot';
import { overlays } from '../shell/overlays/overlays';
import { crashReporting } from '../telemetry/crashReporting';
import { setNativeAnalyticsUserId, startAnalyticsAndAds } from '../telemetry/startAnalyticsAndAds';
import { installAdsProvider } from './adsProvider';
import { buildSettings } from './buildSettings';
import { buildAppConfig } from './config/buildAppConfig';
import { silenceDebugPrint } from './debugPrint';
import { installErrorGuard } from './errorGuard';
import { startApp } from './startup';
import './theme/iconFonts.css';

// Before the configuration's placement lists ask for the ads SDK. Test interstitials are drawn
// in the app root's overlay host.
installAdsProvider(buildSettings, overlays);

startApp({
  silenceDiagnostics: silenceDebugPrint,
  buildAppConfig: () => buildAppConfig(),
  installErrorGuard: (reporter) => installErrorGuard(window, reporter),
  crashReporting,
  startAnalyticsAndAds,
  registerAnalyticsFlagHook,
  attachRoot(config) {
    // One sleep timer for the app: a countdown outlives the player that started it and shows on
    // every player's button.
    const sleepTimer = new SleepTimer();
    createRoot(document.getElementById('root')!).render(
      <SleepTimerContext.Provider value={sleepTimer}>
        <AppRoot config={config} platform={createWebPlatform()} navigatorObservers={[crashReporting.navigatorObserver]} />
      </SleepTimerContext.Provider>,
    );
  },
  setNativeAnalyticsUserId,
});

// service worker registration: offline start-up and packaged tracks (waits for the load event).
registerServiceWorker();
