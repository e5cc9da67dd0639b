/*
 * Exercises the navigation drawer through a whole ScreenScaffold rendered in the app harness, from
 * its button or edge strip to the route stack. Most tests start from openDrawer, click a row, then
 * compare the harness navigator's stack and open layers with what is in the page. A fake hook on
 * the hub can hold a navigation, which separates the click on a row from the push that follows it.
 * Closing and loading are waited for, since the page can change later than the navigator.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeNavigationHook } from '../testing/fakeNavigationHook';
import { ScreenScaffold } from '../scaffold/ScreenScaffold';
import { about, appConfig, dashboard, DASHBOARD_ROUTE, pageOf, player } from '../../common/config/testing/fixtures';
import { renderInApp } from '../../app/testing/renderInApp';
import { SWIPE_AREA_TOUCH_ACTION } from './DrawerEdge';

// The queries search the whole document, so a drawer left mounted by one test would be found by
// the next.
afterEach(cleanup);

/** Parts loaded on demand (menu, drawer, search bar, matcher) may take a moment on a busy machine. */
const LAZY = { timeout: 5000 };

/**
 * Kept in a constant because the tests find the rows by these titles, the stack by these routes,
 * and compare what the hook was asked with the config itself.
 */
const players = [
  player('/audioplayer_1_a', 'OFFLINE I', ['a']),
  player('/audioplayeronline_2_b', 'ONLINE IV', ['b']),
];
const home = dashboard();
const config = appConfig([...players.map((p) => pageOf(p)), pageOf(home), pageOf(about())]);

/**
 * Renders the dashboard, opens its drawer with the toolbar button and waits until the panel is
 * there. The hook lets navigations through unless a test sets `intercepting`.
 */
async function openDrawer() {
  const user = userEvent.setup();
  const harness = renderInApp(<ScreenScaffold config={home} body={<p>home</p>} />, { config });
  // Every navigation through the app's hub passes this hook.
  const hook = new FakeNavigationHook();
  // Registered before any row is clicked, so that the hook sees the first navigation too.
  harness.app.hub.register(hook);
  await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
  const drawer = await screen.findByLabelText('Navigation menu', {}, LAZY);
  return { user, drawer, hook, ...harness };
}

describe('navigation drawer', () => {
  it('lists the configured rows in order, a divider after the dashboard, then the fixed About row', async () => {
    const { drawer } = await openDrawer();
    expect(within(drawer).getByText('TEMBARA')).toBeTruthy();
    // The selector returns rows and dividers together in document order. Private-use characters,
    // where icon fonts keep their glyphs, are cut from the text so that only the title is
    // compared.
    const rows = [...drawer.querySelectorAll('button, [role="button"], [role="separator"], hr')].map((el) =>
      el.matches('button, [role="button"]') ? el.textContent?.replace(/[\ue000-\uf8ff]/g, '') : '---',
    );
    expect(rows).toEqual(['Dashboard', '---', 'OFFLINE I', 'ONLINE IV', '---', 'About']);
  });

  it('is the app\'s navigation, and each of its lists holds list items alone', async () => {
    const { drawer } = await openDrawer();
    const nav = within(drawer).getByRole('navigation', { name: 'Screens' });
    const lists = within(nav).getAllByRole('list');
    // The divider cuts the entries into two runs, Dashboard alone and then the two players;
    // "About" stands outside both lists.
    expect(lists.map((l) => within(l).getAllByRole('listitem').length)).toEqual([1, 2]);
    for (const list of lists) expect([...list.children].every((c) => c.tagName === 'LI')).toBe(true);
    expect(within(nav).getByRole('button', { name: 'About' })).toBeTruthy();
  });

  it('a row asks the hub, and only when it lets go closes the drawer and pushes the screen', async () => {
    const { user, drawer, navigator, hook } = await openDrawer();
    hook.intercepting = true;
    await user.click(within(drawer).getByRole('button', { name: 'ONLINE IV' }));
    // The row hands the hub its screen config, and the closing and the push wait in the callback:
    // until the hook proceeds the navigator has no calls and the row stays in the page.
    expect(hook.asked).toEqual([players[1]]);
    expect(navigator.calls).toEqual([]);
    expect(screen.getByRole('button', { name: 'ONLINE IV' })).toBeTruthy();

    act(() => hook.proceed());
    // One pop closes the drawer, the push puts the player over the dashboard.
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE, '/audioplayeronline_2_b']);
    expect(navigator.openLayers).toBe(0);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ONLINE IV' })).toBeNull());
  });

  it('a row whose drawer was closed while the hub held it only pushes', async () => {
    const { user, drawer, navigator, hook } = await openDrawer();
    hook.intercepting = true;
    await user.click(within(drawer).getByRole('button', { name: 'OFFLINE I' }));
    // Closing here, and waiting for the rows to go, lets the drawer render as closed and note it;
    // the held callback then takes its push-only branch, and the dashboard stays under the player.
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'OFFLINE I' })).toBeNull());
    act(() => hook.proceed());
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE, '/audioplayer_1_a']);
  });

  it('back closes the open drawer and stays on the screen', async () => {
    const { navigator } = await openDrawer();
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'OFFLINE I' })).toBeNull());
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE]);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('the row of the screen already shown pushes a new copy of it', async () => {
    const { user, drawer, navigator } = await openDrawer();
    await user.click(within(drawer).getByRole('button', { name: 'Dashboard' }));
    // The route is not compared with the one on top, so the dashboard ends up on the stack twice.
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE, DASHBOARD_ROUTE]);
  });

  it('"About" closes the drawer and opens About without the hub', async () => {
    const { user, drawer, navigator, hook } = await openDrawer();
    await user.click(within(drawer).getByRole('button', { name: 'About' }));
    // "About" has no screen config to ask the hub about: its row calls closeAndPush directly with
    // the fixed route.
    expect(hook.asked).toEqual([]);
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE, '/about']);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'OFFLINE I' })).toBeNull());
  });

  it('is not in the page before its first opening, and slides in then', async () => {
    const user = userEvent.setup();
    renderInApp(<ScreenScaffold config={home} body={<p>home</p>} />, { config });
    expect(screen.queryByLabelText('Navigation menu')).toBeNull();
    expect(screen.queryByText('TEMBARA')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByLabelText('Navigation menu', {}, LAZY);
    // Mounted closed first, then opened: the panel enters with its slide.
    await waitFor(() => expect(drawer.style.transition).toContain('transform'));
  });

  it('a swipe from the leading edge opens it before it was ever opened, and after', async () => {
    const { navigator } = renderInApp(<ScreenScaffold config={home} body={<p>home</p>} />, { config });
    const edge = document.querySelector('[data-drawer-edge]')!;
    // The touch starts at (5, 300). The first move goes 3 across and 60 along, short of the 10
    // needed, and leaves the start in place; the second is measured from that same start, 55
    // across and 10 along, and counts as a swipe.
    fireEvent.touchStart(edge, { touches: [{ clientX: 5, clientY: 300 }] });
    // Along the edge is no swipe into the screen.
    fireEvent.touchMove(edge, { touches: [{ clientX: 8, clientY: 360 }] });
    expect(navigator.openLayers).toBe(0);
    fireEvent.touchMove(edge, { touches: [{ clientX: 60, clientY: 310 }] });
    await screen.findByLabelText('Navigation menu', {}, LAZY);
    expect(navigator.openLayers).toBe(1);
    act(() => navigator.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'OFFLINE I' })).toBeNull());
    // From now on the drawer itself follows the finger from its own strip along the edge.
    expect(document.querySelector('[data-drawer-edge]')).toBeNull();
    // (its strip starts under the toolbar and lets the browser pan only up and down, as ours did).
    const strips = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => el.style.touchAction === SWIPE_AREA_TOUCH_ACTION);
    // Exactly one strip: DrawerEdge has gone and the drawer's own has taken its place, so two
    // strips never compete for the same touch.
    expect(strips).toHaveLength(1);
  });

  it('is offered only by screens whose leading control is the drawer', () => {
    renderInApp(<ScreenScaffold config={about()} body={<p>about</p>} />, { config });
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });
});
