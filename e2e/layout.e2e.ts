import { test, expect, type Page } from '@playwright/test';
import { button, openApp, openPlayer } from './playerSupport';
import { expectReachable, keepScreenshot, usableBottom, viewportName, type Viewport } from './reach';

// Every screen at the sizes people use: the upright phone the screens were drawn for, phones held
// sideways, a tablet and a desktop window. At each, every control of the dashboard, the drawer
// and the player can be reached and tapped, nothing slides under the banner, and a screenshot of
// each screen is kept under test-results/screens for review.

const PLAYERS = ['OFFLINE I', 'OFFLINE II', 'OFFLINE III', 'ONLINE IV', 'ONLINE V', 'ONLINE VI', 'ONLINE VII', 'ONLINE VIII'];
const TILES = [...PLAYERS, 'REVIEW DAN RATING'];

interface Size extends Viewport {
  readonly what: string;
  /** The upright phone the screens were drawn for: the configured grid and header as they are. */
  readonly drawnFor: boolean;
  /** Held sideways and low: the player's artwork and controls side by side. */
  readonly sideBySide: boolean;
}

const SIZES: readonly Size[] = [
  { what: 'a phone held upright', width: 360, height: 760, drawnFor: true, sideBySide: false },
  { what: 'a phone held sideways', width: 863, height: 360, drawnFor: false, sideBySide: true },
  { what: 'a larger phone held sideways', width: 915, height: 412, drawnFor: false, sideBySide: true },
  { what: 'a small phone held sideways, under the breakpoint', width: 568, height: 320, drawnFor: false, sideBySide: true },
  { what: 'a tablet held upright', width: 768, height: 1024, drawnFor: false, sideBySide: false },
  { what: 'a desktop window', width: 1366, height: 768, drawnFor: false, sideBySide: false },
];

const tileCard = (page: Page, title: string) => button(page, title);
const drawerPanel = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' });

for (const size of SIZES) {
  test.describe(`${size.what}, ${viewportName(size)}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the dashboard: every tile and button can be reached, tiles keep the cell shape, the header picture its own', async ({ page }) => {
      await openApp(page);
      await keepScreenshot(page, 'dashboard');

      await expectReachable(page, button(page, 'Open navigation menu'), 'drawer button');
      await expectReachable(page, button(page, 'About'), 'About action');
      const cards: { title: string; card: { x: number; y: number; width: number; height: number } }[] = [];
      for (const title of TILES) {
        await expectReachable(page, tileCard(page, title), title);
        // Where the card sits in the grid (cells far from view are not kept built).
        const card = await tileCard(page, title).evaluate((el) => {
          const grid = el.closest('[role="list"]')!.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          return { x: r.left - grid.left, y: r.top - grid.top, width: r.width, height: r.height };
        });
        cards.push({ title, card });
      }

      // A tile's cell is twice as wide as high; its card sits 10 inside it on every side. (That
      // each fits on the screen whole, the reach above has shown.)
      for (const { title, card } of cards) expect((card.width + 20) / (card.height + 20), title).toBeCloseTo(2, 1);
      const perRow = cards.filter(({ card }) => Math.abs(card.y - cards[0].card.y) < 1).length;
      if (size.drawnFor) {
        expect(perRow).toBe(1);
      } else {
        // Side by side, in cells of about the 360 × 180 that the phone has.
        expect(perRow).toBeGreaterThanOrEqual(2);
        for (const { title, card } of cards) {
          expect(card.width + 20, title).toBeGreaterThanOrEqual(280);
          expect(card.width + 20, title).toBeLessThanOrEqual(460);
        }
      }

      const picture = await page
        .getByRole('banner')
        .locator('[aria-hidden="true"] > div')
        .evaluate((el) => getComputedStyle(el).backgroundSize);
      expect(picture).toBe(size.drawnFor ? '100% 100%' : 'cover');
    });

    test('the drawer: every row can be reached and tapped', async ({ page }) => {
      await openApp(page);
      await button(page, 'Open navigation menu').click();
      const drawer = drawerPanel(page);
      await expect(drawer).toBeVisible();
      // Wait for the panel to finish sliding in.
      await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
      await keepScreenshot(page, 'drawer');
      for (const name of ['Dashboard', ...PLAYERS, 'About']) {
        await expectReachable(page, drawer.getByRole('button', { name, exact: true }), `drawer row ${name}`);
      }
      // Wherever the rows stand, at the top, half-way or at the end, none of them is cut off
      // above the "About" row: a row shows whole, or goes under the header or off the screen.
      for (const shown of ['Dashboard', 'ONLINE IV', 'ONLINE VIII']) {
        await drawer.getByRole('button', { name: shown, exact: true }).scrollIntoViewIfNeeded();
        const about = (await drawer.getByRole('button', { name: 'About', exact: true }).boundingBox())!;
        const cut: string[] = [];
        for (const name of ['Dashboard', ...PLAYERS]) {
          const row = (await drawer.getByRole('button', { name, exact: true }).boundingBox())!;
          if (row.y < about.y - 0.5 && row.y + row.height > about.y + 0.5) cut.push(name);
        }
        expect(cut, `rows cut off above "About" with ${shown} in view`).toEqual([]);
      }
    });

    test('a player: every control can be reached above the banner, the artwork stays a visible square', async ({ page }) => {
      await openApp(page);
      await openPlayer(page, 'OFFLINE I');
      const artwork = page.getByRole('img', { name: 'Artwork', exact: true });
      await expect(artwork).toBeVisible();
      // The picture has faded in.
      await expect.poll(() => artwork.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
      await keepScreenshot(page, 'player');

      // Next first, so that Previous is offered too.
      await button(page, 'Next').click();
      await expect(button(page, 'Previous')).toBeEnabled();
      const seek = page.getByRole('slider', { name: 'Seek' });
      const controls = [
        ['Back', button(page, 'Back')],
        ['Set as...', button(page, 'Set as...')],
        ['About', button(page, 'About')],
        ['Repeat', button(page, 'Repeat')],
        ['Previous', button(page, 'Previous')],
        ['Play', button(page, 'Play')],
        ['Next', button(page, 'Next')],
        ['Track list', button(page, 'Track list')],
        ['speed', page.getByRole('button', { name: /^\d\.\dx$/ })],
        ['Sleep timer', button(page, 'Sleep timer')],
      ] as const;
      for (const [name, control] of controls) await expectReachable(page, control, name);
      // The slider's box (the thumb sits on a rail inside it).
      await expectReachable(page, seek, 'seek bar', seek.locator('../..'));

      const side = (await artwork.boundingBox())!;
      expect(side.width).toBeGreaterThanOrEqual(48);
      expect(side.height).toBeCloseTo(side.width, 0);

      const bar = (await page.locator('.tembara-seek').boundingBox())!;
      const { width } = page.viewportSize()!;
      if (size.sideBySide) {
        // The artwork on one side, the controls on the other.
        expect(side.x + side.width).toBeLessThanOrEqual(bar.x);
      } else {
        // One column of at most 600, in the middle of the screen.
        expect(bar.width).toBeLessThanOrEqual(600);
        expect(bar.x + bar.width / 2).toBeCloseTo(width / 2, -1);
        expect(side.x + side.width / 2).toBeCloseTo(width / 2, -1);
      }

      // The track list, laid over the artwork: each row can be reached in it.
      await button(page, 'Track list').click();
      const tracks = page.getByRole('region', { name: 'Tracks' });
      await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
      await expect.poll(async () => (await tracks.boundingBox())?.height ?? 0).toBeGreaterThan(40);
      // Its opening (a transition of its clip) has run to the end: nothing of it is cut off.
      const panel = page.locator('[data-track-list-panel]');
      await expect.poll(() => panel.evaluate((el) => el.getAnimations().length)).toBe(0);
      await keepScreenshot(page, 'player-track-list');
      const rows = tracks.getByRole('button');
      await expect(rows).toHaveCount(10);
      for (const i of [0, 9]) await expectReachable(page, rows.nth(i), `track row ${i + 1}`);
    });

    test('About: the link to the developer can be reached', async ({ page }) => {
      await openApp(page);
      await button(page, 'About').click();
      await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
      await keepScreenshot(page, 'about');
      await expectReachable(page, button(page, 'Back'), 'Back');
      await expectReachable(page, button(page, "DEVELOPER'S PAGE"), "DEVELOPER'S PAGE");
    });
  });
}

test.describe('the dashboard scroll offset', () => {
  test.use({ viewport: { width: 360, height: 760 } });

  const scroller = (page: Page) => page.getByRole('banner').locator('xpath=../..');
  const offset = (page: Page) => scroller(page).evaluate((el) => el.scrollTop);

  test('a tile tapped where it shows, half under the banner: back returns to exactly the same offset', async ({ page }) => {
    await openApp(page);
    await scroller(page).evaluate(async (el) => {
      el.scrollTop = 260;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    expect(await offset(page)).toBe(260);
    // "ONLINE IV" runs on under the banner; tap its visible part, as a finger would.
    const tile = button(page, 'ONLINE IV');
    const box = (await tile.boundingBox())!;
    expect(box.y + box.height).toBeGreaterThan(await usableBottom(page));
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await expect(page.getByRole('heading', { name: 'ONLINE IV', exact: true })).toBeVisible();
    await page.goBack();
    await expect(tile).toBeVisible();
    expect(await offset(page)).toBe(260);
    expect(await tile.boundingBox()).toEqual(box);
  });

  test('a tile chosen with the keyboard: back returns to where the focus had scrolled the grid', async ({ page }) => {
    await openApp(page);
    const tile = button(page, 'ONLINE IV');
    await page.keyboard.press('Tab');
    while (!(await tile.evaluate((el) => el === document.activeElement))) await page.keyboard.press('Tab');
    const before = await offset(page);
    expect(before).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: 'ONLINE IV', exact: true })).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(button(page, 'Back')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(tile).toBeFocused();
    expect(await offset(page)).toBe(before);
  });
});

test.describe('an installed app held sideways, drawn under the system bars', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  test("the drawer's last rows end above the navigation bar at the bottom", async ({ page }) => {
    // The page is drawn edge to edge (viewport-fit=cover): the gesture bar lies over its bottom.
    const inset = 24;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, left: 0, bottom: inset, right: 0 } });
    await openApp(page);
    await button(page, 'Open navigation menu').click();
    const drawer = drawerPanel(page);
    await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
    for (const name of ['ONLINE VIII', 'About']) {
      const row = drawer.getByRole('button', { name, exact: true });
      await row.scrollIntoViewIfNeeded();
      const box = (await row.boundingBox())!;
      expect(box.y + box.height, name).toBeLessThanOrEqual(412 - inset + 0.5);
    }
  });
});
