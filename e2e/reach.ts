import { expect, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Whether a user can reach a control: in view once its scroll area brings it there, not under
// the banner or anything else, and ready to take a tap. And the screenshots kept for review.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Where the screenshots of every screen at every size go, for a person to look at. */
export const SCREENSHOT_DIR = path.resolve(root, process.env.TEST_RESULTS_DIR ?? 'test-results', 'screens');

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

export const viewportName = ({ width, height }: Viewport): string => `${width}x${height}`;

/** Saves a screenshot of the page as screens/<viewport>-<name>.png in the results folder. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${viewportName(page.viewportSize()!)}-${name}.png`) });
}

/** The top of the screen's banner, or the bottom of the viewport on a screen without one. */
export async function usableBottom(page: Page): Promise<number> {
  const banner = page.getByRole('region', { name: 'Advertisement' });
  if ((await banner.count()) === 0) return page.viewportSize()!.height;
  const box = await banner.boundingBox();
  // The slot's rule and spacing sit above the banner: the content ends where the slot begins.
  const slotTop = await banner.evaluate((el) => {
    let slot: Element | null = el;
    while (slot && getComputedStyle(slot).borderTopStyle !== 'solid') slot = slot.parentElement;
    return slot ? slot.getBoundingClientRect().top : el.getBoundingClientRect().top;
  });
  return Math.min(slotTop, box ? box.y : Infinity);
}

/**
 * Expects `control` to be reachable: its scroll area brings it fully into view above the banner,
 * nothing covers it (the hit test at five points across it finds it or what is inside it), and
 * it takes a tap (a trial click: visible, stable, enabled, receiving pointer events). `hit` is
 * the element hit-tested, when it is not the control itself (a slider's thumb for its input).
 */
export async function expectReachable(page: Page, control: Locator, what: string, hit: Locator = control): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await expect(control, what).toBeVisible();
  const box = (await hit.boundingBox())!;
  const { width } = page.viewportSize()!;
  const bottom = await usableBottom(page);
  expect(box.x, `${what}: left edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.y, `${what}: top edge`).toBeGreaterThanOrEqual(-0.5);
  expect(box.x + box.width, `${what}: right edge`).toBeLessThanOrEqual(width + 0.5);
  expect(box.y + box.height, `${what}: bottom edge, above the banner`).toBeLessThanOrEqual(bottom + 0.5);
  expect(Math.min(box.width, box.height), `${what}: size`).toBeGreaterThan(0);
  const covered = await hit.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const points = [
      [0.5, 0.5],
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ];
    return points
      .map(([fx, fy]) => [r.left + r.width * fx, r.top + r.height * fy])
      .filter(([x, y]) => {
        const found = el.ownerDocument.elementFromPoint(x, y);
        return !found || !(found === el || el.contains(found));
      })
      .map(([x, y]) => {
        const found = el.ownerDocument.elementFromPoint(x, y);
        return `${Math.round(x)},${Math.round(y)}: ${found?.tagName ?? 'nothing'}.${found?.className ?? ''}`;
      });
  });
  expect(covered, `${what}: covered at`).toEqual([]);
  await hit.click({ trial: true, timeout: 5000 });
}
