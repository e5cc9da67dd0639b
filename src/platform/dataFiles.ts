/**
 * The data files of the build: JSON below the app's base address, named after their content
 * (a player's tracks, the screens' search terms). The service worker stores them with the app.
 */
import { appBaseUrl } from './audioOutput';
import { packagedFileUrl } from './packagedFiles';

/** Fetches the data file at `path` (below the app's base) and reads its JSON. */
export type DataFiles = (path: string) => Promise<unknown>;

/** A data file that came back with an error status or not as JSON. */
export class DataFileError extends Error {
  override name = 'DataFileError';
}

export function webDataFiles(base: () => string = appBaseUrl, fetcher: typeof fetch = (...a) => fetch(...a)): DataFiles {
  return async (path) => {
    const url = packagedFileUrl(path, base());
    // A failed connection rejects with the fetch's own TypeError: the loaders take it for a network failure.
    const response = await fetcher(url.href);
    if (!response.ok) throw new DataFileError(`${url.pathname}: HTTP ${response.status}`);
    try {
      return (await response.json()) as unknown;
    } catch {
      throw new DataFileError(`${url.pathname}: not JSON`);
    }
  };
}
