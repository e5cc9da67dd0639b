import type { ScreenConfig } from '../common/config/types';
import { getPreferences, type PreferencesProvider } from '../platform/preferences';
import { NavigationHub, type NavigationHook } from '../shell/NavigationHub';

/** Read once, never written by the app. */
export const ANALYTICS_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

/**
 * The navigation hook registered last: at creation it reads the "FIREBASE_ANALYTICS_ENABLED"
 * preference (true when absent) and keeps it. It never intercepts and does nothing on navigation.
 */
export class AnalyticsFlagHook implements NavigationHook {
  private static single: AnalyticsFlagHook | undefined;

  /** The process-wide hook, created on first use. */
  static get instance(): AnalyticsFlagHook {
    return (AnalyticsFlagHook.single ??= new AnalyticsFlagHook());
  }

  /** The stored flag; true until the preference has been read, and when it is absent. */
  analyticsEnabled = true;
  /** Settles when the preference has been read; a failed read reaches the page's error guard. */
  readonly loaded: Promise<void>;

  constructor(preferences: PreferencesProvider = getPreferences) {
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

/** Registers the hook with the hub, after the ad managers the start-up registered before it. */
export function registerAnalyticsFlagHook(hub: Pick<NavigationHub, 'register'> = NavigationHub.instance): void {
  hub.register(AnalyticsFlagHook.instance);
}
