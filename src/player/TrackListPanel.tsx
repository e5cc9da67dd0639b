import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { combineLatest } from 'rxjs';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { useAppServices } from '../common/AppServices';
import type { ThemeConfig } from '../common/config/types';
import { useStateHolder, useStream } from '../common/useStream';
import { Divider, ListRow } from '../ui/ListRow';
import { Text } from '../ui/Text';
import { textMetrics, VARIANT_METRICS } from '../ui/tokens';
import { useUiTheme } from '../ui/UiTheme';
import { currentRow, rowLabel } from './trackRows';
import { PANEL_TRANSITION_MS, type TrackListPanelController } from './TrackListPanelController';

export const SEEK_TO_TRACK_FAILED_MESSAGE = 'An error has occurred while trying to play audio';
export const INITIAL_SCROLL_OFFSET = 56;

/** What the list uses of the player: the queue, the current item, and a row's jump. */
export type TrackListAudio = Pick<Player, 'queue$' | 'currentItem$' | 'seekToTrack'>;

export interface TrackListPanelProps {
  readonly audio: TrackListAudio;
  readonly panel: TrackListPanelController;
}

/**
 * Tells the controller when the panel has arrived: when its transition towards the latest target
 * has finished, or at once when there is none (nothing to move, or a browser that runs none).
 */
function useArrival(box: RefObject<HTMLDivElement | null>, panel: TrackListPanelController, open: boolean, moving: boolean): void {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || !moving) return;
    // Asking for the animations brings the styles up to date, so the new transition is there.
    const transition = el.getAnimations?.().find((a) => (a as { transitionProperty?: string }).transitionProperty === 'clip-path');
    if (!transition) {
      panel.arrived();
      return;
    }
    let current = true;
    // A transition turned round half-way is cancelled (its promise rejects); its successor arrives.
    transition.finished.then(
      () => current && panel.arrived(),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [box, panel, open, moving]);
}

const OPEN_CLIP = 'inset(0% 0%)';
const CLOSED_CLIP = 'inset(50% 0%)';

/**
 * The whole queue over the artwork area. It opens from its vertical centre outwards in 200 ms
 * with the theme's standard easing, a CSS transition of the part of it that shows (so the
 * browser runs it without laying out or rendering anything per frame); closed, nothing of it
 * shows and nothing in it can be reached. A row plays its track; the panel stays open. The list
 * keeps its own scroll position (it starts 56 pixels down) as long as that shows the current
 * row: opening the list, or a new current track while it is open, scrolls the current row into
 * view when it is out of it, by as little as it takes.
 */
export function TrackListPanel({ audio, panel }: TrackListPanelProps): ReactNode {
  const { open, moving } = useStateHolder(panel);
  const box = useRef<HTMLDivElement>(null);
  useArrival(box, panel, open, moving);
  // The rows are drawn from the first opening on: a player that is opened to play does not build
  // a list nobody has asked to see.
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);

  return (
    <PanelBox box={box} open={open} closed={!open && !moving}>
      {used && <TrackList audio={audio} open={open} />}
    </PanelBox>
  );
}

/** The panel's opening and closing: the standard easing of the theme's motion. */
const PANEL_TRANSITION = `clip-path ${PANEL_TRANSITION_MS}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms`;

/** The part of the panel that shows, from its vertical centre outwards. */
function PanelBox({ box, open, closed, children }: { box: RefObject<HTMLDivElement | null>; open: boolean; closed: boolean; children: ReactNode }): ReactNode {
  const transition = PANEL_TRANSITION;
  const style = useMemo<CSSProperties>(
    () => ({ position: 'absolute', inset: 0, clipPath: open ? OPEN_CLIP : CLOSED_CLIP, transition, visibility: closed ? 'hidden' : 'visible' }),
    [open, closed, transition],
  );
  return (
    <div ref={box} data-track-list-panel="" inert={closed} aria-hidden={closed || undefined} style={style}>
      {children}
    </div>
  );
}

/** The scrolling list, on the theme's background colour. */
const LIST_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflowY: 'auto',
  backgroundColor: 'var(--tembara-background)',
  transition: 'background-color 200ms',
};
/** The dividers between the rows keep 16 from the sides. */
const DIVIDER_INSET = 16;

/** Rows drawn beyond the visible ones on each side (at least): scrolling and Tab find them there. */
export const OVERSCAN_ROWS = 8;

/** The list button's padding above and below its label, px. */
const ROW_PADDING = 16;
/** The divider under a row, px. */
const DIVIDER = 1;

/**
 * The height of a row with its divider: one line of the theme's subtitle style with the list
 * row's padding, rounded to whole pixels (the toolkit's subtitle line outside any theme). Every
 * row has it, so the list knows where each row lies without measuring any.
 */
export function rowPitch(theme: ThemeConfig | undefined): number {
  const { size, lineHeight } = VARIANT_METRICS.subtitle1;
  const line = theme ? textMetrics(theme, 'subtitle1').lineHeight : size * lineHeight;
  return Math.round(line) + ROW_PADDING + DIVIDER;
}

/** The rows drawn for a view of the list: those in view and the overscan on each side. */
export function rowWindow(scrollTop: number, viewHeight: number, pitch: number, count: number): { first: number; last: number } {
  const firstVisible = Math.max(0, Math.floor(scrollTop / pitch));
  const visible = Math.max(1, Math.ceil(viewHeight / pitch));
  const extra = Math.max(OVERSCAN_ROWS, visible);
  return { first: Math.max(0, firstVisible - extra), last: Math.min(count - 1, firstVisible + visible + extra) };
}

/** The scroll position that shows row `index` (pitch `pitch`) by the least movement from `scrollTop`. */
export function scrollToShow(index: number, pitch: number, scrollTop: number, viewHeight: number): number {
  const top = index * pitch;
  const bottom = top + pitch - 1;
  if (top < scrollTop) return top;
  if (bottom > scrollTop + viewHeight) return Math.max(0, bottom - viewHeight);
  return scrollTop;
}

const rowHeights = new Map<number, CSSProperties>();
/** A row's button: the pitch less the divider under it. */
function rowHeight(pitch: number): CSSProperties {
  let style = rowHeights.get(pitch);
  if (!style) rowHeights.set(pitch, (style = { height: pitch - DIVIDER, pointerEvents: 'auto' }));
  return style;
}

const LABEL: CSSProperties = { minWidth: 0 };
/** The current row's label is in the accent colour. */
const SELECTED_LABEL: CSSProperties = { minWidth: 0, color: 'var(--tembara-accent)' };

interface RowProps {
  readonly index: number;
  readonly count: number;
  readonly item: QueueItem;
  readonly selected: boolean;
  readonly pitch: number;
  readonly onPick: (index: number) => void;
  readonly onFocusRow: (index: number | null) => void;
}

/** One row: drawn again only when its entry, its selection or the list's measure changes. */
const TrackRow = memo(function TrackRow({ index, count, item, selected, pitch, onPick, onFocusRow }: RowProps): ReactNode {
  const label = rowLabel(item);
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-row={index}
      // Taps on the row's divider go to the nearer row: the rows' targets lie under it.
      style={{ position: 'absolute', left: 0, right: 0, top: index * pitch, height: pitch, pointerEvents: 'none' }}
      onFocus={() => onFocusRow(index)}
      onBlur={() => onFocusRow(null)}
    >
      <ListRow selected={selected} aria-current={selected || undefined} aria-label={label} style={rowHeight(pitch)} onClick={() => onPick(index)}>
        <Text variant="subtitle1" as="span" noWrap style={selected ? SELECTED_LABEL : LABEL}>
          {label}
        </Text>
      </ListRow>
      {index < count - 1 && <Divider inset={DIVIDER_INSET} />}
    </div>
  );
});

/**
 * The scrolling list: one row per queue entry, the current one selected; a row plays its track.
 * Only the rows in view and some on each side are drawn (a queue of thousands costs what one of
 * forty does), each at its place in a list as tall as all of them; the row that has the focus is
 * always drawn, so Tab and a screen reader never lose it.
 */
function TrackList({ audio, open }: { audio: TrackListAudio; open: boolean }): ReactNode {
  const theme = useUiTheme()?.theme;
  const { overlays } = useAppServices();
  const scroller = useRef<HTMLDivElement>(null);
  const combined$ = useMemo(() => combineLatest([audio.queue$, audio.currentItem$]), [audio]);
  const latest = useStream<readonly [readonly QueueItem[] | null, QueueItem | null] | null>(combined$, null);
  const queue = latest?.[0] ?? [];
  const current = currentRow(latest);
  const count = queue.length;

  const pitch = rowPitch(theme);
  const [view, setView] = useState({ first: 0, last: Math.min(count, 2 * OVERSCAN_ROWS) - 1 });
  const [focused, setFocused] = useState<number | null>(null);

  // The list's scroll position and height as last seen: a track change that leaves the current
  // row in view reads no layout (reading it then would make the browser lay out the page at once).
  const seen = useRef({ top: 0, height: 0 });

  /** The rows the list's scroll position and height call for; nothing is drawn again for a scroll within them. */
  const follow = useCallback(() => {
    const next = rowWindow(seen.current.top, seen.current.height, pitch, count);
    setView((v) => (v.first === next.first && v.last === next.last ? v : next));
  }, [pitch, count]);

  const onScroll = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    seen.current = { ...seen.current, top: el.scrollTop };
    follow();
  }, [follow]);

  /** Scrolls the list to `top` and draws the rows there in this frame, not after the scroll event. */
  const scrollTo = useCallback(
    (top: number) => {
      const el = scroller.current;
      if (!el) return;
      el.scrollTop = top;
      seen.current = { ...seen.current, top };
      follow();
    },
    [follow],
  );

  // The list's height, once when it is first drawn and then as it changes (the screen turns).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    seen.current = { top: el.scrollTop, height: el.clientHeight };
    const observer = new ResizeObserver(([entry]) => {
      seen.current = { ...seen.current, height: entry.contentRect.height };
      follow();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [follow]);

  const offsetApplied = useRef(false);
  useLayoutEffect(() => {
    if (offsetApplied.current || count === 0) return;
    offsetApplied.current = true;
    scrollTo(INITIAL_SCROLL_OFFSET);
  }, [count, scrollTo]);

  // Opening, and a new current row while open, bring the current row into view. A list that is
  // not laid out (no height yet) shows nothing to bring into view.
  useLayoutEffect(() => {
    const { top, height } = seen.current;
    if (!open || current < 0 || current >= count || height === 0) return;
    const wanted = scrollToShow(current, pitch, top, height);
    if (wanted !== top) scrollTo(wanted);
  }, [open, current, count, pitch, scrollTo]);

  useLayoutEffect(follow, [follow]);

  const onPick = useCallback(
    (i: number) => {
      audio.seekToTrack(i).catch(() => overlays.showSnackBar(SEEK_TO_TRACK_FAILED_MESSAGE, 2000));
    },
    [audio, overlays],
  );

  const last = Math.min(view.last, count - 1);
  const drawn: number[] = [];
  for (let i = view.first; i <= last; i++) drawn.push(i);
  if (focused !== null && focused < count && (focused < view.first || focused > last)) drawn.push(focused);

  return (
    <div ref={scroller} role="region" aria-label="Tracks" style={LIST_STYLE} onScroll={onScroll}>
      <div role="list" className="tembara-target-group" style={{ position: 'relative', height: count * pitch }}>
        {drawn.map((i) => (
          <TrackRow
            key={`${i}:${queue[i].id}`}
            index={i}
            count={count}
            item={queue[i]}
            selected={i === current}
            pitch={pitch}
            onPick={onPick}
            onFocusRow={setFocused}
          />
        ))}
      </div>
    </div>
  );
}
