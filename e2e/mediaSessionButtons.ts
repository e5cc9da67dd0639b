import type { Page } from '@playwright/test';

/** The Media Session action handlers the app has set, as the phone's notification buttons would call them. */
export type MediaSessionButtons = Record<string, ((details: object) => void) | null>;

/**
 * Keeps every action handler the page gives the Media Session in `window.mediaSessionButtons`,
 * so a test can press the notification's buttons. Call before the page loads.
 */
export async function keepMediaSessionButtons(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const session = navigator.mediaSession;
    const handlers: Record<string, ((d: object) => void) | null> = {};
    const original = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler as ((d: object) => void) | null;
      original(action, handler);
    };
    (window as unknown as { mediaSessionButtons: typeof handlers }).mediaSessionButtons = handlers;
  });
}
