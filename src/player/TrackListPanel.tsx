import { Fragment, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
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
 * keeps its own scroll position (it starts 56 pixels down and never jumps to the current row).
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
      {used && <TrackList audio={audio} />}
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

/** The scrolling list: one row per queue entry, the current one selected; a row plays its track. */
function TrackList({ audio }: { audio: TrackListAudio }): ReactNode {
  const theme = useTheme();
  const { overlays } = useAppServices();
  const scroller = useRef<HTMLDivElement>(null);
  const combined$ = useMemo(() => combineLatest([audio.queue$, audio.currentItem$]), [audio]);
  const latest = useStream<readonly [readonly QueueItem[] | null, QueueItem | null] | null>(combined$, null);
  const queue = latest?.[0] ?? [];
  const current = currentRow(latest);

  const offsetApplied = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || offsetApplied.current || queue.length === 0) return;
    offsetApplied.current = true;
    el.scrollTop = INITIAL_SCROLL_OFFSET;
  }, [queue.length]);

  const highlight = theme.palette.secondary.main;
  const rowSx = useMemo(
    () => ({
      '&.Mui-selected': { backgroundColor: alpha(highlight, 0.12) },
      '&.Mui-selected:hover': { backgroundColor: alpha(highlight, 0.18) },
    }),
    [highlight],
  );
  const labelSx = useMemo(() => ({ selected: { color: highlight, minWidth: 0 }, other: { minWidth: 0 } }), [highlight]);
  return (
    <div ref={scroller} role="region" aria-label="Tracks" style={listStyle(theme.palette.background.default)}>
      <List component="div" disablePadding>
      {queue.map((item, i) => {
        const selected = i === current;
        const label = rowLabel(item);
        return (
          <Fragment key={`${i}:${item.id}`}>
            {i > 0 && <Divider sx={DIVIDER_SX} />}
            <ListItemButton
              selected={selected}
              aria-current={selected || undefined}
              aria-label={label}
              sx={rowSx}
              onClick={() => {
                audio.seekToTrack(i).catch(() => overlays.showSnackBar(SEEK_TO_TRACK_FAILED_MESSAGE, 2000));
              }}
            >
              <Typography variant="subtitle1" component="span" noWrap sx={selected ? labelSx.selected : labelSx.other}>
                {label}
              </Typography>
            </ListItemButton>
          </Fragment>
        );
      })}
      </List>
    </div>
  );
}
