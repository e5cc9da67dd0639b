/*
 * Mounts the real AppRoot over services built by createTestApp, with fakes for platform parts, and
 * checks what the user sees of its pages, its dialogs and its start. Most tests go through
 * renderRoot, click a button of TestScreen to push a route, and play the system back with
 * history.back(). A screen shows as a region named by its title, so role queries tell which page
 * is on top. The last group calls buildRouteTable directly and renders nothing.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { demoAppConfig } from '../app/testing/demoContent';
import { ABOUT_ROUTE } from '../common/config/routes';
import type { PageEntry, ScreenConfig } from '../common/config/types';
import { createTestApp } from '../app/testing/testApp';
import { FakeSessionHistory } from '../platform/testing/fakeHistory';
import { FakePreferences } from '../platform/testing/fakePreferences';
import type { FakePage } from '../platform/testing/fakePage';
import { useAppConfig } from '../common/AppServices';
import { AppRoot, buildRouteTable } from './AppRoot';
import type { NavigatorObserver } from './navigation/Navigator';
import { useNavigator } from './navigation/useNavigator';
import type { OverlayService } from '../common/overlays';

// The dialog's code comes with the first dialog (or once the page is idle); here it is here from
// the start, as on a page that has been up a moment.

/** Each screen shows its title, a counter that keeps its state, and what its navigator says. */
function TestScreen({ screen }: { screen: ScreenConfig }): ReactNode {
  const navigator = useNavigator();
  const { appTitle } = useAppConfig();
  const [count, setCount] = useState(0);
  // Thrown while rendering, so the page's error boundary catches it; an error from a click handler
  // would not reach a boundary. The "broken" button pushes the route whose screen has this title.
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

/**
 * Defined once at module level: a component created anew for each render would be a new type to
 * React, which would remount the screen and reset its count.
 */
const TestView = ({ screen }: { screen: ScreenConfig }) => <TestScreen screen={screen} />;

/**
 * Loaded once, before the tests are registered, and shared by them, so a test must not change it;
 * the route table test spreads a page into a new object instead.
 */
const config = await demoAppConfig();

function renderRoot(extra: { observers?: NavigatorObserver[]; onPageError?: (e: unknown) => void } = {}) {
  const history = new FakeSessionHistory();
  const app = createTestApp({ config, platform: { history }, ScreenView: TestView });
  // Registered before rendering, so the app is closed even when the render or an assertion throws.
  // Vitest runs this after the afterEach hooks, so the tree is unmounted before its services
  // close.
  onTestFinished(() => app.close());
  // Options left out arrive as undefined, which makes AppRoot fall back to its own defaults: no
  // observers, and page errors raised.
  const utils = render(<AppRoot services={app.services} navigatorObservers={extra.observers} onPageError={extra.onPageError} />);
  return { ...utils, history, app, overlayService: app.overlays };
}

// Left mounted, a tree would add its regions to what the next test's queries find.
afterEach(cleanup);

describe('the app root', () => {
  test('opens on the dashboard, though the players come first in the pages', () => {
    renderRoot();
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
    expect(screen.getAllByRole('region')).toHaveLength(1);
    // A page's canPop() is index > 0, so the bottom page, at index 0, answers false.
    expect(screen.getByText('first route')).toBeTruthy();
  });

  test('publishes the AppConfig, names the document with the quoted title and speaks US English', () => {
    const { app } = renderRoot();
    expect(screen.getByText('"Tembara"')).toBeTruthy();
    const page = app.platform.page as FakePage;
    // The quotation marks belong to the title. An effect of AppRoot sets it, and render() has
    // flushed effects by the time it returns.
    expect(page.title).toBe('"Tembara"');
    expect(page.language).toBe('en-US');
  });

  test('starts nothing of its own while it renders: no dialog, no preference read, however often it renders', async () => {
    const reads: string[] = [];
    const prefs = new FakePreferences();
    const history = new FakeSessionHistory();
    const app = createTestApp({
      config,
      ScreenView: TestView,
      platform: {
        history,
        preferences: () => {
          reads.push('open');
          return prefs.provider();
        },
      },
    });
    onTestFinished(() => app.close());
    // What the composition itself read (the analytics flag) is not the root's.
    reads.length = 0;
    const { rerender } = render(<AppRoot services={app.services} />);
    rerender(<AppRoot services={app.services} />);
    // An empty async act lets pending promises and updates run, so a read begun just after
    // rendering would still be logged before the check.
    await act(async () => {});
    expect(reads).toEqual([]);
    expect(app.overlays.state.dialogs).toEqual([]);
  });

  test('runs its start once, when the first screen is already in the document, however often it renders', () => {
    const history = new FakeSessionHistory();
    const app = createTestApp({ config, platform: { history }, ScreenView: TestView });
    onTestFinished(() => app.close());
    const seen: boolean[] = [];
    const onStart = () => seen.push(screen.queryByRole('region', { name: 'Dashboard' }) !== null);
    const { rerender } = render(<AppRoot services={app.services} onStart={onStart} />);
    // The new function changes the start effect's dependency, so the effect does run again and
    // only the started ref stops it. Were this one called, a false would follow the true in seen.
    rerender(<AppRoot services={app.services} onStart={() => seen.push(false)} />);
    expect(seen).toEqual([true]);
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
    // Role queries skip what is aria-hidden, as the covered page is. getByText does not, so the
    // next lookup still finds that page's button.
    expect(screen.queryByRole('region', { name: 'Dashboard' })).toBeNull();
    const dashboardPage = screen.getByText('count 1').closest('.tembara-page')!;
    expect(dashboardPage.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('can pop')).toBeTruthy();

    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
    // The same DOM node, not just the same count: the page was never unmounted.
    expect(screen.getByRole('button', { name: 'count 1' }).closest('.tembara-page')).toBe(dashboardPage);
    expect(dashboardPage.hasAttribute('inert')).toBe(false);
    // Opening the initial route is not reported, so the list starts with the push of About.
    expect(events).toEqual([`push ${ABOUT_ROUTE}`, `pop ${ABOUT_ROUTE}`]);
  });

  test('a view that fails to build blanks its own page only; the error is handed on', async () => {
    const user = userEvent.setup();
    const errors: unknown[] = [];
    // React also logs errors that a boundary has caught; this keeps them out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { history } = renderRoot({ onPageError: (e) => errors.push(e) });
    await user.click(screen.getByRole('button', { name: 'broken' }));
    expect(errors).toEqual([expect.objectContaining({ message: 'broken view' })]);

    // The navigator lives outside the failed page's boundary, so back still works from the blank
    // page.
    act(() => history.back());
    expect(screen.getByRole('region', { name: 'Dashboard' })).toBeTruthy();
  });
});

describe('dialogs over the app root', () => {
  test('the system back closes an open dialog and stays on the screen', async () => {
    const { history, overlayService } = renderRoot();
    const user = userEvent.setup();
    // About is opened first so that there is a route to lose: if back popped it along with the
    // dialog, Dashboard would show.
    await user.click(screen.getByRole('button', { name: 'About' }));
    let handle!: ReturnType<OverlayService['showDialog']>;
    // With void the callback returns undefined; act looks at the returned value to tell whether
    // the work is asynchronous.
    act(() => void (handle = overlayService.showDialog(() => <h2>Rate this app</h2>)));

    act(() => history.back());
    await handle.closed;
    act(() => history.settle());
    // With hidden: true the query also matches a dialog outside the accessibility tree, so null
    // means it has left the document.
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
    // The first page says "first route" instead, so this text proves that About is still mounted
    // under the dialog.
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
    expect(table.get(config.initialRoute)?.screen.title).toBe('Dashboard');

    const later: PageEntry = { screen: { ...config.pages[0].screen, title: 'later' }, components: {} };
    // toBe compares identity: the entry at the end of the list has replaced the one at index 0,
    // which has the same route.
    expect(buildRouteTable([...config.pages, later]).get(later.screen.route)).toBe(later);
  });
});
