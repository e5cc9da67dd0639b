import { useCallback, useSyncExternalStore } from 'react';
import type { NetworkStatus } from '../platform/networkStatus';

/** Said next to a failure's own text while the device has no network. */
export const OFFLINE_CAUSE = 'The device is offline.';

/** A failure's text, with the cause added while the device is offline. */
export function withOfflineCause(message: string, online: boolean, separator = ' '): string {
  return online ? message : `${message}${separator}${OFFLINE_CAUSE}`;
}

/** Whether the device is online, re-rendering on each change. */
export function useOnline(network: NetworkStatus): boolean {
  const subscribe = useCallback((onChange: () => void) => network.observe(onChange), [network]);
  return useSyncExternalStore(subscribe, () => network.online, () => network.online);
}
