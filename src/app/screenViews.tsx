/**
 * Which view shows a screen of each kind. The dashboard's view is part of the first load; the
 * player and About views are loaded on demand.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AboutConfig, AudioPlayerConfig } from '../common/config/types';
import { OnDemand, OnDemandView } from '../common/onDemand';
import { DashboardView } from '../shell/dashboard/DashboardView';
import type { ScreenViewProps } from '../shell/ShellServices';

const playerView = new OnDemand<ComponentType<{ config: AudioPlayerConfig }>>(() => import('./PlayerView').then((m) => m.PlayerView));
const aboutView = new OnDemand<ComponentType<{ config: AboutConfig }>>(() => import('../shell/about/AboutView').then((m) => m.AboutView));

/** The view of `screen`. Views loaded on demand show the fallback until their code has arrived. */
export function ScreenView({ screen, fallback, onCodeFailed }: ScreenViewProps): ReactNode {
  switch (screen.kind) {
    case 'dashboard':
      return <DashboardView config={screen} />;
    case 'audioplayer':
    case 'audioplayeronline':
      return <OnDemandView code={playerView} props={{ config: screen }} fallback={fallback} onFailed={onCodeFailed} />;
    case 'about':
      return <OnDemandView code={aboutView} props={{ config: screen }} fallback={fallback} onFailed={onCodeFailed} />;
  }
}

/** Fetches the on-demand views ahead of need (after the first screen is up); nothing is drawn. */
export function prefetchScreenViews(): void {
  playerView.prefetch();
  aboutView.prefetch();
}
