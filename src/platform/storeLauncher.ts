import { createWebUrlLauncher, type UrlLauncher } from './urlLauncher';

/** "launchStore" results: the store app opened the listing, or a browser did. */
export const STORE_OPENED = 0;
export const BROWSER_OPENED = 2;

/** Opens the app's store listing, and the platform's in-app review dialog where there is one. */
export interface StoreLauncher {
  /** Opens the listing of `appId`; resolves with STORE_OPENED, BROWSER_OPENED or another code for a failure. */
  launchStore(args: { readonly appId: string }): Promise<number>;
  /** Whether the platform has a review dialog of its own. */
  isNativeDialogSupported(): Promise<boolean>;
  /** Opens that dialog. */
  launchNativeReviewDialog(): Promise<void>;
}

/** The store listing page of an application id. */
export function storeListingUrl(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** A result code for a listing that could not be opened. */
export const LAUNCH_FAILED = 1;

/**
 * The web's launcher: the listing opens in a new tab through the URL launcher, which counts as
 * "browser opened". The web has no review dialog of its own.
 */
export function createWebStoreLauncher(urls: UrlLauncher = createWebUrlLauncher()): StoreLauncher {
  return {
    launchStore: async ({ appId }) => {
      if (appId.trim() === '') return LAUNCH_FAILED;
      try {
        await urls.open(storeListingUrl(appId));
        return BROWSER_OPENED;
      } catch {
        return LAUNCH_FAILED;
      }
    },
    isNativeDialogSupported: async () => false,
    launchNativeReviewDialog: async () => {
      throw new Error('No in-app review dialog on this platform');
    },
  };
}
