/*
 * Stands in for the platform's media session in memory: each setter overwrites the last value,
 * while action handlers and artwork answers sit in maps that `trigger` and `resolveArtwork` read.
 */
import type { MediaMetadataFields, MediaPositionFields, MediaSessionActionDetails, MediaSessionActionName, MediaSessionPort } from '../mediaSession';

/** Records everything set on it; tests fire actions through `trigger`. */
export class FakeMediaSession implements MediaSessionPort {
  metadata: MediaMetadataFields | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  positionState: MediaPositionFields | null = null;
  readonly handlers = new Map<MediaSessionActionName, (details: MediaSessionActionDetails) => void>();
  /**
   * Filled by the test, keyed by the exact URI passed to `resolveArtwork`.
   */
  readonly artworkFiles = new Map<string, string>();
  /**
   * In call order, repeats kept; a release leaves `artworkFiles` untouched, so the same URI still
   * resolves afterwards.
   */
  readonly released: string[] = [];

  setMetadata(metadata: MediaMetadataFields | null): void {
    this.metadata = metadata;
  }
  setPlaybackState(state: 'none' | 'paused' | 'playing'): void {
    this.playbackState = state;
  }
  setPositionState(position: MediaPositionFields | null): void {
    this.positionState = position;
  }
  setActionHandler(action: MediaSessionActionName, handler: ((details: MediaSessionActionDetails) => void) | null): void {
    // One handler per action: a new one replaces the old, and null makes a later `trigger` throw.
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  async resolveArtwork(uri: string): Promise<string | null> {
    // As the page's session: web and in-memory addresses are shown as they are.
    if (/^(https?:\/\/|blob:|data:)/.test(uri)) return uri;
    return this.artworkFiles.get(uri) ?? null;
  }
  releaseArtwork(url: string): void {
    this.released.push(url);
  }
  trigger(action: MediaSessionActionName, details: MediaSessionActionDetails = {}): void {
    const h = this.handlers.get(action);
    if (!h) throw new Error(`No handler for ${action}`);
    h(details);
  }
}
