import type { CSSProperties, ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import type { QueueItem } from '../audio/model/QueueItem';
import type { AudioServiceClient } from '../audio/service';
import { useStream } from '../common/useStream';

const HEADER: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '0 16px', overflowWrap: 'anywhere' };
const GAP: CSSProperties = { height: 5 };
const TEXT_SX = { m: 0 } as const;

/** The current entry's title and performer, centred; nothing while no entry is current. */
export function NowPlayingHeader({ audio }: { readonly audio: AudioServiceClient }): ReactNode {
  const item = useStream<QueueItem | null>(audio.mediaItem$, null);
  if (!item) return <div />;
  return (
    <div role="group" aria-label="Now playing" style={HEADER}>
      <Typography variant="h5" component="h2" sx={TEXT_SX}>
        {item.title}
      </Typography>
      <div style={GAP} />
      <Typography variant="subtitle1" component="p" sx={TEXT_SX}>
        {item.artist ?? ''}
      </Typography>
    </div>
  );
}
