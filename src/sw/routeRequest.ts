import type { Precache } from './Precache';
import { respondWithRange } from './rangeResponse';

export interface RouteDeps {
  readonly precache: Precache;
  readonly fetch: (request: Request) => Promise<Response>;
  /** How long a navigation waits for the network before the cached shell is shown. */
  readonly navigationTimeoutMs?: number;
}

const DEFAULT_NAVIGATION_TIMEOUT_MS = 3000;

function timeout(ms: number): Promise<never> {
  return new Promise((_, reject) => setTimeout(() => reject(new Error('network timeout')), ms));
}

async function navigate(request: Request, deps: RouteDeps, preload?: Promise<Response | undefined>): Promise<Response> {
  const network = (async () => (await preload) ?? deps.fetch(request))();
  network.catch(() => undefined); // may settle after the shell has been served
  try {
    const response = await Promise.race([network, timeout(deps.navigationTimeoutMs ?? DEFAULT_NAVIGATION_TIMEOUT_MS)]);
    if (response.status < 500) return response;
  } catch {
    // offline or too slow: the cached shell below
  }
  const shell = await deps.precache.match(deps.precache.shellUrl);
  return shell ?? network;
}

async function fromCache(request: Request, cacheUrl: string, deps: RouteDeps): Promise<Response> {
  const cached = await deps.precache.match(cacheUrl);
  if (!cached) return deps.fetch(request);
  return respondWithRange(request, cached);
}

/**
 * Decides how the worker answers a request: a promise of the response, or null to leave the
 * request to the browser.
 * - Page loads inside the scope: the network first (a fresh shell when online), the cached shell
 *   when the network fails, answers with a server error or is slower than the time-out.
 * - Precached files: from the cache, byte ranges included; from the network if the cached copy
 *   is missing (for example while the first install is still running).
 * - Everything else: untouched.
 */
export function routeRequest(
  request: Request,
  deps: RouteDeps,
  preload?: Promise<Response | undefined>,
): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  if (request.mode === 'navigate') {
    return deps.precache.inScope(request.url) ? navigate(request, deps, preload) : null;
  }
  const cacheUrl = deps.precache.urlFor(request.url);
  return cacheUrl === null ? null : fromCache(request, cacheUrl, deps);
}
