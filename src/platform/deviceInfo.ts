/**
 * Device information: whether the app runs on Android, and the Android release and API level
 * (SDK_INT). The browser reports the release through User-Agent Client Hints
 * ("platformVersion"); where those are missing or refused the User-Agent string is read instead.
 * Chrome's reduced User-Agent string names every Android release "10", so the hints come first.
 */
export interface DeviceInfo {
  /** True when the browser runs on Android. */
  isAndroid(): boolean;
  /** The Android release ("14", "4.4.2"); undefined off Android or when the browser does not say. */
  androidRelease(): Promise<string | undefined>;
  /** The API level of that release; undefined off Android or when the release is unknown. Never rejects. */
  androidApiLevel(): Promise<number | undefined>;
}

/** Release (major or major.minor) → API level, as published for each Android release. */
const API_LEVELS: ReadonlyMap<string, number> = new Map([
  ['1.0', 1], ['1.1', 2], ['1.5', 3], ['1.6', 4], ['2.0', 5], ['2.1', 7], ['2.2', 8], ['2.3', 9],
  ['3.0', 11], ['3.1', 12], ['3.2', 13], ['4.0', 14], ['4.1', 16], ['4.2', 17], ['4.3', 18], ['4.4', 19],
  ['5.0', 21], ['5.1', 22], ['6.0', 23], ['7.0', 24], ['7.1', 25], ['8.0', 26], ['8.1', 27],
  ['9', 28], ['10', 29], ['11', 30], ['12', 31], ['13', 33], ['14', 34], ['15', 35], ['16', 36],
]);

/** The newest release in the table; later releases have gone up by one level each. */
const NEWEST_MAJOR = 16;

/**
 * The API level of an Android release such as "4.4.2", "9", "13.0.0"; undefined when the text is
 * not a release number. Releases after the newest known one count one level per major release.
 */
export function apiLevelForRelease(release: string): number | undefined {
  const m = /^\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(release);
  if (!m) return undefined;
  const major = Number(m[1]);
  const minor = Number(m[2] ?? 0);
  const patch = Number(m[3] ?? 0);
  if (major > NEWEST_MAJOR) return API_LEVELS.get(String(NEWEST_MAJOR))! + (major - NEWEST_MAJOR);
  // Two point releases got a level of their own.
  if (major === 2 && minor === 0 && patch >= 1) return 6;
  if (major === 2 && minor === 3 && patch >= 3) return 10;
  if (major === 4 && minor === 0 && patch >= 3) return 15;
  return API_LEVELS.get(major >= 9 ? String(major) : `${major}.${minor}`);
}

/** The Android release named in a User-Agent string ("... Android 4.4.2; ..."). */
export function androidReleaseFromUserAgent(userAgent: string): string | undefined {
  return /Android[\s/]+(\d+(?:\.\d+)*)/i.exec(userAgent)?.[1];
}

interface UserAgentDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

/** The parts of the browser's navigator that device information reads. */
export interface NavigatorLike {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike;
}

export function createWebDeviceInfo(nav: NavigatorLike = navigator as NavigatorLike): DeviceInfo {
  const hints = nav.userAgentData;
  const android = hints?.platform ? hints.platform === 'Android' : /Android/i.test(nav.userAgent);
  let release: Promise<string | undefined> | undefined;

  const readRelease = async (): Promise<string | undefined> => {
    if (!android) return undefined;
    try {
      const version = (await hints?.getHighEntropyValues?.(['platformVersion']))?.platformVersion;
      if (version) return version;
    } catch {
      // Hints refused: the User-Agent string still names a release.
    }
    return androidReleaseFromUserAgent(nav.userAgent);
  };

  const info: DeviceInfo = {
    isAndroid: () => android,
    androidRelease: () => (release ??= readRelease()),
    androidApiLevel: async () => {
      const r = await info.androidRelease();
      return r === undefined ? undefined : apiLevelForRelease(r);
    },
  };
  return info;
}
