/** Strings made of the app's identity fields: the release of crash reports and the About screen's version line. */
import type { AppConfig } from './types';

/** The release string of crash reports: appId+appVersion+versionCode@builderVersion. */
export function releaseIdentifier(config: Pick<AppConfig, 'appId' | 'appVersion' | 'versionCode' | 'builderVersion'>): string {
  return `${config.appId}+${config.appVersion}+${config.versionCode}@${config.builderVersion}`;
}

/** The About screen's version line: "VERSION " + builderVersion + " / " + appVersion. */
export function versionLine(config: Pick<AppConfig, 'appVersion' | 'builderVersion'>): string {
  return `VERSION ${config.builderVersion} / ${config.appVersion}`;
}
