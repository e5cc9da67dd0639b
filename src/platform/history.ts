/**
 * The browser's session history, as the app's navigator uses it: one history entry per pushed
 * route, so the Android back gesture and the browser's back button pop the top route, and each
 * entry has the address of its screen.
 */
export interface SessionHistory {
  /** The state object of the current history entry. */
  readonly state: unknown;
  /**
   * The current entry's address inside the app, as a path from the app's root ("/" at the root,
   * "/about" for the About screen), whatever folder the app is served from.
   */
  readonly path: string;
  /** Adds an entry after the current one; `path` is its address inside the app (default: the current one). */
  pushState(state: unknown, path?: string): void;
  /** Replaces the current entry's state and, when given, its address inside the app. */
  replaceState(state: unknown, path?: string): void;
  /** Moves `delta` entries (negative: back). Asynchronous, like the browser's. */
  go(delta: number): void;
  /** Calls `listener` with the new entry's state after each traversal; returns an unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** `base` with exactly one "/" at each end ("/" for the site's root). */
function normaliseBase(base: string): string {
  const trimmed = base.replace(/^\/+|\/+$/g, '');
  return trimmed === '' ? '/' : `/${trimmed}/`;
}

/**
 * The path inside the app of a page address under `base`: "/" + what follows the base, or "/"
 * for an address outside it. Percent-escapes are decoded where they form valid text.
 */
export function appPathOf(pathname: string, base: string): string {
  const root = normaliseBase(base);
  const rootWithoutSlash = root.slice(0, -1);
  let rest: string;
  if (pathname.startsWith(root)) rest = pathname.slice(root.length);
  else if (pathname === rootWithoutSlash) rest = '';
  else return '/';
  try {
    rest = decodeURIComponent(rest);
  } catch {
    // Not valid percent-encoded text: keep it as it came.
  }
  return `/${rest}`;
}

/** The page address of a path inside the app, under `base`; only the path's characters that need it are escaped. */
export function pageAddressOf(path: string, base: string): string {
  return normaliseBase(base) + encodeURI(path.replace(/^\/+/, ''));
}

/**
 * The page's own History API. Each entry's address is the app's base followed by the path the
 * navigator gives; the query and fragment of the address the page was opened with are dropped
 * when its path is replaced.
 */
export function browserSessionHistory(win: Window = window, base = '/'): SessionHistory {
  const url = (path: string | undefined): string | undefined => (path === undefined ? undefined : pageAddressOf(path, base));
  return {
    get state() {
      return win.history.state;
    },
    get path() {
      return appPathOf(win.location.pathname, base);
    },
    pushState: (state, path) => win.history.pushState(state, '', url(path)),
    replaceState: (state, path) => win.history.replaceState(state, '', url(path)),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (e: PopStateEvent): void => listener(e.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}
