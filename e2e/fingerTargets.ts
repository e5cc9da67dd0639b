import { expect, type Page } from '@playwright/test';

// Whether every control takes a finger's tap: a tap anywhere in the 48 × 48 square around a
// control's centre goes to that control, found the way the browser finds what a tap lands on
// (elementFromPoint). Where the square reaches a neighbouring control, the tap goes to the
// neighbour when it lands on what the neighbour draws or nearer to it (two list rows 45 apart
// share the strip between them); where it reaches beyond what the control's scroll area shows, or
// beyond the screen, there is nothing to tap.

/** Half the side of the square a finger's tap needs, px, less one: a point is hit-tested at whole pixels. */
const REACH = 23;
/** Where the square is tried: a 7 × 7 grid over it. */
const OFFSETS = [-REACH, -16, -8, 0, 8, 16, REACH];

export interface Miss {
  /** The control and where the tap was, from its centre. */
  readonly control: string;
  readonly dx: number;
  readonly dy: number;
  /** What the tap landed on instead. */
  readonly landed: string;
}

/**
 * The taps within 24 px of a control's centre that the control does not take, for every control
 * a user can operate now: those of the open menu, sheet or dialog when one is open, else those of
 * the screen on top.
 */
export function fingerMisses(page: Page): Promise<Miss[]> {
  return page.evaluate(
    ({ offsets }) => {
      const CONTROLS = 'button, [role="button"], [role="slider"], [role="spinbutton"], [role="menuitem"], a[href], input:not([type="hidden"])';
      // The layer that takes the taps: the last open modal (a dialog, a sheet, the drawer, a menu's popover), else the page on top.
      const modals = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"], [role="menu"]')].filter(
        (el) => el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]') && !el.closest('[inert]'),
      );
      const scope: ParentNode = modals.at(-1) ?? [...document.querySelectorAll<HTMLElement>('.tembara-page')].find((p) => !p.inert) ?? document;
      const usable = (el: Element): boolean => {
        if (el.closest('[inert]') || el.closest('[aria-hidden="true"]')) return false;
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true') return false;
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true, contentVisibilityAuto: true })) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const controls = [...scope.querySelectorAll(CONTROLS)].filter(usable);
      const centreOf = (el: Element): [number, number] => {
        const r = el.getBoundingClientRect();
        return [r.left + r.width / 2, r.top + r.height / 2];
      };
      /** How far (x, y) lies from what `el` draws: 0 on it. */
      const distance = (x: number, y: number, el: Element): number => {
        const r = el.getBoundingClientRect();
        return Math.hypot(Math.max(r.left - x, 0, x - r.right), Math.max(r.top - y, 0, y - r.bottom));
      };
      const nameOf = (el: Element): string =>
        (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).replace(/[\ue000-\uf8ff]/g, '').trim().slice(0, 40) || el.tagName;
      const describe = (el: Element | null): string => (el ? `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} "${nameOf(el)}"` : 'nothing');
      /** What the control's scroll areas and the screen show of the page. */
      const shownArea = (el: Element) => {
        const view = document.documentElement;
        let box = { left: 0, top: 0, right: view.clientWidth, bottom: view.clientHeight };
        for (let p = el.parentElement; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          if (!/(auto|scroll)/.test(style.overflowX + style.overflowY)) continue;
          const r = p.getBoundingClientRect();
          box = { left: Math.max(box.left, r.left), top: Math.max(box.top, r.top), right: Math.min(box.right, r.right), bottom: Math.min(box.bottom, r.bottom) };
        }
        return box;
      };
      const misses: { control: string; dx: number; dy: number; landed: string }[] = [];
      for (const control of controls) {
        const [cx, cy] = centreOf(control);
        const area = shownArea(control);
        for (const dx of offsets) {
          for (const dy of offsets) {
            const x = cx + dx;
            const y = cy + dy;
            if (x < area.left || x >= area.right || y < area.top || y >= area.bottom) continue;
            const hit = document.elementFromPoint(x, y);
            // The innermost control holding what the tap landed on: a control inside another takes its own taps.
            const landed = hit ? controls.filter((c) => c === hit || c.contains(hit)).at(-1) : undefined;
            if (landed === control) continue;
            // A tap on what another control draws, or nearer to it than to this one, is the other's.
            if (landed && distance(x, y, landed) <= distance(x, y, control)) continue;
            misses.push({ control: nameOf(control), dx, dy, landed: landed ? describe(landed) : describe(hit) });
          }
        }
      }
      return misses;
    },
    { offsets: OFFSETS },
  );
}

/** Expects every control that can be operated now to take a tap anywhere within 24 px of its centre. */
export async function expectFingerTargets(page: Page, what: string): Promise<void> {
  // Once what is on screen stands still: a sheet or menu done sliding or growing in.
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getTiming().iterations ?? 1)).length))
    .toBe(0);
  const misses = await fingerMisses(page);
  // One line per control, with the taps it misses.
  const byControl = new Map<string, string[]>();
  for (const m of misses) byControl.set(m.control, [...(byControl.get(m.control) ?? []), `(${m.dx}, ${m.dy}) → ${m.landed}`]);
  expect([...byControl].map(([control, taps]) => `${control}: ${taps.join('; ')}`), `${what}: taps within 24 px of a control's centre that it does not take`).toEqual([]);
}
