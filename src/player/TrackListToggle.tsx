import type { ReactNode } from 'react';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { useStateHolder, useStream } from '../common/useStream';
import { Glyph } from '../ui/Glyph';
import { IconButton } from '../ui/IconButton';
import { useRtl } from '../ui/UiTheme';
import { GLYPH_TRACK_LIST } from './glyphs';
import { panelStatus, type TrackListPanelController } from './TrackListPanelController';

const MIRRORED = { transform: 'scaleX(-1)' } as const;

export interface TrackListToggleProps {
  readonly audio: Pick<Player, 'queue$'>;
  readonly panel: TrackListPanelController;
}

/**
 * Opens and closes the track list. Fully open, a tap closes it; in every other state (closed,
 * opening, closing) it opens. Highlighted unless the list is fully closed; no action until the
 * service has published a queue.
 */
export function TrackListToggle({ audio, panel }: TrackListToggleProps): ReactNode {
  const rtl = useRtl();
  const status = panelStatus(useStateHolder(panel));
  const queue = useStream<readonly QueueItem[] | null>(audio.queue$, null);
  const open = status === 'forward' || status === 'completed';
  return (
    <IconButton
      aria-label="Track list"
      aria-expanded={open}
      disabled={queue === null}
      onClick={() => {
        if (panel.status === 'completed') panel.reverse();
        else panel.forward();
      }}
    >
      <span className={status === 'dismissed' ? 'tembara-track-list-mark' : 'tembara-track-list-mark tembara-track-list-mark-on'}>
        <Glyph codePoint={GLYPH_TRACK_LIST} size={22} style={rtl ? MIRRORED : undefined} />
      </span>
    </IconButton>
  );
}
