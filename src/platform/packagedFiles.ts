/**
 * Files packaged with the app ("downloaded_assets/..."), served below the app's base address
 * and precached by the service worker. A file already stored there is read from the store, with
 * no request; only one not stored yet (the first visit, before the worker has filled its
 * store) is fetched.
 */
import { appBaseUrl } from './audioOutput';

export interface PackagedFiles {
  /**
   * The packaged file at `path` (relative to the app's base), as a Blob: the bytes stay out of
   * the page's heap until someone reads them, so a large file costs the main thread nothing.
   */
  load(path: string): Promise<Blob>;
}

/** A packaged file that could not be read. */
export class PackagedFileError extends Error {
  override name = 'PackagedFileError';
}

/**
 * The address of a packaged path, or an error when the path would leave the app's files (an
 * absolute address, a "//host" path, or ".." segments climbing above the base).
 */
export function packagedFileUrl(path: string, base: string): URL {
  const baseUrl = new URL(base);
  const url = new URL(path, baseUrl);
  if (url.origin !== baseUrl.origin || !url.pathname.startsWith(baseUrl.pathname)) {
    throw new PackagedFileError(`Not a packaged file: ${JSON.stringify(path)}`);
  }
  return url;
}

/** The part of Cache Storage the files are looked up in. */
export type StoredFiles = Pick<CacheStorage, 'match'>;

/** The whole file stored for `url` in any of the origin's caches, or null. */
async function storedFile(store: StoredFiles | undefined, url: URL): Promise<Blob | null> {
  if (!store) return null;
  try {
    // The precache keeps each file under its address with its revision as a query.
    const stored = await store.match(url.href, { ignoreSearch: true, ignoreVary: true });
    return stored?.status === 200 ? await stored.blob() : null;
  } catch {
    return null;
  }
}

export function webPackagedFiles(
  base: () => string = appBaseUrl,
  fetcher: typeof fetch = (...a) => fetch(...a),
  store: StoredFiles | undefined = globalThis.caches,
): PackagedFiles {
  return {
    async load(path: string): Promise<Blob> {
      const url = packagedFileUrl(path, base());
      const stored = await storedFile(store, url);
      if (stored) return stored;
      const response = await fetcher(url.href);
      if (!response.ok) throw new PackagedFileError(`${url.pathname}: HTTP ${response.status}`);
      return response.blob();
    },
  };
}
