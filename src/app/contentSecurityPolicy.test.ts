/*
 * Pins down the policy text that contentSecurityPolicy derives from build settings, and the
 * merging rules of extendSourceLists. Policy strings are parsed back into a directive map, so most
 * checks compare sources rather than text. Settings reach the policy through readBuildSettings,
 * and the analytics source is also compared with the address the request code builds.
 */
import { describe, expect, test } from 'vitest';
import { DEFAULT_BUILD_SETTINGS, readBuildSettings } from './buildSettings';
import { contentSecurityPolicy, extendSourceLists, type CspSourceLists } from './contentSecurityPolicy';
import { serviceUrl } from '../telemetry/analyticsRequests';

/** The policy as directive → sources. */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((part) => {
      // Directives are joined with "; ", so parts after the first start with a space; without the
      // trim, the split would give an empty name. " img-src 'self' blob:" becomes img-src with
      // ["'self'", 'blob:'].
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('content security policy', () => {
  test('with the default settings it names the app, the analytics, intake and stream hosts, and no page may frame the app', () => {
    const { header, meta } = contentSecurityPolicy(DEFAULT_BUILD_SETTINGS);
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
    // The whole map is compared, so an extra directive fails too. Order counts within a source
    // list but not between directives.
    expect(directives(meta)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'blob:'],
      'font-src': ["'self'"],
      'media-src': ["'self'", 'http://localhost:4174'],
      'connect-src': ["'self'", 'https://analytics.tembara.example', 'https://o418562.ingest.tembara.example', 'http://localhost:4174'],
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
    });
  });

  // An origin keeps a non-default port such as 8443 but drops the path and any user part, as in
  // the 0123abcd@ row.
  test.each([
    ['TEMBARA_STREAM_BASE_URL', 'https://cdn.example:8443/audio/v2', 'media-src', 'https://cdn.example:8443'],
    ['TEMBARA_ANALYTICS_BASE_URL', 'https://stats.example/api/', 'connect-src', 'https://stats.example'],
    ['TEMBARA_SENTRY_DSN', 'https://0123abcd@o77.errors.example/42', 'connect-src', 'https://o77.errors.example'],
    // Whatever follows the host stays out of the policy: no directive can be slipped in.
    ['TEMBARA_ANALYTICS_BASE_URL', "https://stats.example/;script-src%20'unsafe-eval'", 'connect-src', 'https://stats.example'],
  ])('%s=%s puts only its origin in %s', (name, value, directive, origin) => {
    const { meta } = contentSecurityPolicy(readBuildSettings({ [name]: value }));
    expect(directives(meta)[directive]).toContain(origin);
    // This is a substring check, so each value in the table must be longer than its origin; a bare
    // origin would be found in the policy and fail.
    expect(meta).not.toContain(value);
    expect(meta).not.toContain('unsafe-eval');
  });

  test.each(['https://analytics.tembara.example', 'https://stats.example:443/api/', 'https://user@stats.example/'])(
    'the analytics source is the origin the requests of %s go to',
    (value) => {
      const { meta } = contentSecurityPolicy(readBuildSettings({ TEMBARA_ANALYTICS_BASE_URL: value }));
      const requests = new URL(serviceUrl(value, '/v3/ping/', 'q')).origin;
      expect(directives(meta)['connect-src'].filter((s) => s.includes('stats') || s.includes('analytics'))).toEqual([requests]);
    },
  );

  // The first two values do not parse as URLs: one has no scheme, the other a space in its host.
  // The third parses, but its scheme is neither http nor https.
  test.each([
    ['TEMBARA_STREAM_BASE_URL', 'cdn.example/audio'],
    ['TEMBARA_ANALYTICS_BASE_URL', "https://stats.example; script-src 'unsafe-eval'"],
    ['TEMBARA_SENTRY_DSN', 'javascript:alert(1)'],
  ])('%s=%s fails the build', (name, value) => {
    // The message must contain the setting's name, so a failed build shows which one to correct.
    expect(() => contentSecurityPolicy(readBuildSettings({ [name]: value }))).toThrow(name);
  });
});

describe('extending the source lists', () => {
  // Most directives are left out on purpose: the img-src row needs one that is missing here to
  // show the fallback to default-src.
  const base: CspSourceLists = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'frame-src': ["'none'"],
  };

  test.each<[string, CspSourceLists[], CspSourceLists]>([
    ['a host added to a list', [{ 'script-src': ['https://ads.example'] }], { ...base, 'script-src': ["'self'", 'https://ads.example'] }],
    ["a host replaces 'none'", [{ 'frame-src': ['https://frames.ads.example'] }], { ...base, 'frame-src': ['https://frames.ads.example'] }],
    [
      'a directive the base leaves out starts from default-src',
      [{ 'img-src': ['https://img.ads.example'] }],
      { ...base, 'img-src': ["'self'", 'https://img.ads.example'] },
    ],
    [
      'several extensions, a source named twice once',
      [{ 'script-src': ['https://ads.example'] }, { 'script-src': ['https://ads.example', 'https://cdn.ads.example'] }],
      { ...base, 'script-src': ["'self'", 'https://ads.example', 'https://cdn.ads.example'] },
    ],
    ['an empty extension changes nothing', [{ 'script-src': [] }], base],
  ])('%s', (_name, extensions, expected) => {
    expect(extendSourceLists(base, ...extensions)).toEqual(expected);
  });

  test('an ads provider adds its script and frame hosts to the policy of a build', () => {
    const ads: CspSourceLists = { 'script-src': ['https://ads.example'], 'frame-src': ['https://frames.ads.example'] };
    const { header } = contentSecurityPolicy(DEFAULT_BUILD_SETTINGS, [ads]);
    expect(directives(header)['script-src']).toEqual(["'self'", 'https://ads.example']);
    expect(directives(header)['frame-src']).toEqual(['https://frames.ads.example']);
    // The frame-ancestors value comes from formatPolicy's options, not from the source lists, so
    // an extension leaves it alone.
    expect(directives(header)['frame-ancestors']).toEqual(["'none'"]);
    // A later call without extensions must not see the ads hosts, which would happen if extending
    // changed lists shared between calls.
    expect(contentSecurityPolicy(DEFAULT_BUILD_SETTINGS).header).not.toContain('ads.example');
  });
});
