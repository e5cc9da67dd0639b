/*
 * Drives the player through its on-page controls and compares what the page shows with what the
 * media notification reports. Expected titles, artists and lengths come from the playlist data,
 * and expected pictures from the track files, so the checks follow the content. Each test starts
 * with the app freshly opened, picks a playlist and then works through buttons, keys or the mouse.
 * Results that arrive some time after an action are polled, while values that have already settled
 * are read once. Positions come in two units: the slider counts milliseconds, the time labels and
 * the media element seconds.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  artwork,
  button,
  embeddedPicture,
  media,
  notification,
  notificationPicture,
  openApp,
  openPlayer,
  playlist,
  pressNotification,
  seconds,
  shownPicture,
  spinners,
  timeLabels,
  watchMediaElements,
} from './playerSupport';
import { formatClock } from '../src/player/formatClock';

// The audio player in Chromium against the production build: packaged and streamed playlists,
// the media notification (Media Session), artwork from the tracks' ID3 tags, the controls, the
// track list and the seek bar.

const OFFLINE_I = playlist('OFFLINE I');
const ONLINE_IV = playlist('ONLINE IV');
/**
 * Serves both as the expected text of a row and as the exact accessible name used to click one, so
 * a changed separator in the app fails both uses.
 */
const packagedLabel = (t: { title: string; artist: string }) => `${t.title} - ${t.artist}`;

/**
 * A locator is looked up anew at each use, so it follows track changes. A second level 2 heading
 * on the page would make the text checks fail as ambiguous.
 */
const nowPlaying = (page: Page) => page.getByRole('heading', { level: 2 });
const rows = (page: Page) => page.getByRole('region', { name: 'Tracks' }).getByRole('button');

/**
 * Expects the list to be closed: the button is a toggle, so a call with the list open would close
 * it and fail on the next check.
 */
async function openList(page: Page): Promise<void> {
  await button(page, 'Track list').click();
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  // The expanded state alone does not prove that rows are rendered, and callers go on to read or
  // click them.
  await expect(rows(page).first()).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  // Set up before the app opens, so that nothing the app does while loading comes ahead of it.
  await watchMediaElements(page);
  await openApp(page);
});

test('playing "OFFLINE I": the notification and the artwork follow the current track, with its embedded picture', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  const [first, second] = OFFLINE_I.tracks;
  await expect(nowPlaying(page)).toHaveText(first.title);
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  // Just the listed fields are compared. A notification that is still null does not match, so the
  // poll goes on until it appears.
  await expect.poll(() => notification(page)).toMatchObject({ title: first.title, artist: first.artist, state: 'playing' });

  const firstPicture = embeddedPicture(first.path);
  // With null here, the two polls below would be asking for no picture at all instead of the
  // embedded one.
  expect(firstPicture).not.toBeNull();
  await expect.poll(() => shownPicture(page)).toBe(firstPicture);
  await expect.poll(() => notificationPicture(page)).toBe(firstPicture);

  await button(page, 'Next').click();
  await expect(nowPlaying(page)).toHaveText(second.title);
  await expect.poll(() => notification(page)).toMatchObject({ title: second.title, artist: second.artist });
  const secondPicture = embeddedPicture(second.path);
  // If both tracks had the same picture, the polls below would pass on the one left over from the
  // first track.
  expect(secondPicture).not.toBe(firstPicture);
  await expect.poll(() => shownPicture(page)).toBe(secondPicture);
  await expect.poll(() => notificationPicture(page)).toBe(secondPicture);

  await button(page, 'Previous').click();
  await expect(nowPlaying(page)).toHaveText(first.title);
  await expect.poll(() => notificationPicture(page)).toBe(firstPicture);
  // The state is checked again because skipping forward and back must not have paused the
  // playback.
  await expect.poll(() => notification(page)).toMatchObject({ title: first.title, state: 'playing' });
});

test('a track without a picture shows the placeholder, in the player and the notification', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  // Picks the first track whose file holds no picture. The exclamation mark merely satisfies the
  // type checker; the next line is what fails if the playlist has no such track.
  const bare = OFFLINE_I.tracks.find((t) => embeddedPicture(t.path) === null)!;
  expect(bare).toBeDefined();
  // Artwork is seen first, so that its absence later shows it was taken away and not that it had
  // yet to load.
  await expect(artwork(page)).toBeVisible();
  await openList(page);
  await page.getByRole('button', { name: packagedLabel(bare), exact: true }).click();
  // The second press closes the list, which lies over the artwork, before the placeholder is
  // looked for.
  await button(page, 'Track list').click();
  await expect(nowPlaying(page)).toHaveText(bare.title);
  await expect(page.getByRole('img', { name: 'No artwork' })).toBeVisible();
  await expect(artwork(page)).toHaveCount(0);
  // An empty array matches just an empty array here, so a picture left from the previous track
  // would fail.
  await expect.poll(() => notification(page)).toMatchObject({ title: bare.title, artwork: [] });
});

test('previous and next are offered only where the queue goes on', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  await expect(button(page, 'Previous')).toBeDisabled();
  await expect(button(page, 'Next')).toBeEnabled();
  await openList(page);
  const last = OFFLINE_I.tracks.at(-1)!;
  await page.getByRole('button', { name: packagedLabel(last), exact: true }).click();
  await expect(nowPlaying(page)).toHaveText(last.title);
  await expect(button(page, 'Next')).toBeDisabled();
  await expect(button(page, 'Previous')).toBeEnabled();
  await button(page, 'Previous').click();
  // One step back from the end is the second to last track; a track follows it again, so Next must
  // be enabled once more.
  await expect(nowPlaying(page)).toHaveText(OFFLINE_I.tracks.at(-2)!.title);
  await expect(button(page, 'Next')).toBeEnabled();
});

test('the list reads "title - artist" for a packaged playlist and titles alone for a streamed one; a row jumps to its track', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  await openList(page);
  // Given an array, the check demands the same number of rows in the same order, not just that the
  // texts occur.
  await expect(rows(page)).toHaveText(OFFLINE_I.tracks.map(packagedLabel));
  await expect(rows(page).first()).toHaveAttribute('aria-current', 'true');

  await button(page, 'Back').click();
  await openPlayer(page, 'ONLINE IV');
  await openList(page);
  await expect(rows(page)).toHaveText(ONLINE_IV.tracks.map((t) => t.title));
  const third = ONLINE_IV.tracks[2];
  // Counted from zero, so this is the third row and matches index 2 of the tracks above.
  await rows(page).nth(2).click();
  await expect(rows(page).nth(2)).toHaveAttribute('aria-current', 'true');
  // The list stays open over the artwork; the header and the notification show the new track.
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  await expect(nowPlaying(page)).toHaveText(third.title);
  // The jump was made before anything played, so this also shows that play starts at the chosen
  // track and not at the first.
  await button(page, 'Play').click();
  await expect.poll(() => notification(page)).toMatchObject({ title: third.title, state: 'playing', artwork: [] });
  await expect(artwork(page)).toHaveCount(0);
});

test('dragging the seek bar moves the thumb, the labels keep the streamed time, and the release seeks', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  const length = OFFLINE_I.tracks[0].seconds;
  await button(page, 'Play').click();
  // Waits until a full second has been played, so that the labels are really moving when the drag
  // begins.
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(1);

  const slider = page.getByRole('slider', { name: 'Seek' });
  const bar = (await page.locator('.tembara-seek').boundingBox())!;
  const y = bar.y + bar.height / 2;
  // Pressed at a fifth of the bar and dragged to four fifths: on a bar 300 pixels wide starting at
  // 30, from 90 to 270. The intermediate steps give the page a series of moves, as a real drag
  // does.
  await page.mouse.move(bar.x + bar.width * 0.2, y);
  await page.mouse.down();
  await page.mouse.move(bar.x + bar.width * 0.8, y, { steps: 5 });
  const held = Number(await slider.getAttribute('aria-valuenow'));
  // Leaves a margin below the 80% aimed at: for a track of 100 s the thumb must stand beyond 70 s.
  expect(held / 1000).toBeGreaterThan(length * 0.7);
  // Held there, the thumb stays put while the labels go on with the playing position.
  const before = seconds((await timeLabels(page))[0]);
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThan(before);
  expect(Number(await slider.getAttribute('aria-valuenow'))).toBe(held);
  const [elapsed] = await timeLabels(page);
  // Had the labels followed the thumb, the elapsed time would read about 80% of the length, well
  // over this limit.
  expect(seconds(elapsed)).toBeLessThan(length * 0.5);
  await page.mouse.up();
  // Rounded down because the label is compared in whole seconds: a thumb held at 83600 ms asks for
  // at least 83.
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(Math.floor(held / 1000));
  const [after, remaining] = await timeLabels(page);
  // Elapsed and remaining time must add up to the track's length, with one second allowed for
  // rounding.
  expect(seconds(after) + seconds(remaining)).toBeLessThanOrEqual(length + 1);
  // Growing past the held value shows that the thumb follows the playback again after the release.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(held);
});

test('the seek bar from the keyboard: arrows 5 s, Page Up / Page Down a tenth, Home and End the ends, each time said and heard', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  const slider = page.getByRole('slider', { name: 'Seek' });
  // Waits for the track's length to reach the slider. More than 30 s also keeps the presses below
  // clear of the end: at 30000 ms the farthest point is 10000.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuemax'))).toBeGreaterThan(30_000);
  const length = Number(await slider.getAttribute('aria-valuemax'));
  // Must round as the app does, since the result is compared exactly: 183456 ms gives 18346.
  const tenth = Math.round(length / 10);
  await slider.focus();
  // The numbers are the positions after each press, not the step sizes, and each builds on the one
  // before: 0, 5000, 10000, back to 5000, a tenth further, and so on. Reordering the entries means
  // recalculating them.
  const presses: [string, number][] = [
    ['ArrowRight', 5_000],
    ['ArrowRight', 10_000],
    ['ArrowLeft', 5_000],
    ['PageUp', 5_000 + tenth],
    ['PageDown', 5_000],
    ['ArrowUp', 10_000],
    ['ArrowDown', 5_000],
    ['Home', 0],
  ];
  for (const [key, at] of presses) {
    await page.keyboard.press(key);
    // Paused, the position stays where the key put it: on the thumb, in what a screen reader
    // says of it, under the bar and in the audio itself.
    await expect(slider, key).toHaveAttribute('aria-valuenow', String(at));
    await expect(slider, key).toHaveAttribute('aria-valuetext', formatClock(at));
    await expect.poll(async () => (await timeLabels(page))[0], key).toBe(formatClock(at));
    // The element counts in fractional seconds, so the value is scaled and rounded: 23.346 becomes
    // 23346.
    await expect.poll(async () => Math.round((await media(page, 'currentTime'))! * 1000), key).toBe(at);
  }
  await expect(slider).toBeFocused();

  // While it plays, End goes to the end of the track and on to the next.
  await button(page, 'Play').click();
  // The click on Play took the focus away from the slider, and End has to reach the slider.
  await slider.focus();
  await page.keyboard.press('End');
  await expect(nowPlaying(page)).toHaveText(OFFLINE_I.tracks[1].title);
  await expect(button(page, 'Pause')).toBeVisible();
  // The next track has to begin near its start and not take over the position of the one that
  // ended.
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeLessThan(5);
});

test('stopped from the notification: no title, the placeholder artwork, no spinner; play reloads the playlist and plays', async ({ page }) => {
  const first = OFFLINE_I.tracks[0];
  await openPlayer(page, 'OFFLINE I');
  await button(page, 'Play').click();
  await expect(artwork(page)).toBeVisible();
  await expect.poll(() => notification(page)).toMatchObject({ state: 'playing' });
  await pressNotification(page, 'stop');
  // Stopping removes the notification altogether, unlike pausing, which keeps it with the state
  // "paused".
  await expect.poll(() => notification(page)).toBeNull();
  await expect(button(page, 'Play')).toBeVisible();
  // A consistent stopped state: nothing of the ended run is left, and nothing spins.
  await expect(page.getByRole('group', { name: 'Now playing' })).toHaveCount(0);
  await expect(artwork(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'No artwork' })).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
  // Play is left out because it stays usable: it is the way back from the stopped state, as the
  // next step shows.
  for (const name of ['Previous', 'Next', 'Track list']) await expect(button(page, name)).toBeDisabled();

  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await expect.poll(() => notification(page)).toMatchObject({ title: first.title, state: 'playing' });
  // A moving label proves that audio is running, which the reported state alone would not.
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(1);
  await expect(nowPlaying(page)).toHaveText(first.title);
  await expect.poll(() => shownPicture(page)).toBe(embeddedPicture(first.path));
  await expect(spinners(page)).toHaveCount(0);
});

test('leaving the player keeps the music playing; opening another player stops it first', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I');
  await button(page, 'Play').click();
  await expect.poll(() => notification(page)).toMatchObject({ title: OFFLINE_I.tracks[0].title, state: 'playing' });
  await button(page, 'Back').click();
  await expect(button(page, 'OFFLINE II')).toBeVisible();
  // Away from the player the track goes on: its position moves on by a second and more.
  const left = (await media(page, 'currentTime'))!;
  await expect.poll(async () => (await media(page, 'currentTime'))!).toBeGreaterThan(left + 1);
  expect(await notification(page)).toMatchObject({ title: OFFLINE_I.tracks[0].title, state: 'playing' });

  await openPlayer(page, 'OFFLINE II');
  const next = playlist('OFFLINE II').tracks[0];
  // Opening the second player replaces the running track but does not start the new one; that
  // takes the press on Play below.
  await expect.poll(() => notification(page)).toMatchObject({ title: next.title, artist: next.artist, state: 'paused' });
  await expect(button(page, 'Play')).toBeVisible();
  await button(page, 'Play').click();
  await expect.poll(() => notification(page)).toMatchObject({ title: next.title, state: 'playing' });
});

/**
 * Taps "Play" from inside the page the moment a player shows it (a label that turns to "Play"
 * counts as appearing), before anything else can happen in between. Resolves once it watches.
 */
function tapPlayWhenItAppears(page: Page): Promise<void> {
  // The callback returns as soon as the observer is registered, so the caller can await this and
  // then open the player without missing its appearance.
  return page.evaluate(() => {
    // An inert part of the page still counts as visible to checkVisibility, though a user could
    // not tap it, so it is ruled out separately.
    const shown = (el: Element) => el instanceof HTMLElement && el.checkVisibility() && !el.closest('[inert]');
    const tap = (): boolean => {
      // A click on a disabled button has no effect, yet would count as the tap and end the watch,
      // so disabled ones are passed over.
      const play = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label="Play"]')].find((b) => shown(b) && !b.disabled);
      if (!play) return false;
      play.click();
      return true;
    };
    // The search runs on changes to the page, not at registration, so call this before the player
    // opens. It disconnects after the first tap, which keeps it to a single click.
    const observer = new MutationObserver(() => {
      if (tap()) observer.disconnect();
    });
    // Attributes are watched too, because a button already in the document can become "Play" or
    // come into view without a node being added.
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label', 'inert', 'hidden', 'style', 'class'] });
  });
}

for (const left of ['playing', 'paused'] as const) {
  test(`"Play" tapped the moment a player appears plays, after a visit left ${left}`, async ({ page }) => {
    const first = OFFLINE_I.tracks[0];
    const next = playlist('OFFLINE II').tracks[0];
    for (let visit = 1; visit <= 3; visit++) {
      await openPlayer(page, 'OFFLINE I');
      await button(page, 'Play').click();
      await expect.poll(() => notification(page)).toMatchObject({ title: first.title, state: 'playing' });
      if (left === 'paused') {
        await button(page, 'Pause').click();
        await expect.poll(() => notification(page)).toMatchObject({ state: 'paused' });
      }
      await button(page, 'Back').click();
      await expect(button(page, 'OFFLINE II')).toBeVisible();

      // The restart of the service (stop of the run left behind, start of the new playlist) is
      // under way when the tap comes: it plays the new playlist, with no second tap.
      await tapPlayWhenItAppears(page);
      await openPlayer(page, 'OFFLINE II');
      await expect.poll(() => notification(page), { message: `visit ${visit}` }).toMatchObject({ title: next.title, state: 'playing' });
      // The test itself does not press Play for this playlist, so the Pause button can come from
      // nothing but the watcher's tap.
      await expect(button(page, 'Pause')).toBeVisible();
      await button(page, 'Back').click();
      await expect(button(page, 'OFFLINE I')).toBeVisible();
    }
  });
}

test('a track that fails: its snack bar shows, it leaves the queue, and the others still play', async ({ page }) => {
  const broken = OFFLINE_I.tracks[1];
  // Registered before the player opens, so that even an early request for the track gets the 404.
  await page.route(`**/${broken.path}`, (route) => route.fulfill({ status: 404, body: 'gone' }));
  await openPlayer(page, 'OFFLINE I');
  await button(page, 'Play').click();
  await expect(button(page, 'Pause')).toBeVisible();
  await button(page, 'Next').click();
  await expect(page.getByRole('alert')).toHaveText('An error has occurred while trying to load audio.');
  // Comparing by identity works because the broken track was taken from this same array.
  const rest = OFFLINE_I.tracks.filter((t) => t !== broken);
  await openList(page);
  await expect(rows(page)).toHaveText(rest.map(packagedLabel));
  // The task loaded the track after the broken one, paused; play goes on with it.
  await expect(nowPlaying(page)).toHaveText(OFFLINE_I.tracks[2].title);
  await button(page, 'Play').click();
  await expect.poll(() => notification(page)).toMatchObject({ title: OFFLINE_I.tracks[2].title, state: 'playing' });
  await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(1);
});
