import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { combineLatest } from 'rxjs';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { useAppServices } from '../common/AppServices';
import { useStateHolder, useStream } from '../common/useStream';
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

/** The part of the panel that shows, from its vertical centre outwards. */
function PanelBox({ box, open, closed, children }: { box: RefObject<HTMLDivElement | null>; open: boolean; closed: boolean; children: ReactNode }): ReactNode {
  const theme = useTheme();
  const transition = theme.transitions.create('clip-path', { duration: PANEL_TRANSITION_MS, easing: theme.transitions.easing.easeInOut });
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

const listStyles = new Map<string, CSSProperties>();

/** The scrolling list's style on a surface of `background` (one object per colour). */
function listStyle(background: string): CSSProperties {
  let style = listStyles.get(background);
  if (!style) {
    style = { position: 'absolute', inset: 0, overflowY: 'auto', backgroundColor: background, transition: 'background-color 200ms' };
    listStyles.set(background, style);
  }
  return style;
}

const DIVIDER_SX = { mx: 2 } as const;

/** Rows drawn beyond the visible ones on each side (at least): scrolling and Tab find them there. */
export const OVERSCAN_ROWS = 8;

/** The list button's padding above and below its label, px. */
const ROW_PADDING = 16;
/** The divider under a row, px. */
const DIVIDER = 1;

/** A length of a typography variant in px: "16px", "1rem" (of `rem` px) or a number of px. */
function px(value: string | number | undefined, rem: number, fallback: number): number {
  if (typeof value === 'number') return value;
  const n = parseFloat(value ?? '');
  if (!Number.isFinite(n)) return fallback;
  return value!.trim().endsWith('rem') ? n * rem : n;
}

/**
 * The height of a row with its divider: one line of the theme's subtitle style with the list
 * button's padding, rounded to whole pixels. Every row has it, so the list knows where each row
 * lies without measuring any.
 */
export function rowPitch(theme: Theme): number {
  const style = theme.typography.subtitle1;
  const rem = theme.typography.htmlFontSize ?? 16;
  const size = px(style.fontSize, rem, 16);
  const line = typeof style.lineHeight === 'number' ? style.lineHeight * size : px(style.lineHeight, rem, size * 1.5);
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

interface RowProps {
  readonly index: number;
  readonly count: number;
  readonly item: QueueItem;
  readonly selected: boolean;
  readonly pitch: number;
  readonly rowSx: object;
  readonly labelSx: object;
  readonly onPick: (index: number) => void;
  readonly onFocusRow: (index: number | null) => void;
}

/** One row: drawn again only when its entry, its selection or the list's measure changes. */
const TrackRow = memo(function TrackRow({ index, count, item, selected, pitch, rowSx, labelSx, onPick, onFocusRow }: RowProps): ReactNode {
  const label = rowLabel(item);
  return (
    <div
      role="listitem"
      aria-posinset={index + 1}
      aria-setsize={count}
      data-row={index}
      style={{ position: 'absolute', left: 0, right: 0, top: index * pitch, height: pitch }}
      onFocus={() => onFocusRow(index)}
      onBlur={() => onFocusRow(null)}
    >
      <ListItemButton selected={selected} aria-current={selected || undefined} aria-label={label} sx={rowSx} onClick={() => onPick(index)}>
        <Typography variant="subtitle1" component="span" noWrap sx={labelSx}>
          {label}
        </Typography>
      </ListItemButton>
      {index < count - 1 && <Divider sx={DIVIDER_SX} />}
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
  const theme = useTheme();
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

  const highlight = theme.palette.secondary.main;
  const rowSx = useMemo(
    () => ({
      height: pitch - DIVIDER,
      '&.Mui-selected': { backgroundColor: alpha(highlight, 0.12) },
      '&.Mui-selected:hover': { backgroundColor: alpha(highlight, 0.18) },
    }),
    [highlight, pitch],
  );
  const labelSx = useMemo(() => ({ selected: { color: highlight, minWidth: 0 }, other: { minWidth: 0 } }), [highlight]);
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
    <div ref={scroller} role="region" aria-label="Tracks" style={listStyle(theme.palette.background.default)} onScroll={onScroll}>
      <List component="div" role="list" disablePadding style={{ position: 'relative', height: count * pitch }}>
        {drawn.map((i) => (
          <TrackRow
            key={`${i}:${queue[i].id}`}
            index={i}
            count={count}
            item={queue[i]}
            selected={i === current}
            pitch={pitch}
            rowSx={rowSx}
            labelSx={i === current ? labelSx.selected : labelSx.other}
            onPick={onPick}
            onFocusRow={setFocused}
          />
        ))}
      </List>
    </div>
  );
}
