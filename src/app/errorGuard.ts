/**
 * The guarded context of start-up: every error that escapes, at any time (timers, promises,
 * event handlers, rendering), goes to one handler, once per error.
 */

export type ErrorReporter = (error: unknown) => Promise<void>;

interface ErrorEventLike extends Event {
  readonly error?: unknown;
  readonly message?: string;
  readonly filename?: string;
  readonly lineno?: number;
  readonly colno?: number;
}

interface RejectionEventLike extends Event {
  readonly reason?: unknown;
}

/** The error an `error` event carries; script errors without an error object get one. */
function errorOf(event: ErrorEventLike): unknown {
  if (event.error !== undefined && event.error !== null) return event.error;
  const where = event.filename ? ` (${event.filename}:${event.lineno ?? 0}:${event.colno ?? 0})` : '';
  return new Error(`${event.message || 'Script error.'}${where}`);
}

export interface ErrorGuard {
  /** Reports `error` unless this very error object was reported already. */
  report(error: unknown): Promise<void>;
  /** Stops listening (tests; the app keeps its guard for the life of the page). */
  dispose(): void;
}

/**
 * Listens to `error` and `unhandledrejection` on `target` (the page's window) and hands each
 * error to `reporter`. An error object reaching the guard twice (say through React and through
 * the page) is reported once.
 */
export function installErrorGuard(target: EventTarget, reporter: ErrorReporter): ErrorGuard {
  const seen = new WeakSet<object>();
  const report = async (error: unknown): Promise<void> => {
    if (typeof error === 'object' && error !== null) {
      if (seen.has(error)) return;
      seen.add(error);
    }
    try {
      await reporter(error);
    } catch {
      // Reporting must never raise a new error into the guard it serves.
    }
  };
  const onError = (event: Event): void => void report(errorOf(event as ErrorEventLike));
  const onRejection = (event: Event): void => void report((event as RejectionEventLike).reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return {
    report,
    dispose() {
      target.removeEventListener('error', onError);
      target.removeEventListener('unhandledrejection', onRejection);
    },
  };
}
