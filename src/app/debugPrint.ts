/**
 * The app's diagnostic print hook: one log, built by the composition root and handed to every
 * part that writes diagnostic messages. Start-up replaces the printer with one that does
 * nothing, so diagnostic messages are dropped in this build.
 */
import type { DebugLog } from '../common/debugLog';

export interface DiagnosticPrint {
  /** Sends a diagnostic message through the current printer. */
  readonly print: DebugLog;
  /** Replaces the printer with one that drops every message. */
  silence(): void;
}

export function createDiagnosticPrint(printer: DebugLog): DiagnosticPrint {
  let current = printer;
  return {
    print: (message) => current(message),
    silence() {
      current = () => {};
    },
  };
}
