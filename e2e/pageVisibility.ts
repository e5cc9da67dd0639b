import type { BrowserContext, Page } from '@playwright/test';

// A page behind another tab or app, as the browser keeps it: headless Chromium reports every
// page as visible and keeps drawing it, so the page's own view of it is made here. While
// "hidden" the document says so (visibilityState, hidden, a visibilitychange event) and no
// animation frame is run, as a hidden page draws nothing; timers, media, workers and the media
// notification go on. On "shown" the frames asked for meanwhile run.

declare global {
  interface Window {
    __pageVisibility?: { set(hidden: boolean): void };
  }
}

/** Installs the switch before the page's own scripts. Call before the page loads. */
export async function emulatePageVisibility(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    const cancel = window.cancelAnimationFrame.bind(window);
    let hidden = false;
    let nextId = 1 << 30;
    /** Frames asked for while hidden (or due while hidden), by the id handed out. */
    const held = new Map<number, FrameRequestCallback>();
    Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    window.requestAnimationFrame = (callback) => {
      const id = nextId++;
      held.set(id, callback);
      if (!hidden) run(id);
      return id;
    };
    window.cancelAnimationFrame = (id) => {
      held.delete(id);
      const real = frames.get(id);
      if (real !== undefined) cancel(real);
      frames.delete(id);
    };
    /** The browser's frame requests standing for ours. */
    const frames = new Map<number, number>();
    const run = (id: number): void => {
      frames.set(
        id,
        raf((time) => {
          frames.delete(id);
          // A frame that comes due once the page is hidden is not drawn: it waits.
          if (hidden) return;
          const callback = held.get(id);
          held.delete(id);
          callback?.(time);
        }),
      );
    };
    window.__pageVisibility = {
      set(h: boolean) {
        if (h === hidden) return;
        hidden = h;
        document.dispatchEvent(new Event('visibilitychange'));
        if (!hidden) for (const id of [...held.keys()]) if (!frames.has(id)) run(id);
      },
    };
  });
}

/** Puts another tab or app in front of the page (see emulatePageVisibility). */
export function hidePage(page: Page): Promise<void> {
  return page.evaluate(() => window.__pageVisibility!.set(true));
}

/** Brings the page back in front. */
export function showPage(page: Page): Promise<void> {
  return page.evaluate(() => window.__pageVisibility!.set(false));
}
