import type { ComponentType, ReactNode } from 'react';
import { useAppServices } from '../common/AppServices';
import type { ScreenConfig } from '../common/config/types';
import type { NavigationHub } from './NavigationHub';

/** Picks the banner of a screen's bottom bar (the app's banner manager). */
export interface BannerSource {
  /** The banner view of the screen's bottom bar, or null for none. */
  bannerFor(screen: ScreenConfig): ReactNode | null;
}

export interface ScreenViewProps {
  readonly screen: ScreenConfig;
  /** Shown until the view's code has arrived. */
  readonly fallback: ReactNode;
  /** What the page does when the view's code cannot be fetched. */
  readonly onCodeFailed: () => void;
}

/** What the shell's views work with, built by the composition root. */
export interface ShellServices {
  /** Dashboard tiles, search results and drawer rows open screens through it. */
  readonly hub: NavigationHub;
  readonly banners: BannerSource;
  /** Runs after every build of a screen's frame (the rate-prompt check). */
  readonly afterScreenBuild: () => void;
  /** The view of a screen of each kind (views loaded on demand show the fallback until their code is there). */
  readonly ScreenView: ComponentType<ScreenViewProps>;
}

declare module '../common/AppServices' {
  interface AppServices {
    readonly shell: ShellServices;
  }
}

/** The shell's services of the surrounding app; fails when used outside one. */
export function useShell(): ShellServices {
  return useAppServices().shell;
}
