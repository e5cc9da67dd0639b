import { createContext, useContext } from 'react';
import { browserSessionHistory, type SessionHistory } from './history';
import { createWebNetworkStatus, type NetworkStatus } from './networkStatus';
import { createWebUrlLauncher, type UrlLauncher } from './urlLauncher';

/**
 * The platform services the views use, one field per layer (each an interface of ours with a web
 * implementation and a fake). A layer added here is also added to createWebPlatform() and to
 * createFakePlatform() (fakePlatform.ts).
 */
export interface Platform {
  /** Session history behind the app's navigator. */
  readonly history: SessionHistory;
  /** Opens addresses outside the app. */
  readonly urlLauncher: UrlLauncher;
  /** Whether the device is online. */
  readonly network: NetworkStatus;
}

/** The web implementations of every layer. */
export function createWebPlatform(): Platform {
  return {
    history: browserSessionHistory(window, import.meta.env.BASE_URL),
    urlLauncher: createWebUrlLauncher(),
    network: createWebNetworkStatus(),
  };
}

export const PlatformContext = createContext<Platform | null>(null);

/** The platform of the surrounding app root; fails when used outside one. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('usePlatform() used outside a PlatformContext provider');
  return platform;
}
