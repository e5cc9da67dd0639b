import { test, expect, type Page, type Request } from '@playwright/test';
import { skipStartupDialogs } from './startupDialogs';

// Start-up, the app root and its navigator, the theme and crash reporting, seen from the browser.

const RELEASE = 'com.tembara.audio+1.7+1005@2.0.7';
/** Crash reports go to the intake host of the build's DSN (under the reserved .example domain). */
const INTAKE = /^https:\/\/o\d+\.ingest\.tembara\.example\//;

const dashboardTile = (page: Page) => page.getByRole('button', { name: 'OFFLINE I', exact: true });
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });
const aboutAction = (page: Page) => page.getByRole('button', { name: 'About', exact: true });

/**
 * Opens the app after a blank page, so that going back past the app is observable, as on a
 * device where the launch notice and the ad-consent question have been answered (their own tests
 * are in consent.e2e.ts).
 */
async function openApp(page: Page): Promise<void> {
  await skipStartupDialogs(page);
  await page.goto('about:blank');
  await page.goto('/');
  await expect(dashboardTile(page)).toBeVisible();
}

interface SentryEventPayload {
  release?: string;
  user?: { id?: string };
  tags?: Record<string, string>;
  exception?: { values?: { type?: string; value?: string; stacktrace?: { frames?: unknown[] } }[] };
}

/** The event items of a Sentry envelope (newline-separated JSON: header, then item header + payload pairs). */
function eventsOf(request: Request): SentryEventPayload[] {
  const lines = (request.postData() ?? '').split('\n').filter((l) => l.trim() !== '');
  const events: SentryEventPayload[] = [];
  for (let i = 1; i + 1 < lines.length; i += 2) {
    const header = JSON.parse(lines[i]) as { type?: string };
    if (header.type === 'event') events.push(JSON.parse(lines[i + 1]) as SentryEventPayload);
  }
  return events;
}

test.describe('start-up and navigation', () => {
  test('opens on the dashboard, with no back control', async ({ page }) => {
    await openApp(page);
    await expect(aboutAction(page)).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test('the document title keeps its double quotes and the page is in US English', async ({ page }) => {
    await openApp(page);
    await expect(page).toHaveTitle('"Tembara"');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  });

  test('pushing About and pressing Back returns to the dashboard', async ({ page }) => {
    await openApp(page);
    await aboutAction(page).click();
    await expect(backButton(page)).toBeVisible();
    await expect(dashboardTile(page)).toBeHidden();

    await backButton(page).click();
    await expect(dashboardTile(page)).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);
  });

  test("the browser's back pops the top route, and on the dashboard leaves the app", async ({ page }) => {
    await openApp(page);
    await aboutAction(page).click();
    await expect(backButton(page)).toBeVisible();

    await page.goBack();
    await expect(dashboardTile(page)).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a reload reopens the screen shown, with the dashboard below it; back then leaves the app', async ({ page }) => {
    await openApp(page);
    await aboutAction(page).click();
    await expect(backButton(page)).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await page.goBack();
    await expect(dashboardTile(page)).toBeVisible();
    await expect(backButton(page)).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('the page below the top stays in place, hidden from view and from assistive technology', async ({ page }) => {
    await openApp(page);
    await aboutAction(page).click();
    await expect(backButton(page)).toBeVisible();
    // The dashboard is still mounted, but no role query finds its controls.
    await expect(page.getByText('OFFLINE I', { exact: true }).first()).toBeAttached();
    await expect(dashboardTile(page)).toHaveCount(0);
  });

  test('the dashboard keeps its scroll position while another screen is on top', async ({ page }) => {
    await openApp(page);
    await page.mouse.move(180, 500);
    await page.mouse.wheel(0, 700);
    /** Scroll offsets of every scrolled element, as a list of numbers. */
    const offsets = () =>
      page.evaluate(() => [...document.querySelectorAll('*')].map((e) => e.scrollTop).filter((t) => t > 0));
    await expect.poll(offsets).not.toEqual([]);
    const before = await offsets();

    // A tile in view after the scroll opens its player; the system back returns.
    await page.mouse.click(180, 500);
    await expect(backButton(page)).toBeVisible();
    await page.goBack();
    await expect(backButton(page)).toHaveCount(0);
    expect(await offsets()).toEqual(before);
  });
});

test.describe('with the device in dark mode', () => {
  test.use({ colorScheme: 'dark' });

  test('the app still renders with its light theme', async ({ page }) => {
    await openApp(page);
    expect(await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      text: getComputedStyle(document.body).color,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    expect(colours).toEqual({ body: 'rgb(241, 247, 245)', text: 'rgb(0, 0, 0)', scheme: 'light' });
  });
});

test.describe('crash reporting', () => {
  test('an error thrown in a timer long after start reaches the intake once, with release, user and tags', async ({ page }) => {
    const reports: SentryEventPayload[] = [];
    const later: SentryEventPayload[] = [];
    const failed = (e: SentryEventPayload, message: string) => e.exception?.values?.some((v) => v.value === message);
    await page.route(INTAKE, async (route) => {
      const events = eventsOf(route.request());
      reports.push(...events.filter((e) => failed(e, 'late failure')));
      later.push(...events.filter((e) => failed(e, 'a later failure')));
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await openApp(page);

    const throwLater = (message: string) =>
      page.evaluate((m) => {
        setTimeout(() => {
          throw new Error(m);
        }, 1000);
      }, message);
    await throwLater('late failure');
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // A second report of it (through another path) would be on its way before the report of an
    // error thrown after the first one arrived: once that one is in, none came.
    await throwLater('a later failure');
    await expect.poll(() => later.length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect(reports).toHaveLength(1);

    const [event] = reports;
    expect(event.release).toBe(RELEASE);
    expect(event.user?.id).toMatch(/^\d{5}$/);
    expect(event.tags).toMatchObject({
      builderVersion: '2.0.7',
      appId: 'com.tembara.audio',
      appVersion: '1.7',
      versionCode: '1005',
    });
    expect(event.tags).not.toHaveProperty('activity');
    const exception = event.exception!.values!.find((v) => v.value === 'late failure')!;
    expect(exception.type).toBe('Error');
    expect(exception.stacktrace?.frames?.length ?? 0).toBeGreaterThan(0);
  });

  test('an unhandled promise rejection is reported too, and the app keeps running', async ({ page }) => {
    const reports: SentryEventPayload[] = [];
    await page.route(INTAKE, async (route) => {
      reports.push(...eventsOf(route.request()).filter((e) => e.exception?.values?.some((v) => v.value === 'rejected later')));
      await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
    });
    await openApp(page);
    await page.evaluate(() => {
      setTimeout(() => void Promise.reject(new Error('rejected later')), 500);
    });
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(1);

    await aboutAction(page).click();
    await expect(backButton(page)).toBeVisible();
  });
});
