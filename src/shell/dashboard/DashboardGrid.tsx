import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DashboardComponent, ThemeConfig } from '../../common/config/types';
import { CellShownContext, LinkCard, ScreenTile } from './DashboardTile';
import { useAppServices } from '../../common/AppServices';
import { DRAWN_FOR_WIDTH } from '../../ui/screenLayout';
import { useRtl } from '../../ui/UiTheme';
import { laneCount } from './gridLanes';
import { placeStaggered, type CellPlacement } from './staggeredGrid';
import { TitleBlock } from './TitleBlock';

export interface DashboardGridProps {
  readonly components: readonly (DashboardComponent | undefined)[];
  readonly columns: number;
  readonly theme: ThemeConfig;
  /** The scroll container the grid sits in: how much of the grid it shows decides the lanes. */
  readonly scroller: HTMLElement | null;
  /**
   * How far below the top of the scroll container the grid starts, as laid out (the header's
   * height): with it the cells the first screen shows draw their pictures in the first render.
   */
  readonly expectedTop?: number;
}

/** Cells this far outside the visible area count as near it: their pictures are fetched. */
export const NEAR_VIEW = 250;

/**
 * Whether a cell from `top` to `top + height` in the grid is near what the scroll container first
 * shows of it: `shownHeight` of it, the grid starting `gridTop` below the container's top.
 */
export function nearFirstView(top: number, height: number, gridTop: number, shownHeight: number): boolean {
  return top < shownHeight - gridTop + NEAR_VIEW && top + height > -gridTop - NEAR_VIEW;
}

/**
 * A cell's view. Not memoised: a tile that never rendered again while a player covered it once
 * kept, in a library ripple's queued state, every blur it saw, and with each blur the page that
 * had taken the focus (the memory browser tests count it). The tiles now draw their own ripple,
 * and memoising them saved nothing measurable on a tap.
 */
function ComponentView({ component, theme }: { component: DashboardComponent; theme: ThemeConfig }): ReactNode {
  switch (component.kind) {
    case 'titleListGroup':
      return <TitleBlock block={component} theme={theme} />;
    case 'screenTile':
      return <ScreenTile tile={component} theme={theme} />;
    case 'linkCard':
      return <LinkCard tile={component} theme={theme} />;
  }
}

function keyOf(component: DashboardComponent, index: number): string {
  return component.kind === 'screenTile' ? component.target.route : `${component.id}-${index}`;
}

/** A cell sized by its content: reports its height whenever it changes. */
function MeasuredCell({ onHeight, children }: { onHeight: (h: number) => void; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const report = useRef(onHeight);
  useEffect(() => {
    report.current = onHeight;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    report.current(el.getBoundingClientRect().height);
    const observer = new ResizeObserver(() => report.current(el.getBoundingClientRect().height));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return <div ref={ref}>{children}</div>;
}

/**
 * A cell's box: at its place in the grid, and drawn only near the visible area (the browser skips
 * the style, layout and painting of a cell out of view, which keeps its size: its own for a
 * tile, the last measured one for a cell sized by its content).
 */
export function cellStyle(p: CellPlacement, columnWidth: number, sized: boolean): CSSProperties {
  return {
    position: 'absolute',
    top: p.top,
    left: p.column * columnWidth,
    width: p.span * columnWidth,
    height: sized ? p.height : undefined,
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${p.span * columnWidth}px auto ${p.height}px`,
  };
}

/** Tells each cell once, when it first comes within NEAR_VIEW of what the scroll container shows. */
class NearWatch {
  private readonly told = new Map<Element, () => void>();
  private readonly observer: IntersectionObserver;

  constructor(scroller: HTMLElement) {
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const near = this.told.get(entry.target);
          this.stop(entry.target);
          near?.();
        }
      },
      { root: scroller, rootMargin: `${NEAR_VIEW}px 0px` },
    );
  }

  /** Calls `near` once `el` comes near the visible area; returns the cancel. */
  watch(el: Element, near: () => void): () => void {
    this.told.set(el, near);
    this.observer.observe(el);
    return () => this.stop(el);
  }

  private stop(el: Element): void {
    this.told.delete(el);
    this.observer.unobserve(el);
  }

  disconnect(): void {
    this.observer.disconnect();
    this.told.clear();
  }
}

const NearWatchContext = createContext<NearWatch | null>(null);

/**
 * A cell, laid out always and drawn by the browser near the visible area (see cellStyle). Its
 * tile's picture waits until the cell first comes within NEAR_VIEW of the visible area, unless it
 * was near from the start: a picture far down is fetched only once the user scrolls to it.
 */
function GridCell({ style, nearFromStart, children }: { style: CSSProperties; nearFromStart: boolean; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(nearFromStart);
  const watch = useContext(NearWatchContext);
  useEffect(() => {
    const el = ref.current;
    if (!el || shown || !watch) return;
    return watch.watch(el, () => setShown(true));
  }, [shown, watch]);
  return (
    <div ref={ref} role="listitem" style={style}>
      <CellShownContext.Provider value={shown}>{children}</CellShownContext.Provider>
    </div>
  );
}

/** The grid's size before it has been measured: the viewport's width and height. */
function viewportSize(pageRoot: HTMLElement): { width: number; height: number } {
  const viewport = pageRoot.ownerDocument.documentElement;
  return { width: viewport.clientWidth, height: viewport.clientHeight };
}

/**
 * The dashboard's staggered grid: every cell placed column by column by the staggered placement,
 * full-width cells stacked in order; a tile is `rows` column widths high, a component without
 * rows as high as its content. Every cell is built; the browser draws those near the visible
 * area (see cellStyle), so the pictures of the tiles further down are fetched as they come near.
 */
export function DashboardGrid({ components, columns, theme, scroller, expectedTop = 0 }: DashboardGridProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const rtl = useRtl();
  // The first render places the cells for the viewport's width, so that they are built in the
  // first (interruptible) render of the page and not again at its first measurement.
  const { platform } = useAppServices();
  const [size, setSize] = useState(() => viewportSize(platform.page.root));
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  // What the first render takes for the visible area: the viewport below the header.
  const [firstView] = useState(() => ({ gridTop: expectedTop, shownHeight: size.height }));
  const nearWatch = useMemo(() => (scroller && typeof IntersectionObserver === 'function' ? new NearWatch(scroller) : null), [scroller]);
  useEffect(() => () => nearWatch?.disconnect(), [nearWatch]);

  useLayoutEffect(() => {
    const grid = root.current;
    const scroll = scroller;
    if (!grid || !scroll) return;
    let frame = 0;
    const update = (): void => {
      frame = 0;
      const width = grid.getBoundingClientRect().width;
      const height = scroll.getBoundingClientRect().height;
      // A hidden page keeps its layout.
      if (height === 0) return;
      setSize((prev) => (prev.width === width && prev.height === height ? prev : { width, height }));
    };
    const schedule = (): void => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    update();
    const observer = new ResizeObserver(schedule);
    observer.observe(grid);
    observer.observe(scroll);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [scroller]);

  const present = useMemo(() => components.flatMap((c, index) => (c ? [{ component: c, index }] : [])), [components]);
  // Wider and low screens put copies of the configured grid side by side: a tile fills one of
  // them, a block sized by its content (the title block) the whole width.
  const configured = Math.max(1, Math.floor(columns));
  const lanes = laneCount(size.width, size.height, { wideFrom: DRAWN_FOR_WIDTH, tileAspect: 1 / configured });
  const allColumns = configured * lanes;
  const columnWidth = size.width / allColumns;
  // Placed again only when a width, a measured height or the components change.
  const layout = useMemo(
    () =>
      placeStaggered(
        present.map(({ component, index }) => {
          const { rows, columns: declared } = component.span;
          const fillsGrid = declared >= configured;
          return {
            columns: fillsGrid ? (rows === undefined ? allColumns : configured) : declared,
            height: rows === undefined ? (measured.get(index) ?? 0) : rows * columnWidth,
          };
        }),
        allColumns,
        rtl,
      ),
    [present, configured, allColumns, columnWidth, measured, rtl],
  );

  const onHeight = (index: number) => (h: number) => {
    setMeasured((prev) => {
      if (prev.get(index) === h) return prev;
      const next = new Map(prev);
      next.set(index, h);
      return next;
    });
  };

  return (
    <NearWatchContext.Provider value={nearWatch}>
      <div ref={root} role="list" style={{ position: 'relative', height: layout.extent, width: '100%' }}>
        {present.map(({ component, index }, i) => {
          const sized = component.span.rows !== undefined;
          const p = layout.placements[i];
          const view = <ComponentView component={component} theme={theme} />;
          return (
            <GridCell key={keyOf(component, index)} style={cellStyle(p, columnWidth, sized)} nearFromStart={nearFirstView(p.top, p.height, firstView.gridTop, firstView.shownHeight)}>
              {sized ? view : <MeasuredCell onHeight={onHeight(index)}>{view}</MeasuredCell>}
            </GridCell>
          );
        })}
      </div>
    </NearWatchContext.Provider>
  );
}
