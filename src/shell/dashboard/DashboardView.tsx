import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { DashboardConfig } from '../../common/config/types';
import { dashboardComponents } from '../../common/config/pages';
import { useDrawnForScreen, useShortLandscape } from '../../ui/screenLayout';
import { useStateHolder } from '../../common/useStream';
import { useAppConfig } from '../../common/AppServices';
import { CrossFade } from '../scaffold/CrossFade';
import { ScreenFrame, type FrameParts } from '../scaffold/ScreenFrame';
import { TOOLBAR_HEIGHT } from '../scaffold/appBarStyle';
import { SearchResults } from '../search/SearchResultsOnDemand';
import { DashboardAppBar } from './DashboardAppBar';
import { DashboardGrid } from './DashboardGrid';
import { useBounceOverscroll } from './useBounceOverscroll';

/** Expanded height of the header on a phone held sideways: the toolbar and as much again. */
export const COMPACT_HEADER_HEIGHT = 2 * TOOLBAR_HEIGHT;

/** Row height of the search results on the dashboard. */
export const DASHBOARD_RESULT_ROW_HEIGHT = 48;

/**
 * Keeps a scroll container's offset while its page is hidden under another one and puts it
 * back when the page shows again (a hidden container may lose its offset).
 */
function useKeptScrollOffset(el: HTMLElement | null): boolean {
  const offset = useRef(0);
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    if (!el) return;
    let shown = el.clientHeight > 0;
    const onScroll = (): void => {
      if (el.clientHeight === 0) return;
      offset.current = el.scrollTop;
      setScrolled(el.scrollTop > 0);
    };
    const observer = new ResizeObserver(() => {
      const nowShown = el.clientHeight > 0;
      if (nowShown && !shown && el.scrollTop !== offset.current) el.scrollTop = offset.current;
      shown = nowShown;
    });
    observer.observe(el);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      observer.disconnect();
      el.removeEventListener('scroll', onScroll);
    };
  }, [el]);
  return scrolled;
}

function DashboardBody({ config, parts }: { config: DashboardConfig; parts: FrameParts }): ReactNode {
  const { pages } = useAppConfig();
  const { theme, openDrawer, searchMode, searchResults } = parts;
  const components = dashboardComponents(config, pages);
  const mode = useStateHolder(searchMode);
  const results = useStateHolder(searchResults);
  // Kept as state: the grid's effects run before this view's refs are attached.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  const headerBackground = useRef<HTMLDivElement>(null);
  const scrolled = useKeptScrollOffset(scroller);

  const onStretch = useCallback((px: number, settling: boolean) => {
    const bg = headerBackground.current;
    if (!bg) return;
    const h = bg.offsetHeight;
    bg.style.transition = settling ? 'transform 500ms cubic-bezier(0.2, 0.9, 0.3, 1)' : 'none';
    bg.style.transform = px > 0 && h > 0 ? `scale(${(h + px) / h})` : '';
  }, []);
  useBounceOverscroll(scroller, content, onStretch);
  const onQueryChanged = useCallback((query: string) => void searchResults.query(pages, query), [searchResults, pages]);

  // A phone held sideways keeps most of its low screen for the tiles.
  const expandedHeight = useShortLandscape() ? Math.min(config.headerHeight, COMPACT_HEADER_HEIGHT) : config.headerHeight;
  // Opening search collapses the header to the toolbar; leaving it expands the header again.
  const headerHeight = mode.kind === 'open' ? TOOLBAR_HEIGHT : expandedHeight;
  // The header picture fills the header as configured on the phone it was drawn for; elsewhere
  // it covers the header, keeping its shape.
  const drawnFor = useDrawnForScreen();

  // The header holds the search bar: bring it into view when search opens.
  useLayoutEffect(() => {
    if (mode.kind === 'open') scroller?.scrollTo({ top: 0 });
  }, [mode.kind, scroller]);

  return (
    <div
      ref={setScroller}
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        overscrollBehavior: 'none',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <div ref={content} style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <DashboardAppBar
          config={config}
          theme={theme}
          height={headerHeight}
          expandedHeight={expandedHeight}
          imageFit={drawnFor ? undefined : 'cover'}
          scrolledUnder={scrolled}
          onOpenDrawer={openDrawer}
          searchMode={searchMode}
          onQueryChanged={onQueryChanged}
          backgroundRef={headerBackground}
        />
        <CrossFade
          as="main"
          style={{ gridTemplate: 'auto / 100%', flex: 1 }}
          showSecond={results.kind === 'results'}
          first={<DashboardGrid components={components} columns={config.gridColumns} theme={theme} scroller={scroller} expectedTop={headerHeight} />}
          second={
            results.kind === 'results' ? (
              <SearchResults screens={results.screens} rowHeight={DASHBOARD_RESULT_ROW_HEIGHT} />
            ) : null
          }
        />
      </div>
    </div>
  );
}

/** The dashboard: a collapsible header over the grid of the title block, tiles and link card. */
export function DashboardView({ config }: { readonly config: DashboardConfig }): ReactNode {
  return <ScreenFrame config={config}>{(parts) => <DashboardBody config={config} parts={parts} />}</ScreenFrame>;
}
