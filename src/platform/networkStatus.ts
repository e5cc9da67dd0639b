/**
 * Whether the device has a network connection, as the browser knows it. The browser can be
 * wrong in one direction only: offline is sure, online may still mean that a host cannot be
 * reached.
 */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` with every change; returns an unsubscribe. */
  observe(listener: (online: boolean) => void): () => void;
}

/** The page events the web network status listens to. */
export interface NetworkEventSource {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The browser's `navigator.onLine`, with its "online" and "offline" events. */
export function createWebNetworkStatus(
  nav: Pick<Navigator, 'onLine'> = navigator,
  win: NetworkEventSource = window,
): NetworkStatus {
  return {
    get online() {
      return nav.onLine;
    },
    observe(listener) {
      const changed = (): void => listener(nav.onLine);
      win.addEventListener('online', changed);
      win.addEventListener('offline', changed);
      return () => {
        win.removeEventListener('online', changed);
        win.removeEventListener('offline', changed);
      };
    },
  };
}
