import type { Deferred } from './types';

/**
 * A deferred part fetched by `fetch` on first use. The answer is kept; a fetch that fails is
 * forgotten, so the next `load` (a "Try again", say) fetches anew.
 */
export function deferred<T>(fetch: () => Promise<T>): Deferred<T> {
  let pending: Promise<T> | undefined;
  return {
    load() {
      if (!pending) {
        const attempt = fetch();
        pending = attempt;
        attempt.catch(() => {
          if (pending === attempt) pending = undefined;
        });
      }
      return pending;
    },
  };
}

/** A deferred part that is already here. */
export function ready<T>(value: T): Deferred<T> {
  const answer = Promise.resolve(value);
  return { load: () => answer };
}
