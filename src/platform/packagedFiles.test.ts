/*
 * Checks how packaged paths become addresses and where their bytes are then read from. The path
 * cases call packagedFileUrl directly, with no I/O. The loading cases pass webPackagedFiles a fake
 * fetcher, and in the last one a fake store too, so that the store lookup can be told apart from
 * the request that follows a miss.
 */
import { describe, expect, test } from 'vitest';
import { packagedFileUrl, webPackagedFiles } from './packagedFiles';

/**
 * The trailing slash matters: without it, URL resolution would replace "tembara" instead of
 * appending below it.
 */
const BASE = 'https://app.example/tembara/';

describe('packaged files', () => {
  test.each([
    ['downloaded_assets/audioplayer_1/file_1.mp3', 'https://app.example/tembara/downloaded_assets/audioplayer_1/file_1.mp3'],
    ['downloaded_assets/a b/c.mp3', 'https://app.example/tembara/downloaded_assets/a%20b/c.mp3'],
  ])('%s is read from below the app base', (path, url) => {
    expect(packagedFileUrl(path, BASE).href).toBe(url);
  });

  // The first two fail on origin; the others keep it but resolve outside "/tembara/", as
  // "../../secret.mp3" becomes "/secret.mp3".
  test.each(['https://elsewhere.example/x.mp3', '//elsewhere.example/x.mp3', '../../secret.mp3', '/other-app/x.mp3'])(
    '%s is not a packaged file',
    (path) => {
      expect(() => packagedFileUrl(path, BASE)).toThrow('Not a packaged file');
    },
  );

  test('a file the server does not have fails with its status; one it has arrives whole', async () => {
    const fetcher = (async (url: string) =>
      url.endsWith('/missing.mp3') ? new Response('no', { status: 404 }) : new Response(Uint8Array.of(1, 2, 3))) as unknown as typeof fetch;
    const files = webPackagedFiles(() => BASE, fetcher);
    await expect(files.load('missing.mp3')).rejects.toThrow('/tembara/missing.mp3: HTTP 404');
    const blob = await files.load('present.mp3');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([1, 2, 3]);
  });

  test('a file the service worker has stored is read from its store with no request; one it has not is fetched', async () => {
    const requested: string[] = [];
    const fetcher = (async (url: string) => {
      requested.push(url);
      return new Response(Uint8Array.of(7));
    }) as unknown as typeof fetch;
    // The precache keeps each file under its address and a revision.
    const stored = new Map([['https://app.example/tembara/stored.mp3?__WB_REVISION__=abc', new Response(Uint8Array.of(1, 2))]]);
    const store = {
      match: async (request: RequestInfo | URL, options?: CacheQueryOptions) => {
        // The wanted address has no query, so the stored key matches only when ignoreSearch cuts
        // it at "?". The clone leaves the stored body unread, since a body can be consumed only
        // once.
        const want = String(request);
        for (const [key, response] of stored) if ((options?.ignoreSearch ? key.split('?')[0] : key) === want) return response.clone();
        return undefined;
      },
    };
    const files = webPackagedFiles(() => BASE, fetcher, store);
    expect([...new Uint8Array(await (await files.load('stored.mp3')).arrayBuffer())]).toEqual([1, 2]);
    expect(requested).toEqual([]);
    expect([...new Uint8Array(await (await files.load('fresh.mp3')).arrayBuffer())]).toEqual([7]);
    expect(requested).toEqual(['https://app.example/tembara/fresh.mp3']);
  });
});
