// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FakeMethodChannel } from '../platform/testing/fakeMethodChannel';
import { setNativeAnalyticsUserId } from './nativeAnalytics';

describe('native analytics user id', () => {
  it('is sent as "userId" with a one-entry map', () => {
    const channel = new FakeMethodChannel('flurry');
    // The channel comes first here; the function of the same name in startAnalyticsAndAds.ts takes
    // the id first and can create its own channel.
    setNativeAnalyticsUserId(channel, '123');
    expect(channel.calls).toEqual([{ method: 'userId', args: { userId: '123' } }]);
  });
});
