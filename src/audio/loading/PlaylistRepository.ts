/*
 * Maps a playlist config to queue items in a single pass, choosing each id by the track's source
 * type; a `TrackLoader` consumes the result through the `QueueItemSource` interface.
 */
import type { QueueItem } from '../model/QueueItem';
import { assetIdOf, AudioSourceType, type PlaylistConfig } from '../model/Track';
import { FormatError } from './errors';

/** Where a `TrackLoader` gets its queue from. */
export interface QueueItemSource {
  loadQueueItems(): Promise<QueueItem[]>;
}

/** Turns one player screen's playlist into queue items, one per track, in track order. */
export class PlaylistRepository implements QueueItemSource {
  constructor(private readonly playlist: PlaylistConfig) {}

  async loadQueueItems(): Promise<QueueItem[]> {
    const result: QueueItem[] = [];
    for (const track of this.playlist.tracks) {
      const { title, artist } = track.metadata;
      // A missing title becomes '', while a missing artist leaves the key out altogether instead
      // of setting it to undefined.
      const fields = { album: '', title: title ?? '', ...(artist !== undefined ? { artist } : {}), playable: true };
      switch (track.sourceType) {
        case AudioSourceType.assets:
          result.push({ id: assetIdOf(track.uri), ...fields });
          break;
        case AudioSourceType.network:
          result.push({ id: track.uri, ...fields });
          break;
        default:
          // Rejects the whole load: items already collected from earlier tracks are dropped with
          // it.
          throw new FormatError('Wrong audio type');
      }
    }
    return result;
  }
}
