import { test, expect, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { skipStartupDialogs } from './startupDialogs';

// Test interstitials in front of hub navigations, and the test banner at the bottom of every
// screen that has ads, at a 360-wide phone viewport.

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const banner = (page: Page) => page.getByRole('region', { name: 'Advertisement' });

/** The navigation threshold is drawn from 2 to 5: the first ad comes by the sixth navigation. */
const MAX_NAVIGATIONS_BEFORE_AD = 6;

/** Events the app sent to the analytics service, as "name/event". */
let analyticsEvents: string[];

test.beforeEach(async ({ page }) => {
  analyticsEvents = [];
  await skipStartupDialogs(page);
  // The analytics service answers with no settings: interstitials stay switched on.
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/event/') analyticsEvents.push(`${url.searchParams.get('n')}/${url.searchParams.get('e')}`);
    return route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{}' });
  });
});

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tile(page, 'OFFLINE I')).toBeVisible();
}

/**
 * Opens "OFFLINE I" from the dashboard and comes back, until a tap brings an interstitial; leaves
 * the ad on screen. Returns the number of taps it took.
 */
async function tapUntilInterstitial(page: Page): Promise<number> {
  for (let taps = 1; taps <= MAX_NAVIGATIONS_BEFORE_AD; taps++) {
    await tile(page, 'OFFLINE I').click();
    await expect(heading(page, 'OFFLINE I').or(interstitial(page))).toBeVisible();
    if (await interstitial(page).isVisible()) return taps;
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
  }
  throw new Error(`no interstitial after ${MAX_NAVIGATIONS_BEFORE_AD} navigations`);
}

async function closeInterstitial(page: Page): Promise<void> {
  await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
  await expect(interstitial(page)).toBeHidden();
}

/** Brightness (0 to 255) of each pixel row of `clip`, averaged across its width. */
async function rowBrightness(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[]> {
  const png = PNG.sync.read(await page.screenshot({ clip }));
  const rows: number[] = [];
  for (let y = 0; y < png.height; y++) {
    let sum = 0;
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      sum += (png.data[i]! + png.data[i + 1]! + png.data[i + 2]!) / 3;
    }
    rows.push(sum / png.width);
  }
  return rows;
}

/** The screen's banner: 320 × 50, centred, labelled as a test ad, 16 px under a thin black line across the screen. */
async function expectTestBanner(page: Page, region: Locator): Promise<void> {
  await expect(region).toBeVisible();
  await expect(region.getByText('Test ad', { exact: true })).toBeVisible();
  const box = (await region.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect([box.width, box.height]).toEqual([320, 50]);
  expect(box.x).toBeCloseTo((viewport.width - 320) / 2, 0);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);

  // Look at the 24 rows above the banner, full width: one dark line, 16 px of spacing under it.
  const top = Math.round(box.y) - 24;
  const rows = await rowBrightness(page, { x: 0, y: top, width: viewport.width, height: 24 });
  const dark = rows.flatMap((b, i) => (b < 60 ? [i] : []));
  expect(dark.length, `dark rows above the banner: ${rows.map(Math.round).join(' ')}`).toBeGreaterThan(0);
  expect(dark.length).toBeLessThanOrEqual(1);
  const lineBottom = top + dark[dark.length - 1]! + 1;
  expect(Math.round(box.y) - lineBottom).toBe(16);
  expect(rows.slice(dark[dark.length - 1]! + 1).every((b) => b > 60)).toBe(true);
}

test.describe('interstitials', () => {
  test('after enough tile taps a test interstitial covers the screen, and the player opens only when it is closed', async ({ page }) => {
    await openApp(page);
    const taps = await tapUntilInterstitial(page);
    expect(taps).toBeGreaterThanOrEqual(3);

    const ad = interstitial(page);
    await expect(ad.getByText('Test ad', { exact: true })).toBeVisible();
    const viewport = page.viewportSize()!;
    expect(await ad.boundingBox()).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height });
    // The tap is held: no player behind the ad yet.
    await expect(page.getByRole('heading', { name: 'OFFLINE I', includeHidden: true })).toHaveCount(0);
    await expect(tile(page, 'OFFLINE I')).toBeHidden();
    // Its impression is reported to the analytics service.
    await expect.poll(() => analyticsEvents).toEqual(['admob/i']);

    await closeInterstitial(page);
    await expect(heading(page, 'OFFLINE I')).toBeVisible();
    // The dashboard is one step back, as after any tap.
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
  });

  for (const [how, goBack] of [
    ['the back key', (page: Page) => page.keyboard.press('Escape')],
    ['the system back gesture', (page: Page) => page.goBack().then(() => undefined)],
  ] as const) {
    test(`${how} closes an interstitial and the chosen screen opens, one step above the dashboard`, async ({ page }) => {
      await openApp(page);
      await tapUntilInterstitial(page);
      await goBack(page);
      await expect(interstitial(page)).toBeHidden();
      await expect(heading(page, 'OFFLINE I')).toBeVisible();
      await backButton(page).click();
      await expect(tile(page, 'OFFLINE I')).toBeVisible();
    });
  }

  test("the interstitial is drawn in the app's own tree (one React root, the app's), and back closes it", async ({ page }) => {
    await openApp(page);
    await tapUntilInterstitial(page);
    // Every React root marks its container; the ad adds none of its own.
    const roots = await page.evaluate(() =>
      [...document.querySelectorAll('*')].filter((el) => Object.keys(el).some((k) => k.startsWith('__reactContainer$'))).map((el) => el.id),
    );
    expect(roots).toEqual(['root']);
    // Its elements belong to the root's tree: React's fiber of the ad's dialog leads up to the app root's container.
    const rootOfAd = await interstitial(page).evaluate((el) => {
      type Fiber = { return: Fiber | null; tag: number; stateNode: { containerInfo?: Element } | null };
      const key = Object.keys(el).find((k) => k.startsWith('__reactFiber$'))!;
      let fiber = (el as unknown as Record<string, Fiber>)[key];
      while (fiber.return) fiber = fiber.return;
      return fiber.stateNode?.containerInfo?.id;
    });
    expect(rootOfAd).toBe('root');
    await page.goBack();
    await expect(interstitial(page)).toBeHidden();
    await expect(heading(page, 'OFFLINE I')).toBeVisible();
  });

  test('About, from the drawer row or the app-bar action, never gets an interstitial, even when one is due', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await tapUntilInterstitial(page);
    await closeInterstitial(page);
    await backButton(page).click();
    await expect(tile(page, 'OFFLINE I')).toBeVisible();
    // Past the minimum interval of two minutes: the next hub navigation may show an ad.
    await page.clock.fastForward('02:05');

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('dialog', { name: 'Navigation menu' }).getByRole('button', { name: 'About', exact: true }).click();
    await expect(heading(page, 'About')).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await backButton(page).click();

    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(heading(page, 'About')).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
    await backButton(page).click();

    // An ad was due all along: the next tile gets one.
    await tile(page, 'ONLINE IV').click();
    await expect(interstitial(page)).toBeVisible();
    await closeInterstitial(page);
    await expect(heading(page, 'ONLINE IV')).toBeVisible();
  });

  test('a second tap within two minutes of an ad opens its screen at once', async ({ page }) => {
    await page.clock.install();
    await openApp(page);
    await tapUntilInterstitial(page);
    await closeInterstitial(page);
    await backButton(page).click();
    await page.clock.fastForward('01:50');
    await tile(page, 'OFFLINE II').click();
    await expect(heading(page, 'OFFLINE II')).toBeVisible();
    await expect(interstitial(page)).toHaveCount(0);
  });
});

test.describe('banners', () => {
  test('every screen but About shows a 320 × 50 test banner under a thin black line', async ({ page }) => {
    await openApp(page);
    await expectTestBanner(page, banner(page));

    for (const title of ['OFFLINE I', 'ONLINE IV']) {
      await tile(page, title).click();
      await expect(heading(page, title).or(interstitial(page))).toBeVisible();
      if (await interstitial(page).isVisible()) await closeInterstitial(page);
      await expect(heading(page, title)).toBeVisible();
      await expectTestBanner(page, banner(page));
      await backButton(page).click();
      await expect(tile(page, title)).toBeVisible();
    }

    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(heading(page, 'About')).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
    // No bar at all: the bottom of the screen is the About screen's own background.
    const viewport = page.viewportSize()!;
    const rows = await rowBrightness(page, { x: 0, y: viewport.height - 90, width: viewport.width, height: 90 });
    expect(rows.every((b) => b > 60)).toBe(true);
  });
});
