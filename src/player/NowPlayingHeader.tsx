import type { CSSProperties, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { useStream } from '../common/useStream';
import { textClass, textStyle } from './controls';

const HEADER: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '0 16px', overflowWrap: 'anywhere' };
const GAP: CSSProperties = { height: 5 };

/** The current entry's title and performer, centred; nothing while no entry is current. */
export function NowPlayingHeader({ audio }: { readonly audio: Pick<Player, 'currentItem$'> }): ReactNode {
  const item = useStream<QueueItem | null>(audio.currentItem$, null);
  const theme = useTheme();
  if (!item) return <div />;
  return (
    <div role="group" aria-label="Now playing" style={HEADER}>
      <h2 className={textClass('h5')} style={textStyle(theme, 'h5')}>
        {item.title}
      </h2>
      <div style={GAP} />
      <p className={textClass('subtitle1')} style={textStyle(theme, 'subtitle1')}>
        {item.artist ?? ''}
      </p>
    </div>
  );
}
