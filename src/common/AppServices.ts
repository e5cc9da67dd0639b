import { createContext, useContext } from 'react';
import type { AppConfig } from './config/types';
import type { OverlayService } from './overlays';

/**
 * What the composition root (src/app) hands the views, through this one context. Each folder
 * adds the part its own views read by merging an interface into this one (`declare module`), so
 * a folder names only what it needs, and only the app builds the whole record.
 */
export interface AppServices {
  /** The app's configuration; it never changes for the life of the process. */
  readonly config: AppConfig;
  /** Dialogs and snack bars above every page. */
  readonly overlays: OverlayService;
}

export const AppServicesContext = createContext<AppServices | null>(null);

/** The services of the surrounding app; fails when used outside one. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices() used outside an AppServicesContext provider');
  return services;
}

/** The AppConfig of the surrounding app. */
export function useAppConfig(): AppConfig {
  return useAppServices().config;
}
