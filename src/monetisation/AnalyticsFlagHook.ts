import type { ScreenConfig } from '../common/config/types';
import type { PreferencesProvider } from '../platform/preferences';

/** Read once, never written by the app. */
export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The navigation hook registered last (after the ad managers): at creation it reads the
 * "FIREBASE_ANALYTICS_ENABLED" preference (true when absent) and keeps it. It never intercepts
 * and does nothing on navigation.
 */
export class AnalyticsFlagHook {
  /** The stored flag; true until the preference has been read, and when it is absent. */
  analyticsEnabled = true;
  /** Settles when the preference has been read; a failed read reaches the page's error guard. */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesProvider) {
    this.loaded = preferences()
      .then((prefs) => prefs.getBool(ANALYTICS_ENABLED_KEY))
      .then((value) => {
        this.analyticsEnabled = value ?? true;
      });
  }

  interceptNavigation(_target: ScreenConfig, _continuation: () => void): boolean {
    return false;
  }

  onNavigation(_target: ScreenConfig): void {}
}
