// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createWebLifecycle, type AppLifecycleState } from './lifecycle';

/** A page whose visibility and events the test drives. */
class FakePage {
  /**
   * Starts visible, so a lifecycle built over a fresh page begins as 'resumed'.
   */
  visibilityState: DocumentVisibilityState = 'visible';
  private readonly handlers = new Map<string, (() => void)[]>();
  /**
   * Appends to the handlers of that type, so they fire in the order they were added.
   */
  addEventListener = (type: string, listener: () => void): void => {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), listener]);
  };
  fire(type: string): void {
    for (const h of this.handlers.get(type) ?? []) h();
  }
  hide(): void {
    // The flag changes before the event fires because the lifecycle's handler reads it to choose
    // between pausing and resuming.
    this.visibilityState = 'hidden';
    this.fire('visibilitychange');
  }
  show(): void {
    this.visibilityState = 'visible';
    this.fire('visibilitychange');
  }
}

/**
 * The one fake serves as both document and window, so fire reaches the handlers of either. The
 * list holds changes only, not the starting state.
 */
function track(page: FakePage): AppLifecycleState[] {
  const seen: AppLifecycleState[] = [];
  createWebLifecycle(page, page).observe((s) => seen.push(s));
  return seen;
}

describe('web lifecycle', () => {
  it.each<[string, (p: FakePage) => void, AppLifecycleState[]]>([
    ['hidden then shown', (p) => (p.hide(), p.show()), ['inactive', 'paused', 'resumed']],
    ['hidden, then left (pagehide)', (p) => (p.hide(), p.fire('pagehide')), ['inactive', 'paused']],
    ['left while visible', (p) => p.fire('pagehide'), ['inactive', 'paused']],
    ['restored from the back-forward cache', (p) => (p.fire('pagehide'), p.fire('pageshow')), ['inactive', 'paused', 'resumed']],
    ['frozen in the background, then resumed and shown', (p) => {
      p.hide();
      // The page is already paused, so freeze adds nothing. The resume event arrives while the
      // page is still hidden and is ignored, which leaves show() to report 'resumed'.
      p.fire('freeze');
      p.fire('resume');
      p.show();
    }, ['inactive', 'paused', 'resumed']],
    ['visibilitychange while already visible', (p) => p.show(), []],
    ['the first pageshow of a load', (p) => p.fire('pageshow'), []],
  ])('%s', (_name, act, expected) => {
    const page = new FakePage();
    const seen = track(page);
    act(page);
    expect(seen).toEqual(expected);
  });

  it('starts paused in a page loaded out of sight, and resumes when shown', () => {
    const page = new FakePage();
    // Must be set before the lifecycle is created, as the starting state is read once at creation.
    page.visibilityState = 'hidden';
    const lifecycle = createWebLifecycle(page, page);
    const seen: AppLifecycleState[] = [];
    lifecycle.observe((s) => seen.push(s));
    expect(lifecycle.state).toBe('paused');
    page.show();
    expect(seen).toEqual(['resumed']);
  });

  it('stops telling a listener that unsubscribed', () => {
    const page = new FakePage();
    const seen: AppLifecycleState[] = [];
    const stop = createWebLifecycle(page, page).observe((s) => seen.push(s));
    stop();
    page.hide();
    expect(seen).toEqual([]);
  });
});
