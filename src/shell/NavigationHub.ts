import type { ScreenConfig } from '../common/config/types';

/**
 * Something that wants a say before a screen is opened through the hub (the interstitial ad, the
 * banner manager, the analytics flag).
 */
export interface NavigationHook {
  /**
   * Asked before the navigation to `target`. Returning true means the hook takes over: it will
   * call `continuation` itself later (or never, which leaves the user where they are).
   */
  interceptNavigation(target: ScreenConfig, continuation: () => void): boolean;
  /** Told that navigation to `target` is happening now, just before the navigation action runs. */
  onNavigation(target: ScreenConfig): void;
}

/**
 * The single place through which dashboard tiles, search results and drawer rows open screens,
 * so the registered hooks can step in first. The app builds one hub; hooks are only appended.
 */
export class NavigationHub {
  private readonly registered: NavigationHook[] = [];

  /** The hooks in registration order. */
  get hooks(): readonly NavigationHook[] {
    return this.registered;
  }

  register(hook: NavigationHook): void {
    this.registered.push(hook);
  }

  /**
   * Opens `target` by running `action` (for example pushing its route), unless a hook intercepts;
   * then that hook runs the navigation when it is done. Every hook is asked, whatever the earlier
   * answers. Returns once the decision has been taken.
   */
  open(target: ScreenConfig, action: () => void): void {
    // A snapshot: a hook registered while a navigation is pending does not join it.
    const hooks = [...this.registered];
    let done = false;
    const continueNavigation = (): void => {
      // An intercepting hook may report completion more than once (an ad that both fails and
      // closes, two hooks intercepting): the user still gets one navigation.
      if (done) return;
      done = true;
      for (const hook of hooks) hook.onNavigation(target);
      action();
    };
    let intercepted = false;
    for (const hook of hooks) {
      if (hook.interceptNavigation(target, continueNavigation)) intercepted = true;
    }
    if (!intercepted) continueNavigation();
  }
}
