import { test, expect, type Page } from '@playwright/test';
import { skipStartupDialogs } from './startupDialogs';

// The rate-app prompt across launches, with the page's clock driven by the test.

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const FIRST_LAUNCH = new Date('2024-05-01T09:00:00Z').getTime();
const STORE_LISTING = 'https://play.google.com/store/apps/details?id=com.tembara.audio';
const MESSAGE =
  'Dukunglah Kami dengan meluangkan waktu untuk merating aplikasi ini? Tidak akan lebih dari satu menit. Terima kasih banyak dukungannya';

const tile = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const rateDialog = (page: Page) => page.getByRole('dialog', { name: 'Rate app' });

test.beforeEach(async ({ page }) => {
  await skipStartupDialogs(page);
  // Interstitials are switched off by the analytics reply: with their random navigation threshold
  // one could otherwise come in front of the screen the prompt is waiting for.
  await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' },
      body: JSON.stringify({ isEnabled: false }),
    }),
  );
});

async function stored(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(() =>
    Object.fromEntries(['rateApp_minimumDate', 'rateApp_launches', 'rateApp_doNotOpenAgain'].map((k) => [k, localStorage.getItem(k)])),
  );
}

/** Opens a player from the dashboard (a screen build) and comes back. No interstitial comes in front of it. */
async function openPlayerAndReturn(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await expect(heading(page, title)).toBeVisible();
  await backButton(page).click();
  await expect(tile(page, title)).toBeVisible();
}

/** Lets the checks of the frames just drawn run, so a dialog that was going to open has opened. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 50)))));
}

/** Starts the app: the dashboard shows, or the prompt over it when it is due. */
async function launch(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tile(page, 'OFFLINE I').or(rateDialog(page))).toBeVisible();
}

/**
 * Brings the next screen build, unless the dialog is open already: a due prompt opens on the
 * first screen once it has loaded, or on the next one the user opens.
 */
async function nextScreenBuild(page: Page, title: string): Promise<void> {
  await expect(tile(page, title).or(rateDialog(page))).toBeVisible();
  await settle(page);
  // The dialog may open at any frame once the prompt has loaded (the screen is built again when
  // its banner fills, say, which also replaces the tile's element). Looking for the dialog,
  // finding the tile and tapping it happen in one task of the page, so nothing can change between.
  const outcome = await page.evaluate((name) => {
    const shown = (el: Element) => (el as HTMLElement).checkVisibility();
    const labelOf = (el: Element) => document.getElementById(el.getAttribute('aria-labelledby') ?? '')?.textContent?.trim();
    // Only the prompt's own dialog counts: the closed drawer's panel is a dialog too.
    if ([...document.querySelectorAll('[role="dialog"]')].some((d) => labelOf(d) === 'Rate app')) return 'dialog open';
    const target = [...document.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (el) => shown(el) && (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === name,
    );
    target?.click();
    return target ? 'tapped' : 'no tile';
  }, title);
  expect(outcome).not.toBe('no tile');
}

test('a day after the first launch the dialog opens on the next screen build, and "NO THANKS" keeps it away for good', async ({ page }) => {
  await page.clock.setFixedTime(FIRST_LAUNCH);
  await launch(page);
  await expect.poll(() => stored(page)).toEqual({
    rateApp_minimumDate: String(FIRST_LAUNCH + DAY),
    rateApp_launches: '1',
    rateApp_doNotOpenAgain: 'false',
  });
  // The same day: screens come and go without a prompt.
  await page.clock.setFixedTime(FIRST_LAUNCH + 23 * HOUR);
  await openPlayerAndReturn(page, 'OFFLINE I');
  await settle(page);
  await expect(rateDialog(page)).toHaveCount(0);

  await page.clock.setFixedTime(FIRST_LAUNCH + 25 * HOUR);
  await tile(page, 'OFFLINE II').click();
  const dialog = rateDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText(MESSAGE)).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['RATE', 'MAYBE LATER', 'NO THANKS']);

  await dialog.getByRole('button', { name: 'NO THANKS' }).click();
  await expect(rateDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).rateApp_doNotOpenAgain).toBe('true');
  await expect(heading(page, 'OFFLINE II')).toBeVisible();

  // Days later, in a new launch: never again.
  await page.clock.setFixedTime(FIRST_LAUNCH + 4 * DAY);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('2');
  await openPlayerAndReturn(page, 'OFFLINE III');
  await settle(page);
  await expect(rateDialog(page)).toHaveCount(0);
});

test('a launch 25 hours after the first opens the dialog; a tap outside it postpones it by a day', async ({ page }) => {
  await page.clock.setFixedTime(FIRST_LAUNCH);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('1');

  await page.clock.setFixedTime(FIRST_LAUNCH + 25 * HOUR);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('2');
  await nextScreenBuild(page, 'OFFLINE I');
  await expect(rateDialog(page)).toBeVisible();

  // A tap on the backdrop, away from the dialog.
  await page.mouse.click(10, 10);
  await expect(rateDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).rateApp_minimumDate).toBe(String(FIRST_LAUNCH + 25 * HOUR + DAY));
  await page.clock.setFixedTime(FIRST_LAUNCH + 49 * HOUR);
  await page.goto('/');
  await openPlayerAndReturn(page, 'OFFLINE II');
  await settle(page);
  await expect(rateDialog(page)).toHaveCount(0);

  await page.clock.setFixedTime(FIRST_LAUNCH + 50 * HOUR);
  await nextScreenBuild(page, 'OFFLINE III');
  await expect(rateDialog(page)).toBeVisible();
  await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
  await expect(rateDialog(page)).toHaveCount(0);
  await expect.poll(() => stored(page)).toEqual({
    rateApp_minimumDate: String(FIRST_LAUNCH + 50 * HOUR + DAY),
    rateApp_launches: '3',
    rateApp_doNotOpenAgain: 'false',
  });
});

test('"RATE" opens the store listing in a new tab and ends the prompt', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Store</title>' }));
  await page.clock.setFixedTime(FIRST_LAUNCH);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('1');
  await page.clock.setFixedTime(FIRST_LAUNCH + 2 * DAY);
  await launch(page);
  await nextScreenBuild(page, 'OFFLINE I');

  const [store] = await Promise.all([context.waitForEvent('page'), rateDialog(page).getByRole('button', { name: 'RATE' }).click()]);
  await expect.poll(() => store.url()).toBe(STORE_LISTING);
  await expect(rateDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await stored(page)).rateApp_doNotOpenAgain).toBe('true');
});

test('a launch or a reload with the prompt due opens it on the dashboard by itself, with nothing else opened', async ({ page }) => {
  await page.clock.setFixedTime(FIRST_LAUNCH);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('1');

  const starts: [string, number, (page: Page) => Promise<unknown>][] = [
    ['a new launch 25 hours later', FIRST_LAUNCH + 25 * HOUR, (p) => p.goto('/')],
    // "MAYBE LATER" there postpones it by a day: a reload a day and an hour later shows it again.
    ['a reload a day after "MAYBE LATER"', FIRST_LAUNCH + 50 * HOUR, (p) => p.reload()],
  ];
  for (const [what, at, start] of starts) {
    await page.clock.setFixedTime(at);
    await start(page);
    await expect(rateDialog(page), what).toBeVisible();
    await expect(rateDialog(page).getByText(MESSAGE)).toBeVisible();
    // Over the dashboard, which it leaves out of reach while it is open.
    await expect(page.getByRole('button', { name: 'OFFLINE I', exact: true, includeHidden: true })).toBeAttached();
    await rateDialog(page).getByRole('button', { name: 'MAYBE LATER' }).click();
    await expect(rateDialog(page)).toHaveCount(0);
    await expect.poll(async () => (await stored(page)).rateApp_minimumDate).toBe(String(at + DAY));
  }
  expect((await stored(page)).rateApp_launches).toBe('3');
});

test('due at a launch that asks for consent, the consent form stays in front until it is answered, then the dialog shows', async ({ page }) => {
  await page.clock.setFixedTime(FIRST_LAUNCH);
  await launch(page);
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('1');
  // Undecided: the next start asks again.
  await page.evaluate(() => localStorage.setItem('consentDialog.status', JSON.stringify('UNKNOWN')));

  await page.clock.setFixedTime(FIRST_LAUNCH + 25 * HOUR);
  await page.goto('/');
  const consent = page.getByRole('dialog', { name: 'Ads and your data' });
  await expect(consent).toBeVisible();
  // The prompt has loaded (this launch is counted) and its checks of the frames drawn have run.
  await expect.poll(async () => (await stored(page)).rateApp_launches).toBe('2');
  await settle(page);
  // The form is in front (a rate dialog opened before it waits under it, out of sight and reach).
  await expect(rateDialog(page)).toHaveCount(0);
  await expect(consent.getByRole('button', { name: 'Non-personalised ads only' })).toBeInViewport();

  await consent.getByRole('button', { name: 'Non-personalised ads only' }).click();
  await expect(rateDialog(page)).toBeVisible();
  await expect(consent).toHaveCount(0);
});
