import type { AdsSdk } from '../platform/adsSdk';

/** The request of the ads SDK's one initialisation, and whether it has been made. */
export interface AdsSdkInitialization {
  /** Requests the initialisation; only the first call has an effect. */
  request(): void;
  readonly requested: boolean;
}

/**
 * The ads SDK's one initialisation per process (the app builds one of these). Building the ad
 * placement lists requests it; both lists do, and only the first request goes through. The
 * request is never awaited: the SDK initialises in the background, and a failure reaches the
 * page's error guard.
 */
export function adsSdkInitialization(sdk: Pick<AdsSdk, 'initialize'>): AdsSdkInitialization {
  let requested = false;
  return {
    request() {
      if (requested) return;
      requested = true;
      void sdk.initialize();
    },
    get requested() {
      return requested;
    },
  };
}
