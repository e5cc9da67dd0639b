import { expect, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { contrastRatio } from '../src/common/argb';

// Seeing the keyboard focus the way a user does: the pixels around the focused control, with the
// focus and without it. A ring shows where, all round the control, pixels changed by a contrast
// of at least 3:1.

/** Contrast that a focus indicator needs against what it replaces. */
export const RING_CONTRAST = 3;
/** How far out of (and into) the control's box the ring is looked for. */
const OUTSIDE = 7;
const INSIDE = 8;

/** The opaque colour of the pixel at byte offset `i`. */
const pixel = (png: PNG, i: number): number => ((0xff << 24) | (png.data[i] << 16) | (png.data[i + 1] << 8) | png.data[i + 2]) >>> 0;

export interface RingMeasure {
  /** Pixels of the band round the control that changed by RING_CONTRAST or more. */
  readonly changed: number;
  /** The control's perimeter: a ring 1 pixel wide all round would change this many. */
  readonly perimeter: number;
  /** Which of the four sides have changed pixels (a ring goes all the way round). */
  readonly sides: { top: number; right: number; bottom: number; left: number };
}

/**
 * The focused element's box, in page pixels, once it stands still: no transition or animation
 * of a finite length runs on it or on what holds it (a menu growing open, a sheet sliding in),
 * and the box is the same over two frames.
 */
async function focusedBox(page: Page): Promise<{ x: number; y: number; width: number; height: number }> {
  return page.evaluate(async () => {
    const el = document.activeElement!;
    const read = () => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const moving = () =>
      document.getAnimations().some((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        return a.playState === 'running' && target instanceof Element && target.contains(el) && a.effect!.getComputedTiming().endTime !== Infinity;
      });
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let last = read();
    for (let frames = 0; frames < 240; frames++) {
      await frame();
      const now = read();
      if (!moving() && now.x === last.x && now.y === last.y && now.width === last.width && now.height === last.height) return now;
      last = now;
    }
    return last;
  });
}

/**
 * Compares the band round the focused control with the focus and without it: takes a screenshot,
 * blurs the control, takes another, focuses the control again, and counts the pixels of the band
 * whose colour changed by RING_CONTRAST or more.
 */
export async function measureFocusRing(page: Page): Promise<RingMeasure> {
  const box = await focusedBox(page);
  const view = page.viewportSize()!;
  const x0 = Math.max(0, Math.floor(box.x - OUTSIDE));
  const y0 = Math.max(0, Math.floor(box.y - OUTSIDE));
  const x1 = Math.min(view.width, Math.ceil(box.x + box.width + OUTSIDE));
  const y1 = Math.min(view.height, Math.ceil(box.y + box.height + OUTSIDE));
  const clip = { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
  const focused = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  const control = await page.evaluateHandle(() => document.activeElement as HTMLElement);
  await control.evaluate((el) => el.blur());
  // The ring goes with the next frame.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const plain = PNG.sync.read(await page.screenshot({ clip, animations: 'disabled' }));
  await control.evaluate((el) => el.focus({ preventScroll: true }));
  await control.dispose();

  const sides = { top: 0, right: 0, bottom: 0, left: 0 };
  let changed = 0;
  const left = box.x - x0;
  const top = box.y - y0;
  const right = left + box.width;
  const bottom = top + box.height;
  for (let y = 0; y < focused.height; y++) {
    for (let x = 0; x < focused.width; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const inner = px > left + INSIDE && px < right - INSIDE && py > top + INSIDE && py < bottom - INSIDE;
      if (inner) continue;
      const i = (y * focused.width + x) * 4;
      if (contrastRatio(pixel(focused, i), pixel(plain, i)) < RING_CONTRAST) continue;
      changed++;
      if (py < top + INSIDE) sides.top++;
      else if (py > bottom - INSIDE) sides.bottom++;
      else if (px < left + INSIDE) sides.left++;
      else sides.right++;
    }
  }
  return { changed, perimeter: 2 * (Math.min(box.width, x1 - x0) + Math.min(box.height, y1 - y0)), sides };
}

/** Expects the focused control to show a ring of at least 3:1 all round it. */
export async function expectFocusRing(page: Page, what: string): Promise<void> {
  const ring = await measureFocusRing(page);
  expect(ring.changed, `${what}: ring pixels against its perimeter of ${ring.perimeter}`).toBeGreaterThanOrEqual(ring.perimeter);
  for (const [side, count] of Object.entries(ring.sides)) expect(count, `${what}: ring on the ${side}`).toBeGreaterThan(0);
}

/** The accessible name (or text) of the focused element. */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/[\ue000-\uf8ff]/g, '').trim();
  });
}
