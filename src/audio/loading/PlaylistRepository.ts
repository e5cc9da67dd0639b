import type { QueueItem } from '../model/QueueItem';
import type { Deferred } from '../../common/config/types';
import { assetIdOf, AudioSourceType, type PlaylistConfig } from '../model/Track';
import { FormatError } from './errors';

/** Where a `TrackLoader` gets its queue from. */
export interface QueueItemSource {
  loadQueueItems(): Promise<QueueItem[]>;
}

/**
 * Turns one player screen's playlist into queue items, one per track, in track order. The
 * tracks are a data file of the build, fetched on first use: a failure to fetch it is a failure
 * of loading (a network one when the fetch got no answer).
 */
export class PlaylistRepository implements QueueItemSource {
  constructor(private readonly playlist: Deferred<PlaylistConfig>) {}

  async loadQueueItems(): Promise<QueueItem[]> {
    const { tracks } = await this.playlist.load();
    const result: QueueItem[] = [];
    for (const track of tracks) {
      const { title, artist } = track.metadata;
      const fields = { album: '', title: title ?? '', ...(artist !== undefined ? { artist } : {}), playable: true };
      switch (track.sourceType) {
        case AudioSourceType.assets:
          result.push({ id: assetIdOf(track.uri), ...fields });
          break;
        case AudioSourceType.network:
          result.push({ id: track.uri, ...fields });
          break;
        default:
          throw new FormatError('Wrong audio type');
      }
    }
    return result;
  }
}
