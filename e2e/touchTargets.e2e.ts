/*
 * Opens screens of the app in a real browser and hands each one, once it has settled, to
 * expectFingerTargets together with a label for that screen. The tests in the loop run once per
 * entry of SIZES, nine in all, while the interstitial test stands outside it and runs at the
 * configured viewport. Each check measures the page as it is at that moment, so the steps before
 * it wait for a visible sign that the screen, menu or sheet is there. Menus are closed again
 * before the next one opens.
 */
import { test, expect, type Page } from '@playwright/test';
import { expectFingerTargets } from './fingerTargets';
import { button, interstitial, openApp, openPlayer } from './playerSupport';
import { viewportName } from './reach';
import { skipStartupDialogs } from './startupDialogs';

// A finger hits every control: on every screen, at the sizes people use, a tap anywhere within
// 24 px of a control's centre (the toolkit's 48 × 48 target) goes to that control, however small
// the control is drawn: the app bars' icon buttons, the player's controls, its seek thumb and
// track rows, the drawer's rows, the menus' items, the sheet's wheels and buttons, the dialogs'
// answers and links.

const SIZES = [
  { width: 360, height: 740 },
  { width: 915, height: 412 },
  { width: 1366, height: 768 },
] as const;

/** The dashboard's scroll area: the header and the grid scroll in it. */
const dashboardScroller = (page: Page) => page.getByRole('banner').locator('xpath=../..');

for (const size of SIZES) {
  test.describe(`at ${viewportName(size)}`, () => {
    // Applies to this describe block alone, so each size gets its own pages and the test after the
    // loop keeps the 360 × 740 of playwright.config.ts.
    test.use({ viewport: size });

    test('the dashboard, at its top and its end, the drawer and About', async ({ page }) => {
      await openApp(page);
      await expectFingerTargets(page, 'the dashboard');
      // scrollHeight is more than the furthest scroll position, and the browser clamps it to the
      // end.
      await dashboardScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(button(page, 'REVIEW DAN RATING')).toBeInViewport();
      await expectFingerTargets(page, 'the end of the dashboard');
      // The header scrolls with the grid, so going back to the top brings the menu button into
      // view again.
      await dashboardScroller(page).evaluate((el) => el.scrollTo(0, 0));

      await button(page, 'Open navigation menu').click();
      const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
      // Waits until the drawer's left edge rests at 0. While there is no box the value is
      // undefined, which keeps the poll going.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
      await expectFingerTargets(page, 'the drawer');
      await drawer.getByRole('button', { name: 'About', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
      await expectFingerTargets(page, 'About');
    });

    test('a player, its track list, its menus and its sheet', async ({ page }) => {
      await openApp(page);
      await openPlayer(page, 'OFFLINE I');
      await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
      await expectFingerTargets(page, 'the player');

      await button(page, 'Track list').click();
      await expect(page.getByRole('region', { name: 'Tracks' }).getByRole('button').first()).toBeVisible();
      await expectFingerTargets(page, 'the track list');
      await button(page, 'Track list').click();
      // The collapsed state is awaited so that the list's rows are not taken for part of the next
      // check.
      await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');

      // The button is found by its speed, one digit on each side of the point: 1.0x matches, 1.25x
      // does not.
      await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
      await expect(page.getByRole('menuitem')).toHaveCount(8);
      await expectFingerTargets(page, 'the speed menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      await button(page, 'Set as...').click();
      await expect(page.getByRole('menuitem', { name: 'Set as alarm' })).toBeVisible();
      await expectFingerTargets(page, 'the Set as menu');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);

      await button(page, 'Sleep timer').click();
      const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
      await expect(sheet.getByRole('button', { name: 'Ok' })).toBeVisible();
      await expectFingerTargets(page, 'the sleep-timer sheet');
    });

    test('the start-up dialogs: the launch notice and the consent form', async ({ page }) => {
      // Registered before goto, so that requests made during start-up already get this answer. The
      // page's origin differs from the service's, hence the allow-origin header.
      await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
        route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{"isEnabled":false}' }),
      );
      await page.goto('/');
      const notice = page.getByRole('dialog', { name: 'Launch notice' });
      await expect(notice.getByRole('button', { name: 'OK' })).toBeVisible();
      await expectFingerTargets(page, 'the launch notice');
      await notice.getByRole('button', { name: 'OK' }).click();
      const consent = page.getByRole('dialog', { name: 'Ads and your data' });
      await expect(consent.getByRole('link', { name: 'Privacy policy' })).toBeVisible();
      await expectFingerTargets(page, 'the consent form');
    });
  });
}

test('a test interstitial', async ({ page }) => {
  await skipStartupDialogs(page);
  // The analytics service leaves interstitials on.
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{}' }),
  );
  await page.goto('/');
  // Opens and leaves the player up to six times until an ad shows. If it comes on the third tap,
  // taps is 2 and the break leaves the ad open, with Back not clicked.
  for (let taps = 0; taps < 6 && !(await interstitial(page).isVisible()); taps++) {
    await button(page, 'OFFLINE I').click();
    // isVisible answers at once without waiting, so this first waits for either outcome of the
    // tap: the player's heading or the ad.
    await expect(page.getByRole('heading', { name: 'OFFLINE I', exact: true }).or(interstitial(page))).toBeVisible();
    if (await interstitial(page).isVisible()) break;
    await button(page, 'Back').click();
    await expect(button(page, 'OFFLINE I')).toBeVisible();
  }
  // Also fails the test when six taps brought no ad.
  await expect(interstitial(page).getByRole('button', { name: 'Close ad' })).toBeVisible();
  await expectFingerTargets(page, 'the interstitial');
});
