/**
 * The start-up sequence, from the page's first script to the dashboard:
 *
 *   1. silence diagnostic printing;
 *   2. build the AppConfig (its placement lists request the ads SDK initialisation);
 *   3. install the error guard, hand crash reporting the reported user and tags (its client takes
 *      them when it is ready, ahead of any report) and start it;
 *   4. the app runner (called by crash reporting): analytics and ads start-up, then the analytics
 *      flag hook, the app root and the native analytics user id.
 */
import type { AppConfig } from '../common/config/types';
import type { ErrorReporter } from './errorGuard';

export interface StartupSteps {
  silenceDiagnostics(): void;
  buildAppConfig(): AppConfig;
  /**
   * Sends every error that escapes, for the life of the page, to `reporter`; the returned
   * `report` hands it an error caught on the way.
   */
  installErrorGuard(reporter: ErrorReporter): { report(error: unknown): Promise<void> };
  readonly crashReporting: {
    init(config: AppConfig, runner: () => void): Promise<void>;
    configureScope(config: AppConfig): void;
    captureException(error: unknown): Promise<void>;
  };
  startAnalyticsAndAds(config: AppConfig): Promise<void>;
  registerAnalyticsFlagHook(): void;
  /** Attaches the app root; the start-up calls it at most once. */
  attachRoot(config: AppConfig): void;
  setNativeAnalyticsUserId(id: string): void;
}

/**
 * Runs the start-up. Returns once the guarded part has been scheduled; the rest runs
 * asynchronously. Errors on the way, and every later one, reach the guard's reporter.
 */
export function startApp(steps: StartupSteps): void {
  steps.silenceDiagnostics();
  const config = steps.buildAppConfig();
  const guard = steps.installErrorGuard((error) => steps.crashReporting.captureException(error));
  guardedStart(steps, config, guard.report).catch(guard.report);
}

type Report = (error: unknown) => Promise<void>;

async function guardedStart(steps: StartupSteps, config: AppConfig, report: Report): Promise<void> {
  let ran = false;
  // The app runs once, however often the client calls its runner.
  const runner = (): void => {
    if (ran) return;
    ran = true;
    runApp(steps, config, report);
  };
  // The user and tags come first: the client, which is loaded later, starts with them, so that
  // no report (not even of an error in the app runner) goes out without them.
  steps.crashReporting.configureScope(config);
  await steps.crashReporting.init(config, runner);
}

/** The app runner: returns at once, the rest follows the analytics and ads start-up. */
function runApp(steps: StartupSteps, config: AppConfig, report: Report): void {
  let attached = false;
  const attachOnce = (): void => {
    if (attached) return;
    attached = true;
    steps.attachRoot(config);
  };
  const started = (): void => {
    steps.registerAnalyticsFlagHook();
    attachOnce();
    if (config.analyticsUserId !== undefined) steps.setNativeAnalyticsUserId(config.analyticsUserId);
  };
  const failed = (error: unknown): void => {
    // A failed analytics or ads start-up still leaves the user an app: the root comes up
    // without them, and the failure goes to crash reporting.
    attachOnce();
    void report(error);
  };
  steps.startAnalyticsAndAds(config).then(started, failed).catch(report);
}
