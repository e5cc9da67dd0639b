/*
 * Pins how build settings are read from an environment object: defaults, trimming, overrides, and
 * the values that stop a build. Environments are passed to `readBuildSettings` as plain objects,
 * so the cases share no state and leave the process environment alone. Refused values are checked
 * by the variable's name in the error message, which is what tells a builder which setting to
 * correct.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings, storeListingUrl } from './buildSettings';

describe('build settings', () => {
  test('an empty environment gives the defaults, each of its form', () => {
    const s = readBuildSettings({});
    // `webAdsClientId` is computed from the publisher id even here, so this equality also fails if
    // only one of the two default literals is changed.
    expect(s).toEqual(DEFAULT_BUILD_SETTINGS);
    expect(s.analyticsBaseUrl).toMatch(/^https:\/\/[a-z.]+\.example$/);
    expect(s.analyticsAppKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(s.analyticsShortKey).toMatch(/^[0-9a-f]{8}$/);
    expect(s.sentryDsn).toMatch(/^https:\/\/[0-9a-f]{32}@o\d+\.ingest\.tembara\.example\/\d+$/);
    expect(s.sentryUserId).toMatch(/^\d{5}$/);
    expect(s.streamBaseUrl).toBe('http://localhost:4174');
    expect(s.interstitialUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(s.bannerUnitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(s.interstitialUnitId).not.toBe(s.bannerUnitId);
    expect(s.publisherId).toMatch(/^pub-\d{16}$/);
    expect(s.privacyPolicyUrl).toMatch(/^https:\/\//);
    expect(s.developerUrl).toMatch(/^https:\/\//);
    // Without a `storeUrl` the address is built from the app id. Parsing it again compares the
    // decoded `id`, whatever escaping `encodeURIComponent` applied.
    const store = new URL(storeListingUrl(s, 'com.example.music'));
    expect([store.host, store.pathname, store.searchParams.get('id')]).toEqual(['play.google.com', '/store/apps/details', 'com.example.music']);
    expect(storeListingUrl({ storeUrl: 'https://store.example/x' }, 'com.example.music')).toBe('https://store.example/x');
    expect(s.adsProvider).toBe('test');
    expect(s.webAdsClientId).toBe(`ca-${s.publisherId}`);
    expect(s.webAdsInterstitialSlot).toMatch(/^\d{10}$/);
    expect(s.webAdsBannerSlot).toMatch(/^\d{10}$/);
    expect(s.webAdsInterstitialSlot).not.toBe(s.webAdsBannerSlot);
    expect(s.webAdsTestMode).toBe(true);
  });

  test('the web ads client id follows the publisher id unless set', () => {
    // Only the publisher id is set, so the fallback is "ca-" plus the id just read, not the
    // default client id. In the second case the explicit client id wins although its digits differ
    // from the publisher's.
    expect(readBuildSettings({ TEMBARA_PUBLISHER_ID: 'pub-1234567890123456' }).webAdsClientId).toBe('ca-pub-1234567890123456');
    expect(readBuildSettings({ TEMBARA_PUBLISHER_ID: 'pub-1234567890123456', TEMBARA_WEB_ADS_CLIENT_ID: 'ca-pub-6543210987654321' }).webAdsClientId).toBe(
      'ca-pub-6543210987654321',
    );
  });

  // Matching is exact and case-sensitive: "Web" is not "web", and the test switch knows only "on"
  // and "off". A misspelt value throws instead of quietly taking the default.
  test.each([
    ['TEMBARA_ADS_PROVIDER', 'Web'],
    ['TEMBARA_ADS_PROVIDER', 'admob'],
    ['TEMBARA_WEB_ADS_TEST', 'yes'],
  ])('%s=%j is refused', (name, value) => {
    expect(() => readBuildSettings({ [name]: value })).toThrow(name);
  });

  // The rows cover the stream address losing its trailing slash, outer blanks being trimmed, a
  // blank value counting as unset, and "off" becoming the boolean false. `as const` keeps the keys
  // literal, so that they can index the settings.
  test.each([
    ['TEMBARA_STREAM_BASE_URL', 'https://cdn.example/audio/', 'streamBaseUrl', 'https://cdn.example/audio'],
    ['TEMBARA_SENTRY_DSN', 'https://abc@o1.ingest.example/2', 'sentryDsn', 'https://abc@o1.ingest.example/2'],
    ['TEMBARA_STORE_URL', '  https://store.example/x  ', 'storeUrl', 'https://store.example/x'],
    ['TEMBARA_SENTRY_USER_ID', '   ', 'sentryUserId', DEFAULT_BUILD_SETTINGS.sentryUserId],
    ['TEMBARA_ADS_PROVIDER', 'web', 'adsProvider', 'web'],
    ['TEMBARA_WEB_ADS_BANNER_SLOT', '1234567890', 'webAdsBannerSlot', '1234567890'],
    ['TEMBARA_WEB_ADS_INTERSTITIAL_SLOT', '0987654321', 'webAdsInterstitialSlot', '0987654321'],
    ['TEMBARA_WEB_ADS_TEST', 'off', 'webAdsTestMode', false],
  ] as const)('%s=%j sets %s to %j', (name, value, key, expected) => {
    expect(readBuildSettings({ [name]: value })[key]).toBe(expected);
  });

  // The port is looked at only when no address is given: `||` stops at the address, so the "x" of
  // the last row is never validated.
  test.each([
    ['neither set: the stream host of `npm start`', {}, 'http://localhost:4174'],
    ['STREAM_PORT moves the local stream host', { STREAM_PORT: '6174' }, 'http://localhost:6174'],
    ['the address wins over the port', { STREAM_PORT: '6174', TEMBARA_STREAM_BASE_URL: 'https://cdn.example/a' }, 'https://cdn.example/a'],
    ['a blank port is no port', { STREAM_PORT: ' ' }, 'http://localhost:4174'],
    ['an unusable port is no matter once the address is set', { STREAM_PORT: 'x', TEMBARA_STREAM_BASE_URL: 'https://cdn.example' }, 'https://cdn.example'],
  ])('stream address, %s', (_name, env, expected) => {
    expect(readBuildSettings(env).streamBaseUrl).toBe(expected);
  });

  test.each([
    ['plain http', 'http://stats.example'],
    ['a port of its own', 'https://stats.example:8443'],
    ['http on its default port', 'http://stats.example:80/'],
    ['no scheme', 'stats.example'],
    ['another scheme', 'ftp://stats.example'],
  ])('an analytics address with %s (%s) fails the build: the requests could not go there', (_name, value) => {
    expect(() => readBuildSettings({ TEMBARA_ANALYTICS_BASE_URL: value })).toThrow('TEMBARA_ANALYTICS_BASE_URL');
  });

  // Port 443 is https's default and parses to an empty port, so it passes. The given string is
  // returned, not the parsed form: ":443" and the trailing slash stay, unlike the stream address's
  // slash.
  test.each(['https://stats.example', 'https://stats.example:443', 'https://stats.example/api/'])('the analytics address %s is taken as it is', (value) => {
    expect(readBuildSettings({ TEMBARA_ANALYTICS_BASE_URL: value }).analyticsBaseUrl).toBe(value);
  });

  // The accepted range is 1 to 65535, so 0 and 65536 fall just outside it. Trimming removes only
  // outer blanks, so "61 74" still fails the digits check.
  test.each(['abc', '0', '65536', '61 74'])('STREAM_PORT=%j without a stream address fails the build', (port) => {
    expect(() => readBuildSettings({ STREAM_PORT: port })).toThrow('STREAM_PORT');
  });
});
