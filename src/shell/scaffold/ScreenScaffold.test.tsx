/*
 * Tests the scaffold as a user meets it, rendering it inside a test app and asserting through
 * roles, labels and recorded navigator calls. The groups cover the app bar's controls, the frame
 * around the body (background, banner, after-build check) and search. Each test varies one shared
 * player screen and renders it through one helper, with a navigator and, where needed, an app
 * whose services it can inspect. Menu, drawer and search code arrives asynchronously, so tests
 * wait for those parts to appear before acting on them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { AppBarAction, ScreenConfig } from '../../common/config/types';
import { BannerPlacement } from '../../monetisation/BannerManager';
import { FakeNavigationHook } from '../testing/fakeNavigationHook';
import { useScreenSearch } from '../search/SearchContext';
import { about, appConfig, DASHBOARD_ROUTE, pageOf, player, theme } from '../../common/config/testing/fixtures';
import { renderInApp } from '../../app/testing/renderInApp';
import { createTestApp, type TestApp } from '../../app/testing/testApp';
import { FakeNavigator } from '../navigation/testing/FakeNavigator';
import { ScreenScaffold } from './ScreenScaffold';

const PLAYER_ROUTE = '/audioplayer_1624333401_62f6a2b0ff';
/**
 * The query "rain" typed in the search tests occurs in this list and not in the title "OFFLINE I",
 * so a hit there cannot come from the title.
 */
const offline = player(PLAYER_ROUTE, 'OFFLINE I', ['audio', 'player', 'Rain on Tin']);
const config = appConfig([pageOf(offline), pageOf(about())]);
/**
 * A factory, not a shared value: navigators record calls and change their stack. The route below
 * the player is what lets the Back button appear.
 */
const onPlayer = () => new FakeNavigator([DASHBOARD_ROUTE, PLAYER_ROUTE]);

// Queries through `screen` look at the whole document, so a tree left over from one test would
// give the next one duplicate matches.
afterEach(cleanup);

/** Parts loaded on demand (menu, drawer, search bar, matcher) may take a moment on a busy machine. */
const LAZY = { timeout: 5000 };

/**
 * The button and the menu item carry the same name, so a test tells where an action landed by its
 * role alone.
 */
function custom(name: string): AppBarAction {
  return {
    kind: 'custom',
    id: name,
    Button: () => <button type="button">{name}</button>,
    MenuItem: ({ onDone }) => (
      <li role="menuitem" onClick={onDone}>
        {name}
      </li>
    ),
  };
}

/**
 * Default arguments are evaluated at each call, so a test that passes no navigator still starts
 * with a fresh two-route stack.
 */
function renderScaffold(screenConfig: ScreenConfig, navigator = onPlayer(), body = <p>body</p>, app?: TestApp) {
  return renderInApp(<ScreenScaffold config={screenConfig} body={body} />, { config, navigator, app });
}

const BANNER_UNIT = 'ca-app-pub-3940256099942544/6300978111';

/** A test app whose banner manager has a placement: screens with ads get a banner. */
function appWithBanner(): TestApp {
  const app = createTestApp({ config });
  // Registered as soon as the app exists, so that it is closed even when a later assertion throws.
  // This hook works only while a test is running, so the helper must be called from inside one.
  onTestFinished(() => app.close());
  const placement = new BannerPlacement({ adUnitId: BANNER_UNIT, flag: false });
  app.banners.addPlacement(placement);
  placement.attach(app.banners);
  return app;
}

describe('ScreenScaffold app bar', () => {
  // Up to three actions all fit as buttons. From four on, the first two stay and the rest move to
  // the menu: A, B, C, About gives the buttons A and B and the items C and About.
  it.each<[string, AppBarAction[], string[], string[]]>([
    ['one action', [{ kind: 'about' }], ['About'], []],
    ['three actions', [custom('A'), custom('B'), { kind: 'about' }], ['A', 'B', 'About'], []],
    ['four actions', [custom('A'), custom('B'), custom('C'), { kind: 'about' }], ['A', 'B'], ['C', 'About']],
    ['five actions', [custom('A'), custom('B'), custom('C'), custom('D'), custom('E')], ['A', 'B'], ['C', 'D', 'E']],
  ])('with %s shows the right buttons and overflow items', async (_, actions, buttons, items) => {
    const user = userEvent.setup();
    renderScaffold({ ...offline, actions });
    const bar = within(screen.getByRole('banner'));
    for (const name of buttons) expect(bar.getByRole('button', { name })).toBeTruthy();
    // The overflow names must be missing as buttons, or an action shown in both places would pass
    // unnoticed.
    for (const name of items) expect(bar.queryByRole('button', { name })).toBeNull();
    const more = bar.queryByRole('button', { name: 'More options' });
    if (items.length === 0) {
      expect(more).toBeNull();
      return;
    }
    await user.click(more!);
    const menu = await screen.findByRole('menu', {}, LAZY);
    // Comparing the whole list checks the order of the items too, and that no action already shown
    // as a button is repeated.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(items);
  });

  it('the About menu item closes the menu and opens About', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScaffold({ ...offline, actions: [custom('A'), custom('B'), custom('C'), { kind: 'about' }] });
    await user.click(screen.getByRole('button', { name: 'More options' }));
    await user.click(await screen.findByRole('menuitem', { name: 'About' }, LAZY));
    // The full call list is compared, so a second push or a stray pop would also fail.
    expect(navigator.calls).toEqual(['push /about']);
  });

  // "null" here is a string. Any setting other than "none", on a screen without a drawer, comes
  // down to whether there is a route to go back to.
  it.each([
    ['"backButton" with a route below', 'backButton', true, ['Back']],
    ['"null" with a route below', 'null', true, ['Back']],
    ['"backButton" on the first route', 'backButton', false, []],
    ['"none" with a route below', 'none', true, []],
  ])('leading %s', (_, leading, below, expected) => {
    const navigator = below ? onPlayer() : new FakeNavigator([PLAYER_ROUTE]);
    renderScaffold({ ...offline, leading }, navigator);
    // `getAllByRole` throws when it finds nothing, so even the cases that expect no leading
    // control need an action button in the bar. The filter then drops such buttons.
    const names = within(screen.getByRole('banner'))
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((n) => n === 'Back' || n === 'Open navigation menu');
    expect(names).toEqual(expected);
  });

  it('the back button pops the route', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScaffold(offline);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.calls).toEqual(['pop']);
  });

  it('shows the title only when the screen asks for it; either way the title is the screen\'s one top-level heading', () => {
    const { unmount } = renderScaffold(offline);
    const shown = screen.getByRole('heading', { level: 1 });
    expect(shown.textContent).toBe('OFFLINE I');
    expect(shown.style.clipPath).toBe('');
    // The first tree has to go before the second render, since `getByRole` fails on two matching
    // headings.
    unmount();
    renderScaffold({ ...offline, showTitle: false });
    // Not drawn, but still there for screen readers.
    const unseen = screen.getByRole('heading', { level: 1 });
    expect(unseen.textContent).toBe('OFFLINE I');
    expect(unseen.style.clipPath).toBe('inset(50%)');
    expect(unseen.style.position).toBe('absolute');
  });

  // The top byte of the colour is its alpha: 0xff is fully opaque, 0x80 is 128 of 255, about half.
  it.each([
    ['an opaque app-bar colour', 0xff206150, true],
    ['a translucent app-bar colour', 0x80206150, false],
  ])('casts a shadow with %s only', (_, appBarColor, shadow) => {
    renderScaffold({ ...offline, theme: theme({ appBarColor }) });
    const bar = screen.getByRole('banner');
    expect(bar.style.boxShadow !== 'none').toBe(shadow);
  });

  it('offers the drawer when leading is "drawer", with its button instead of back', async () => {
    const user = userEvent.setup();
    renderScaffold({ ...offline, leading: 'drawer' });
    // There is a route below, yet no Back button: the drawer is considered before the navigator.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByLabelText('Navigation menu', {}, LAZY);
    expect(within(drawer).getByRole('button', { name: 'OFFLINE I' })).toBeTruthy();
  });
});

describe('ScreenScaffold frame', () => {
  it('paints the screen theme background, else the app theme one', () => {
    const own = theme({ backgroundColor: 0xff102030 });
    const { container, unmount } = renderScaffold({ ...offline, theme: own });
    // The background comes before the app bar in the frame, so the first hidden element is the
    // background and not the header picture's box. 0x10, 0x20, 0x30 read as 16, 32, 48.
    expect((container.querySelector('[aria-hidden="true"]') as HTMLElement).style.backgroundColor).toBe('rgb(16, 32, 48)');
    unmount();
    const second = renderScaffold({ ...offline, theme: undefined });
    expect((second.container.querySelector('[aria-hidden="true"]') as HTMLElement).style.backgroundColor).toBe('rgb(241, 247, 245)');
  });

  it('shows the chosen banner at the bottom of a screen with ads', () => {
    const app = appWithBanner();
    const { container } = renderScaffold(offline, onPlayer(), <p>body</p>, app);
    expect(app.sdk.banners.map((b) => b.adUnitId)).toEqual([BANNER_UNIT]);
    const [slot] = app.sdk.banners[0]!.shownIn;
    expect(container.contains(slot!)).toBe(true);
    // Below the screen's column: the last part of the frame.
    expect(slot!.compareDocumentPosition(screen.getByText('body')) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
  });

  it('has no bottom slot at all when ads are off, even with a banner available', () => {
    const app = appWithBanner();
    renderScaffold({ ...offline, adsEnabled: false }, onPlayer(), <p>body</p>, app);
    // With ads off the slot is not mounted, so the banner source is never asked and no banner is
    // created.
    expect(app.sdk.banners).toEqual([]);
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
  });

  it('schedules one more rate-prompt check after every build', () => {
    const app = createTestApp({ config });
    onTestFinished(() => app.close());
    // The spy must be in place before the render, or the first build's check would be missed.
    const check = vi.spyOn(app.ratePrompt, 'maybeShow');
    const { rerenderInApp } = renderScaffold(offline, onPlayer(), <p>body</p>, app);
    // Taken as a baseline because the first render may build more than once; after it, each
    // rerender must add exactly one check.
    const afterFirst = check.mock.calls.length;
    expect(afterFirst).toBeGreaterThanOrEqual(1);
    rerenderInApp(<ScreenScaffold config={offline} body={<p>body 2</p>} />);
    rerenderInApp(<ScreenScaffold config={offline} body={<p>body 3</p>} />);
    expect(check.mock.calls.length).toBe(afterFirst + 2);
  });
});

/** A body that, like a screen able to search, opens search mode on its frame. */
function SearchOpener() {
  // Reads the controllers from the frame's context, so this component has to be rendered inside
  // the scaffold.
  const { mode } = useScreenSearch();
  return (
    <button type="button" onClick={() => mode.openSearch()}>
      open search
    </button>
  );
}

describe('ScreenScaffold search', () => {
  async function openSearch(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole('button', { name: 'open search' }));
    const field = await screen.findByRole('textbox', { name: 'Search' }, LAZY);
    // Focus may arrive after the field does, so it is awaited separately.
    await waitFor(() => expect(document.activeElement).toBe(field));
    return field;
  }

  it('keeps the search bar hidden and out of reach until search opens', () => {
    renderScaffold(offline, onPlayer(), <SearchOpener />);
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
  });

  it('replaces the body by matches, "No matches found" for none, and the body again when cleared', async () => {
    const user = userEvent.setup();
    renderScaffold(offline, onPlayer(), <SearchOpener />);
    const field = await openSearch(user);

    await user.type(field, 'rain');
    const results = await screen.findByRole('list', { name: 'Search results' }, LAZY);
    expect(within(results).getByRole('button', { name: 'OFFLINE I' })).toBeTruthy();

    // Without clearing, the new text would be appended to "rain".
    await user.clear(field);
    await user.type(field, 'qqqqzzzzxxxx');
    expect(await screen.findByText('No matches found', {}, LAZY)).toBeTruthy();

    await user.clear(field);
    // Queries finish asynchronously. Flushing pending work first keeps the absence check below
    // from running too early.
    await act(async () => {});
    expect(screen.queryByText('No matches found')).toBeNull();
    // While results show, the body is hidden from assistive technology and role queries skip it,
    // so finding its button proves that it is back.
    expect(screen.getByRole('button', { name: 'open search' })).toBeTruthy();
  });

  it('a result row opens its screen through the hub', async () => {
    const user = userEvent.setup();
    const { navigator, app } = renderScaffold(offline, onPlayer(), <SearchOpener />);
    const hook = new FakeNavigationHook();
    app.hub.register(hook);
    await user.type(await openSearch(user), 'rain');
    await user.click(await screen.findByRole('button', { name: 'OFFLINE I' }));
    expect(hook.asked).toEqual([offline]);
    expect(navigator.calls).toEqual([`push ${PLAYER_ROUTE}`]);
  });

  it('closing search clears the query and brings the body back', async () => {
    const user = userEvent.setup();
    renderScaffold(offline, onPlayer(), <SearchOpener />);
    const field = await openSearch(user);
    await user.type(field, 'rain');
    await screen.findByRole('list', { name: 'Search results' }, LAZY);
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    await act(async () => {});
    expect(screen.queryByRole('list', { name: 'Search results' })).toBeNull();
    // Uses the element found earlier, because a role query no longer finds the field once search
    // is closed.
    expect((field as HTMLInputElement).value).toBe('');
  });

  it('the system back with search open only closes search; the next one leaves', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScaffold(offline, onPlayer(), <SearchOpener />);
    await openSearch(user);
    // Called outside any React event, so `act` is needed to apply the resulting state changes
    // before the assertions.
    act(() => navigator.back());
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE, PLAYER_ROUTE]);
    act(() => navigator.back());
    expect(navigator.stack).toEqual([DASHBOARD_ROUTE]);
  });

  it('the Back button with search open only closes search; the next tap leaves', async () => {
    const user = userEvent.setup();
    const { navigator } = renderScaffold(offline, onPlayer(), <SearchOpener />);
    await openSearch(user);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The handler notes whether search was open before closing it, so this first tap must record
    // no pop.
    expect(navigator.calls).toEqual([]);
    expect(screen.queryByRole('textbox', { name: 'Search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.calls).toEqual(['pop']);
  });
});
