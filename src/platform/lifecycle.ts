/**
 * App lifecycle notifications. The page going out of sight (another app or tab in front, the
 * screen off, the page being left or frozen) is the app pausing; it passes through "inactive"
 * first. Coming back into sight is the app resuming.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Calls `listener` with every change of state; returns an unsubscribe. */
  observe(listener: (state: AppLifecycleState) => void): () => void;
}

/** The page events the web lifecycle listens to. */
export interface LifecycleEventSource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: string, listener: () => void): void;
}

/**
 * Lifecycle from the Page Visibility and Page Lifecycle events: "visibilitychange", "pagehide" /
 * "pageshow" (back-forward cache) and "freeze" / "resume" (a page frozen in the background).
 * Only changes are reported: a page that is hidden and then left is paused once.
 */
export function createWebLifecycle(doc: LifecycleEventSource = document, win: Pick<LifecycleEventSource, 'addEventListener'> = window): AppLifecycle {
  let current: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const listeners = new Set<(state: AppLifecycleState) => void>();

  const move = (next: AppLifecycleState): void => {
    if (next === current) return;
    current = next;
    for (const l of [...listeners]) l(next);
  };
  const pause = (): void => {
    if (current === 'resumed') move('inactive');
    move('paused');
  };
  const resumeIfVisible = (): void => {
    if (doc.visibilityState === 'visible') move('resumed');
  };

  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? pause() : resumeIfVisible()));
  doc.addEventListener('freeze', pause);
  doc.addEventListener('resume', resumeIfVisible);
  win.addEventListener('pagehide', pause);
  win.addEventListener('pageshow', resumeIfVisible);

  return {
    get state() {
      return current;
    },
    observe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Runs `callback` once the next frame has been drawn (a task queued from the frame's animation
 * callback runs after painting). A page out of sight draws no frames, so the callback waits until
 * the page is shown.
 */
export function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}
