import { Fragment, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { combineLatest } from 'rxjs';
import { CustomActions } from '../audio/AudioTask';
import type { QueueItem } from '../audio/model/QueueItem';
import type { AudioServiceClient } from '../audio/service';
import { useAppServices } from '../common/AppServices';
import { fastOutSlowIn, type AnimationController } from './animation';
import { currentRow, rowLabel } from './trackRows';
import { useStream } from '../common/useStream';
import { useAnimationValue } from './useAnimation';

export const SEEK_TO_TRACK_FAILED_MESSAGE = 'An error has occurred while trying to play audio';
export const INITIAL_SCROLL_OFFSET = 56;

export interface TrackListPanelProps {
  readonly audio: AudioServiceClient;
  readonly panelAnimation: AnimationController;
}

/**
 * The whole queue over the artwork area. It opens from its vertical centre outwards as the panel
 * animation runs; closed, it takes no space and nothing in it can be reached. A row plays its
 * track; the panel stays open. The list keeps its own scroll position (it starts 56 pixels down
 * and never jumps to the current row).
 */
export function TrackListPanel({ audio, panelAnimation }: TrackListPanelProps): ReactNode {
  const theme = useTheme();
  const { overlays } = useAppServices();
  const value = useAnimationValue(panelAnimation);
  const combined$ = useMemo(() => combineLatest([audio.queue$, audio.mediaItem$]), [audio]);
  const latest = useStream<readonly [readonly QueueItem[] | null, QueueItem | null] | null>(combined$, null);
  const queue = latest?.[0] ?? [];
  const current = currentRow(latest);

  const scroller = useRef<HTMLDivElement>(null);
  const offsetApplied = useRef(false);
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el || offsetApplied.current || queue.length === 0) return;
    offsetApplied.current = true;
    el.scrollTop = INITIAL_SCROLL_OFFSET;
  }, [queue.length]);

  const closed = value === 0;
  const highlight = theme.palette.secondary.main;
  return (
    <div
      inert={closed}
      aria-hidden={closed || undefined}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: '50%',
        height: `${fastOutSlowIn(value) * 100}%`,
        transform: 'translateY(-50%)',
        overflow: 'hidden',
        visibility: closed ? 'hidden' : 'visible',
      }}
    >
      <div
        ref={scroller}
        role="region"
        aria-label="Tracks"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '50%',
          height: '100cqh',
          transform: 'translateY(-50%)',
          overflowY: 'auto',
          backgroundColor: theme.palette.background.default,
          transition: 'background-color 200ms',
        }}
      >
        <List component="div" disablePadding>
          {queue.map((item, i) => {
            const selected = i === current;
            const label = rowLabel(item);
            return (
              <Fragment key={`${i}:${item.id}`}>
                {i > 0 && <Divider sx={{ mx: 2 }} />}
                <ListItemButton
                  selected={selected}
                  aria-current={selected || undefined}
                  aria-label={label}
                  sx={{
                    '&.Mui-selected': { backgroundColor: alpha(highlight, 0.12) },
                    '&.Mui-selected:hover': { backgroundColor: alpha(highlight, 0.18) },
                  }}
                  onClick={() => {
                    audio.customAction(CustomActions.seekToTrack, i).catch(() => overlays.showSnackBar(SEEK_TO_TRACK_FAILED_MESSAGE, 2000));
                  }}
                >
                  <Typography variant="subtitle1" component="span" noWrap sx={{ color: selected ? highlight : undefined, minWidth: 0 }}>
                    {label}
                  </Typography>
                </ListItemButton>
              </Fragment>
            );
          })}
        </List>
      </div>
    </div>
  );
}
