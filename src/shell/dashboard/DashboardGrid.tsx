import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { DashboardComponent, ThemeConfig } from '../../common/config/types';
import { LinkCard, ScreenTile } from './DashboardTile';
import { useAppServices } from '../../common/AppServices';
import { DRAWN_FOR_WIDTH } from '../../ui/screenLayout';
import { useRtl } from '../../ui/UiTheme';
import { laneCount } from './gridLanes';
import { cellsToBuild, type Range } from './gridWindow';
import { placeStaggered } from './staggeredGrid';
import { TitleBlock } from './TitleBlock';

export interface DashboardGridProps {
  readonly components: readonly (DashboardComponent | undefined)[];
  readonly columns: number;
  readonly theme: ThemeConfig;
  /** The scroll container the grid sits in; cells are built as they scroll into view. */
  readonly scroller: HTMLElement | null;
  /**
   * How far below the top of the scroll container the grid starts, as laid out (the header's
   * height): with it the grid builds its first cells before it has been measured, taking the
   * viewport for the container. Without it nothing is built before the first measurement.
   */
  readonly expectedTop?: number;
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

/** No reach of the focus: one array, so that setting it again leaves the grid as it is. */
const NO_REACH: readonly Range[] = [];

/** The grid's view before its first measurement: the viewport's, the grid `top` below its top. */
interface ExpectedView {
  readonly width: number;
  readonly shownHeight: number;
  readonly visible: Range;
}

function expectedView(top: number | undefined, pageRoot: HTMLElement): ExpectedView | undefined {
  if (top === undefined) return undefined;
  const viewport = pageRoot.ownerDocument.documentElement;
  const width = viewport.clientWidth;
  const shownHeight = viewport.clientHeight;
  if (width <= 0 || shownHeight <= 0) return undefined;
  return { width, shownHeight, visible: { top: -top, bottom: shownHeight - top } };
}

/**
 * The dashboard's staggered grid: cells placed column by column by the staggered placement,
 * full-width cells stacked in order. A tile is `rows` column widths high; a component without
 * rows is as high as its content.
 */
export function DashboardGrid({ components, columns, theme, scroller, expectedTop }: DashboardGridProps): ReactNode {
  const root = useRef<HTMLDivElement>(null);
  const rtl = useRtl();
  // The first render builds the cells the viewport is expected to show, so that they are built in
  // the first (interruptible) render of the page, not in a second one started by the grid's first
  // measurement while the page is being put on screen. The measurement corrects the guess.
  const { platform } = useAppServices();
  const [expected] = useState(() => expectedView(expectedTop, platform.page.root));
  const [width, setWidth] = useState(expected?.width ?? 0);
  const [shownHeight, setShownHeight] = useState(expected?.shownHeight ?? 0);
  const [visible, setVisible] = useState<Range>(expected?.visible ?? { top: 0, bottom: 0 });
  const [measured, setMeasured] = useState<ReadonlyMap<number, number>>(() => new Map());
  // The cell that last had the keyboard focus: its neighbours are built too, so that Tab and
  // Shift+Tab find the next cell even before it scrolls into view.
  const [focusedCell, setFocusedCell] = useState<number | null>(null);
  // Where the focus is about to take the view when it lands outside the cells (on the header, or
  // out of the page, from where the next Tab or Shift+Tab enters at one end): the cells there are
  // built at once, so that the next press finds them in order, before the browser's scroll to the
  // focus has been drawn and measured.
  const [focusReach, setFocusReach] = useState<readonly Range[]>(NO_REACH);
  // The listeners' view of the two: the cell last focused (which the state may learn later, see
  // onFocusIn), the reach as last set, and how many cells there are.
  const focused = useRef<number | null>(null);
  const reach = useRef<readonly Range[]>(NO_REACH);
  const cellCount = useRef(0);
  // Without an expected view nothing is built before the grid has been measured once (in the
  // layout effect, before the first paint): at the width of 0 of an unmeasured grid every cell
  // would lie at the top, all of them would be built, and their pictures fetched, only for those
  // out of view to go again.
  const [measuredOnce, setMeasuredOnce] = useState(expected !== undefined);

  useLayoutEffect(() => {
    const grid = root.current;
    const scroll = scroller;
    if (!grid || !scroll) return;
    let frame = 0;
    const update = (): void => {
      frame = 0;
      setMeasuredOnce(true);
      const g = grid.getBoundingClientRect();
      const s = scroll.getBoundingClientRect();
      // A hidden page keeps what it has built, and its layout.
      if (s.height === 0) return;
      setWidth(g.width);
      setShownHeight(s.height);
      // With the new view comes the focused cell the state has not been told of yet.
      setFocusedCell(focused.current);
      setVisible((prev) => {
        const top = s.top - g.top;
        const bottom = top + s.height;
        return prev.top === top && prev.bottom === bottom ? prev : { top, bottom };
      });
    };
    const schedule = (): void => {
      if (frame === 0) frame = requestAnimationFrame(update);
    };
    const setReach = (ranges: readonly Range[]): void => {
      reach.current = ranges;
      setFocusReach(ranges);
    };
    // Whether the cell `index` stands in the grid (the cells are in their order), or there is none.
    const built = (index: number, neighbour: Element | null): boolean =>
      index < 0 || index >= cellCount.current || neighbour?.getAttribute('data-cell') === String(index);
    // React renders an update made in a focus event's listener at once (a discrete event's): right
    // after the listener, or at the end of the commit that moved the focus. The cells are built
    // before the browser handles the next key press.
    const onFocusIn = (e: FocusEvent): void => {
      const target = e.target as HTMLElement;
      const cell = target.closest('[data-cell]');
      if (cell && grid.contains(cell)) {
        const index = Number(cell.getAttribute('data-cell'));
        focused.current = index;
        // A cell tapped or tabbed to among built neighbours changes nothing that is built: the
        // grid is not drawn again for it (a tap on a tile opens a screen at once, and that
        // render would come first). The next view the grid takes tells the state.
        if (reach.current === NO_REACH && built(index - 1, cell.previousElementSibling) && built(index + 1, cell.nextElementSibling)) return;
        // Set together: the reach cleared alone would drop a cell that was built only for it.
        setFocusedCell(index);
        setReach(NO_REACH);
        return;
      }
      // The browser scrolls the focused element into view: the view then lies within one
      // height of the scroll container of it.
      const g = grid.getBoundingClientRect();
      const t = target.getBoundingClientRect();
      const shown = scroll.getBoundingClientRect().height;
      setReach([{ top: t.top - g.top - shown, bottom: t.bottom - g.top + shown }]);
    };
    const onFocusOut = (e: FocusEvent): void => {
      const to = e.relatedTarget as Node | null;
      if (to && scroll.contains(to)) return;
      if (to) {
        setReach(NO_REACH);
        return;
      }
      // Out of the page: Tab comes back in at the top, Shift+Tab at the bottom.
      const extent = grid.getBoundingClientRect().height;
      const shown = scroll.getBoundingClientRect().height;
      setReach([
        { top: -shown, bottom: shown },
        { top: extent - shown, bottom: extent + shown },
      ]);
    };
    update();
    const observer = new ResizeObserver(schedule);
    observer.observe(grid);
    observer.observe(scroll);
    scroll.addEventListener('scroll', schedule, { passive: true });
    scroll.addEventListener('focusin', onFocusIn);
    scroll.addEventListener('focusout', onFocusOut);
    return () => {
      scroll.removeEventListener('focusin', onFocusIn);
      scroll.removeEventListener('focusout', onFocusOut);
      if (frame !== 0) cancelAnimationFrame(frame);
      observer.disconnect();
      scroll.removeEventListener('scroll', schedule);
    };
  }, [scroller]);

  const present = useMemo(() => components.flatMap((c, index) => (c ? [{ component: c, index }] : [])), [components]);
  useLayoutEffect(() => {
    cellCount.current = present.length;
  });
  // Wider and low screens put copies of the configured grid side by side: a tile fills one of
  // them, a block sized by its content (the title block) the whole width.
  const configured = Math.max(1, Math.floor(columns));
  const lanes = laneCount(width, shownHeight, { wideFrom: DRAWN_FOR_WIDTH, tileAspect: 1 / configured });
  const allColumns = configured * lanes;
  const columnWidth = width / allColumns;
  // Placed again only when a width, a measured height or the components change: the grid is drawn
  // again for every scroll that builds other cells, and a dashboard may have hundreds of them.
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

  const build = useMemo(() => cellsToBuild(layout.placements, visible, focusedCell, focusReach), [layout, visible, focusedCell, focusReach]);

  const onHeight = (index: number) => (h: number) => {
    // A new height moves the cells: the focused one keeps its neighbours built.
    setFocusedCell(focused.current);
    setMeasured((prev) => {
      if (prev.get(index) === h) return prev;
      const next = new Map(prev);
      next.set(index, h);
      return next;
    });
  };

  return (
    <div
      ref={root}
      role="list"
      style={{ position: 'relative', height: layout.extent, width: '100%' }}
    >
      {present.map(({ component, index }, i) => {
        const p = layout.placements[i];
        const sized = component.span.rows !== undefined;
        if (!build[i] || !measuredOnce) return null;
        const view = <ComponentView component={component} theme={theme} />;
        return (
          <div
            key={keyOf(component, index)}
            role="listitem"
            data-cell={i}
            style={{
              position: 'absolute',
              top: p.top,
              left: p.column * columnWidth,
              width: p.span * columnWidth,
              height: sized ? p.height : undefined,
            }}
          >
            {sized ? view : <MeasuredCell onHeight={onHeight(index)}>{view}</MeasuredCell>}
          </div>
        );
      })}
    </div>
  );
}
