// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { createWebNetworkStatus } from './networkStatus';

describe('web network status', () => {
  test('reads the browser flag and reports each "online" and "offline" event until unsubscribed', () => {
    const nav = { onLine: true };
    const win = new EventTarget();
    const status = createWebNetworkStatus(nav, win);
    const seen: boolean[] = [];
    const stop = status.observe((online) => seen.push(online));
    // The flag moves before the event, since the listener is handed nav.onLine as it reads at
    // dispatch, not a value taken from the event type.
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(status.online).toBe(false);
    nav.onLine = true;
    win.dispatchEvent(new Event('online'));
    stop();
    nav.onLine = false;
    // Were the handler still registered, this would append a second false.
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
