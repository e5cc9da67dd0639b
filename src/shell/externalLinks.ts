import type { UrlLauncher } from '../platform/urlLauncher';

/**
 * Opens an address outside the app. Fails with "Could not launch <address>" when nothing can
 * open it. Callers do not wait: a failure travels to the page's unhandled-rejection handler,
 * which reports it to crash reporting, and the user stays where they are.
 */
export async function openExternalLink(launcher: UrlLauncher, url: string): Promise<void> {
  if ((await launcher.canOpen(url)) !== true) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
