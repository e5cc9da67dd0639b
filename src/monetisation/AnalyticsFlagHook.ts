/**
 * The navigation hook that keeps the "FIREBASE_ANALYTICS_ENABLED" preference; registered last.
 * (Filled in by the ads work.)
 */
export function registerAnalyticsFlagHook(): void {}
