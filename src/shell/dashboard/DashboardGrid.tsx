import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { DashboardComponent, ThemeConfig } from '../../common/config/types';
import { LinkCard, ScreenTile } from './DashboardTile';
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
export function DashboardGrid({ components, columns, theme, scroller }: DashboardGridProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const rtl = useRtl();
  // The first render places the cells for the viewport's width, so that they are built in the
  // first (interruptible) render of the page and not again at its first measurement.
  const { platform } = useAppServices();
  const [size, setSize] = useState(() => viewportSize(platform.page.root));
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());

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
    <div ref={root} role="list" style={{ position: 'relative', height: layout.extent, width: '100%' }}>
      {present.map(({ component, index }, i) => {
        const sized = component.span.rows !== undefined;
        const view = <ComponentView component={component} theme={theme} />;
        return (
          <div key={keyOf(component, index)} role="listitem" style={cellStyle(layout.placements[i], columnWidth, sized)}>
            {sized ? view : <MeasuredCell onHeight={onHeight(index)}>{view}</MeasuredCell>}
          </div>
        );
      })}
    </div>
  );
}
