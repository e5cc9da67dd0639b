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
}

/**
 * Shows the launch notice once per installation: when "launchNoticeShown" is not true, the
 * notice is scheduled to open after the next frame and the flag is written at once, so a notice
 * left open when the app is closed does not come back.
 */
export async function showLaunchNoticeIfNeeded(notice: LaunchNoticeConfig, deps: LaunchNoticeDeps): Promise<void> {
  const prefs = await deps.preferences();
  if ((await prefs.getBool(LAUNCH_NOTICE_SHOWN_KEY)) === true) return;
  deps.afterNextFrame(() => {
    deps.showDialog((close) => renderLaunchNotice(notice, close), { dismissible: false });
  });
  await prefs.setBool(LAUNCH_NOTICE_SHOWN_KEY, true);
}
