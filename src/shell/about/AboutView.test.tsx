/*
 * Renders the About screen in the app's test harness and checks what it shows and where its button
 * leads. The two configs are built once and shared by the tests, while each renderAbout call makes
 * a new navigator and hook. The fakes record what reaches them, so a test acts through the user
 * object and then compares those records with the expected lists.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerPlacement } from '../../monetisation/BannerManager';
import { FakeUrlLauncher } from '../../platform/testing/fakeUrlLauncher';
import { FakeNavigationHook } from '../testing/fakeNavigationHook';
import { about, appConfig, DASHBOARD_ROUTE, pageOf } from '../../common/config/testing/fixtures';
import { renderInApp } from '../../app/testing/renderInApp';
import { FakeNavigator } from '../navigation/testing/FakeNavigator';
import { AboutView } from './AboutView';

afterEach(cleanup);

const screenConfig = about({ developerUrl: 'https://quillforge.example/' });
/**
 * The two versions differ so that the version line proves their order, and the quotes inside
 * appTitle belong to the title: the heading must show them.
 */
const config = appConfig([pageOf(screenConfig)], { builderVersion: '2.0.7', appVersion: '1.7', appTitle: '"Tembara"' });

/**
 * The launcher is a parameter so that a test can keep it and read what was opened. The hook joins
 * the hub before the test's first tap.
 */
function renderAbout(launcher = new FakeUrlLauncher()) {
  const navigator = new FakeNavigator([DASHBOARD_ROUTE, '/about']);
  const harness = renderInApp(<AboutView config={screenConfig} />, { config, navigator, launcher });
  const hook = new FakeNavigationHook();
  harness.app.hub.register(hook);
  return { user: userEvent.setup(), hook, ...harness };
}

describe('AboutView', () => {
  it('shows the version line (builder version first), the quoted app title and the developer', () => {
    renderAbout();
    expect(screen.getByText('VERSION 2.0.7 / 1.7')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '"Tembara"' })).toBeTruthy();
    expect(screen.getByText('Quillforge')).toBeTruthy();
  });

  it('has the title "About", a back control, no drawer and no banner slot', () => {
    const { app, rerenderInApp } = renderAbout();
    // A banner placement is there; About asks for none.
    const placement = new BannerPlacement({ adUnitId: 'ca-app-pub-3940256099942544/6300978111', flag: false });
    app.banners.addPlacement(placement);
    placement.attach(app.banners);
    // Drawn again once the placement is attached; without this the missing slot would only
    // describe a render made before there was a placement.
    rerenderInApp(<AboutView config={screenConfig} />);
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(document.querySelector('[data-banner-slot]')).toBeNull();
    expect(app.sdk.banners).toEqual([]);
  });

  it("the DEVELOPER'S PAGE button opens the developer's page outside the app, without the hub", async () => {
    const launcher = new FakeUrlLauncher();
    const { user, navigator, hook } = renderAbout(launcher);
    await user.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE" }));
    // The button drops the promise of the opening, so the click may return before the launcher has
    // recorded the address.
    await vi.waitFor(() => expect(launcher.opened).toEqual(['https://quillforge.example/']));
    expect(hook.asked).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });
});
