/**
 * The page's entry point: builds the web platform and runs the start-up sequence, which composes
 * the app (composeApp) and attaches its root view.
 */
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { createWebPlatform } from '../platform/Platform';
import { AppRoot } from '../shell/AppRoot';
import { themeTokens } from '../ui/tokens';
import { createCrashReporting } from '../telemetry/crashReporting';
import { buildSettings } from './buildSettings';
import { composeApp, type ComposedApp } from './composeApp';
import { createDiagnosticPrint } from './debugPrint';
import { installErrorGuard } from './errorGuard';
import { startApp, type StartupSteps } from './startup';
import type { CompiledContent } from './content/CompiledContent';
import 'virtual:tembara-fonts.css';
import './theme/iconFonts.css';
import { webAppParts } from './webParts';

// The app's content is a module of its own: a chunk that the page preloads beside this one, so
// this code is the same whatever the size of the catalog.
const contentModule = import('virtual:tembara-content');
let content: CompiledContent;

const platform = createWebPlatform();
const diagnostics = createDiagnosticPrint((message) => console.debug(message));
// The crash reporter's client is a module of its own, kept off the start-up's network and main
// thread: it loads when the warm-up schedule says (a while after the first screen has been
// drawn, once the page is idle), or at the first error, whichever comes first. What the app
// reports before then waits for it.
let loadCrashClient!: () => void;
const crashReporting = createCrashReporting(
  () => import('../telemetry/sentryClient').then((module) => module.sentryClient),
  new Promise<void>((resolve) => (loadCrashClient = resolve)),
);
const startViews = (): void => app.startViews();

/** Built by the start-up's configuration step, before any later step runs. */
let app: ComposedApp;

const steps: StartupSteps = {
  silenceDiagnostics: () => diagnostics.silence(),
  buildAppConfig() {
    app = composeApp({
      ...webAppParts(platform, buildSettings, content, diagnostics.print),
      crashReportingReady: crashReporting.ready,
      loadCrashReporting: loadCrashClient,
    });
    return app.config;
  },
  installErrorGuard: (reporter) => installErrorGuard(platform.page.errorEvents, reporter),
  crashReporting,
  startAnalyticsAndAds: () => app.startAnalyticsAndAds(),
  registerAnalyticsFlagHook: () => app.registerAnalyticsFlagHook(),
  attachRoot() {
    // The app theme's tokens, on the page's root before anything is drawn: the body and every
    // view outside a screen of its own theme are drawn in them.
    platform.page.setRootProperties(themeTokens(app.config.theme) as Record<string, string>);
    const root = createRoot(platform.page.root);
    // The first render is a transition: React builds the dashboard in short slices, so input
    // and the browser's own work are never held up for long; it shows once complete, as before.
    startTransition(() => {
      root.render(<AppRoot services={app.services} navigatorObservers={[crashReporting.navigatorObserver]} onStart={startViews} />);
    });
  },
  setNativeAnalyticsUserId: (id) => app.setNativeAnalyticsUserId(id),
};

// The page's first task evaluates the modules; the start-up runs in a task of its own once the
// content has arrived (preloaded, it is there as soon as this code is), so that neither holds
// the main thread for long.
void contentModule.then((module) => {
  content = module.content;
  setTimeout(() => startApp(steps), 0);
});

// service worker registration: offline start-up and packaged tracks (waits for the load event).
platform.registerServiceWorker();
