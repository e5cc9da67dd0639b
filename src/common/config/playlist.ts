/**
 * A playlist's tracks as the configuration names them: where each track's audio comes from and
 * what the configuration says of it. The audio side's model (audio/model) builds on these.
 */

/** Where a track's audio comes from. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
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
