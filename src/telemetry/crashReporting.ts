/**
 * Crash reporting: the hand-off from the start-up guard, the reported user and tags, the
 * navigation breadcrumbs and the pure parts of the client's options (the event hook, the address
 * cut). The Sentry client itself (sentryClient.ts) is a module of its own, loaded once the first
 * screen is up or as soon as there is an error to report; what the app asks of it before then
 * waits, in order, until it has started.
 */
import type { Breadcrumb } from '@sentry/browser';
import type { AppConfig } from '../common/config/types';

/** The calls the app makes on the error-tracking client. */
export interface ErrorTrackingClient {
  /** Starts the client with this build's options (sentryClient.ts: `crashReportingOptions`). */
  init(config: AppConfig): void;
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
  captureException(error: unknown): void;
  /** Waits until queued events have been handed to the transport (or the timeout passes). */
  flush(timeoutMs: number): Promise<unknown>;
  addBreadcrumb(breadcrumb: Breadcrumb): void;
}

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
   * Calls `runner` (the app runner) at once, without waiting for its work, and starts the client
   * once it has loaded; settles when the client is ready, or has failed to load or start.
   */
  init(config: AppConfig, runner: () => void): Promise<void>;
  /**
   * Sets the reported user and the four tags on the client's scope; before the client is ready,
   * it takes them as it starts, ahead of the calls made after this one.
   */
  configureScope(config: AppConfig): void;
  /** Captures `error` with its stack trace; settles when the capture has been handed over. */
  captureException(error: unknown): Promise<void>;
  /** Records the navigator's pushes, pops and replacements as navigation breadcrumbs. */
  readonly navigatorObserver: NavigationRecorder;
  /** Settles with `init`'s promise: the client is ready, or there is none for this run. */
  readonly ready: Promise<void>;
}

/** What the navigator tells its observers; crash reporting keeps each as a breadcrumb. */
export interface NavigationRecorder {
  didPush(route: string, previous: string | undefined): void;
  didPop(route: string, previous: string | undefined): void;
  didReplace(newRoute: string, oldRoute: string | undefined): void;
}

/**
 * Crash reporting through the client `loadClient` gives (the app's: sentryClient.ts, loaded on
 * demand). The client is loaded once `loadWhen` settles (the app: its first screen is drawn), or
 * at the first capture if that comes sooner: an error in the start-up is reported all the same.
 * Calls made before the client is ready are kept and made on it, in order, once it has started;
 * a client that cannot be loaded or started leaves the app running and the calls unmade.
 */
export function createCrashReporting(loadClient: () => Promise<ErrorTrackingClient>, loadWhen: Promise<unknown> = Promise.resolve()): CrashReporting {
  let client: ErrorTrackingClient | undefined;
  let failed = false;
  const waiting: ((client: ErrorTrackingClient) => void)[] = [];
  /** Makes `call` on the client now, or once it is ready; never, without a client. */
  const withClient = (call: (client: ErrorTrackingClient) => void): void => {
    if (client) call(client);
    else if (!failed) waiting.push(call);
  };

  let config: AppConfig | undefined;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  let loading: Promise<void> | undefined;
  const startLoading = (): void => {
    if (loading || !config) return;
    const options = config;
    loading = loadClient()
      .then((loaded) => {
        loaded.init(options);
        client = loaded;
        for (const call of waiting.splice(0)) call(loaded);
      })
      .catch((error: unknown) => {
        // A client that cannot load or start must not keep the app from running.
        failed = true;
        waiting.length = 0;
        console.warn('Crash reporting is not available:', error);
      })
      .finally(markReady);
  };

  const navigation = (state: string, from: string | undefined, to: string | undefined): void => {
    withClient((c) =>
      c.addBreadcrumb({
        type: 'navigation',
        category: 'navigation',
        data: { state, ...(from !== undefined && { from }), ...(to !== undefined && { to }) },
      }),
    );
  };
  return {
    async init(appConfig, runner) {
      config = appConfig;
      void loadWhen.then(startLoading, startLoading);
      runner();
      await ready;
    },
    configureScope(appConfig) {
      withClient((c) => {
        c.setUser({ id: appConfig.crashReporting.userId });
        for (const [key, value] of Object.entries(crashReportTags(appConfig))) c.setTag(key, value);
      });
    },
    async captureException(error) {
      startLoading();
      // Before the client is started (or once it has failed) the capture settles when it has
      // been made, or at once.
      await new Promise<void>((resolve) => {
        withClient((c) => {
          c.captureException(error);
          void c.flush(CAPTURE_FLUSH_MS).then(() => resolve());
        });
        void ready.then(() => {
          if (failed) resolve();
        });
      });
    },
    navigatorObserver: {
      didPush: (route, previous) => navigation('didPush', previous, route),
      didPop: (route, previous) => navigation('didPop', route, previous),
      didReplace: (newRoute, oldRoute) => navigation('didReplace', oldRoute, newRoute),
    },
    ready,
  };
}
