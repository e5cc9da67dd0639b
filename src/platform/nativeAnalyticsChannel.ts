import type { MethodChannel } from './methodChannel';

/** The channel of the native analytics component. */
export const NATIVE_ANALYTICS_CHANNEL = 'flurry';

/**
 * The web has no native analytics component: every call is accepted and dropped, answering
 * nothing.
 */
export function createWebNativeAnalyticsChannel(): MethodChannel {
  return {
    name: NATIVE_ANALYTICS_CHANNEL,
    invokeMethod: async () => undefined,
  };
}
