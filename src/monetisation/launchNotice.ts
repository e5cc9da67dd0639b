import type { LaunchNoticeConfig } from '../common/config/types';
import type { DialogOptions, DialogRenderer } from '../common/overlays';
import type { PreferencesProvider } from '../platform/preferences';
import { renderLaunchNotice } from './dialogsOnDemand';

/** Set once the notice has been scheduled, before the user has seen it. */
export const LAUNCH_NOTICE_SHOWN_KEY = 'launchNoticeShown';

export interface LaunchNoticeDeps {
  readonly preferences: PreferencesProvider;
  readonly afterNextFrame: (callback: () => void) => void;
  readonly showDialog: (render: DialogRenderer, options: DialogOptions) => unknown;
  /**
   * Fetches what drawing the notice needs (its view's code, the fonts of its text), called as
   * soon as the notice is known to be due; the notice opens once it has settled.
   */
  readonly prepare?: (notice: LaunchNoticeConfig) => Promise<void>;
}

/**
 * Shows the launch notice once per installation: when "launchNoticeShown" is not true, the
 * notice is scheduled to open after the next frame and the flag is written at once, so a notice
 * left open when the app is closed does not come back. What it is drawn with is fetched
 * meanwhile, so that it opens whole, in one frame; a failure to fetch it does not keep it closed.
 */
export async function showLaunchNoticeIfNeeded(notice: LaunchNoticeConfig, deps: LaunchNoticeDeps): Promise<void> {
  const prefs = await deps.preferences();
  if ((await prefs.getBool(LAUNCH_NOTICE_SHOWN_KEY)) === true) return;
  const prepared = deps.prepare?.(notice).catch(() => {});
  deps.afterNextFrame(() => {
    const show = () => void deps.showDialog((close) => renderLaunchNotice(notice, close), { dismissible: false });
    if (prepared) void prepared.then(show);
    else show();
  });
  await prefs.setBool(LAUNCH_NOTICE_SHOWN_KEY, true);
}
