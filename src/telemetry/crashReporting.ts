/**
 * Crash reporting to the Sentry service: client options, release, user and tags, the event hook,
 * the hand-off from the start-up guard and the navigation breadcrumbs.
 */
import {
  addBreadcrumb,
  breadcrumbsIntegration,
  captureException,
  flush,
  init,
  setTag,
  setUser,
  type BrowserOptions,
  type Breadcrumb,
  type Event as SentryEvent,
} from '@sentry/browser';
import { releaseIdentifier } from '../common/config/appIdentity';
import type { AppConfig } from '../common/config/types';

/** The calls the app makes on the error-tracking client. */
export interface ErrorTrackingClient {
  init(options: BrowserOptions): void;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown): void;
  /** Waits until queued events have been handed to the transport (or the timeout passes). */
  flush(timeoutMs: number): Promise<unknown>;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

export const sentryClient: ErrorTrackingClient = {
  init: (options) => void init(options),
  setUser,
  setTag,
  captureException: (error) => void captureException(error),
  flush,
  addBreadcrumb,
};

/** How long a capture waits for its report to be handed over. */
const CAPTURE_FLUSH_MS = 2000;

/**
 * The before-send hook: a text hint becomes the event's "activity" tag. Events are never dropped.
 * An event without tags gets a copy with the tag; one with tags gains it in place.
 */
export function activityTagHook<E extends { tags?: Record<string, unknown> }>(event: E, hint?: unknown): E {
  if (typeof hint !== 'string') return event;
  if (!event.tags) return { ...event, tags: { activity: hint } };
  event.tags.activity = hint;
  return event;
}

/** The four tags every report carries. */
export function crashReportTags(config: AppConfig): Readonly<Record<string, string>> {
  return {
    builderVersion: config.builderVersion,
    appId: config.appId,
    appVersion: config.appVersion,
    versionCode: String(config.versionCode),
  };
}

/** The default integrations the app leaves out (see `crashReportingOptions`). */
const LEFT_OUT_INTEGRATIONS: readonly string[] = ['GlobalHandlers', 'BrowserApiErrors', 'Breadcrumbs', 'BrowserSession'];

/**
 * The client options: intake address, release and the event hook. Beside them:
 *
 * - what reports may carry: no user details inferred by the client (so the intake is told not to
 *   infer the IP address either) and no query strings or fragments in the addresses it records
 *   (page address, referrer, fetch and XHR breadcrumbs); console breadcrumbs, which hold logged
 *   text, have the query strings cut from the web addresses in it by `beforeBreadcrumb`;
 * - the integrations that would report or record a second time what the app already does itself
 *   are left out: the page's global error handlers (the start-up guard reports those), the
 *   wrapping of timers and event listeners (same errors again) and history breadcrumbs (the
 *   navigator's observer records navigation); and so is the release-health session, which would
 *   send a report of its own on every launch.
 */
export function crashReportingOptions(config: AppConfig): BrowserOptions {
  return {
    dsn: config.crashReporting.dsn,
    release: releaseIdentifier(config),
    beforeSend: (event, hint) => activityTagHook(event as SentryEvent & { tags?: Record<string, unknown> }, hint) as typeof event,
    dataCollection: { userInfo: false, urlQueryParams: false },
    beforeBreadcrumb: withoutAddressQueries,
    integrations: (defaults) => [
      ...defaults.filter((i) => !LEFT_OUT_INTEGRATIONS.includes(i.name)),
      breadcrumbsIntegration({ history: false }),
    ],
  };
}

/**
 * Web addresses in free text: the scheme and host, the path, then an optional query string and
 * fragment, up to the next white space or quote.
 */
const WEB_ADDRESS = /\b(https?:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

/** `text` with the query string and fragment cut from every web address in it. */
export function withoutQueries(text: string): string {
  return text.replace(WEB_ADDRESS, '$1');
}

const cut = (value: unknown): unknown => (typeof value === 'string' ? withoutQueries(value) : value);

/**
 * The breadcrumb hook: a copy of the breadcrumb whose message and text data (console arguments
 * included) have no query strings in their web addresses. The breadcrumb itself is left alone:
 * its console arguments are the very values the page logs.
 */
export function withoutAddressQueries(breadcrumb: Breadcrumb): Breadcrumb {
  const copy: Breadcrumb = { ...breadcrumb };
  if (breadcrumb.message !== undefined) copy.message = withoutQueries(breadcrumb.message);
  if (breadcrumb.data) {
    copy.data = Object.fromEntries(
      Object.entries(breadcrumb.data).map(([key, value]) => [key, Array.isArray(value) ? value.map(cut) : cut(value)]),
    );
  }
  return copy;
}

export interface CrashReporting {
  /**
   * Initialises the client, then calls `runner` (the app runner) without waiting for its work;
   * settles once the client is ready.
   */
  init(config: AppConfig, runner: () => void): Promise<void>;
  /** Sets the reported user and the four tags on the client's scope. */
  configureScope(config: AppConfig): void;
  /** Captures `error` with its stack trace; settles when the capture has been handed over. */
  captureException(error: unknown): Promise<void>;
  /** Records the navigator's pushes, pops and replacements as navigation breadcrumbs. */
  readonly navigatorObserver: NavigationRecorder;
}

/** What the navigator tells its observers; crash reporting keeps each as a breadcrumb. */
export interface NavigationRecorder {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace(newRoute: string, oldRoute: string | undefined): void;
}

/** Crash reporting through `client` (the app's: `sentryClient`). */
export function createCrashReporting(client: ErrorTrackingClient): CrashReporting {
  const navigation = (state: string, from: string | undefined, to: string | undefined): void => {
    client.addBreadcrumb({
      type: 'navigation',
      category: 'navigation',
      data: { state, ...(from !== undefined && { from }), ...(to !== undefined && { to }) },
    });
  };
  return {
    async init(config, runner) {
      try {
        client.init(crashReportingOptions(config));
      } catch (error) {
        // A client that cannot start must not keep the app from starting.
        console.warn('Crash reporting is not available:', error);
      }
      runner();
    },
    configureScope(config) {
      client.setUser({ id: config.crashReporting.userId });
      for (const [key, value] of Object.entries(crashReportTags(config))) client.setTag(key, value);
    },
    async captureException(error) {
      client.captureException(error);
      await client.flush(CAPTURE_FLUSH_MS);
    },
    navigatorObserver: {
      didPush: (route, previous) => navigation('didPush', previous, route),
      didPop: (route, previous) => navigation('didPop', route, previous),
      didReplace: (newRoute, oldRoute) => navigation('didReplace', oldRoute, newRoute),
    },
  };
}
