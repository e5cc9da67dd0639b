import { useAppServices } from '../../common/AppServices';
import type { OverlayService } from '../../common/overlays';

export const CODE_LOAD_FAILED_MESSAGE = 'This part of the app could not be loaded. Check the connection and try again.';
export const CODE_LOAD_FAILED_SNACK_BAR_MS = 2000;

/**
 * Says that the code a control needed could not be fetched (the device is offline, say). The
 * control did nothing else; trying again fetches again.
 */
export function showCodeLoadFailed(overlays: OverlayService): void {
  overlays.showSnackBar(CODE_LOAD_FAILED_MESSAGE, CODE_LOAD_FAILED_SNACK_BAR_MS);
}

/** showCodeLoadFailed in the overlays of the surrounding app. */
export function useCodeLoadFailed(): () => void {
  const { overlays } = useAppServices();
  return () => showCodeLoadFailed(overlays);
}
