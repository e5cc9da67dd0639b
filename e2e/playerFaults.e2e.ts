import { test, expect, type Page, type Route } from '@playwright/test';
import {
  button,
  media,
  notification,
  nowPlaying,
  openApp,
  openPlayer,
  playlist,
  spinners,
  watchMediaElements,
} from './playerSupport';
import { fixtureBytes, startFaultyStreamHost } from './fixtures/faultyStreamHost';

// The player with the network really failing: streamed tracks whose host refuses, answers 404,
// cuts the body half-way or never answers, and a device gone offline. Every case ends in a state
// that tells the truth and offers a way on.

const ONLINE_IV = playlist('ONLINE IV');
const STREAMS = /\/online_iv\//;
const FAILED = 'An error has occurred while trying to load audio.';
const OFFLINE = 'The device is offline.';

const notice = (page: Page) => page.getByRole('alertdialog', { name: 'Audio Source Error' });
const alert = (page: Page) => page.getByRole('alert');

/** The streamed track a URL of the stream host stands for. */
const trackOf = (url: string | null) => (url ? ONLINE_IV.tracks.find((t) => url.endsWith(`/${t.path}`)) : undefined);

/** The title shown is the title of the track the audio element holds (when it holds one). */
async function expectInStep(page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await nowPlaying(page);
      const src = await media(page, 'src');
      return src ? shown === (trackOf(src)?.title ?? '(not a streamed track)') : true;
    })
    .toBe(true);
}

/**
 * Nothing of the playlist could be played: the stopped state (no title, nothing to skip to, no
 * list, nothing spinning, the notification cleared) with the notice over the artwork.
 */
async function expectNothingPlayable(page: Page): Promise<void> {
  await expect(notice(page)).toBeVisible({ timeout: 20_000 });
  await expect(notice(page)).toContainText(FAILED);
  await expect(button(page, 'Play')).toBeVisible();
  for (const name of ['Previous', 'Next', 'Track list']) await expect(button(page, name)).toBeDisabled();
  await expect(page.getByRole('group', { name: 'Now playing' })).toHaveCount(0);
  await expect(spinners(page)).toHaveCount(0);
  await expect.poll(() => notification(page)).toBeNull();
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
}

/** Plays after the fault has gone: the first track plays, shown and in the notification. */
async function expectPlaysAgain(page: Page): Promise<void> {
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await expect.poll(() => notification(page)).toMatchObject({ title: ONLINE_IV.tracks[0].title, state: 'playing' });
  await expect.poll(() => media(page, 'paused')).toBe(false);
  await expectInStep(page);
  await expect(spinners(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await watchMediaElements(page);
  await openApp(page);
});

const unreachable: [string, (route: Route) => Promise<void>][] = [
  ['refuses every connection', (route) => route.abort('connectionrefused')],
  ['answers 404 for every track', (route) => route.fulfill({ status: 404, body: 'Not found' })],
];

for (const [what, fault] of unreachable) {
  test(`a streamed playlist whose host ${what} ends stopped, says so, and plays once the host is back`, async ({ page }) => {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.route(STREAMS, fault);
    await openPlayer(page, 'ONLINE IV');
    await expectNothingPlayable(page);
    await expect(alert(page)).toHaveText(FAILED);
    // The notice stays after the snack bar has gone.
    await expect(alert(page)).toHaveCount(0, { timeout: 10_000 });
    await expect(notice(page)).toBeVisible();

    await page.unroute(STREAMS);
    await expectPlaysAgain(page);
    expect(errors).toEqual([]);
  });
}

test('a stream host without CORS headers is asked for one track of the playlist, not each; the fixed messages show, and play asks it once more', async ({ page }) => {
  const host = await startFaultyStreamHost();
  try {
    const errors: Error[] = [];
    page.on('pageerror', (e) => errors.push(e));
    // Every track of the playlist from a host that serves the files, ranges and all, without CORS.
    await page.route(STREAMS, (route) => {
      const track = ONLINE_IV.tracks.findIndex((t) => route.request().url().endsWith(`/${t.path}`));
      return route.continue({ url: host.url('no-cors', `track-${track}`) });
    });
    const downloads = () => host.requests.filter((r) => r.method === 'GET');
    const file = fixtureBytes('tone-long.mp3').length;

    await openPlayer(page, 'ONLINE IV');
    await expectNothingPlayable(page);
    await expect(alert(page)).toHaveText(FAILED);
    expect(downloads().map((r) => r.path)).toEqual([new URL(host.url('no-cors', 'track-0')).pathname]);
    // Asking why took two requests without a body.
    expect(host.requests.filter((r) => r.method === 'HEAD')).toHaveLength(2);
    expect(host.requests.reduce((n, r) => n + r.bytes, 0)).toBeLessThanOrEqual(file);

    // Play is the user trying again: the host is asked once more, and the answer is the same.
    await button(page, 'Play').click();
    await expect.poll(() => downloads().length).toBe(2);
    await expectNothingPlayable(page);
    await expect.poll(() => host.idle()).toBe(true);
    expect(downloads()).toHaveLength(2);
    expect(await media(page, 'paused')).not.toBe(false);
    expect(errors).toEqual([]);
  } finally {
    await host.stop();
  }
});

test('opened offline, a streamed playlist names the cause; back online, play plays', async ({ page, context }) => {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  // The player's code is fetched while online (no service worker here), then the network goes.
  await openPlayer(page, 'OFFLINE I');
  await button(page, 'Back').click();
  await context.setOffline(true);
  await openPlayer(page, 'ONLINE IV');
  await expectNothingPlayable(page);
  await expect(alert(page)).toHaveText(`${FAILED} ${OFFLINE}`);
  await expect(notice(page)).toContainText(OFFLINE);

  await context.setOffline(false);
  await expect(notice(page)).not.toContainText(OFFLINE);
  await expectPlaysAgain(page);
  expect(errors).toEqual([]);
});

test('a body cut half-way plays what came, then leaves the queue; the next track waits, shown as it is', async ({ page }) => {
  const [first, second] = ONLINE_IV.tracks;
  // The first answer carries half of the file; asking for the rest fails, as after a cut.
  await page.route(STREAMS, async (route) => {
    if (!route.request().url().endsWith(`/${first.path}`)) return route.fallback();
    const range = /^bytes=(\d+)-/.exec(route.request().headers()['range'] ?? '');
    if (range && Number(range[1]) > 0) return route.abort('connectionreset');
    const whole = await route.fetch({ headers: { ...route.request().headers(), range: 'bytes=0-' } });
    const body = await whole.body();
    const half = body.subarray(0, Math.floor(body.length / 2));
    await route.fulfill({
      status: 206,
      headers: {
        'access-control-allow-origin': '*',
        'content-type': 'audio/mpeg',
        'accept-ranges': 'bytes',
        'content-range': `bytes 0-${half.length - 1}/${body.length}`,
      },
      body: half,
    });
  });
  await openPlayer(page, 'ONLINE IV');
  await button(page, 'Play').click();
  await expect.poll(() => notification(page)).toMatchObject({ title: first.title, state: 'playing' });
  await expect(alert(page)).toHaveText(FAILED, { timeout: 40_000 });
  await expect.poll(() => nowPlaying(page)).toBe(second.title);
  await expect(button(page, 'Play')).toBeVisible();
  await expectInStep(page);
  await expect(spinners(page)).toHaveCount(0);
  await button(page, 'Track list').click();
  await expect(page.getByRole('region', { name: 'Tracks' }).getByRole('button')).toHaveText(ONLINE_IV.tracks.slice(1).map((t) => t.title));
});

test('a host that never answers: the ring stops once the track is let go of, and play tries again', async ({ page }) => {
  // The engine waits 20 s for data before it gives up on a track.
  test.setTimeout(120_000);
  await page.route(STREAMS, () => {});
  await openPlayer(page, 'ONLINE IV');
  const [first, second] = ONLINE_IV.tracks;
  await expect.poll(() => nowPlaying(page)).toBe(first.title);
  await expect(spinners(page)).not.toHaveCount(0);
  // Paused, nobody listening: nothing is dropped, and after the wait nothing spins.
  await expect(spinners(page)).toHaveCount(0, { timeout: 40_000 });
  await expect(button(page, 'Play')).toBeVisible();
  expect(await nowPlaying(page)).toBe(first.title);
  await expect(alert(page)).toHaveCount(0);

  // Play wants the audio: the silent track fails and leaves the queue; the next one waits.
  await button(page, 'Play').click();
  await expect(spinners(page)).not.toHaveCount(0);
  await expect(alert(page)).toHaveText(FAILED, { timeout: 40_000 });
  await expect.poll(() => nowPlaying(page)).toBe(second.title);
  await expectInStep(page);
  await expect(spinners(page)).toHaveCount(0, { timeout: 40_000 });
  await expect(button(page, 'Play')).toBeVisible();
});
