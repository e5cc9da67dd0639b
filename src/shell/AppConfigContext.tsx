import { createContext, useContext } from 'react';
import type { AppConfig } from '../common/config/types';

/**
 * The app's configuration, published by the app root above the navigator. The value never
 * changes for the life of the process.
 */
export const AppConfigContext = createContext<AppConfig | null>(null);

/** The AppConfig of the surrounding app root; fails when used outside one. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (config === null) throw new Error('useAppConfig() used outside an AppConfigContext provider');
  return config;
}
