/*
 * Draws the entry most recently emitted by the player's currentItem$ and redraws as that stream
 * moves on.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { QueueItem } from '../audio/model/QueueItem';
import type { Player } from '../audio/Player';
import { useStream } from '../common/useStream';
import { Text } from '../ui/Text';

/**
 * An unbroken title longer than the line may wrap at any character instead of widening the header.
 */
const HEADER: CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '0 16px', overflowWrap: 'anywhere' };
const GAP: CSSProperties = { height: 5 };

/** The current entry's title and performer, centred; nothing while no entry is current. */
export function NowPlayingHeader({ audio }: { readonly audio: Pick<Player, 'currentItem$'> }): ReactNode {
  const item = useStream<QueueItem | null>(audio.currentItem$, null);
  // An empty element still fills the header's slot in the parent while nothing is current.
  if (!item) return <div />;
  return (
    <div role="group" aria-label="Now playing" style={HEADER}>
      <Text variant="h5" as="h2">
        {item.title}
      </Text>
      <div style={GAP} />
      <Text variant="subtitle1">{item.artist ?? ''}</Text>
    </div>
  );
}
