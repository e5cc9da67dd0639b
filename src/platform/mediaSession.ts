/**
 * The phone's media notification (and lock-screen, headset and desktop media controls): the
 * Media Session API behind a small interface.
 */

export type MediaSessionActionName =
  | 'play'
  | 'pause'
  | 'stop'
  | 'previoustrack'
  | 'nexttrack'
  | 'seekto'
  | 'seekforward'
  | 'seekbackward';

export const MEDIA_SESSION_ACTIONS: readonly MediaSessionActionName[] = [
  'play',
  'pause',
  'stop',
  'previoustrack',
  'nexttrack',
  'seekto',
  'seekforward',
  'seekbackward',
];

export interface MediaSessionActionDetails {
  /** seekto: target in seconds. */
  readonly seekTime?: number;
  /** seekforward / seekbackward: offset in seconds, when the controller gives one. */
  readonly seekOffset?: number;
}

export interface MediaMetadataFields {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string; readonly type?: string }[];
}

export interface MediaPositionFields {
  /** Seconds. */
  readonly duration: number;
  readonly position: number;
  readonly playbackRate: number;
}

export interface MediaSessionPort {
  setMetadata(metadata: MediaMetadataFields | null): void;
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void;
  setPositionState(position: MediaPositionFields | null): void;
  setActionHandler(action: MediaSessionActionName, handler: ((details: MediaSessionActionDetails) => void) | null): void;
  /**
   * A URL the notification can show for an artwork URI: "file:///..." files of the temporary
   * directory become blob URLs (released by `releaseArtwork`), web URLs stay as they are.
   * Null when the file cannot be read.
   */
  resolveArtwork(uri: string): Promise<string | null>;
  releaseArtwork(url: string): void;
}

/** The file name path of a "file:///..." URI, decoded, without empty segments. */
export function filePathSegments(uri: string): string[] | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  if (url.protocol !== 'file:') return null;
  try {
    return url.pathname
      .split('/')
      .filter((s) => s.length > 0)
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

/** The Media Session of this page; files of the temporary directory are read from the OPFS. */
export class WebMediaSession implements MediaSessionPort {
  private get session(): MediaSession | undefined {
    return (globalThis.navigator as Navigator | undefined)?.mediaSession;
  }

  setMetadata(metadata: MediaMetadataFields | null): void {
    const s = this.session;
    if (!s) return;
    s.metadata =
      metadata === null || typeof MediaMetadata === 'undefined'
        ? null
        : new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((a) => ({ ...a })),
          });
  }

  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    const s = this.session;
    if (s) s.playbackState = state;
  }

  setPositionState(position: MediaPositionFields | null): void {
    const s = this.session;
    if (!s?.setPositionState) return;
    try {
      if (position === null) s.setPositionState();
      else s.setPositionState({ ...position });
    } catch {
      // Values the browser refuses (for example a zero rate) leave the last position shown.
    }
  }

  setActionHandler(action: MediaSessionActionName, handler: ((details: MediaSessionActionDetails) => void) | null): void {
    const s = this.session;
    if (!s) return;
    try {
      s.setActionHandler(action as MediaSessionAction, handler ? (d) => handler(d as MediaSessionActionDetails) : null);
    } catch {
      // An action this browser does not know is left out.
    }
  }

  async resolveArtwork(uri: string): Promise<string | null> {
    if (/^https?:\/\//i.test(uri) || uri.startsWith('blob:') || uri.startsWith('data:')) return uri;
    const segments = filePathSegments(uri);
    const storage = (globalThis.navigator as Navigator | undefined)?.storage;
    if (!segments || segments.length === 0 || !storage?.getDirectory) return null;
    try {
      let dir = await storage.getDirectory();
      for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(segments[segments.length - 1])).getFile();
      // A copy of the bytes: a File of the private file system can no longer be read once the
      // file is written again (the same picture is handed over anew on every load).
      return URL.createObjectURL(new Blob([await file.arrayBuffer()], { type: file.type }));
    } catch {
      return null;
    }
  }

  releaseArtwork(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }
}
