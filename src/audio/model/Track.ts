import { deepEqual } from '../../common/equality';

/** Where a track's audio comes from. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

/** "AudioSourceType.assets" / "AudioSourceType.network". */
export function audioSourceTypeText(t: AudioSourceType): string {
  return `AudioSourceType.${AudioSourceType[t]}`;
}

export interface TrackMetadata {
  readonly title?: string;
  readonly artist?: string;
  /** Embedded artwork bytes; only the ID3 reader ever sets this. */
  readonly picture?: Uint8Array;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  /** assets: packaged path "downloaded_assets/..."; network: absolute URL, percent-encoded. */
  readonly uri: string;
  readonly metadata: TrackMetadata;
}

export interface PlaylistConfig {
  readonly tracks: readonly Track[];
}

/** Equal when title, artist and picture bytes are all equal. */
export function trackMetadataEquals(a: TrackMetadata, b: TrackMetadata): boolean {
  return a.title === b.title && a.artist === b.artist && deepEqual(a.picture ?? null, b.picture ?? null);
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
