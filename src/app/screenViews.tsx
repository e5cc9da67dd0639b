/**
 * Which view shows a screen of each kind. The dashboard's view is part of the first load; the
 * player and About views are loaded on demand.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import type { AboutConfig, AudioPlayerConfig, ScreenConfig } from '../common/config/types';
import { DashboardView } from '../shell/dashboard/DashboardView';

const loadPlayerView = (): Promise<{ default: ComponentType<{ config: AudioPlayerConfig }> }> =>
  import('./PlayerView').then((m) => ({ default: m.PlayerView }));

const loadAboutView = (): Promise<{ default: ComponentType<{ config: AboutConfig }> }> =>
  import('../shell/about/AboutView').then((m) => ({ default: m.AboutView }));

const PlayerView = lazy(loadPlayerView);
const AboutView = lazy(loadAboutView);

/** The view of `screen`. Views loaded on demand suspend until their code has arrived. */
export function ScreenView({ screen }: { screen: ScreenConfig }): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
      return <DashboardView config={screen} />;
    case 'audioplayer':
    case 'audioplayeronline':
      return <PlayerView config={screen} />;
    case 'about':
      return <AboutView config={screen} />;
  }
}

/** Fetches the on-demand views ahead of need (after the first screen is up). */
export function preloadScreenViews(): void {
  void loadPlayerView().catch(() => {});
  void loadAboutView().catch(() => {});
}
