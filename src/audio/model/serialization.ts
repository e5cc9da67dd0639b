/*
 * Turns queue items into plain data that can be sent to the background service, and checks such
 * data strictly when it is read back. Writing fills each unset field with null; reading drops
 * those nulls again, so an item with a whole-millisecond duration comes back equal to the one
 * sent. The reader takes its input as unknown and throws a `QueueDataError` at the first fault,
 * naming the entry's position, so a caller gets either the complete list or none of it.
 */
import type { QueueItem, Rating } from './QueueItem';

/** The plain-data form of a queue item: every key present, unset fields null. */
export interface SerializedQueueItem {
  id: string;
  /**
   * Not nullable, unlike the other descriptive texts: an item without an album carries "".
   */
  album: string;
  title: string;
  artist: string | null;
  genre: string | null;
  /**
   * Whole milliseconds; null means unknown, while 0 is a real value.
   */
  duration: number | null;
  artUri: string | null;
  playable: boolean | null;
  displayTitle: string | null;
  displaySubtitle: string | null;
  displayDescription: string | null;
  rating: { type: number; value: unknown } | null;
  extras: Record<string, unknown> | null;
}

/** Start parameters of the background audio service. */
export interface StartParams {
  data: SerializedQueueItem[];
}

/**
 * The name is set explicitly so that the error can be recognised by `name`; the service tests
 * identify it that way on the client's side.
 */
export class QueueDataError extends Error {
  override name = 'QueueDataError';
}

/**
 * `??` replaces just null and undefined, so "" and false are kept. The duration is compared with
 * undefined for the same reason: 0 stays 0, and 1500.9 becomes 1500. `extras` is copied one level
 * deep, so nested values remain shared with the item.
 */
export function serializeQueueItem(item: QueueItem): SerializedQueueItem {
  return {
    id: item.id,
    album: item.album,
    title: item.title,
    artist: item.artist ?? null,
    genre: item.genre ?? null,
    duration: item.duration === undefined ? null : Math.trunc(item.duration),
    artUri: item.artUri ?? null,
    playable: item.playable ?? null,
    displayTitle: item.displayTitle ?? null,
    displaySubtitle: item.displaySubtitle ?? null,
    displayDescription: item.displayDescription ?? null,
    rating: item.rating ? { type: item.rating.type, value: item.rating.value } : null,
    extras: item.extras ? { ...item.extras } : null,
  };
}

export function serializeQueue(items: readonly QueueItem[]): StartParams {
  return { data: items.map(serializeQueueItem) };
}

/**
 * Reads an optional text field, treating null and a missing key alike as absent. An empty string
 * counts as present and is returned.
 */
function optText(m: Record<string, unknown>, key: string, where: string): string | undefined {
  const v = m[key];
  if (v === null || v === undefined) return undefined;
  if (typeof v !== 'string') throw new QueueDataError(`${where}: "${key}" must be text or null`);
  return v;
}

/**
 * Arrays need their own check because `typeof []` is also "object".
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads one serialised item back; throws QueueDataError on anything malformed. */
export function deserializeQueueItem(raw: unknown, index = 0): QueueItem {
  // Prefix of each message below, so that one bad entry in a long queue can be found by its
  // zero-based position.
  const where = `queue item ${index}`;
  if (!isPlainObject(raw)) throw new QueueDataError(`${where}: not a map`);
  const id = raw.id;
  // An empty id is refused because entries are told apart by id alone.
  if (typeof id !== 'string' || id.length === 0) throw new QueueDataError(`${where}: "id" must be non-empty text`);
  const title = raw.title;
  if (typeof title !== 'string') throw new QueueDataError(`${where}: "title" must be text`);
  // A missing or null album becomes "", since a queue item must have one; any other type is still
  // refused.
  const album = raw.album ?? '';
  if (typeof album !== 'string') throw new QueueDataError(`${where}: "album" must be text`);
  const d = raw.duration;
  let duration: number | undefined;
  if (d !== null && d !== undefined) {
    // `Number.isFinite` rules out NaN and the infinities, which `d < 0` alone would let through; 0
    // passes.
    if (typeof d !== 'number' || !Number.isFinite(d) || d < 0) {
      throw new QueueDataError(`${where}: "duration" must be milliseconds or null`);
    }
    duration = Math.trunc(d);
  }
  const artUri = optText(raw, 'artUri', where);
  if (artUri !== undefined) {
    try {
      // Built just for the exception it throws on text that does not parse; the item keeps the
      // text as given, not the normalised form of the URL.
      new URL(artUri);
    } catch {
      throw new QueueDataError(`${where}: "artUri" is not a URI`);
    }
  }
  const p = raw.playable;
  if (p !== null && p !== undefined && typeof p !== 'boolean') {
    throw new QueueDataError(`${where}: "playable" must be a boolean or null`);
  }
  let rating: Rating | undefined;
  if (raw.rating !== null && raw.rating !== undefined) {
    if (!isPlainObject(raw.rating) || typeof raw.rating.type !== 'number') {
      throw new QueueDataError(`${where}: "rating" must be null or a map with a numeric "type"`);
    }
    // Rebuilt from the two known fields, so other keys of the incoming map are dropped.
    rating = { type: raw.rating.type, value: raw.rating.value };
  }
  let extras: Record<string, unknown> | undefined;
  if (raw.extras !== null && raw.extras !== undefined) {
    if (!isPlainObject(raw.extras)) throw new QueueDataError(`${where}: "extras" must be a map or null`);
    extras = { ...raw.extras };
  }
  // The remaining texts are checked while the item is being filled, so a throw can still happen
  // below; the half-filled object is then simply lost.
  const item: Record<string, unknown> = { id, album, title };
  // Set fields only (absent ones stay absent), in the order of the serialised form.
  const artist = optText(raw, 'artist', where);
  if (artist !== undefined) item.artist = artist;
  const genre = optText(raw, 'genre', where);
  if (genre !== undefined) item.genre = genre;
  if (duration !== undefined) item.duration = duration;
  if (artUri !== undefined) item.artUri = artUri;
  if (p !== null && p !== undefined) item.playable = p;
  const displayTitle = optText(raw, 'displayTitle', where);
  if (displayTitle !== undefined) item.displayTitle = displayTitle;
  const displaySubtitle = optText(raw, 'displaySubtitle', where);
  if (displaySubtitle !== undefined) item.displaySubtitle = displaySubtitle;
  const displayDescription = optText(raw, 'displayDescription', where);
  if (displayDescription !== undefined) item.displayDescription = displayDescription;
  if (rating !== undefined) item.rating = rating;
  if (extras !== undefined) item.extras = extras;
  return item as unknown as QueueItem;
}

/** Reads the service's start parameters; the whole start fails on any malformed entry. */
export function deserializeStartParams(params: unknown): QueueItem[] {
  if (!isPlainObject(params)) throw new QueueDataError('start parameters must be a map');
  const data = params.data;
  if (!Array.isArray(data)) throw new QueueDataError('start parameters need "data": a list of queue items');
  // The first throw ends the mapping, so no partial queue is returned. An empty list is valid and
  // gives an empty queue.
  return data.map((raw, i) => deserializeQueueItem(raw, i));
}
