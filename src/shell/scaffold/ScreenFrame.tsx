import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import type { ScreenConfig, ThemeConfig } from '../../common/config/types';
import { toMuiTheme } from '../theme/toMuiTheme';
import { focusRingVars } from '../../common/focusRing';
import { useAppConfig } from '../../common/AppServices';
import { useBackLayer } from '../../common/backLayers';
import { useShell } from '../ShellServices';
import { ScreenSearchContext } from '../search/SearchContext';
import { SearchModeController } from '../search/SearchModeController';
import { SearchResultsController } from '../search/SearchResultsController';
import { useOwnedHolder } from '../../common/useOwnedHolder';
import { BannerSlot } from './BannerSlot';
import { ScreenBackground } from './ScreenBackground';

// The drawer is not part of the first paint: its code loads shortly after, or at the first tap.
const ScreenDrawer = lazy(() => import('../drawer/NavigationDrawer').then((m) => ({ default: m.ScreenDrawer })));
export const DRAWER_LOAD_DELAY_MS = 1000;

export interface FrameParts {
  readonly theme: ThemeConfig;
  /** Opens the drawer; absent when the screen has none. */
  readonly openDrawer?: () => void;
  readonly searchMode: SearchModeController;
  readonly searchResults: SearchResultsController;
}

export interface ScreenFrameProps {
  readonly config: ScreenConfig;
  /** The column between the top of the screen and the banner slot. */
  readonly children: (parts: FrameParts) => ReactNode;
}

/**
 * What every screen is drawn in: its theme, a full-screen background, the drawer when the
 * screen's leading control is the drawer, the banner slot of a screen with ads, and the search
 * controllers for everything below. After every build it runs the app's after-build check (the
 * rate prompt).
 */
export function ScreenFrame({ config, children }: ScreenFrameProps): ReactNode {
  const app = useAppConfig();
  const { afterScreenBuild } = useShell();
  const theme = config.theme ?? app.theme;
  const searchMode = useOwnedHolder(() => new SearchModeController());
  const searchResults = useOwnedHolder(() => new SearchResultsController());
  const search = useMemo(() => ({ mode: searchMode, results: searchResults }), [searchMode, searchResults]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerMounted, setDrawerMounted] = useState(false);
  const hasDrawer = config.leading === 'drawer';
  // An open drawer is a layer over the route: back closes it, and a drawer row's pop closes it.
  useBackLayer(drawerOpen, () => setDrawerOpen(false));

  useEffect(() => {
    afterScreenBuild();
  });

  useEffect(() => {
    if (!hasDrawer || drawerMounted) return;
    const timer = setTimeout(() => setDrawerMounted(true), DRAWER_LOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [hasDrawer, drawerMounted]);

  const openDrawer = (): void => {
    setDrawerMounted(true);
    setDrawerOpen(true);
  };

  return (
    <ThemeProvider theme={toMuiTheme(theme)}>
      <ScreenSearchContext.Provider value={search}>
        <div
          style={{
            position: 'relative',
            height: '100%',
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            isolation: 'isolate',
            ...focusRingVars(theme.colorScheme),
          }}
        >
          <ScreenBackground theme={theme} image={config.backgroundImage} />
          <div style={{ position: 'relative', zIndex: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {children({
              theme,
              openDrawer: hasDrawer ? openDrawer : undefined,
              searchMode,
              searchResults,
            })}
          </div>
          {config.adsEnabled && (
            <div style={{ position: 'relative', zIndex: 1, flex: 'none' }}>
              <BannerSlot screen={config} />
            </div>
          )}
          {hasDrawer && drawerMounted && (
            <Suspense fallback={null}>
              <ScreenDrawer
                drawer={app.drawer}
                surrounding={theme}
                open={drawerOpen}
                onOpen={openDrawer}
                onClose={() => setDrawerOpen(false)}
              />
            </Suspense>
          )}
        </div>
      </ScreenSearchContext.Provider>
    </ThemeProvider>
  );
}
