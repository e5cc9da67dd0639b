import { useEffect, useMemo, type CSSProperties, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { DrawerConfig, ScreenConfig, ThemeConfig } from '../../common/config/types';
import { useAppConfig, useAppServices } from '../../common/AppServices';
import { useBackLayer } from '../../common/backLayers';
import { OnDemand } from '../../common/onDemand';
import { StateHolder } from '../../common/StateHolder';
import { useStateHolder } from '../../common/useStream';
import { DrawerEdge } from '../drawer/DrawerEdge';
import { showCodeLoadFailed } from '../overlays/codeLoadFailed';
import { useShell } from '../ShellServices';
import { ScreenSearchContext } from '../search/SearchContext';
import { SearchModeController } from '../search/SearchModeController';
import { SearchResultsController } from '../search/SearchResultsController';
import { useOwnedHolder } from '../../common/useOwnedHolder';
import { BannerSlot } from './BannerSlot';
import { ScreenBackground } from './ScreenBackground';
import { themeTokens } from '../../ui/tokens';
import { UiThemeProvider } from '../../ui/UiTheme';

// The drawer is neither loaded nor drawn until it is first opened: its code, its fonts and its
// header picture cost nothing to a screen that never opens it.
const drawerCode = new OnDemand(() => import('../drawer/NavigationDrawer'));

/** Fetches the drawer's code ahead of need (it is still drawn only when first opened). */
export function prefetchDrawer(): void {
  drawerCode.prefetch();
}

/**
 * The drawer's state: absent (nothing of it is mounted: its code may not even be here), mounting
 * (mounted closed, to open right after, so that it slides in), closed (mounted: it follows a
 * finger swiping from the edge) or open.
 */
type DrawerState = 'absent' | 'mounting' | 'closed' | 'open';

/** Opens and closes a frame's drawer, which is mounted at its first opening. */
class DrawerSwitch {
  private readonly holder = new StateHolder<DrawerState>('absent');

  /** `codeFailed` says that the drawer's code could not be fetched. */
  constructor(private readonly codeFailed: () => void) {}

  get state(): DrawerState {
    return this.holder.state;
  }

  get states(): Observable<DrawerState> {
    return this.holder.states;
  }

  /** Opens the drawer once its code is here; a failed fetch leaves the screen as it was. */
  readonly open = (): void => {
    drawerCode.whenReady(() => this.holder.emit(this.state === 'absent' ? 'mounting' : 'open'), this.codeFailed);
  };

  readonly dismiss = (): void => this.holder.emit('closed');

  /** The drawer has been mounted (closed): a first opening can now slide it in. */
  mounted(): void {
    if (this.state === 'mounting') this.holder.emit('open');
  }

  close(): void {
    this.holder.close();
  }
}

/**
 * The frame's drawer, with a state of its own, so that opening and closing it renders the drawer
 * alone, not the screen around it.
 */
function FrameDrawer({ drawer, surrounding, control }: { drawer: DrawerConfig; surrounding: ThemeConfig; control: DrawerSwitch }): ReactNode {
  const state = useStateHolder(control);
  // An open drawer is a layer over the route: back closes it, and a drawer row's pop closes it.
  useBackLayer(state === 'open', control.dismiss);
  useEffect(() => control.mounted(), [control, state]);
  const ScreenDrawer = state === 'absent' ? undefined : drawerCode.value?.ScreenDrawer;
  if (!ScreenDrawer) return <DrawerEdge onSwipe={control.open} />;
  return <ScreenDrawer drawer={drawer} surrounding={surrounding} open={state === 'open'} onOpen={control.open} onClose={control.dismiss} />;
}

const frameStyles = new WeakMap<ThemeConfig, CSSProperties>();

/** The frame's box, drawn in its theme: the theme's colours and text styles as custom properties. */
function frameStyle(theme: ThemeConfig): CSSProperties {
  let style = frameStyles.get(theme);
  if (!style) {
    style = {
      position: 'relative',
      height: '100%',
      width: '100%',
      display: 'flex',
      flexDirection: 'column',
      overflow: 'hidden',
      isolation: 'isolate',
      ...themeTokens(theme),
    };
    frameStyles.set(theme, style);
  }
  return style;
}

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
 * What every screen is drawn in: its theme (its tokens on the frame, and the theme for what the
 * screen draws elsewhere, its menus and drawer), a full-screen background, the drawer when the
 * screen's leading control is the drawer, the banner slot of a screen with ads, and the search
 * controllers for everything below. After every build it runs the app's after-build check (the
 * rate prompt).
 */
export function ScreenFrame({ config, children }: ScreenFrameProps): ReactNode {
  const app = useAppConfig();
  const { overlays } = useAppServices();
  const { afterScreenBuild } = useShell();
  const theme = config.theme ?? app.theme;
  const searchMode = useOwnedHolder(() => new SearchModeController());
  const searchResults = useOwnedHolder(() => new SearchResultsController());
  const search = useMemo(() => ({ mode: searchMode, results: searchResults }), [searchMode, searchResults]);
  const hasDrawer = config.leading === 'drawer';
  const drawer = useOwnedHolder(() => new DrawerSwitch(() => showCodeLoadFailed(overlays)));

  useEffect(() => {
    afterScreenBuild();
  });

  return (
    <UiThemeProvider theme={theme}>
      <ScreenSearchContext.Provider value={search}>
        <div
          style={frameStyle(theme)}
        >
          <ScreenBackground theme={theme} image={config.backgroundImage} />
          <div style={{ position: 'relative', zIndex: 1, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            {children({
              theme,
              openDrawer: hasDrawer ? drawer.open : undefined,
              searchMode,
              searchResults,
            })}
          </div>
          {config.adsEnabled && (
            <div style={{ position: 'relative', zIndex: 1, flex: 'none' }}>
              <BannerSlot screen={config} />
            </div>
          )}
          {hasDrawer && <FrameDrawer drawer={app.drawer} surrounding={theme} control={drawer} />}
        </div>
      </ScreenSearchContext.Provider>
    </UiThemeProvider>
  );
}
