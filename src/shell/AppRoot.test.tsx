import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { buildAppConfig } from '../app/config/buildAppConfig';
import { ABOUT_ROUTE, DASHBOARD_ROUTE } from '../common/config/routes';
import type { PageEntry, ScreenConfig } from '../common/config/types';
import { createFakePlatform } from '../platform/fakePlatform';
import { FakeSessionHistory } from '../platform/history';
import { useAppConfig } from './AppConfigContext';
import { AppRoot, buildRouteTable } from './AppRoot';
import type { NavigatorObserver } from './navigation/Navigator';
import { useNavigator } from './navigation/useNavigator';
import { OverlayService } from './overlays/overlays';

const initRatePrompt = vi.hoisted(() => vi.fn());
const showLaunchNoticeIfNeeded = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('../monetisation/RatePrompt', () => ({ initRatePrompt, maybeShowRatePrompt: () => {} }));
vi.mock('../monetisation/launchNotice', () => ({ showLaunchNoticeIfNeeded }));

/** Each screen shows its title, a counter that keeps its state, and what its navigator says. */
function TestScreen({ screen }: { screen: ScreenConfig }): ReactNode {
  const navigator = useNavigator();
  const { appTitle } = useAppConfig();
  const [count, setCount] = useState(0);
  if (screen.title === 'ONLINE VIII') throw new Error('broken view');
  return (
    <section aria-label={screen.title}>
      <p>{appTitle}</p>
      <button onClick={() => setCount(count + 1)}>count {count}</button>
      <button onClick={() => navigator.push(ABOUT_ROUTE)}>About</button>
      <button onClick={() => navigator.push('/audioplayeronline_1624346702_01b899cff0')}>broken</button>
      <span>{navigator.canPop() ? 'can pop' : 'first route'}</span>
    </section>
  );
}

vi.mock('./screenViews', () => ({
  ScreenView: ({ screen }: { screen: ScreenConfig }) => <TestScreen screen={screen} />,
  preloadScreenViews: () => {},
}));

const config = buildAppConfig();

function renderRoot(extra: { observers?: NavigatorObserver[]; onPageError?: (e: unknown) => void } = {}) {
  const history = new FakeSessionHistory();
  const overlayService = new OverlayService();
  const utils = render(
    <AppRoot
      config={config}
      platform={createFakePlatform({ history })}
      navigatorObservers={extra.observers}
      overlayService={overlayService}
      onPageError={extra.onPageError}
    />,
  );
  return { ...utils, history, overlayService };
}

afterEach(() => {
  cleanup();
  initRatePrompt.mockClear();
  showLaunchNoticeIfNeeded.mockClear();
});

describe('the app root', () => {
  test('opens on the dashboard, though the players come first in the pages', () => {
    renderRoot();
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getAllByRole('region')).toHaveLength(1);
    expect(screen.getByText('first route')).toBeTruthy();
  });

  test('publishes the AppConfig, names the document with the quoted title and speaks US English', () => {
    renderRoot();
    expect(screen.getByText('"Tembara"')).toBeTruthy();
    expect(document.title).toBe('"Tembara"');
    expect(document.documentElement.lang).toBe('en-US');
  });

  test('sets up the rate prompt and the launch-notice check once', () => {
    const { rerender, history } = renderRoot();
    rerender(<AppRoot config={config} platform={createFakePlatform({ history })} />);
    expect(initRatePrompt).toHaveBeenCalledTimes(1);
    expect(initRatePrompt).toHaveBeenCalledWith(config);
    expect(showLaunchNoticeIfNeeded).toHaveBeenCalledTimes(1);
    expect(showLaunchNoticeIfNeeded).toHaveBeenCalledWith(config.launchNotice);
  });

  test('a pushed screen covers the one below, which keeps its state and comes back on back', async () => {
    const user = userEvent.setup();
    const events: string[] = [];
    const { history } = renderRoot({
      observers: [{ didPush: (r) => events.push(`push ${r}`), didPop: (r) => events.push(`pop ${r}`), didReplace: () => {} }],
    });
    await user.click(screen.getByRole('button', { name: 'count 0' }));
    await user.click(screen.getByRole('button', { name: 'About' }));

    expect(screen.getByRole('region', { name: 'About' })).toBeTruthy();
    expect(screen.queryByRole('region', { name: 'Dashboard' })).toBeNull();
    const dashboardPage = screen.getByText('count 1').closest('.tembara-page')!;
    expect(dashboardPage.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('can pop')).toBeTruthy();

    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'count 1' }).closest('.tembara-page')).toBe(dashboardPage);
    expect(dashboardPage.hasAttribute('inert')).toBe(false);
    expect(events).toEqual([`push ${ABOUT_ROUTE}`, `pop ${ABOUT_ROUTE}`]);
  });

  test('a view that fails to build blanks its own page only; the error is handed on', async () => {
    const user = userEvent.setup();
    const errors: unknown[] = [];
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { history } = renderRoot({ onPageError: (e) => errors.push(e) });
    await user.click(screen.getByRole('button', { name: 'broken' }));
    expect(errors).toEqual([expect.objectContaining({ message: 'broken view' })]);

    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
  });
});

describe('dialogs over the app root', () => {
  test('the system back closes an open dialog and stays on the screen', async () => {
    const { history, overlayService } = renderRoot();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'About' }));
    let handle!: ReturnType<OverlayService['showDialog']>;
    act(() => void (handle = overlayService.showDialog(() => <h2>Rate this app</h2>)));

    act(() => history.back());
    await handle.closed;
    act(() => history.settle());
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    expect(screen.getByRole('region', { name: 'About' })).toBeTruthy();

    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
  });

  test('a dialog that waits for an answer stays through back, and so does the screen under it', async () => {
    const { history, overlayService } = renderRoot();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'About' }));
    let handle!: ReturnType<OverlayService['showDialog']>;
    act(() => void (handle = overlayService.showDialog(() => <h2>Ads and your data</h2>, { dismissible: false })));

    act(() => history.back());
    act(() => history.settle());
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('can pop', { ignore: false })).toBeTruthy();

    act(() => handle.close());
    act(() => history.settle());
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).toBeNull());
    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
  });
});

describe('the route table', () => {
  test('has one route per page; a later page with the same route wins', () => {
    const table = buildRouteTable(config.pages);
    expect(table.size).toBe(10);
    expect(table.get(DASHBOARD_ROUTE)?.screen.title).toBe('Dashboard');

    const later: PageEntry = { screen: { ...config.pages[0].screen, title: 'later' }, components: {} };
    expect(buildRouteTable([...config.pages, later]).get(later.screen.route)).toBe(later);
  });
});
