import { test, expect, type Page, type Route } from '@playwright/test';
import { demoCatalog } from './contentCatalog';
import { crashEvents, interceptCrashIntake } from './crashIntake';
import { button, openApp, openPlayer } from './playerSupport';

// What the app fetches and draws only when it is first needed: the drawer, the screens behind
// the tiles, the player's menus. A piece whose code cannot be fetched leaves the screen as it
// was (a snack bar may say so), raises no page error and sends no crash report; the next try
// fetches it again.

const CODE_LOAD_FAILED = 'This part of the app could not be loaded. Check the connection and try again.';
const drawerPanel = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });
const alert = (page: Page) => page.getByRole('alert');

/**
 * Refuses the requests for one chunk of the build (by the start of its file name) until `heal`
 * is called: what a device offline, or a server half-way through a new build, gives.
 */
async function failChunk(page: Page, name: string): Promise<{ heal(): void; refused(): number }> {
  let failing = true;
  let refused = 0;
  await page.route(new RegExp(`/assets/${name}-[\\w-]+\\.js$`), (route: Route) => {
    if (!failing) return route.fallback();
    refused++;
    return route.abort('internetdisconnected');
  });
  return { heal: () => (failing = false), refused: () => refused };
}

/** Watches for page errors and crash reports from here on. */
async function watchFaults(page: Page): Promise<() => Promise<void>> {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  const envelopes = await interceptCrashIntake(page);
  return async () => {
    expect(errors).toEqual([]);
    expect(crashEvents(envelopes)).toEqual([]);
  };
}

/** The drawer's header picture as the page may fetch it: the picture itself or one of its WebP copies. */
const drawerPicturePaths = [demoCatalog.drawerHeaderImage, ...demoCatalog.pictures[demoCatalog.drawerHeaderImage].webp.map((c) => c.path)];
const isDrawerPicture = (path: string) => drawerPicturePaths.some((p) => path.endsWith(p));

test.describe('the drawer', () => {
  test('is not in the page, and its picture and fonts are not fetched, until it first opens; then it slides in', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await openApp(page);
    // Well past the moment an earlier build mounted it.
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('dialog', { name: 'Navigation menu', includeHidden: true })).toHaveCount(0);
    expect(fetched.filter((p) => isDrawerPicture(p) || /fa-solid/.test(p))).toEqual([]);

    await button(page, 'Open navigation menu').click();
    await expect(drawerPanel(page)).toBeVisible();
    // It entered with its slide: a transform transition ran on the panel.
    const transition = await drawerPanel(page).evaluate((el) => getComputedStyle(el).transitionProperty);
    expect(transition).toContain('transform');
    await expect.poll(() => fetched.some(isDrawerPicture)).toBe(true);
    await expect(drawerPanel(page).getByRole('button', { name: 'ONLINE V', exact: true })).toBeVisible();
  });

  test('a swipe from the left edge opens it the first time, and again once it is closed', async ({ browser }) => {
    const context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const swipe = async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
      for (let x = 20; x <= 260; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 402 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe();
    await expect(drawerPanel(page)).toBeVisible();
    await page.goBack();
    await expect(drawerPanel(page)).toBeHidden();
    await swipe();
    await expect(drawerPanel(page)).toBeVisible();
    await context.close();
  });

  test('whose code cannot be fetched: the screen stays, a snack bar says so, no page error; the next tap opens it', async ({ page }) => {
    const faults = await watchFaults(page);
    const chunk = await failChunk(page, 'NavigationDrawer');
    await openApp(page);
    await button(page, 'Open navigation menu').click();
    await expect(alert(page)).toHaveText(CODE_LOAD_FAILED);
    await expect(drawerPanel(page)).toHaveCount(0);
    await expect(button(page, 'OFFLINE I')).toBeVisible();
    expect(chunk.refused()).toBeGreaterThan(0);

    chunk.heal();
    await button(page, 'Open navigation menu').click();
    await expect(drawerPanel(page)).toBeVisible();
    await faults();
  });

  test('opened offline for the first time: nothing breaks, and back online it opens', async ({ page, context }) => {
    const faults = await watchFaults(page);
    // The drawer's code is not fetched ahead here: the network is gone before anything asks for it.
    const chunk = await failChunk(page, 'NavigationDrawer');
    await openApp(page);
    await context.setOffline(true);
    chunk.heal();
    await button(page, 'Open navigation menu').click();
    await expect(alert(page)).toHaveText(CODE_LOAD_FAILED);
    await expect(button(page, 'OFFLINE I')).toBeVisible();
    await context.setOffline(false);
    await button(page, 'Open navigation menu').click();
    await expect(drawerPanel(page)).toBeVisible();
    await faults();
  });
});

test.describe('screens on demand', () => {
  test('a player whose code cannot be fetched: back on the dashboard with a snack bar, no page error; the next tap opens it', async ({ page }) => {
    const faults = await watchFaults(page);
    // The player screen's code: the app's PlayerView, the player in the shell's scaffold.
    const chunk = await failChunk(page, 'PlayerView');
    await openApp(page);
    await button(page, 'OFFLINE I').click();
    await expect(alert(page)).toHaveText(CODE_LOAD_FAILED);
    await expect(button(page, 'OFFLINE I')).toBeVisible();
    await expect(button(page, 'Back')).toHaveCount(0);

    chunk.heal();
    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Back').click();
    await expect(button(page, 'OFFLINE I')).toBeVisible();
    await faults();
  });

  test('a player menu whose code cannot be fetched stays closed, raising nothing; the next tap opens it', async ({ page }) => {
    const faults = await watchFaults(page);
    const chunk = await failChunk(page, 'SpeedMenu');
    await openApp(page);
    await openPlayer(page, 'OFFLINE I');
    const speed = page.getByRole('button', { name: /^\d\.\dx$/ });
    await expect.poll(() => chunk.refused()).toBeGreaterThan(0);
    await speed.click();
    await expect.poll(() => chunk.refused()).toBeGreaterThan(1);
    await expect(page.getByRole('menu')).toHaveCount(0);

    chunk.heal();
    await speed.click();
    await expect(page.getByRole('menu').getByRole('menuitem')).toHaveCount(8);
    await faults();
  });
});
