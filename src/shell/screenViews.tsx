/**
 * Which view shows a screen of each kind. The dashboard's view is part of the first load; the
 * player and About views are loaded on demand.
 */
import type { ComponentType, ReactNode } from 'react';
import type { AboutConfig, AudioPlayerConfig, ScreenConfig } from '../app/config/types';
import { OnDemand, OnDemandView } from '../common/OnDemand';
import { DashboardView } from './dashboard/DashboardView';

const playerView = new OnDemand<ComponentType<{ config: AudioPlayerConfig }>>(() =>
  import('../player/AudioPlayerScreen').then((m) => m.AudioPlayerScreen),
);
const aboutView = new OnDemand<ComponentType<{ config: AboutConfig }>>(() => import('./about/AboutView').then((m) => m.AboutView));

export interface ScreenViewProps {
  readonly screen: ScreenConfig;
  /** Shown until the view's code has arrived. */
  readonly fallback: ReactNode;
  /** What the page does when the view's code cannot be fetched. */
  readonly onCodeFailed: () => void;
}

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
