import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BannerManager } from '../../monetisation/BannerManager';
import { FakeUrlLauncher } from '../../platform/urlLauncher';
import { NavigationHub } from '../NavigationHub';
import { about, appConfig, DASHBOARD_ROUTE, pageOf } from '../testFixtures';
import { RecordingNavigator, renderInApp } from '../testHarness';
import { AboutView } from './AboutView';

afterEach(cleanup);

const screenConfig = about({ developerUrl: 'https://quillforge.example/' });
const config = appConfig([pageOf(screenConfig)], { builderVersion: '2.0.7', appVersion: '1.7', appTitle: '"Tembara"' });

function renderAbout(launcher = new FakeUrlLauncher()) {
  const navigator = new RecordingNavigator([DASHBOARD_ROUTE, '/about']);
  return { user: userEvent.setup(), ...renderInApp(<AboutView config={screenConfig} />, { config, navigator, launcher }) };
}

describe('AboutView', () => {
  it('shows the version line (builder version first), the quoted app title and the developer', () => {
    renderAbout();
    expect(screen.getByText('VERSION 2.0.7 / 1.7')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '"Tembara"' })).toBeTruthy();
    expect(screen.getByText('Quillforge')).toBeTruthy();
  });

  it('has the title "About", a back control, no drawer and no banner slot', () => {
    const banner = vi.spyOn(BannerManager.instance, 'bannerFor').mockReturnValue(<div>Test banner</div>);
    renderAbout();
    expect(screen.getByRole('heading', { name: 'About' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    expect(screen.queryByText('Test banner')).toBeNull();
    expect(banner).not.toHaveBeenCalled();
  });

  it("the DEVELOPER'S PAGE button opens the developer's page outside the app, without the hub", async () => {
    const open = vi.spyOn(NavigationHub.instance, 'open');
    const launcher = new FakeUrlLauncher();
    const { user, navigator } = renderAbout(launcher);
    await user.click(screen.getByRole('button', { name: "DEVELOPER'S PAGE" }));
    await vi.waitFor(() => expect(launcher.opened).toEqual(['https://quillforge.example/']));
    expect(open).not.toHaveBeenCalled();
    expect(navigator.calls).toEqual([]);
  });
});
