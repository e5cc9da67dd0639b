/*
 * Drives the app in a real browser and checks that its screens, its address bar and the browser
 * history stay in step. Tests on the fixture page start from `openApp` or load the root
 * themselves; tests of copied addresses get a separate context from `openElsewhere`. Both kinds
 * then move with taps, reloads, and the app's or the browser's back, and settle each stop with
 * `expectPlayer`, `expectDashboard` or a heading. Addresses are read once without waiting, so a
 * check of what is visible has to come first.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import { button, media, notification, openApp, openPlayer, playlist, seconds, timeLabels, watchMediaElements } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// Every screen has its own address, its route: a reload reopens it, a copied address opens it in
// another browser with the dashboard below it, and the browser's back and forward buttons walk
// the screens.

const DASHBOARD = '/dashboard_1624333207_69a9b5345c';
const OFFLINE_II = '/audioplayer_1624334938_d7fee13ad9';
const ONLINE_IV = '/audioplayeronline_1624343863_16ab271c2e';
const ABOUT = '/about';

/**
 * Without `exact`, a name matches as a substring, and "OFFLINE I" would also find "OFFLINE II".
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Drops the origin and any query, so the route constants compare equal on whatever host serves the
 * app. It reads the address at that instant and does not retry.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** The player is up with its playlist loaded: the first track named, play offered. */
async function expectPlayer(page: Page, title: string, firstTrack: string): Promise<void> {
  await expect(heading(page, title)).toBeVisible();
  await expect(heading(page, firstTrack)).toBeVisible();
  await expect(button(page, 'Play')).toBeVisible();
}

/**
 * The tile is awaited before the address is read; the other way round, the path could still be
 * that of the screen being left.
 */
async function expectDashboard(page: Page): Promise<void> {
  await expect(button(page, 'OFFLINE I')).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
  expect(path(page)).toBe(DASHBOARD);
}

/** A browser of its own, as on another phone: nothing stored, a blank page before the address. */
async function openElsewhere(browser: Browser, address: string): Promise<Page> {
  // A new context shares no storage with the `page` fixture. Service workers are blocked because
  // requests they handle would bypass the route set below. The fixture does not own this context,
  // so each caller closes it through `page.context()`.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  await skipStartupDialogs(context);
  await context.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
  );
  const page = await context.newPage();
  // Gives the history an entry under the app, so that a back which leaves the app has a known
  // address to land on.
  await page.goto('about:blank');
  await page.goto(address);
  return page;
}

test('the root address opens the dashboard, under its own address; so does an unknown one', async ({ page }) => {
  await openApp(page);
  await expectDashboard(page);
  // `goto` loads a new document, so this tests how the app starts on an unknown path, not a move
  // inside the running app.
  await page.goto('/no/such/screen');
  await expectDashboard(page);
});

test('each screen shows its route as its address', async ({ page }) => {
  await openApp(page);
  await openPlayer(page, 'OFFLINE II');
  expect(path(page)).toBe(OFFLINE_II);
  await button(page, 'About').click();
  await expect(heading(page, 'About')).toBeVisible();
  expect(path(page)).toBe(ABOUT);
  await button(page, 'Back').click();
  await expect(heading(page, 'OFFLINE II')).toBeVisible();
  expect(path(page)).toBe(OFFLINE_II);
});

test.describe('a reload reopens the screen shown, with what lay below it', () => {
  test('the dashboard stays the dashboard', async ({ page }) => {
    await openApp(page);
    await page.reload();
    await expectDashboard(page);
  });

  test('a player loads its playlist again and plays; back then leads to the dashboard', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, 'ONLINE IV');
    await page.reload();
    await expectPlayer(page, 'ONLINE IV', 'Rain & Neon (Live)');
    expect(path(page)).toBe(ONLINE_IV);
    await button(page, 'Play').click();
    await expect(button(page, 'Pause')).toBeVisible();
    // The browser's back, not the app's button: the history entry under the player has to survive
    // the reload too.
    await page.goBack();
    await expectDashboard(page);
  });

  test('a player comes back at the track, position and speed it played at, paused; from its tile it starts afresh', async ({ page }) => {
    const [first, , third] = playlist('OFFLINE I').tracks;
    // Matches by shape, so the same locator finds the button at "1.0x", at "1.5x" and again after
    // the reload.
    const speedButton = page.getByRole('button', { name: /^\d\.\dx$/ });
    await watchMediaElements(page);
    await openApp(page);
    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Play').click();
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await expect(heading(page, third.title)).toBeVisible();
    await speedButton.click();
    await page.getByRole('menuitem', { name: '1.5x', exact: true }).click();
    await expect(speedButton).toHaveText('1.5x');
    // Ten seconds on, from the keyboard.
    const seek = page.getByRole('slider', { name: 'Seek' });
    await seek.focus();
    await seek.press('ArrowRight');
    await seek.press('ArrowRight');
    await expect.poll(async () => (await media(page, 'currentTime')) ?? 0).toBeGreaterThanOrEqual(10);
    // Read while the track still plays, so the position at the reload can be slightly later than
    // this value.
    const left = (await media(page, 'currentTime'))!;

    await page.reload();
    await expect(heading(page, third.title)).toBeVisible();
    await expect(button(page, 'Play')).toBeVisible();
    await expect(speedButton).toHaveText('1.5x');
    // The label shows whole seconds, hence the rounding down, and playback ran on a little after
    // `left` was read, hence the margin. With `left` at 11.7, a label of 00:11 up to 00:16 passes.
    await expect.poll(async () => seconds((await timeLabels(page))[0])).toBeGreaterThanOrEqual(Math.floor(left));
    expect(seconds((await timeLabels(page))[0])).toBeLessThan(left + 5);
    await expect.poll(() => notification(page)).toMatchObject({ title: third.title, state: 'paused' });
    await button(page, 'Play').click();
    // The label alone could be right while the audio starts from zero; this asks the media element
    // itself, as the next line does for the speed.
    await expect.poll(async () => (await media(page, 'currentTime')) ?? 0).toBeGreaterThan(left);
    expect(await media(page, 'playbackRate')).toBe(1.5);

    // From its tile the player starts as ever: its first track, at the start, at normal speed.
    await button(page, 'Back').click();
    await openPlayer(page, 'OFFLINE I');
    await expect(heading(page, first.title)).toBeVisible();
    await expect(speedButton).toHaveText('1.0x');
    expect(await timeLabels(page)).toEqual(['00:00', expect.stringMatching(/^00:\d\d$/)]);
  });

  test('About over a player over the dashboard: all three come back, in order', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, 'OFFLINE II');
    await button(page, 'About').click();
    await expect(heading(page, 'About')).toBeVisible();
    await page.reload();
    await expect(heading(page, 'About')).toBeVisible();
    await button(page, 'Back').click();
    // The reload happened on About, so the player below it has to load its playlist when it is
    // uncovered.
    await expectPlayer(page, 'OFFLINE II', 'Copper Sky');
    await button(page, 'Back').click();
    await expectDashboard(page);
  });

  test('with the drawer open: the dashboard, the drawer closed, and back leaves the app', async ({ page }) => {
    await skipStartupDialogs(page);
    // A blank page first, so the last step can tell leaving the app from staying in it.
    await page.goto('about:blank');
    await page.goto('/');
    await button(page, 'Open navigation menu').click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    await page.reload();
    await expectDashboard(page);
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCount(0);
    // A single back has to leave. Had the open drawer left a history entry behind, this would land
    // on the dashboard again.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

test.describe('a copied address opens its screen in another browser, with the dashboard below it', () => {
  test('the dashboard: alone, and back leaves the app', async ({ browser }) => {
    const page = await openElsewhere(browser, DASHBOARD);
    await expectDashboard(page);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.context().close();
  });

  test('a player: it loads its playlist; back leads to the dashboard, then out', async ({ browser }) => {
    const page = await openElsewhere(browser, OFFLINE_II);
    await expectPlayer(page, 'OFFLINE II', 'Copper Sky');
    expect(path(page)).toBe(OFFLINE_II);
    await button(page, 'Back').click();
    await expectDashboard(page);
    // Also shows that the app's Back returned to the entry below. Had it added a new dashboard
    // entry on top, this step would reopen the player.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
    await page.context().close();
  });

  test('About: back leads to the dashboard', async ({ browser }) => {
    const page = await openElsewhere(browser, ABOUT);
    await expect(heading(page, 'About')).toBeVisible();
    // The version is spelled out here, so a change to the text on the About screen needs the same
    // change in this line.
    await expect(page.getByText('VERSION 2.0.7 / 1.7')).toBeVisible();
    // Only one address was loaded after the blank page, so the dashboard reached here is an entry
    // the app itself put below About.
    await page.goBack();
    await expectDashboard(page);
    await page.context().close();
  });
});

test("the browser's back and forward buttons walk the screens, each at its address", async ({ page }) => {
  await openApp(page);
  await openPlayer(page, 'OFFLINE II');
  await button(page, 'About').click();
  await expect(heading(page, 'About')).toBeVisible();

  await page.goBack();
  await expectPlayer(page, 'OFFLINE II', 'Copper Sky');
  await page.goBack();
  await expectDashboard(page);

  // Going back must leave the later entries in place; a screen that added an entry while being
  // restored would cut off the way forward.
  await page.goForward();
  await expectPlayer(page, 'OFFLINE II', 'Copper Sky');
  expect(path(page)).toBe(OFFLINE_II);
  await page.goForward();
  await expect(heading(page, 'About')).toBeVisible();
  expect(path(page)).toBe(ABOUT);
  // After a forward step the app still has to know that a screen lies below, or it would offer no
  // way back.
  await expect(button(page, 'Back')).toBeVisible();

  // And down again with the app's own Back.
  await button(page, 'Back').click();
  await expectPlayer(page, 'OFFLINE II', 'Copper Sky');
  await button(page, 'Back').click();
  await expectDashboard(page);
});
