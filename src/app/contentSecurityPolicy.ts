/**
 * The app's Content-Security-Policy, built at build time from the build settings. The server
 * sends it as a header and the page carries it as a meta tag, so a plain CDN upload is covered
 * too. It allows what the app loads and nothing else:
 * - scripts, fonts, the manifest and the service worker from the app's own origin;
 * - the style elements and attributes the CSS-in-JS layer injects ('unsafe-inline' for styles
 *   only: the styles are generated at run time, so no hash or nonce can name them);
 * - pictures from the app and blob: (artwork read from tags), workers from the app and blob:;
 * - audio from the app (packaged tracks) and the stream host;
 * - requests to the app, the analytics service, the crash-report intake and the stream host
 *   (the service worker stores streamed tracks).
 * Another outside service (an ads network, say) adds its hosts with `extendSourceLists`.
 */
import { serviceOrigin } from '../telemetry/analyticsRequests';
import type { BuildSettings } from './buildSettings';

export const CSP_DIRECTIVES = [
  'default-src',
  'script-src',
  'style-src',
  'img-src',
  'font-src',
  'media-src',
  'connect-src',
  'worker-src',
  'manifest-src',
  'frame-src',
  'object-src',
  'base-uri',
  'form-action',
] as const;

export type CspDirective = (typeof CSP_DIRECTIVES)[number];

/** Sources per directive, for example { 'script-src': ['https://ads.example'] }. */
export type CspSourceLists = { readonly [D in CspDirective]?: readonly string[] };

const SELF = "'self'";
const NONE = "'none'";

/**
 * The origin of a build setting's address, as a CSP source. Only the origin is taken, so a
 * setting cannot add directives or paths to the policy; a setting that is no address fails the
 * build.
 */
export function originOf(setting: string, address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`${setting} is not an absolute address: ${JSON.stringify(address)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${setting} must be an http or https address: ${JSON.stringify(address)}`);
  }
  return url.origin;
}

/** The sources the app itself needs under these build settings. */
export function appSourceLists(settings: BuildSettings): CspSourceLists {
  // The origin the analytics client sends its requests to, taken by the client's own rule.
  originOf('TEMBARA_ANALYTICS_BASE_URL', settings.analyticsBaseUrl);
  const analytics = serviceOrigin(settings.analyticsBaseUrl);
  const intake = originOf('TEMBARA_SENTRY_DSN', settings.sentryDsn);
  const streams = originOf('TEMBARA_STREAM_BASE_URL', settings.streamBaseUrl);
  return {
    'default-src': [SELF],
    'script-src': [SELF],
    'style-src': [SELF, "'unsafe-inline'"],
    'img-src': [SELF, 'blob:'],
    'font-src': [SELF],
    'media-src': [SELF, streams],
    'connect-src': [SELF, analytics, intake, streams],
    'worker-src': [SELF, 'blob:'],
    'manifest-src': [SELF],
    'frame-src': [NONE],
    'object-src': [NONE],
    'base-uri': [NONE],
    'form-action': [NONE],
  };
}

/**
 * `base` with the sources of each extension added. A directive the base leaves out starts from
 * the base's default-src (what applied to it until then); 'none' gives way to any real source.
 */
export function extendSourceLists(base: CspSourceLists, ...extensions: readonly CspSourceLists[]): CspSourceLists {
  const out: { [D in CspDirective]?: string[] } = {};
  for (const d of CSP_DIRECTIVES) if (base[d]) out[d] = [...base[d]];
  for (const extension of extensions) {
    for (const d of CSP_DIRECTIVES) {
      const added = extension[d];
      if (!added || added.length === 0) continue;
      const list = out[d] ?? [...(base['default-src'] ?? [])];
      for (const source of added) if (!list.includes(source)) list.push(source);
      out[d] = list.length > 1 ? list.filter((s) => s !== NONE) : list;
    }
  }
  return out;
}

/** The policy as a header or meta value, directives in a fixed order. */
export function formatPolicy(lists: CspSourceLists, options: { readonly frameAncestors?: readonly string[] } = {}): string {
  const parts: string[] = [];
  for (const d of CSP_DIRECTIVES) {
    const list = lists[d];
    if (list && list.length > 0) parts.push(`${d} ${list.join(' ')}`);
  }
  if (options.frameAncestors) parts.push(`frame-ancestors ${options.frameAncestors.join(' ')}`);
  return parts.join('; ');
}

export interface ContentSecurityPolicy {
  /** The value of the page's meta tag (a meta policy cannot carry frame-ancestors). */
  readonly meta: string;
  /** The header: the meta policy, and no page may frame the app. */
  readonly header: string;
}

/** The app's policy under `settings`, with the hosts of `extensions` added. */
export function contentSecurityPolicy(settings: BuildSettings, extensions: readonly CspSourceLists[] = []): ContentSecurityPolicy {
  const lists = extendSourceLists(appSourceLists(settings), ...extensions);
  return { meta: formatPolicy(lists), header: formatPolicy(lists, { frameAncestors: [NONE] }) };
}
