import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { expectFocusRing, focusedName } from './focusRing';
import { button, openApp } from './playerSupport';

// The app with the keyboard alone: Tab reaches every control in order, each shows a ring of at
// least 3:1 all round it (compared pixel by pixel with the control unfocused), Enter and Space
// work them, and back returns the focus to the control that opened the screen.

const TILES = ['OFFLINE I', 'OFFLINE II', 'OFFLINE III', 'ONLINE IV', 'ONLINE V', 'ONLINE VI', 'ONLINE VII', 'ONLINE VIII', 'REVIEW DAN RATING'];

/** Presses Tab and expects the focus on `name`, showing its ring. */
async function tabTo(page: Page, name: string | RegExp): Promise<void> {
  await page.keyboard.press('Tab');
  const now = await focusedName(page);
  if (typeof name === 'string') expect(now).toBe(name);
  else expect(now).toMatch(name);
  await expectFocusRing(page, now);
}

/** Presses Tab until `name` has the focus (at most `limit` times). */
async function tabUntil(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focusedName(page)) === name) return;
  }
  throw new Error(`Tab never reached ${name}`);
}

const focused = (page: Page) => page.locator(':focus');

test('the dashboard: the two header buttons, every tile and the link card, in order, each with its ring', async ({ page }) => {
  await openApp(page);
  await tabTo(page, 'Open navigation menu');
  await tabTo(page, 'About');
  for (const title of TILES) await tabTo(page, title);
});

test('Enter opens a tile; Back returns to it with the focus on it and its ring showing', async ({ page }) => {
  await openApp(page);
  await tabUntil(page, 'ONLINE V');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ONLINE V', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/audioplayeronline_1624345272_21532378a8$/);
  // The new screen has the focus; its first control is Back.
  await tabTo(page, 'Back');
  await page.keyboard.press('Enter');
  await expect(button(page, 'ONLINE V')).toBeFocused();
  await expectFocusRing(page, 'ONLINE V after back');

  // Space works a tile too; the browser's back button returns the focus as well.
  await tabUntil(page, 'OFFLINE III');
  await page.keyboard.press('Space');
  await expect(page.getByRole('heading', { name: 'OFFLINE III', exact: true })).toBeVisible();
  await page.goBack();
  await expect(button(page, 'OFFLINE III')).toBeFocused();
});

test('a tile scrolled out of view keeps the focus, and Tab and Shift+Tab go on from it to its neighbours', async ({ page }) => {
  await openApp(page);
  await tabUntil(page, 'OFFLINE II');
  // The wheel takes the page to its end, far past the focused tile.
  const grid = page.getByRole('list').first();
  await grid.hover();
  await page.mouse.wheel(0, 4000);
  await expect(button(page, 'REVIEW DAN RATING')).toBeInViewport();
  await expect(button(page, 'OFFLINE II')).not.toBeInViewport();
  // Its neighbours lie farther from the view than the grid builds ahead: they stand for the focus.
  await expect(focused(page)).toHaveAccessibleName('OFFLINE II');
  await tabTo(page, 'OFFLINE III');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('OFFLINE I');
});

/**
 * Presses Tab (Shift+Tab with `shift`) `times` times, the presses sent to the page all at once, as
 * a busy page receives a quick run of presses: it handles them one after another, with no frame
 * drawn between them.
 */
async function tabRun(page: Page, context: BrowserContext, times: number, shift = false): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const key = { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, modifiers: shift ? 8 : 0 };
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < times; i++) {
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...key }));
    sent.push(cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key }));
  }
  await Promise.all(sent);
  await cdp.detach();
}

// The grid builds only the cells near the visible area. When the focus jumps to the far end of
// the page (the header, or round the wrap), the next press must find the cells there in the
// grid's order, built before the scroll that brings them into view has been drawn.
const WRAPS: { name: string; from: 'bottom' | 'top'; presses: number; shift: boolean; lands: string }[] = [
  // Out of the page, the menu button, About, the first tile.
  { name: 'Tab from the link card wraps round to the header and on to the first tile', from: 'bottom', presses: 4, shift: false, lands: 'OFFLINE I' },
  // Out of the page, the last cell.
  { name: 'Shift+Tab from the menu button wraps round to the link card', from: 'top', presses: 2, shift: true, lands: 'REVIEW DAN RATING' },
];

for (const { name, from, presses, shift, lands } of WRAPS) {
  test(`the focus follows the grid's order across the page: ${name}`, async ({ page, context }) => {
    await openApp(page);
    if (from === 'bottom') await tabUntil(page, 'REVIEW DAN RATING');
    else await tabTo(page, 'Open navigation menu');
    // The cell at the other end is not built: the presses have to find it built in time.
    await expect(button(page, from === 'bottom' ? 'OFFLINE I' : 'REVIEW DAN RATING')).toHaveCount(0);
    await tabRun(page, context, presses, shift);
    expect(await focusedName(page)).toBe(lands);
    await expectFocusRing(page, lands);
  });
}

test('the drawer: its rows with their rings; a row opens its player, and back returns to the drawer button', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  await expect(button(page, 'Open navigation menu')).toBeFocused();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  await tabTo(page, 'Dashboard');
  for (const title of TILES.slice(0, -1)) await tabTo(page, title);
  await tabTo(page, 'About');
  // Back up to a player row, and Enter.
  for (let i = 0; i < 5; i++) await page.keyboard.press('Shift+Tab');
  await expect(focused(page)).toHaveText(/ONLINE IV$/);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'ONLINE IV', exact: true })).toBeVisible();
  await expect(drawer).toBeHidden();
  await page.goBack();
  await expect(button(page, 'Open navigation menu')).toBeFocused();
});

test('a player: every control in order with its ring, each worked from the keyboard', async ({ page }) => {
  await openApp(page);
  await tabUntil(page, 'OFFLINE I');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Play')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Artwork', exact: true })).toBeVisible();
  // The play ring stops spinning once the first track is ready.
  await expect(page.locator('[role="progressbar"][aria-valuenow="100"]')).toHaveCount(1);

  await tabTo(page, 'Back');
  await tabTo(page, 'Set as...');
  await tabTo(page, 'About');
  await tabTo(page, 'Seek');
  await tabTo(page, 'Repeat');
  // Previous is not offered on the first track: Tab passes over it.
  await tabTo(page, 'Play');
  await tabTo(page, 'Next');
  await tabTo(page, 'Track list');
  await tabTo(page, /^\d\.\dx$/);
  await tabTo(page, 'Sleep timer');

  // Now work them: back up to the seek bar, then forward again.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Shift+Tab');
  const seek = page.getByRole('slider', { name: 'Seek' });
  await expect(seek).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => Number(await seek.getAttribute('aria-valuenow'))).toBeGreaterThan(0);

  await page.keyboard.press('Tab');
  await expect(button(page, 'Repeat')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(button(page, 'Repeat')).toHaveAttribute('aria-pressed', 'true');

  await page.keyboard.press('Tab');
  await expect(button(page, 'Play')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(button(page, 'Pause')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Play')).toBeFocused();

  await page.keyboard.press('Tab');
  await expect(button(page, 'Next')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(button(page, 'Previous')).toBeEnabled();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(button(page, 'Previous')).toBeFocused();
  await expectFocusRing(page, 'Previous');

  // The track list opens; its rows come before the seek bar, and Enter plays one.
  await tabUntil(page, 'Track list');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'true');
  const rows = page.getByRole('region', { name: 'Tracks' }).getByRole('button');
  await expect(rows).toHaveCount(10);
  while ((await focusedName(page)) !== 'Seek') await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(rows.last()).toBeFocused();
  await expectFocusRing(page, 'last track row');
  await page.keyboard.press('Enter');
  await expect(rows.last()).toHaveAttribute('aria-current', 'true');
  await tabUntil(page, 'Track list');
  await page.keyboard.press('Enter');
  await expect(button(page, 'Track list')).toHaveAttribute('aria-expanded', 'false');

  // The speed menu: Enter opens it, the arrows and Enter choose, and the focus comes back.
  const speed = page.getByRole('button', { name: /^\d\.\dx$/ });
  await page.keyboard.press('Tab');
  await expect(speed).toBeFocused();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expectFocusRing(page, 'speed menu item');
  await page.keyboard.press('Enter');
  await expect(menu).toBeHidden();
  await expect(speed).not.toHaveText('1.0x');
  await expect(speed).toBeFocused();

  // The sleep timer's sheet opens and, cancelled, gives the focus back.
  await page.keyboard.press('Tab');
  await expect(button(page, 'Sleep timer')).toBeFocused();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Sleep timer' });
  await expect(sheet).toBeVisible();
  await tabUntil(page, 'Cancel');
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(button(page, 'Sleep timer')).toBeFocused();

  // The app bar: "Set as..." opens its menu, Escape closes it; About opens About, and its Back
  // returns the focus to About, then the player's to the tile.
  await tabUntil(page, 'Set as...');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Set as ringtone' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(button(page, 'Set as...')).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(button(page, 'About')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
  await tabTo(page, 'Back');
  await tabTo(page, 'About');
  await tabTo(page, "DEVELOPER'S PAGE");
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(button(page, 'About')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(button(page, 'Back')).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(button(page, 'OFFLINE I')).toBeFocused();
});
