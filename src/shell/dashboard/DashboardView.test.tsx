/*
 * Renders the dashboard from a fixed config of two players, a title block and a link card, and
 * checks what is listed and where a tap leads. A recording hook on the hub and a fake launcher
 * tell the two paths apart: player tiles pass through the hub to the navigator, while the link
 * card goes to the launcher alone.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LinkCardConfig, PageEntry, TitleListGroupConfig } from '../../common/config/types';
import { FakeUrlLauncher } from '../../platform/testing/fakeUrlLauncher';
import { FakeNavigationHook } from '../testing/fakeNavigationHook';
import { about, appConfig, dashboard, DASHBOARD_ROUTE, pageOf, player, tileFor, tileStyle } from '../../common/config/testing/fixtures';
import { renderInApp } from '../../app/testing/renderInApp';
import { DashboardView } from './DashboardView';

// Unmounts the dashboard after each test, so that the next test's screen queries find a single
// copy.
afterEach(cleanup);

const STORE = 'https://play.google.com/store/apps/details?id=com.tembara.audio';
const first = player('/audioplayer_1_a', 'OFFLINE I', ['a']);
const second = player('/audioplayeronline_2_b', 'ONLINE IV', ['b']);
const titleBlock: TitleListGroupConfig = {
  kind: 'titleListGroup',
  id: 'titlelistgroup_1_c',
  title: 'TEMBARA',
  span: { columns: 3 },
  titleStyle: { family: 'Roboto', size: 30, weight: 700, color: 0xff1f1d1d },
  insets: { left: 20, top: 10, right: 0, bottom: 10 },
};
const linkCard: LinkCardConfig = { ...tileStyle('REVIEW DAN RATING'), kind: 'linkCard', id: 'linkcard_1_d', url: STORE };
/**
 * The cells are expected in the order of these links. The key 'not-there' matches no component on
 * the second player's page, which gives the first test its missing component.
 */
const home = dashboard({
  componentLinks: [
    { pageRoute: DASHBOARD_ROUTE, key: titleBlock.id },
    { pageRoute: first.route, key: DASHBOARD_ROUTE },
    { pageRoute: second.route, key: DASHBOARD_ROUTE },
    { pageRoute: second.route, key: 'not-there' },
    { pageRoute: DASHBOARD_ROUTE, key: linkCard.id },
  ],
});
/**
 * Each player's tile is filed on that player's own page under the dashboard's route, while the
 * title block and link card sit on the dashboard's page under their ids; the links above name
 * these pairs of route and key.
 */
const pages: PageEntry[] = [
  pageOf(first, { [DASHBOARD_ROUTE]: tileFor(first) }),
  pageOf(second, { [DASHBOARD_ROUTE]: tileFor(second) }),
  pageOf(home, { [titleBlock.id]: titleBlock, [linkCard.id]: linkCard }),
  pageOf(about()),
];
const config = appConfig(pages);

function renderDashboard(launcher = new FakeUrlLauncher()) {
  const harness = renderInApp(<DashboardView config={home} />, { config, launcher });
  // Every navigation through the app's hub passes this hook.
  const hook = new FakeNavigationHook();
  harness.app.hub.register(hook);
  return { user: userEvent.setup(), hook, ...harness };
}

describe('DashboardView', () => {
  it('shows the title block, a tile per player and the link card, in order, skipping a missing component', () => {
    renderDashboard();
    expect(screen.getByRole('heading', { name: 'TEMBARA' })).toBeTruthy();
    // The grid renders its cells in component order, so document order stands for the configured
    // order here.
    const cells = screen.getAllByRole('listitem').map((c) => c.textContent);
    expect(cells).toEqual(['TEMBARA', 'OFFLINE I', 'ONLINE IV', 'REVIEW DAN RATING']);
  });

  it('has the drawer button and the About action, and no back control', () => {
    renderDashboard();
    expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'About' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('a tile opens its player through the hub, pushing its route', async () => {
    const { user, navigator, hook } = renderDashboard();
    await user.click(screen.getByRole('button', { name: 'ONLINE IV' }));
    expect(hook.asked).toEqual([second]);
    expect(hook.told).toEqual([second]);
    expect(navigator.calls).toEqual([`push ${second.route}`]);
  });

  it('a tile held by an intercepting hook opens nothing until the hook lets go', async () => {
    const { user, navigator, hook } = renderDashboard();
    // The push is a callback handed to the hub, so the navigator records nothing until proceed
    // lets it run.
    hook.intercepting = true;
    await user.click(screen.getByRole('button', { name: 'OFFLINE I' }));
    expect(navigator.calls).toEqual([]);
    hook.proceed();
    expect(navigator.calls).toEqual([`push ${first.route}`]);
  });

  it('the link card opens the store page outside the app, without the hub; twice for two taps', async () => {
    const launcher = new FakeUrlLauncher();
    const { user, navigator, hook } = renderDashboard(launcher);
    const card = screen.getByRole('button', { name: 'REVIEW DAN RATING' });
    await user.click(card);
    await user.click(card);
    // The tap handler does not await the launch, so the test waits for both entries before
    // checking that the hub and navigator saw nothing.
    await vi.waitFor(() => expect(launcher.opened).toEqual([STORE, STORE]));
    expect(hook.asked).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });
});
