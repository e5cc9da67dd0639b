/** The once-per-installation launch notice check, run by the app root. (Filled in by the consent work.) */
export function showLaunchNoticeIfNeeded(): void {}
