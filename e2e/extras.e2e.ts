/*
 * Works the player through the app's own pages and compares what the interface says with the state
 * of the media element behind it. The hook prepares the browser context before any page is loaded,
 * and `openPlayer` then takes a test from the dashboard to a loaded, paused playlist. The timer
 * tests also take over the page's clock: it must be installed before the player is opened,
 * `startTimer` halts it, and from then on time passes only through `runFor`, or freely again after
 * `resume`.
 */
import { test, expect, type CDPSession, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { media, playlist, watchMediaElements } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// The player's extras in the browser: the playback-speed menu, "Set as" on Android phones of
// two releases, and the sleep timer.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Paths from the repository root of the source files behind the two tracks that are saved below;
 * the downloads are compared with them byte for byte.
 */
const FIRST_OFFLINE_TRACK = 'content/demo/audioplayer_1624333401_62f6a2b0ff/file_1624333461215.mp3';
const FIRST_ONLINE_TRACK = 'streams/online_iv/01 Rain & Neon (Live).mp3';

/**
 * The two user agents lie on either side of Android 10, the oldest release on which "Set as" goes
 * ahead.
 */
const ANDROID_9 = 'Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const ANDROID_13 = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/**
 * Names match by substring unless `exact` is set, and "OFFLINE I" is also the beginning of
 * "OFFLINE II".
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
/**
 * Matches the label whatever the current speed. Menu entries such as "0.5x" have the same form but
 * carry the menuitem role, so they are not picked up.
 */
const speedButton = (page: Page) => page.getByRole('button', { name: /^\d\.\dx$/ });
const alert = (page: Page) => page.getByRole('alert');

/** Opens a player from the dashboard (closing an interstitial on the way) and waits until its playlist is loaded. */
async function openPlayer(page: Page, title: string, firstTrack: string): Promise<void> {
  await page.goto('/');
  await tile(page, title).click();
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  // Waits until either the player or the advertisement is there. The `isVisible` call that follows
  // answers at once without waiting, so asking it any earlier could miss the advertisement.
  await expect(heading(page, title).or(ad)).toBeVisible();
  if (await ad.isVisible()) await ad.getByRole('button', { name: 'Close ad' }).click();
  await expect(heading(page, title)).toBeVisible();
  // The now-playing header names the first track once the playlist is in the service.
  await expect(heading(page, firstTrack)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // A `readyState` of 1 means that the element has its metadata. Tests may read or change the
  // element from here on.
  await expect.poll(() => media(page, 'readyState')).toBeGreaterThanOrEqual(1);
}

async function chooseSetAs(page: Page, kindText: string): Promise<void> {
  await page.getByRole('button', { name: 'Set as...' }).click();
  await page.getByRole('menuitem', { name: kindText }).click();
}

// Both helpers are given the context rather than a page, and they run before `openPlayer`
// navigates.
test.beforeEach(async ({ context }) => {
  await skipStartupDialogs(context);
  await watchMediaElements(context);
});

test('the speed menu sets the playback rate, and the label shows the broadcast speed with one decimal', async ({ page }) => {
  await openPlayer(page, 'OFFLINE I', 'Morning Tide');
  await expect(speedButton(page)).toHaveText('1.0x');
  await speedButton(page).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Change playback speed');

  // Menu text, rate of the element and button label are three different things: 0.25 is shown
  // rounded up as "0.3x" and 1.75 as "1.8x", while the element gets the exact value. The last row
  // brings the speed back to normal.
  for (const [text, rate, label] of [
    ['0.25x', 0.25, '0.3x'],
    ['1.75x', 1.75, '1.8x'],
    ['1.0x', 1, '1.0x'],
  ] as const) {
    await speedButton(page).click();
    const menu = page.getByRole('menu');
    await expect(menu.getByRole('menuitem')).toHaveText(['0.25x', '0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2x']);
    await menu.getByRole('menuitem', { name: text, exact: true }).click();
    // The menu has to be gone before the next round clicks the button again.
    await expect(menu).toBeHidden();
    await expect(speedButton(page)).toHaveText(label);
    await expect.poll(() => media(page, 'playbackRate')).toBe(rate);
  }
  // Speech and music keep their pitch when the rate changes, instead of sounding higher or lower.
  expect(await media(page, 'preservesPitch')).toBe(true);

  // Playing at the new speed: the element keeps the rate once it plays.
  await speedButton(page).click();
  await page.getByRole('menuitem', { name: '2x', exact: true }).click();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  await expect(speedButton(page)).toHaveText('2.0x');
  // The two values are read as a pair, so the speed is confirmed on an element that is actually
  // playing.
  expect([await media(page, 'paused'), await media(page, 'playbackRate')]).toEqual([false, 2]);
});

test.describe('Set as on Android 9', () => {
  test.use({ userAgent: ANDROID_9 });

  test('"Set as alarm" explains that Android 10 is needed, naming the alarm and release 9', async ({ page }) => {
    let downloads = 0;
    // Registered before anything is chosen, so a download that started in spite of the dialog
    // would be counted.
    page.on('download', () => downloads++);
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    await chooseSetAs(page, 'Set as alarm');
    const dialog = page.getByRole('dialog', { name: 'Incompatible Android version' });
    await expect(dialog).toBeVisible();
    // The line is found by its opening words and then compared whole, so a wrong ending fails with
    // the actual text in the message.
    await expect(dialog.getByText(/^To set audio as /)).toHaveText('To set audio as alarm, Android version 10 or newer is required.');
    await expect(dialog.getByText(/^This device is running/)).toHaveText('This device is running Android 9.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    expect(downloads).toBe(0);
  });
});

test.describe('Set as on Android 13', () => {
  test.use({ userAgent: ANDROID_13, acceptDownloads: true });

  // Each row holds the test's description, the playlist, its first track, the menu entry, the word
  // expected in the snack bar and the source file.
  const cases: readonly [string, string, string, string, string, string][] = [
    ['a packaged track', 'OFFLINE I', 'Morning Tide', 'Set as ringtone', 'Ringtone', FIRST_OFFLINE_TRACK],
    ['a streamed track', 'ONLINE IV', 'Rain & Neon (Live)', 'Set as notification', 'Notification', FIRST_ONLINE_TRACK],
  ];
  for (const [what, playlist, title, kindText, name, file] of cases) {
    test(`${what} is saved as an audio file named after it, and the snack bar says so`, async ({ page }) => {
      await openPlayer(page, playlist, title);
      // The wait begins before the click and is awaited after it; a download that started during
      // the click would otherwise be missed.
      const download = page.waitForEvent('download');
      await chooseSetAs(page, kindText);
      const saved = await download;
      // The name comes from the track's title and not from its address: the streamed file is
      // stored as "01 Rain & Neon (Live).mp3" but is saved without the number.
      expect(saved.suggestedFilename()).toBe(`${title}.mp3`);
      const bytes = await readFile((await saved.path())!);
      // Compares the full contents, so a file that was cut short or encoded again does not pass.
      expect(bytes.equals(await readFile(path.join(root, file)))).toBe(true);
      await expect(alert(page)).toHaveText(`${name} saved: pick it in your phone's sound settings`);
    });
  }

  test('a download that fails shows the error snack bar and saves nothing', async ({ page }) => {
    let downloads = 0;
    page.on('download', () => downloads++);
    // The player is opened before the route is added, so the track's metadata has already loaded
    // normally.
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    // Only the setter's own fetch fails; the media element keeps its audio.
    await page.route('**/*.mp3', (route) => (route.request().resourceType() === 'fetch' ? route.fulfill({ status: 503, body: 'busy' }) : route.fallback()));
    await chooseSetAs(page, 'Set as alarm');
    // The same menu entry that Android 9 answers with a dialog gets as far as the download here,
    // and it is the 503 reply that produces this message.
    await expect(alert(page)).toHaveText('Error. Something went wrong');
    expect(downloads).toBe(0);
  });
});

test.describe('sleep timer', () => {
  /** Sets the wheels with the keyboard and confirms; the page's clock stands still from then on. */
  async function startTimer(page: Page, seconds: number, minutes = 0): Promise<Locator> {
    // The caller must have installed the page's clock and opened a player with no countdown
    // running, since a running one gives this button another name.
    await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
    // With no minutes asked for, the minutes wheel is left untouched.
    if (minutes > 0) {
      const minutesWheel = sheet.getByRole('spinbutton', { name: 'Minutes' });
      await minutesWheel.focus();
      for (let i = 0; i < minutes; i++) await page.keyboard.press('ArrowUp');
      await expect(minutesWheel).toHaveAttribute('aria-valuenow', String(minutes));
    }
    const wheel = sheet.getByRole('spinbutton', { name: 'Seconds' });
    await expect(wheel).toHaveAttribute('aria-valuenow', '0');
    await wheel.focus();
    // Each press moves the wheel up by one, so from 0 three presses give 3. That is why the
    // starting value is checked first.
    for (let i = 0; i < seconds; i++) await page.keyboard.press('ArrowUp');
    await expect(wheel).toHaveAttribute('aria-valuenow', String(seconds));
    // The page's clock follows the wall clock until here (a moment ahead, never behind).
    await page.clock.pauseAt(Date.now() + 1000);
    // Confirmed only after the clock has been halted, so the countdown starts at a known moment
    // and cannot lose a second to a slow test.
    await sheet.getByRole('button', { name: 'Ok' }).click();
    // Let the sheet slide away.
    await page.clock.runFor(300);
    await expect(sheet).toBeHidden();
    // While a countdown runs the button is named after the time left, so it is found by the ending
    // of that text.
    return page.getByRole('button', { name: / sec$/ });
  }

  test('counts down once a second and pauses the music at zero', async ({ page }) => {
    // Installed before the page loads, so that the page's timers are created on the controlled
    // clock.
    await page.clock.install();
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();

    // The 300 ms spent on the closing sheet already count. The checks therefore fall at 1.3, 2.3
    // and 3.3 seconds, between ticks, and find 2, 1 and 0 seconds left.
    const button = await startTimer(page, 3);
    await expect(button).toHaveText(/0 min : 3 sec$/);
    for (const left of [2, 1, 0]) {
      await page.clock.runFor(1000);
      await expect(button).toHaveText(new RegExp(`0 min : ${left} sec$`));
    }
    // Reaching "0 sec" does not stop the music yet; that happens on the next tick, one second
    // later.
    expect(await media(page, 'paused')).toBe(false);
    await page.clock.runFor(1000);
    // The button has its idle name back, which shows that the countdown is over and not merely
    // stuck at zero.
    await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(await media(page, 'paused')).toBe(true);
  });

  test('a countdown left running on a closed player still pauses the music', async ({ page }) => {
    await page.clock.install();
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    await startTimer(page, 5);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // With the clock halted, the way back to the dashboard needs this second to complete. The
    // countdown is then at 1.3 of its 5 seconds, so the music must still be playing.
    await page.clock.runFor(1000);
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    expect(await media(page, 'paused')).toBe(false);
    // Brings the total to 6.3 seconds, past the tick after zero at 6 seconds, although the player
    // that started the countdown is closed.
    await page.clock.runFor(5000);
    await expect.poll(() => media(page, 'paused')).toBe(true);
  });

  test('tapping a running countdown cancels it and playback goes on', async ({ page }) => {
    await page.clock.install();
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    const button = await startTimer(page, 2);
    await button.click();
    await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
    // Without the cancel, a countdown from 2 would have paused the music after 3 seconds, well
    // within these 5.
    await page.clock.runFor(5000);
    expect(await media(page, 'paused')).toBe(false);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
  });

  /**
   * Starts a countdown of `minutes` on a playing "OFFLINE I", then goes back to the dashboard and
   * plays "OFFLINE II" (the clock running meanwhile); returns that player's sleep-timer button.
   */
  async function countdownLeftRunning(page: Page, minutes: number): Promise<Locator> {
    await page.clock.install();
    await openPlayer(page, 'OFFLINE I', 'Morning Tide');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await startTimer(page, 0, minutes);
    // Opening another player depends on the page's timers, so the clock is allowed to run by
    // itself again. The countdown shrinks meanwhile, by an amount the tests cannot know exactly.
    await page.clock.resume();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await tile(page, 'OFFLINE II').click();
    await expect(heading(page, 'OFFLINE II')).toBeVisible();
    await expect(heading(page, playlist('OFFLINE II').tracks[0].title)).toBeVisible();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    // The whole text is matched, from the minutes to the seconds, because the time left when the
    // locator is used is not fixed.
    return page.getByRole('button', { name: /^\d+ min : \d+ sec$/ });
  }

  test("the next player's button shows the countdown left running, and a tap there cancels it", async ({ page }) => {
    const running = await countdownLeftRunning(page, 3);
    await expect(running).toBeVisible();
    // The countdown takes the place of the idle button rather than appearing beside it.
    await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toHaveCount(0);
    await running.click();
    await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
    // Four minutes, more than the three that were set, so a countdown still alive after the tap
    // would have paused the music.
    await page.clock.runFor(240_000);
    await expect(page.getByRole('button', { name: 'Pause', exact: true })).toBeVisible();
    expect(await media(page, 'paused')).toBe(false);
  });

  test('a countdown left running pauses the playlist of the next player at zero, in sight on its button', async ({ page }) => {
    const running = await countdownLeftRunning(page, 2);
    // Some of the two minutes may have gone by on the way here, so any minute value from 0 to 2 is
    // accepted.
    await expect(running).toHaveText(/[0-2] min : \d+ sec$/);
    // Two minutes and the one extra second after zero at which the music stops. Time that has
    // already passed only brings the end nearer.
    await page.clock.runFor(121_000);
    await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    expect(await media(page, 'paused')).toBe(true);
  });

  test.describe('by touch', () => {
    test.use({ hasTouch: true, isMobile: true });

    /** A finger drag of `dy` pixels from (x, y), in small steps. */
    async function drag(cdp: CDPSession, page: Page, x: number, y: number, dy: number): Promise<void> {
      // The touches go through the DevTools protocol because Playwright's own touchscreen can tap
      // but not drag.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let i = 1; i <= 20; i++) {
        // Positions are absolute, each worked out from the starting point: with `dy` at -160 every
        // step is 8 pixels further up, and the twentieth lies exactly 160 above the start.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (i * dy) / 20 }] });
        // One step a frame, as a finger moves.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
      }
      // The list is empty because no finger is left on the screen.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    test('a wheel turns under the finger without moving the sheet; dragging the sheet down acts like "Cancel"', async ({ page, context }) => {
      await openPlayer(page, 'OFFLINE I', 'Morning Tide');
      await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      const wheel = sheet.getByRole('spinbutton', { name: 'Minutes' });
      // The sheet has to have come into view before the wheel is measured, as the raw touches
      // below go to fixed coordinates.
      await expect(wheel).toBeInViewport();
      const box = (await wheel.boundingBox())!;
      const cdp = await context.newCDPSession(page);
      const x = box.x + box.width / 2;

      // A drag down on a wheel at its first row turns nothing and leaves the sheet where it is.
      await drag(cdp, page, x, box.y + 10, 180);
      // A ratio of 1 asks for the whole sheet to be in view, so even a slight shift off the lower
      // edge would fail.
      await expect(sheet).toBeInViewport({ ratio: 1 });
      await expect(wheel).toHaveAttribute('aria-valuenow', '0');
      // Four rows up: the wheel rests on 4.
      await drag(cdp, page, x, box.y + box.height - 20, -160);
      // A row is 40 pixels high, so 160 pixels make four rows.
      await expect(wheel).toHaveAttribute('aria-valuenow', '4');
      // From the last row, a drag down turns the wheel back; the sheet stays where it is.
      await wheel.focus();
      // End jumps to the last row, which gives the wheel room to turn back; at row 0 the same drag
      // turned nothing.
      await page.keyboard.press('End');
      await expect(wheel).toHaveAttribute('aria-valuenow', '59');
      await drag(cdp, page, x, box.y + 20, 160);
      // The same four rows the other way: 59 - 4 = 55.
      await expect(wheel).toHaveAttribute('aria-valuenow', '55');
      await expect(sheet).toBeInViewport({ ratio: 1 });

      // Dragging the sheet itself down closes it; no countdown starts.
      const cancel = (await sheet.getByRole('button', { name: 'Cancel' }).boundingBox())!;
      // The drag starts level with the Cancel button, near the left edge, because a drag that
      // starts on a wheel turns the wheel and never moves the sheet.
      await drag(cdp, page, 20, cancel.y + 5, 250);
      await expect(sheet).toBeHidden();
      // The idle name proves that no countdown was started.
      await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
    });
  });
});

test.describe('back with an overlay open', () => {
  // Each entry pairs a name for the test title with a function that opens the overlay and returns
  // its locator, so one test body serves them all.
  const overlays: [string, (page: Page) => Promise<Locator>][] = [
    [
      'the sleep-timer sheet',
      async (page) => {
        await page.getByRole('button', { name: 'Sleep timer', exact: true }).click();
        return page.getByRole('dialog', { name: 'Sleep timer' });
      },
    ],
    [
      'the speed menu',
      async (page) => {
        await speedButton(page).click();
        return page.getByRole('menu');
      },
    ],
    [
      'the "Set as" menu',
      async (page) => {
        await page.getByRole('button', { name: 'Set as...' }).click();
        return page.getByRole('menu');
      },
    ],
  ];

  for (const [what, open] of overlays) {
    test(`closes ${what} and stays on the player; the next back leaves it`, async ({ page }) => {
      await openPlayer(page, 'OFFLINE I', 'Morning Tide');
      const overlay = await open(page);
      await expect(overlay).toBeVisible();
      // This is the browser's history step, the same as the phone's back button. An open overlay
      // uses up one such step, so the player stays until the second.
      await page.goBack();
      await expect(overlay).toBeHidden();
      await expect(heading(page, 'OFFLINE I')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sleep timer', exact: true })).toBeVisible();
      // Leaving the overlay this way must not choose anything: the timer is still idle and the
      // speed unchanged.
      await expect(speedButton(page)).toHaveText('1.0x');
      await page.goBack();
      await expect(tile(page, 'ONLINE IV')).toBeVisible();
      await expect(heading(page, 'OFFLINE I')).toBeHidden();
    });
  }
});
