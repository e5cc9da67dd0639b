import { CACHING_SOURCES_ACK, CACHING_SOURCES_MESSAGE } from '../audio/sources/streamCacheProtocol';

/**
 * Tells the service worker which URLs play through caching sources. Resolves true once the
 * worker has recorded them, false when there is no worker (or it does not answer in time):
 * playback then simply streams without caching.
 */
export async function registerCachingSources(urls: readonly string[], timeoutMs = 2000): Promise<boolean> {
  const container = (globalThis.navigator as Navigator | undefined)?.serviceWorker;
  if (!container || urls.length === 0) return false;
  let registration = await container.getRegistration().catch(() => undefined);
  if (!registration) return false;
  if (!registration.active) registration = await withTimeout(container.ready, timeoutMs);
  const worker = registration?.active;
  if (!worker) return false;
  const channel = new MessageChannel();
  const acked = new Promise<boolean>((resolve) => {
    channel.port1.onmessage = (e: MessageEvent) => resolve((e.data as { type?: string } | null)?.type === CACHING_SOURCES_ACK);
  });
  worker.postMessage({ type: CACHING_SOURCES_MESSAGE, urls: [...urls] }, [channel.port2]);
  const result = (await withTimeout(acked, timeoutMs)) ?? false;
  channel.port1.close();
  return result;
}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}
