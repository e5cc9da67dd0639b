import { test, expect, devices, type Page } from '@playwright/test';
import { CONSENT_RECORD_KEY, LAUNCH_NOTICE_KEY } from './startupDialogs';

// The launch notice and the ad-consent form on a fresh profile (each test gets its own).

// A modal dialog hides what lies under it from assistive technology (the dashboard, or the
// consent form under the launch notice), so these look the elements up hidden or not.
const dashboardTile = (page: Page) => page.getByRole('button', { name: 'OFFLINE I', exact: true, includeHidden: true });
const launchNotice = (page: Page) => page.getByRole('dialog', { name: 'Launch notice', includeHidden: true });
const consentForm = (page: Page) => page.getByRole('dialog', { name: 'Ads and your data', includeHidden: true });

const { defaultBrowserType: _unused, ...PIXEL_7 } = devices['Pixel 7'];
const KITKAT_UA = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5 Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

/** Answers the analytics host, counting pings. */
async function answerAnalytics(page: Page): Promise<URL[]> {
  const pings: URL[] = [];
  await page.route(/^https:\/\/analytics\.tembara\.example\//, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/v3/ping/') pings.push(url);
    await route.fulfill({ status: 200, headers: { 'content-type': 'application/json', 'access-control-allow-origin': '*' }, body: '{}' });
  });
  return pings;
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

/** Waits long enough for the post-frame dialogs of a start to have opened. */
async function settled(page: Page): Promise<void> {
  await expect(dashboardTile(page)).toBeVisible();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 300)))));
}

/** The user reads the notice (opened above the consent form) and taps "OK". */
async function closeLaunchNotice(page: Page): Promise<void> {
  await launchNotice(page).getByRole('button', { name: 'OK' }).click();
  await expect(launchNotice(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await answerAnalytics(page);
});

test.describe('launch notice', () => {
  test('a fresh profile shows it once; a reload does not show it again', async ({ page }) => {
    await page.goto('/');
    const notice = launchNotice(page);
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('<br>');
    expect(await stored(page, LAUNCH_NOTICE_KEY)).toBe('true');

    // A tap outside leaves it up; "OK" closes it.
    await page.mouse.click(5, 5);
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();

    await page.reload();
    await settled(page);
    await expect(launchNotice(page)).toHaveCount(0);
  });

  test('closing the app with the notice still open does not bring it back', async ({ page }) => {
    await page.goto('/');
    await expect(launchNotice(page)).toBeVisible();
    await page.reload();
    await settled(page);
    await expect(launchNotice(page)).toHaveCount(0);
  });

  test('a stored false shows it again', async ({ page }) => {
    await page.goto('/');
    await expect(launchNotice(page)).toBeVisible();
    await page.evaluate((k) => localStorage.setItem(k, 'false'), LAUNCH_NOTICE_KEY);
    await page.reload();
    await expect(launchNotice(page)).toBeVisible();
    expect(await stored(page, LAUNCH_NOTICE_KEY)).toBe('true');
  });
});

test.describe('ad consent', () => {
  test('is asked once per start until answered, and the answer is remembered', async ({ page }) => {
    await page.goto('/');
    await closeLaunchNotice(page);
    await expect(consentForm(page)).toHaveCount(1);
    // With the notice gone the form is reachable by assistive technology again.
    await expect(page.getByRole('dialog', { name: 'Ads and your data' })).toBeVisible();
    await expect(consentForm(page).getByRole('link', { name: 'Privacy policy' })).toHaveAttribute('href', /^https:\/\//);

    // Left unanswered: the next start asks again, once.
    await page.reload();
    await settled(page);
    await expect(consentForm(page)).toHaveCount(1);

    await consentForm(page).getByRole('button', { name: 'Non-personalised ads only' }).click();
    await expect(consentForm(page)).toHaveCount(0);
    expect(JSON.parse((await stored(page, CONSENT_RECORD_KEY))!)).toBe('NON_PERSONALIZED');

    await page.reload();
    await settled(page);
    await expect(consentForm(page)).toHaveCount(0);
  });
});

test.describe('on an Android phone', () => {
  test.use(PIXEL_7);

  test('the form asks on the first start; later starts answer from the record', async ({ page }) => {
    await page.goto('/');
    await closeLaunchNotice(page);
    await expect(consentForm(page)).toHaveCount(1);
    await consentForm(page).getByRole('button', { name: 'Allow personalised ads' }).click();
    await expect(consentForm(page)).toHaveCount(0);
    expect(JSON.parse((await stored(page, CONSENT_RECORD_KEY))!)).toBe('PERSONALIZED');

    await page.reload();
    await settled(page);
    await expect(consentForm(page)).toHaveCount(0);
  });
});

test.describe('on Android 4.4 (API level 19)', () => {
  test.use({ ...PIXEL_7, userAgent: KITKAT_UA });

  test('the launch notice shows and the first ping is sent, but consent is never asked', async ({ page }) => {
    const pings = await answerAnalytics(page);
    await page.goto('/');
    await expect(launchNotice(page)).toBeVisible();
    await expect.poll(() => pings.length).toBe(1);
    await launchNotice(page).getByRole('button', { name: 'OK' }).click();
    await settled(page);
    await expect(consentForm(page)).toHaveCount(0);
    expect(await stored(page, CONSENT_RECORD_KEY)).toBeNull();
  });
});
