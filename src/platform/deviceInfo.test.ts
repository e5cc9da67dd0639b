// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { androidReleaseFromUserAgent, apiLevelForRelease, createWebDeviceInfo, type NavigatorLike } from './deviceInfo';

const PIXEL_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/**
 * Its "Android 10" would give level 29, so the client-hints case below, which expects 34, shows
 * that the hints win over this string.
 */
const REDUCED_UA = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const KITKAT_UA = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/33.0 Mobile Safari/537.36';
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const FIREFOX_UA = 'Mozilla/5.0 (Android 13; Mobile; rv:121.0) Gecko/121.0 Firefox/121.0';

describe('API level of an Android release', () => {
  it.each([
    ['9', 28], ['10', 29], ['11', 30], ['12', 31], ['13', 33], ['14', 34], ['15', 35], ['16', 36],
    ['13.0.0', 33], ['9.0', 28], ['8.1.0', 27], ['8.0', 26], ['7.1.2', 25], ['6.0.1', 23], ['5.1', 22], ['5.0', 21],
    ['4.4.2', 19], ['4.4', 19], ['4.3', 18], ['4.0.3', 15], ['4.0', 14], ['2.3.3', 10], ['2.3', 9],
    ['17', 37],
  ])('%s → %d', (release, level) => {
    // Releases from 9 on are looked up by major alone, so "13.0.0" gives 33. Older ones use
    // major.minor, with the patch deciding where a point release has its own level: "2.3" is 9 but
    // "2.3.3" is 10. Past the newest known release the level is extrapolated: 17 gives 36 + (17 -
    // 16) = 37.
    expect(apiLevelForRelease(release)).toBe(level);
  });

  it.each(['', 'Android', 'x.y', '3.9'])('%j → unknown', (release) => {
    // "3.9" parses as a release number but has no table entry, so unknown covers both unreadable
    // text and numbers that were never listed.
    expect(apiLevelForRelease(release)).toBeUndefined();
  });
});

describe('Android release from the User-Agent string', () => {
  it.each([
    [PIXEL_UA, '14'],
    [KITKAT_UA, '4.4.2'],
    [FIREFOX_UA, '13'],
    [DESKTOP_UA, undefined],
  ])('%s → %s', (ua, release) => {
    expect(androidReleaseFromUserAgent(ua)).toBe(release);
  });
});

describe('web device information', () => {
  // Passing an Error makes the high-entropy request reject, as a browser that refuses the hints
  // would; the release must then come from the User-Agent string.
  const hints = (platform: string, platformVersion: string | Error): NavigatorLike['userAgentData'] => ({
    platform,
    getHighEntropyValues: async () => {
      if (platformVersion instanceof Error) throw platformVersion;
      return { platformVersion };
    },
  });

  it.each<[string, NavigatorLike, boolean, string | undefined, number | undefined]>([
    ['client hints on Android', { userAgent: REDUCED_UA, userAgentData: hints('Android', '14.0.0') }, true, '14.0.0', 34],
    ['client hints refused: the UA string', { userAgent: KITKAT_UA, userAgentData: hints('Android', new Error('NotAllowedError')) }, true, '4.4.2', 19],
    ['empty platformVersion: the UA string', { userAgent: PIXEL_UA, userAgentData: hints('Android', '') }, true, '14', 34],
    ['no client hints (Firefox)', { userAgent: FIREFOX_UA }, true, '13', 33],
    ['a desktop browser', { userAgent: DESKTOP_UA, userAgentData: hints('Linux', '6.5.0') }, false, undefined, undefined],
    ['desktop without client hints', { userAgent: DESKTOP_UA }, false, undefined, undefined],
  ])('%s', async (_name, nav, android, release, level) => {
    // In the desktop case the hints do carry a version, "6.5.0", but the platform is not Android,
    // so it must not be taken for an Android release.
    const info = createWebDeviceInfo(nav);
    expect(info.isAndroid()).toBe(android);
    await expect(info.androidRelease()).resolves.toBe(release);
    // The release promise is kept after the first call, so the level is worked out from the same
    // answer and the hints are not requested twice.
    await expect(info.androidApiLevel()).resolves.toBe(level);
  });
});
