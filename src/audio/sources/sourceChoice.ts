import type { AudioSource } from '../engine/AudioEngine';
import type { QueueItem } from '../model/QueueItem';
import { isAssetId } from '../model/Track';

/** A queue entry whose id cannot be read as a URI. */
export class SourceBuildError extends Error {
  override name = 'SourceBuildError';
}

/** An absolute URI: a scheme, then anything but control characters. */
// eslint-disable-next-line no-control-regex
const ABSOLUTE_URI = /^[a-zA-Z][a-zA-Z0-9+.-]*:[^\u0000-\u001f]*$/;

/**
 * The id of an entry as the URI the engine opens. Ids are never re-encoded: the text stays as
 * stored (percent-escapes included); it only has to be an absolute URI. (A URI the engine
 * still cannot open is a failure of that source, handled like a missing file.)
 */
export function sourceUri(id: string): string {
  if (!ABSOLUTE_URI.test(id)) throw new SourceBuildError(`Queue entry id is not a URI: ${JSON.stringify(id)}`);
  return id;
}

export function plainSource(item: QueueItem): AudioSource {
  return { kind: 'plain', uri: sourceUri(item.id) };
}

/** One plain source per entry: reloads, queue updates and appended entries. */
export function plainSources(queue: readonly QueueItem[]): AudioSource[] {
  return queue.map(plainSource);
}

/**
 * The first source list of a run. On Android every entry that is not packaged ("asset"
 * prefix) streams through a caching source, so it plays offline once heard in full; on other
 * platforms every entry is a plain source.
 */
export function startSources(queue: readonly QueueItem[], android: boolean): AudioSource[] {
  if (!android) return plainSources(queue);
  return queue.map((item) => ({ kind: isAssetId(item.id) ? 'plain' : 'caching', uri: sourceUri(item.id) }));
}
