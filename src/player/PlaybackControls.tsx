/*
 * Lays out the row of playback buttons and decides when the two skips are offered. The player's
 * queue, current item and playing flag are joined into one stream, and its latest value feeds
 * canSkipPrevious and canSkipNext. Taps travel the other way, as requests to the player, so the
 * row changes when the streams emit and not on the tap. A rejected skip is handed to raise.
 */
import { useMemo, type CSSProperties, type ReactNode } from 'react';
import { combineLatest, distinctUntilChanged, map } from 'rxjs';
import type { TrackLoader } from '../audio/loading/TrackLoader';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { Glyph } from '../ui/Glyph';
import { IconButton } from '../ui/IconButton';
import { GLYPH_SKIP_NEXT, GLYPH_SKIP_PREVIOUS } from './glyphs';
import { PlayPauseButton } from './PlayPauseButton';
import { raise } from '../common/raise';
import { RepeatButton } from './RepeatButton';
import type { ServiceRunWatcher } from './ServiceRunWatcher';
import type { TrackListPanelController } from './TrackListPanelController';
import { TrackListToggle } from './TrackListToggle';
import { useStream } from '../common/useStream';

const ROW: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' };

/**
 * The order must match the array given to combineLatest below, since the values are read by index.
 */
type Row = readonly [readonly QueueItem[] | null, QueueItem | null, boolean];

/** Previous is offered while a current item exists that is not the first of the queue. */
export function canSkipPrevious(queue: readonly QueueItem[] | null, item: QueueItem | null): boolean {
  // Entries are compared by id, not by position: in a queue a, b, c, item a gives false and b
  // gives true. With a null or empty queue the lookup is undefined, which differs from the id, so
  // the item alone decides.
  return item !== null && queue?.[0]?.id !== item.id;
}

/** Next is offered while a current item exists that is not the last of the queue. */
export function canSkipNext(queue: readonly QueueItem[] | null, item: QueueItem | null): boolean {
  // In a queue of one, the same id is found at both ends, so neither skip is offered.
  return item !== null && queue?.at(-1)?.id !== item.id;
}

/**
 * The label is the button's accessible name, as its content is just a glyph.
 */
function SkipButton({ label, glyph, enabled, onClick }: { label: string; glyph: number; enabled: boolean; onClick: () => void }): ReactNode {
  return (
    <IconButton aria-label={label} disabled={!enabled} onClick={onClick}>
      <Glyph codePoint={glyph} size={26} />
    </IconButton>
  );
}

export interface PlaybackControlsProps {
  readonly audio: Player;
  readonly loader: TrackLoader;
  readonly runs: ServiceRunWatcher;
  readonly panel: TrackListPanelController;
}

/** Repeat, previous, play/pause, next and the track list toggle, spread across the row. */
export function PlaybackControls({ audio, loader, runs, panel }: PlaybackControlsProps): ReactNode {
  // Memoised so that a redraw keeps the same stream for useStream. combineLatest emits nothing
  // until all three sources have emitted once, and distinctUntilChanged keeps state broadcasts
  // that leave the playing flag alone from redrawing the row.
  const row$ = useMemo(
    () =>
      combineLatest([
        audio.queue$,
        audio.currentItem$,
        audio.playbackState$.pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        ),
      ]),
    [audio],
  );
  const row = useStream<Row | null>(row$, null);
  // Until the first joined value both are null, which leaves the two skips off.
  const queue = row?.[0] ?? null;
  const item = row?.[1] ?? null;
  return (
    <div style={ROW}>
      <RepeatButton audio={audio} />
      <SkipButton
        label="Previous"
        glyph={GLYPH_SKIP_PREVIOUS}
        enabled={canSkipPrevious(queue, item)}
        onClick={() => audio.skipToPrevious().catch(raise)}
      />
      <PlayPauseButton audio={audio} loader={loader} runs={runs} />
      <SkipButton label="Next" glyph={GLYPH_SKIP_NEXT} enabled={canSkipNext(queue, item)} onClick={() => audio.skipToNext().catch(raise)} />
      <TrackListToggle audio={audio} panel={panel} />
    </div>
  );
}
