import type { NavigationHook } from '../NavigationHub';
import type { ScreenConfig } from '../../common/config/types';

/**
 * A hook for tests: records the targets it is asked about and told of; while `intercepting`,
 * it holds each navigation until `proceed()`.
 */
export class FakeNavigationHook implements NavigationHook {
  intercepting = false;
  readonly asked: ScreenConfig[] = [];
  readonly told: ScreenConfig[] = [];
  private held: (() => void) | undefined;

  interceptNavigation(target: ScreenConfig, continuation: () => void): boolean {
    this.asked.push(target);
    if (this.intercepting) this.held = continuation;
    return this.intercepting;
  }

  onNavigation(target: ScreenConfig): void {
    this.told.push(target);
  }

  /** Lets the held navigation go on. */
  proceed(): void {
    const held = this.held;
    this.held = undefined;
    held?.();
  }
}
