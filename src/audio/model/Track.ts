import { deepEqual } from '../../common/equality';
import { AudioSourceType, type Track, type TrackMetadata } from '../../common/config/playlist';

// The configuration's track records, which the audio side's model builds on.
export { AudioSourceType, type PlaylistConfig, type Track, type TrackMetadata } from '../../common/config/playlist';

/** "AudioSourceType.assets" / "AudioSourceType.network". */
export function audioSourceTypeText(t: AudioSourceType): string {
  return `AudioSourceType.${AudioSourceType[t]}`;
}

/** Equal when title, artist and picture bytes are all equal. */
export function trackMetadataEquals(a: TrackMetadata, b: TrackMetadata): boolean {
  return a.title === b.title && a.artist === b.artist && deepEqual(a.picture ?? null, b.picture ?? null);
}

export function trackEquals(a: Track, b: Track): boolean {
  return a.sourceType === b.sourceType && a.uri === b.uri && trackMetadataEquals(a.metadata, b.metadata);
}

export const ASSET_ID_PREFIX = 'asset:///';

/** Queue-item id of a track: "asset:///" + path for packaged files, the URL itself for network ones. */
export function queueItemIdFor(track: Track): string {
  return track.sourceType === AudioSourceType.assets ? ASSET_ID_PREFIX + track.uri : track.uri;
}

/** True for ids of network entries ("https://" or "http://"). */
export function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/** True for ids the engine plays from the packaged files (prefix "asset"). */
export function isAssetId(id: string): boolean {
  return id.startsWith('asset');
}
