import { test, expect, type Page } from '@playwright/test';
import { crashEvents, exceptionsOf, interceptCrashIntake, type Envelope } from './crashIntake';
import { button, embeddedPicture, notificationPicture, openApp, openPlayer, playlist, shownPicture } from './playerSupport';
import { LAUNCH_NOTICE_KEY, skipStartupDialogs } from './startupDialogs';

// The app under faults of its surroundings: a full storage and remote settings out of range.

const dashboardTile = (page: Page) => page.getByRole('button', { name: 'OFFLINE I', exact: true, includeHidden: true });
const launchNotice = (page: Page) => page.getByRole('dialog', { name: 'Launch notice', includeHidden: true });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Ads and your data', includeHidden: true });
const interstitial = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });
const heading = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

const JSON_HEADERS = { 'content-type': 'application/json', 'access-control-allow-origin': '*' };

/** Console lines of the page, as they come. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** Resolves after the page has drawn two more frames. */
const twoFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

/**
 * Throws an error in the page and waits for its report: reports are sent in the order of their
 * errors, so once it is in, every report of an earlier error is in too.
 */
async function reportMarker(page: Page, envelopes: readonly Envelope[], marker: string): Promise<void> {
  await page.evaluate((m) => {
    setTimeout(() => {
      throw new Error(m);
    }, 0);
  }, marker);
  await expect.poll(() => crashEvents(envelopes).flatMap(exceptionsOf), { timeout: 15_000 }).toContain(`Error: ${marker}`);
}

test.describe('with the local storage full', () => {
  test.beforeEach(async ({ page }) => {
    await page.route(/^https:\/\/analytics\.tembara\.example\//, (route) => route.fulfill({ status: 200, headers: JSON_HEADERS, body: '{}' }));
    // Fills the origin's localStorage up to its real quota once; later pages find it full.
    await page.addInitScript(() => {
      try {
        localStorage.setItem('filler-probe', '');
        localStorage.removeItem('filler-probe');
      } catch {
        return; // already full (or no storage on this page)
      }
      let chunk = 'x'.repeat(1 << 20);
      for (let i = 0; chunk.length > 0; i++) {
        try {
          localStorage.setItem(`filler-${i}`, chunk);
        } catch {
          chunk = chunk.slice(0, chunk.length >> 1);
        }
      }
    });
  });

  test('the launch notice shows once in the session, the answers are kept, and nothing is reported as a crash', async ({ page }) => {
    const envelopes = await interceptCrashIntake(page);
    const lines = consoleLines(page);
    const session = (key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

    await page.goto('/');
    await expect(launchNotice(page)).toBeVisible();
    await expect.poll(() => lines.filter((l) => l.includes('could not be saved (QuotaExceededError)'))).toHaveLength(1);
    await launchNotice(page).getByRole('button', { name: 'OK' }).click();
    await consentForm(page).getByRole('button', { name: 'Non-personalised ads only' }).click();
    await expect(consentForm(page)).toHaveCount(0);
    await expect(dashboardTile(page)).toBeVisible();

    // Nothing of the app's reached the full storage; the tab's session holds it.
    expect(await page.evaluate((k) => localStorage.getItem(k), LAUNCH_NOTICE_KEY)).toBeNull();
    expect(await session(LAUNCH_NOTICE_KEY)).toBe('true');
    await expect.poll(() => session('consentDialog.status')).toBe('"NON_PERSONALIZED"');
    await expect.poll(() => session('rateApp_launches')).toBe('1');
    await reportMarker(page, envelopes, 'first start done');

    await page.reload();
    await expect(dashboardTile(page)).toBeVisible();
    // This start has read its preferences: the rate prompt has counted it.
    await expect.poll(() => session('rateApp_launches')).toBe('2');
    await twoFrames(page);
    await reportMarker(page, envelopes, 'second start done');
    await expect(launchNotice(page)).toHaveCount(0);
    await expect(consentForm(page)).toHaveCount(0);

    expect(crashEvents(envelopes).flatMap(exceptionsOf)).toEqual(['Error: first start done', 'Error: second start done']);
  });
});

test("with the disk full, each track's picture shows in the player and the notification from memory, and nothing is reported", async ({ page }) => {
  const envelopes = await interceptCrashIntake(page);
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await openApp(page);
  // A storage quota of one byte: the artwork's temporary file cannot be written.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin, quotaSize: 1 });
  try {
    await openPlayer(page, 'OFFLINE I');
    await button(page, 'Play').click();
    for (const [i, track] of playlist('OFFLINE I').tracks.slice(0, 3).entries()) {
      if (i > 0) await button(page, 'Next').click();
      const picture = embeddedPicture(track.path);
      await expect.poll(() => notificationPicture(page)).toBe(picture);
      await expect.poll(() => shownPicture(page)).toBe(picture);
    }
    await reportMarker(page, envelopes, 'three tracks played');
    expect(crashEvents(envelopes).flatMap(exceptionsOf)).toEqual(['Error: three tracks played']);
    expect(pageErrors).toEqual(['Error: three tracks played']);
  } finally {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(page.url()).origin });
  }
});

/** Opens "OFFLINE I" and comes back until an interstitial comes up in front of it; leaves it up. */
async function openUntilInterstitial(page: Page): Promise<void> {
  // The first ad comes after 2 to 5 navigations.
  for (let navigation = 0; navigation < 6; navigation++) {
    await dashboardTile(page).click();
    await expect(heading(page, 'OFFLINE I').or(interstitial(page))).toBeVisible();
    if (await interstitial(page).isVisible()) return;
    await backButton(page).click();
  }
  throw new Error('no interstitial came up');
}

test.describe('remote settings out of range', () => {
  const cases = [
    { delay: -120000, name: '-120000', after: '01:00', adAgain: false },
    { delay: Number.MAX_SAFE_INTEGER, name: '2^53 - 1', after: '02:05', adAgain: true },
  ] as const;
  for (const { delay, name, after, adAgain } of cases) {
    test(`an "interstitialDelay" of ${name} is logged and ignored: interstitials stay two minutes apart`, async ({ page }) => {
      await skipStartupDialogs(page);
      await page.clock.install();
      const lines = consoleLines(page);
      // The reply comes once the app is up, after the start-up has set the configured interval.
      let release: () => void = () => {};
      const appUp = new Promise<void>((resolve) => (release = resolve));
      await page.route(/^https:\/\/analytics\.tembara\.example\//, async (route) => {
        if (new URL(route.request().url()).pathname === '/v3/ping/') await appUp;
        await route.fulfill({ status: 200, headers: JSON_HEADERS, body: `{"isEnabled":true,"interstitialDelay":${delay}}` });
      });
      await page.goto('/');
      await expect(dashboardTile(page)).toBeVisible();
      release();
      await expect.poll(() => lines.some((l) => l.includes('interstitialDelay'))).toBe(true);

      await openUntilInterstitial(page);
      await interstitial(page).getByRole('button', { name: 'Close ad' }).click();
      await expect(heading(page, 'OFFLINE I')).toBeVisible();
      await backButton(page).click();
      await page.clock.fastForward(after);
      await page.getByRole('button', { name: 'OFFLINE II', exact: true }).click();
      if (adAgain) await expect(interstitial(page)).toBeVisible();
      else {
        await expect(heading(page, 'OFFLINE II')).toBeVisible();
        await expect(interstitial(page)).toHaveCount(0);
      }
      expect(lines).toContainEqual(expect.stringMatching(/^RangeError: Ping reply "interstitialDelay" is -?\d+ ms, outside 0 to 86400000 ms/));
    });
  }
});
