/**
 * The player's menus, sheets and dialogs: each is loaded when first opened (and fetched ahead of
 * need once the player is up and the page idle). A control whose code cannot be fetched does
 * nothing; the next tap fetches again.
 */
import { OnDemand } from '../common/onDemand';

export const speedMenu = new OnDemand(() => import('./speed/SpeedMenu'));
export const setAsMenus = new OnDemand(() => import('./setAs/SetAsMenus'));
export const sleepTimerSheet = new OnDemand(() => import('./sleepTimer/SleepTimerSheet'));

/** Fetches the code of every overlay of the player; nothing is drawn. */
export function prefetchPlayerOverlays(): void {
  speedMenu.prefetch();
  setAsMenus.prefetch();
  sleepTimerSheet.prefetch();
}

/** A control whose overlay could not be fetched stays as it was. */
export const leaveClosed = (): void => {};
