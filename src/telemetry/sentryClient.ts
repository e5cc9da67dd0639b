/**
 * The Sentry client and the options it starts with: intake address, release, the event and
 * breadcrumb hooks and the integrations. A module of its own, loaded on demand (crashReporting.ts).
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
  type Event as SentryEvent,
} from '@sentry/browser';
import { releaseIdentifier } from '../common/config/appIdentity';
import type { AppConfig } from '../common/config/types';
import { activityTagHook, withoutAddressQueries, type ErrorTrackingClient } from './crashReporting';

export const sentryClient: ErrorTrackingClient = {
  init: (config) => void init(crashReportingOptions(config)),
  setUser,
  setTag,
  captureException: (error) => void captureException(error),
  flush,
  addBreadcrumb,
};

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
