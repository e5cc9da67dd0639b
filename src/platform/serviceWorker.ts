/**
 * Registers the service worker that keeps the app and its packaged tracks available offline.
 * Registration waits for the page's load event so it never competes with start-up, and does
 * nothing in browsers without service workers or in the development server (which has no
 * sw.js).
 */

export interface ServiceWorkerEnvironment {
  readonly window: Pick<Window, 'addEventListener'>;
  readonly document: Pick<Document, 'readyState'>;
  readonly navigator: Partial<Pick<Navigator, 'serviceWorker'>>;
  /** The app's base path ("/" by default). */
  readonly baseUrl: string;
  readonly enabled: boolean;
  /** Receives a failed registration (for example an insecure origin or a private window). */
  readonly onError: (error: unknown) => void;
}

function webEnvironment(): ServiceWorkerEnvironment {
  return {
    window,
    document,
    navigator,
    baseUrl: import.meta.env.BASE_URL,
    enabled: import.meta.env.PROD,
    onError: (error) => console.warn('Offline support is not available:', error),
  };
}

export function registerServiceWorker(env: ServiceWorkerEnvironment = webEnvironment()): void {
  const container = env.navigator.serviceWorker;
  if (!env.enabled || !container) return;
  const register = (): void => {
    container.register(`${env.baseUrl}sw.js`, { scope: env.baseUrl }).catch(env.onError);
  };
  if (env.document.readyState === 'complete') register();
  else env.window.addEventListener('load', register, { once: true });
}
