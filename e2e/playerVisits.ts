/**
 * Visits to a player driven from inside the page, for the measurements that count what the page
 * keeps from one visit to the next (the player-visit benchmark and the memory browser tests).
 */
/**
 * One visit to a player clicked from inside the page, for `page.evaluate`: the tile (closing an
 * interstitial should one come first), "Play" until "Pause" shows when `play` is set, then Back,
 * until the tile is shown again. Clicked from the page itself, so Playwright's own scripts add
 * nothing to the page's heap; the clicks come without pointer events, as from a keyboard or a
 * screen reader. Resolves with the number of "Play" clicks that brought no playback within 3 s
 * and were repeated.
 */
export async function visitInPage(args: { tile: string; play: boolean }): Promise<number> {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const until = async <T>(what: string, find: () => T | null | undefined, ms = 30_000): Promise<T> => {
    const end = performance.now() + ms;
    for (;;) {
      const found = find();
      if (found) return found;
      if (performance.now() > end) throw new Error(`no ${what} within ${ms / 1000} s`);
      await frame();
    }
  };
  const shown = (el: Element) => el instanceof HTMLElement && el.checkVisibility() && !el.closest('[inert]');
  const button = (name: string, inside: ParentNode = document) =>
    [...inside.querySelectorAll<HTMLElement>('button, [role="button"]')].find(
      (b) => shown(b) && !b.matches(':disabled') && (b.getAttribute('aria-label') === name || b.textContent?.trim() === name),
    );
  const heading = () => [...document.querySelectorAll('h1')].find((h) => shown(h) && h.textContent?.trim() === args.tile);
  const ad = () => [...document.querySelectorAll('[role="dialog"]')].find((d) => shown(d) && button('Close ad', d));

  (await until(`"${args.tile}" tile`, () => button(args.tile))).click();
  const first = await until('player or interstitial', () => heading() ?? ad());
  if (first !== heading()) {
    button('Close ad', first)!.click();
    await until('player', heading);
  }
  let repeated = 0;
  if (args.play) {
    for (let attempt = 1; ; attempt++) {
      (await until('"Play" button', () => button('Play'))).click();
      const playing = await until('"Pause" button', () => button('Pause'), 3000).catch(() => null);
      if (playing) break;
      if (attempt === 3) throw new Error('three "Play" clicks brought no playback');
      repeated++;
    }
  }
  (await until('"Back" button', () => button('Back'))).click();
  await until('dashboard', () => button(args.tile));
  return repeated;
}
