/** Hands an error to the app-wide handler of uncaught errors (crash reporting), off the current call. */
export function raise(error: unknown): void {
  setTimeout(() => {
    throw error;
  }, 0);
}
