import type { QueueItem } from '../audio/model/QueueItem';
import { isNetworkId } from '../audio/model/Track';

/** A track list row: the title alone for streamed tracks, "title - artist" for packaged ones. */
export function rowLabel(item: QueueItem): string {
  return isNetworkId(item.id) ? item.title : `${item.title} - ${item.artist ?? ''}`;
}

/**
 * The row drawn as current: the first entry with the current item's id (-1 when the queue has
 * none), or the first row while nothing has arrived or no item is current.
 */
export function currentRow(latest: readonly [readonly QueueItem[] | null, QueueItem | null] | null): number {
  if (!latest || !latest[1]) return 0;
  const id = latest[1].id;
  return (latest[0] ?? []).findIndex((q) => q.id === id);
}
