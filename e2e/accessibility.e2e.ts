/*
 * Drives the app to one state at a time and runs axe-core over the page there. Each test waits for
 * something visible that proves the state has been reached, and several then let the picture come
 * to rest before the scan. The raw axe result is cut down to short records, and two assertions of
 * different strictness compare those with an empty list, so a failure prints the offending rules
 * and elements. Request routes and start-up preparation come before the first navigation, because
 * they must be in place when the app loads. Playwright gives each test its own page and storage,
 * so nothing carries over between tests.
 */
import { test, expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { button, interstitial, openApp, openPlayer } from './playerSupport';
import { skipStartupDialogs } from './startupDialogs';

// axe-core on every screen and every overlay, as a screen reader's user meets them: no serious
// or critical finding anywhere, and on the screens themselves none at all (landmarks, one
// top-level heading, headings in order, lists of list items).

interface Finding {
  readonly rule: string;
  readonly impact: string;
  /**
   * One string per offending element: the parts of axe's selector path joined with spaces.
   */
  readonly where: readonly string[];
}

/**
 * The scan has no include or exclude, so with an overlay open the screen around it is examined
 * too. A violation without an impact becomes 'unknown': the overlay check lets it pass, while the
 * screen check still fails on it.
 */
async function findings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    where: v.nodes.map((n) => n.target.join(' ')),
  }));
}

/** An overlay: nothing serious or critical. */
async function expectNothingSerious(page: Page, what: string): Promise<void> {
  const serious = (await findings(page)).filter((f) => f.impact === 'serious' || f.impact === 'critical');
  expect(serious, what).toEqual([]);
}

/**
 * A screen: no finding at all, once the page on top has finished coming in (colours read while
 * it still fades in are not the ones the user reads).
 */
async function expectNoFindings(page: Page, what: string): Promise<void> {
  // The locator is strict: exactly one page may be without `inert` when it is evaluated, or the
  // call fails.
  const top = page.locator('.tembara-page:not([inert])');
  // getAnimations() without `subtree` counts the animations and transitions of the page element
  // itself, not those of its descendants.
  await expect.poll(() => top.evaluate((el) => el.getAnimations().length), what).toBe(0);
  expect(await findings(page), what).toEqual([]);
}

/** The analytics service, answering with no settings: test ads stay on. */
async function answerAnalytics(page: Page): Promise<void> {
  // The app runs on another origin than this service, so the reply needs the allow-origin header
  // for the page to be able to read it.
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{}' }),
  );
}

/**
 * The nested frame callback runs one frame after the first, so at least one rendering update has
 * passed before the 100 ms start. This is a fixed pause, not a check that animations have ended.
 */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 100)))));

test('the screens: dashboard, a player with its track list shut and open, About', async ({ page }) => {
  await openApp(page);
  await expectNoFindings(page, 'dashboard');

  await openPlayer(page, 'OFFLINE I');
  await expect(page.getByRole('img', { name: 'Artwork', exact: true })).toBeVisible();
  await expectNoFindings(page, 'player');
  await button(page, 'Track list').click();
  // The count is retried until all ten buttons exist, which keeps the scan from seeing a
  // half-filled list.
  await expect(page.getByRole('region', { name: 'Tracks' }).getByRole('button')).toHaveCount(10);
  await expectNoFindings(page, 'player with the track list open');

  await button(page, 'About').click();
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await expectNoFindings(page, 'About');
  // One top-level heading on each screen: the one shown.
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(['About']);
});

test('the drawer', async ({ page }) => {
  await openApp(page);
  await button(page, 'Open navigation menu').click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer.getByRole('navigation')).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'drawer');
});

test("the player's overlays: the speed menu, the Set as menu, the sleep-timer sheet", async ({ page }) => {
  await openApp(page);
  await openPlayer(page, 'OFFLINE I');

  // Finds the speed button by the form of its label, such as "1.0x", so the test doesn't depend on
  // which speed is set.
  await page.getByRole('button', { name: /^\d\.\dx$/ }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await expectNothingSerious(page, 'speed menu');
  await page.keyboard.press('Escape');
  // The next menu has the same role, so this one must be gone first for later role queries to mean
  // the new one.
  await expect(page.getByRole('menu')).toHaveCount(0);

  await button(page, 'Set as...').click();
  await expect(page.getByRole('menuitem', { name: 'Set as alarm' })).toBeVisible();
  await expectNothingSerious(page, 'Set as menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toHaveCount(0);

  await button(page, 'Sleep timer').click();
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet.getByRole('spinbutton', { name: 'Seconds' })).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'sleep-timer sheet');
});

test('the start-up dialogs: the launch notice, then the ad-consent form', async ({ page }) => {
  await answerAnalytics(page);
  await page.goto('/');
  const notice = page.getByRole('dialog', { name: 'Launch notice' });
  await expect(notice).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'launch notice');
  await notice.getByRole('button', { name: 'OK' }).click();
  const consent = page.getByRole('dialog', { name: 'Ads and your data' });
  await expect(consent).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'consent form');
});

test('a test interstitial', async ({ page }) => {
  await skipStartupDialogs(page);
  await answerAnalytics(page);
  await page.goto('/');
  // An interstitial may take the player's place on any tap. Each round opens the tile, waits for
  // whichever of the two appears, and goes back if it was the player. After six rounds without
  // one, the assertion below the loop fails.
  for (let taps = 0; taps < 6 && !(await interstitial(page).isVisible()); taps++) {
    await button(page, 'OFFLINE I').click();
    await expect(page.getByRole('heading', { name: 'OFFLINE I', exact: true }).or(interstitial(page))).toBeVisible();
    if (await interstitial(page).isVisible()) break;
    await button(page, 'Back').click();
    await expect(button(page, 'OFFLINE I')).toBeVisible();
  }
  await expect(interstitial(page)).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'interstitial');
});

test('the rate-the-app dialog', async ({ page }) => {
  await skipStartupDialogs(page);
  await answerAnalytics(page);
  const firstLaunch = new Date('2024-05-01T09:00:00Z').getTime();
  // Only the date is pinned; timers and frames keep running, so `settled` still resolves.
  await page.clock.setFixedTime(firstLaunch);
  await page.goto('/');
  await expect(button(page, 'OFFLINE I')).toBeVisible();
  // The first launch must be stored before the page is loaded again, or the second load could
  // start without it. localStorage holds strings, hence '1'.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('rateApp_launches'))).toBe('1');
  // 25 hours are 90,000,000 ms: the second launch falls at 10:00 UTC on the following day, in the
  // same storage.
  await page.clock.setFixedTime(firstLaunch + 25 * 60 * 60 * 1000);
  await page.goto('/');
  // Due, it opens over the dashboard by itself.
  const dialog = page.getByRole('dialog', { name: 'Rate app' });
  await expect(dialog).toBeVisible();
  await settled(page);
  await expectNothingSerious(page, 'rate dialog');
});

test.describe('on Android 9', () => {
  // Changes just the User-Agent string, and only for this group; the browser underneath stays the
  // same.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 9; Pixel 3) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36' });

  test('the "Incompatible Android version" dialog', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as alarm' }).click();
    await expect(page.getByRole('dialog', { name: 'Incompatible Android version' })).toBeVisible();
    await settled(page);
    await expectNothingSerious(page, 'version dialog');
  });
});

test.describe('on Android 13', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
    acceptDownloads: true,
  });

  test('a snack bar', async ({ page }) => {
    await openApp(page);
    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Set as...').click();
    await page.getByRole('menuitem', { name: 'Set as ringtone' }).click();
    await expect(page.getByRole('alert')).toBeVisible();
    await expectNothingSerious(page, 'snack bar');
  });
});
