/**
 * The platform layer as one record: every platform service the app uses from its start, each
 * an interface of ours with a web implementation, and a fake in testing/. The composition root
 * (src/app) builds the web one once, at start-up; tests build the fake one (testing/fakePlatform.ts). A
 * layer added here is added to both. The layers of the player's audio side are a record of
 * their own (audioPlatform.ts), loaded with the player.
 */
import { useAppServices } from '../common/AppServices';
import { webDataFiles, type DataFiles } from './dataFiles';
import { createWebDeviceInfo, type DeviceInfo } from './deviceInfo';
import { browserSessionHistory, type SessionHistory } from './history';
import { onDemand } from '../common/onDemand';
import type { HttpGet } from './httpGet';
import { afterNextFrame, createWebLifecycle, type AppLifecycle } from './lifecycle';
import type { MethodChannel } from './methodChannel';
import { createWebNativeAnalyticsChannel } from './nativeAnalyticsChannel';
import { createWebNetworkStatus, type NetworkStatus } from './networkStatus';
import { createWebPage, type Page } from './page';
import { webPreferences, type PreferencesProvider } from './preferences';
import { registerServiceWorker } from './serviceWorker';
import { createWebStoreLauncher, type StoreLauncher } from './storeLauncher';
import { pageTcfApi, type TcfApi } from './tcfConsent';
import { createWebUrlLauncher, type UrlLauncher } from './urlLauncher';

export interface Platform {
  /** The page: the views' root element, the document's title and language. */
  readonly page: Page;
  /** Session history behind the app's navigator. */
  readonly history: SessionHistory;
  /** Opens addresses outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Whether the device is online. */
  readonly network: NetworkStatus;
  /** The device, asked once and remembered. */
  readonly deviceInfo: DeviceInfo;
  /** The device asked afresh (each "Set as" flow asks again). */
  readonly createDeviceInfo: () => DeviceInfo;
  /** Paused, resumed and inactive. */
  readonly lifecycle: AppLifecycle;
  /** Runs a callback once the next frame has been drawn. */
  readonly afterNextFrame: (callback: () => void) => void;
  readonly preferences: PreferencesProvider;
  readonly storeLauncher: StoreLauncher;
  /** Registers the service worker (after the page's load event). */
  readonly registerServiceWorker: () => void;
  readonly http: HttpGet;
  /** The build's data files (a player's tracks, the screens' search terms). */
  readonly dataFiles: DataFiles;
  /** The native analytics component's channel. */
  readonly nativeAnalytics: MethodChannel;
  /** The page's TCF consent platform, when it has one. */
  readonly tcfApi: () => TcfApi | undefined;
}

/** The web's HTTP client, whose code comes with its first request (no request is made before the first screen). */
function webHttpGet(): HttpGet {
  const client = onDemand(() => import('./httpGet').then((m) => m.createFetchHttpGet()));
  return async (url, options) => (await client.load())(url, options);
}

/** The web implementation of every layer, each made once. */
export function createWebPlatform(): Platform {
  const urlLauncher = createWebUrlLauncher();
  return {
    page: createWebPage(),
    history: browserSessionHistory(window, import.meta.env.BASE_URL),
    urlLauncher,
    network: createWebNetworkStatus(),
    deviceInfo: createWebDeviceInfo(),
    createDeviceInfo: () => createWebDeviceInfo(),
    lifecycle: createWebLifecycle(),
    afterNextFrame,
    preferences: webPreferences(),
    storeLauncher: createWebStoreLauncher(urlLauncher),
    registerServiceWorker: () => registerServiceWorker(),
    http: webHttpGet(),
    dataFiles: webDataFiles(),
    nativeAnalytics: createWebNativeAnalyticsChannel(),
    tcfApi: () => pageTcfApi(),
  };
}

declare module '../common/AppServices' {
  interface AppServices {
    /** The platform layer. */
    readonly platform: Platform;
  }
}

/** The platform of the surrounding app; fails when used outside one. */
export function usePlatform(): Platform {
  return useAppServices().platform;
}
