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
 * Gets a screen under way before it is drawn (the player connects to its audio service): null
 * when there is nothing to wait for, else a promise that settles once the screen can be drawn
 * as it will stay.
 */
export type ScreenPreparation = (target: ScreenConfig) => PromiseLike<unknown> | null;

/**
 * The longest a navigation waits for its screen's preparation, ms. Past it the screen opens
 * anyway, showing how far its preparation got (the player's "Connecting").
 */
export const PREPARATION_WAIT_MS = 100;

export interface NavigationHubOptions {
  readonly prepare?: ScreenPreparation;
}

/**
 * The single place through which dashboard tiles, search results and drawer rows open screens,
 * so the registered hooks can step in first. The app builds one hub; hooks are only appended.
 *
 * Once the hooks let a navigation through, the target's preparation (if any) starts at once and
 * the navigation runs when it is done, or after PREPARATION_WAIT_MS at the latest: the work that
 * needs other tasks (messages to the audio service) goes on while the tap's task ends and its
 * feedback is drawn, and the screen is drawn once, ready. While a navigation waits, another one
 * asked for is dropped (a second tap on the tile opens nothing more, as the covered dashboard
 * would not take it either).
 */
export class NavigationHub {
  private readonly registered: NavigationHook[] = [];
  private waiting = false;

  constructor(private readonly options: NavigationHubOptions = {}) {}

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
    if (this.waiting) return;
    // A snapshot: a hook registered while a navigation is pending does not join it.
    const hooks = [...this.registered];
    let done = false;
    const navigate = (): void => {
      for (const hook of hooks) hook.onNavigation(target);
      action();
    };
    const continueNavigation = (): void => {
      // An intercepting hook may report completion more than once (an ad that both fails and
      // closes, two hooks intercepting): the user still gets one navigation.
      if (done) return;
      done = true;
      const ready = this.options.prepare?.(target) ?? null;
      if (ready === null) navigate();
      else this.wait(ready, navigate);
    };
    let intercepted = false;
    for (const hook of hooks) {
      if (hook.interceptNavigation(target, continueNavigation)) intercepted = true;
    }
    if (!intercepted) continueNavigation();
  }

  /** Runs `then` once `ready` settles, or after PREPARATION_WAIT_MS, whichever comes first. */
  private wait(ready: PromiseLike<unknown>, then: () => void): void {
    this.waiting = true;
    let settled = false;
    const go = (): void => {
      if (settled) return;
      settled = true;
      this.waiting = false;
      clearTimeout(timer);
      then();
    };
    const timer = setTimeout(go, PREPARATION_WAIT_MS);
    ready.then(go, go);
  }
}
