import { test, expect, type Page } from '@playwright/test';
import { emulatePageVisibility, hidePage, showPage } from './pageVisibility';
import { button, embeddedPicture, notification, notificationPicture, openApp, openPlayer, playlist, pressNotification, shownPicture } from './playerSupport';

// The tracks' pictures as the audio side reads them: in the media notification whatever shows
// on the screen (another screen, another app in front), and what each track costs to read.

const OFFLINE_I = playlist('OFFLINE I');
/** Tracks in queue order with the picture each carries (null: none). */
const TRACKS = OFFLINE_I.tracks.map((t) => ({ ...t, picture: embeddedPicture(t.path) }));

test.describe('a track that starts while the player is not in front', () => {
  test.beforeEach(async ({ page }) => {
    await emulatePageVisibility(page);
    await openApp(page);
  });

  const cases: [string, (page: Page) => Promise<void>][] = [
    ['the page hidden on the player', async () => {}],
    ['the dashboard in front, the page hidden', (page) => button(page, 'Back').click()],
  ];
  for (const [where, leave] of cases) {
    test(`gets its picture in the notification: ${where}`, async ({ page }) => {
      await openPlayer(page, 'OFFLINE I');
      await button(page, 'Play').click();
      await expect.poll(() => notificationPicture(page)).toBe(TRACKS[0].picture);
      await leave(page);
      await hidePage(page);
      // From the lock screen: each next track shows its own picture, or none.
      for (const track of TRACKS.slice(1, 4)) {
        await pressNotification(page, 'nexttrack');
        await expect.poll(() => notification(page)).toMatchObject({ title: track.title, state: 'playing' });
        await expect.poll(() => notificationPicture(page)).toBe(track.picture);
      }
      await showPage(page);
      if (await button(page, 'Back').isVisible()) {
        // Back on the player: it shows the picture of the track playing.
        const current = TRACKS[3];
        if (current.picture) await expect.poll(() => shownPicture(page)).toBe(current.picture);
      }
    });
  }
});

test.describe('what a packaged track costs', () => {
  // As a returning visitor has it: the app's files stored by the service worker.
  test.use({ serviceWorkers: 'allow' });

  test('one request for its file, one address for its picture (released when the next track comes), one worker for them all', async ({ page }) => {
    // Every address of the page's pictures, as it is made and released.
    await page.addInitScript(() => {
      const made: string[] = [];
      const released: string[] = [];
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (object) => {
        const url = create(object);
        made.push(url);
        return url;
      };
      URL.revokeObjectURL = (url) => {
        released.push(url);
        revoke(url);
      };
      (window as unknown as { objectUrls: { made: string[]; released: string[] } }).objectUrls = { made, released };
    });
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(w.url()));
    await openApp(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 45_000 });
    const urls = () => page.evaluate(() => (window as unknown as { objectUrls: { made: string[]; released: string[] } }).objectUrls);
    const madeBefore = (await urls()).made.length;

    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Play').click();
    const withPictures = TRACKS.slice(0, 3);
    expect(withPictures.every((t) => t.picture !== null), 'the first three tracks carry pictures').toBe(true);
    for (const [i, track] of withPictures.entries()) {
      if (i > 0) await button(page, 'Next').click();
      await expect.poll(() => notificationPicture(page)).toBe(track.picture);
      await expect.poll(() => shownPicture(page)).toBe(track.picture);
    }
    const { made, released } = await urls();
    const pictures = made.slice(madeBefore);
    // The screen and the notification show the same address: one per track.
    expect(pictures).toHaveLength(withPictures.length);
    expect((await notification(page))?.artwork).toEqual([pictures.at(-1)]);
    expect(await page.getByRole('img', { name: 'Artwork', exact: true }).getAttribute('src')).toBe(pictures.at(-1));
    expect(released).toEqual(expect.arrayContaining(pictures.slice(0, -1)));
    expect(released).not.toContain(pictures.at(-1));
    for (const track of withPictures) {
      const file = requests.filter((u) => new URL(u).pathname === `/${track.path}`);
      expect(file, track.path).toHaveLength(1);
    }
    expect(workers.filter((u) => u.includes('id3'))).toHaveLength(1);
  });
});
