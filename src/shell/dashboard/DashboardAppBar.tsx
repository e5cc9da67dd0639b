import type { ReactNode, RefObject } from 'react';
import type { AssetImage, DashboardConfig, ThemeConfig } from '../../common/config/types';
import { HiddenSearchBar } from '../search/HiddenSearchBar';
import type { SearchModeController } from '../search/SearchModeController';
import { TOOLBAR_HEIGHT, TOP_INSET, appBarElevation, appBarTitleCss, imageBackground } from '../scaffold/appBarStyle';
import { AppBar } from '../../ui/AppBar';
import { ToolbarRow } from '../scaffold/ScreenAppBar';

export const HEADER_ANIMATION_MS = 400;
/** Elevation of the header once content has scrolled under it, when its colour is opaque. */
export const SCROLLED_HEADER_ELEVATION = 4;
/** The header's height follows the search mode; its shadow comes and goes with the scrolling. */
const HEADER_TRANSITION = `height ${HEADER_ANIMATION_MS}ms linear, box-shadow 200ms`;
/** How far above the header its zoomed background may reach. */
const OVERSCROLL_ROOM = 2000;

export interface DashboardAppBarProps {
  readonly config: DashboardConfig;
  readonly theme: ThemeConfig;
  /** Height without the top inset: the expanded height, or the toolbar's while searching. */
  readonly height: number;
  /** Expanded height without the top inset: the height of the header picture's box. */
  readonly expandedHeight: number;
  /** How the header picture fits its box; absent: as configured. */
  readonly imageFit?: AssetImage['fit'];
  readonly scrolledUnder: boolean;
  readonly onOpenDrawer?: () => void;
  readonly searchMode: SearchModeController;
  readonly onQueryChanged: (query: string) => void;
  /** The header background, for the overscroll zoom. */
  readonly backgroundRef: RefObject<HTMLDivElement | null>;
}

/**
 * The dashboard's header: scrolls away with the content; its image fills the header box and
 * zooms while the content is pulled down past the top.
 */
export function DashboardAppBar(props: DashboardAppBarProps): ReactNode {
  const { config, theme, height, expandedHeight, imageFit, scrolledUnder, onOpenDrawer, searchMode, onQueryChanged, backgroundRef } = props;
  const image = config.headerImage && imageFit ? { ...config.headerImage, fit: imageFit } : config.headerImage;
  return (
    <AppBar
      elevation={scrolledUnder ? appBarElevation(theme, SCROLLED_HEADER_ELEVATION) : 0}
      style={{ height: `calc(${height}px + ${TOP_INSET})`, transition: HEADER_TRANSITION }}
    >
      {/* Clipped at the header's bottom edge only, so the zoom may grow past its top. */}
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: -OVERSCROLL_ROOM, overflow: 'hidden', pointerEvents: 'none' }}>
        <div
          ref={backgroundRef}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: OVERSCROLL_ROOM,
            height: `calc(${expandedHeight}px + ${TOP_INSET})`,
            transformOrigin: 'bottom center',
            ...imageBackground(image),
          }}
        />
      </div>
      <ToolbarRow
        title={config.showTitle ? config.title : undefined}
        screenTitle={config.title}
        titleStyle={appBarTitleCss(theme)}
        actions={config.actions}
        leading={config.leading}
        onOpenDrawer={onOpenDrawer}
        searchMode={searchMode}
      />
      <div style={{ position: 'absolute', top: TOP_INSET, left: 0, right: 0 }}>
        <HiddenSearchBar mode={searchMode} onQueryChanged={onQueryChanged} colorScheme={theme.colorScheme} toolbarHeight={TOOLBAR_HEIGHT} />
      </div>
    </AppBar>
  );
}
