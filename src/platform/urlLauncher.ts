/** Opens addresses outside the app: in the browser, or in the app registered for them. */
export interface UrlLauncher {
  /** Whether some handler can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app (no in-app view, no extra request headers). */
  open(url: string): Promise<void>;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:']);

/** Whether the address is well formed and of a scheme the browser hands to a handler. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

type WindowOpen = (url: string, target: string, features: string) => unknown;

/** The browser's launcher: a new tab or handler with no link back to this page. */
export function createWebUrlLauncher(openWindow: WindowOpen = (u, t, f) => window.open(u, t, f)): UrlLauncher {
  return {
    canOpen: async (url) => isOpenableUrl(url),
    open: async (url) => {
      // With "noopener" the browser returns null even on success, so the result says nothing.
      openWindow(url, '_blank', 'noopener,noreferrer');
    },
  };
}
