import { AudioSourceType, type Track } from '../../common/config/playlist';

// The configuration's track records, which the audio side's model builds on.
export { AudioSourceType, type PlaylistConfig, type Track, type TrackMetadata } from '../../common/config/playlist';

/** "AudioSourceType.assets" / "AudioSourceType.network". */
export function audioSourceTypeText(t: AudioSourceType): string {
  return `AudioSourceType.${AudioSourceType[t]}`;
}

export const ASSET_ID_PREFIX = 'asset:///';

/** The id of the packaged file at `path` (below the app's base): "asset:///" + path. */
export function assetIdOf(path: string): string {
  return ASSET_ID_PREFIX + path;
}

/** The packaged file's path of an "asset:///" id; undefined for any other id. */
export function assetPathOf(id: string): string | undefined {
  return id.startsWith(ASSET_ID_PREFIX) ? id.slice(ASSET_ID_PREFIX.length) : undefined;
}

/** Queue-item id of a track: "asset:///" + path for packaged files, the URL itself for network ones. */
export function queueItemIdFor(track: Track): string {
  return track.sourceType === AudioSourceType.assets ? assetIdOf(track.uri) : track.uri;
}

/** True for ids of network entries ("https://" or "http://"). */
export function isNetworkId(id: string): boolean {
  return id.startsWith('https://') || id.startsWith('http://');
}

/** True for ids the engine plays from the packaged files (prefix "asset"). */
export function isAssetId(id: string): boolean {
  return id.startsWith('asset');
}
