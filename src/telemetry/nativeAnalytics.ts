import type { MethodChannel } from '../platform/methodChannel';

/**
 * Sends the analytics user id to the native analytics channel ("userId" with {"userId": id}).
 * Not awaited by callers; the answer is not used.
 */
export function setNativeAnalyticsUserId(channel: MethodChannel, id: string): void {
  void channel.invokeMethod('userId', { userId: id });
}
