import type { AppConfig } from '../app/config/types';

/**
 * Analytics and ads start-up, run by the app runner before the root view is attached.
 * (Filled in by the analytics client and ads work.)
 */
export async function startAnalyticsAndAds(_config: AppConfig): Promise<void> {}

/** Sends the analytics user id to the native analytics channel; not awaited by callers. */
export function setNativeAnalyticsUserId(_id: string): void {}
