/**
 * Shape of the generated demo content (written by scripts/generate-demo-content.mjs into
 * demoCatalog.ts next to this file). The screen configuration is built from it.
 */
export interface CatalogTrack {
  /** The uploaded file's name without extension (a search keyword of packaged players). */
  readonly fileName: string;
  readonly title: string;
  /** "No Name" where no performer is known. */
  readonly artist: string;
  /**
   * Packaged tracks: the asset path "downloaded_assets/<folder>/file_<13 digits>.mp3".
   * Streamed tracks: the path below the stream base address, percent-encoded
   * (for example "online_iv/Rain%20%26%20Neon%20(Live).mp3"), served from streams/.
   */
  readonly path: string;
  /** Whole seconds of audio (informational). */
  readonly seconds: number;
}

export interface CatalogPlaylist {
  /** The player's route, e.g. "/audioplayer_1624333401_62f6a2b0ff". */
  readonly route: string;
  readonly title: string;
  readonly kind: 'assets' | 'network';
  /** Dashboard tile image: "downloaded_assets/<folder>/file_<13 digits>.jpg|.png". */
  readonly tileImage: string;
  /** Player background: "downloaded_assets/<folder>/file_<13 digits>.png". */
  readonly backgroundImage: string;
  readonly tracks: readonly CatalogTrack[];
}

/** A copy of a packaged picture in another encoding or size. */
export interface CatalogPictureSource {
  /** "downloaded_assets/<folder>/file_<13 digits>-<width>w.webp" */
  readonly path: string;
  readonly width: number;
  readonly height: number;
}

/** A packaged picture's size in pixels and its WebP copies, smallest first. */
export interface CatalogPicture {
  readonly width: number;
  readonly height: number;
  readonly webp: readonly CatalogPictureSource[];
}

export interface DemoCatalog {
  readonly playlists: readonly CatalogPlaylist[];
  /** "downloaded_assets/file_<13 digits>.png" */
  readonly dashboardHeaderImage: string;
  /** "downloaded_assets/file_<13 digits>.png" */
  readonly drawerHeaderImage: string;
  /** Link card image under "downloaded_assets/linkcard_1624432644_965362ba8d/". */
  readonly linkCardImage: string;
  /** Every picture above, by its path. */
  readonly pictures: Readonly<Record<string, CatalogPicture>>;
}
