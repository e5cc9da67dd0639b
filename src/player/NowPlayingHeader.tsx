import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { QueueItem } from '../audio/model/QueueItem';
import type { AudioServiceClient } from '../audio/service';
import { useStream } from '../common/useStream';

/** The current entry's title and performer, centred; nothing while no entry is current. */
export function NowPlayingHeader({ audio }: { readonly audio: AudioServiceClient }): ReactNode {
  const item = useStream<QueueItem | null>(audio.mediaItem$, null);
  if (!item) return <Box />;
  return (
    <Box
      role="group"
      aria-label="Now playing"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2, overflowWrap: 'anywhere' }}
    >
      <Typography variant="h5" component="h2" sx={{ m: 0 }}>
        {item.title}
      </Typography>
      <Box sx={{ height: 5 }} />
      <Typography variant="subtitle1" component="p" sx={{ m: 0 }}>
        {item.artist ?? ''}
      </Typography>
    </Box>
  );
}
