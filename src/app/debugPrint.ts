/**
 * The app's diagnostic print hook. Start-up replaces it with a function that does nothing, so
 * diagnostic messages are dropped in this build.
 */
export type DebugPrinter = (message: string) => void;

let printer: DebugPrinter = (message) => console.debug(message);

/** Sends a diagnostic message through the current hook. */
export function debugPrint(message: string): void {
  printer(message);
}

/** Replaces the hook. */
export function setDebugPrint(next: DebugPrinter): void {
  printer = next;
}

/** Replaces the hook with one that drops every message. */
export function silenceDebugPrint(): void {
  printer = () => {};
}
