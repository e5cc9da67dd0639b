import type { QueueItem, Rating } from './QueueItem';

/**
 * A list of queue entries in the form that crosses the service's message channel cheaply.
 * Structured cloning copies object by object and key by key, which at thousands of entries
 * costs more than everything else the service does; here the texts of all entries travel as
 * one string and the numbers as typed arrays, so a clone is a few block copies.
 */
export interface PackedQueue {
  /** Every text field of every entry, one after another (entries in order, fields in TEXT_FIELDS order). */
  readonly text: string;
  /** Per entry and text field: the field's length in `text`, or -1 when it is absent. */
  readonly lengths: Int32Array;
  /** Per entry: the duration in ms, NaN when absent. */
  readonly durations: Float64Array;
  /** Per entry: 1 playable, 0 not, -1 absent. */
  readonly playable: Int8Array;
  /** The rarely set fields, for the entries that have them: [position, rating, extras]. */
  readonly more: readonly (readonly [number, Rating | null, Readonly<Record<string, unknown>> | null])[];
}

/** The text fields, in the order they stand in `text` and `lengths`. */
const TEXT_FIELDS = 9;

/** Packs queue items (see `tryPackQueue`). */
export function packQueue(items: readonly QueueItem[]): PackedQueue {
  return tryPackQueue(items)!;
}

/**
 * Packs a list of entries, queue items or their serialised form (absent fields null), as they
 * are: values are not changed, and only the fields of a queue item are read. Null when the
 * list is not one of well-formed entries (texts that are not text, a duration that is not a
 * number or is NaN, which stands for absent, a flag that is not a boolean): such data travels
 * as it is, for the reader to refuse.
 */
export function tryPackQueue(entries: unknown): PackedQueue | null {
  if (!Array.isArray(entries)) return null;
  const list = entries as readonly unknown[];
  const n = list.length;
  const lengths = new Int32Array(n * TEXT_FIELDS);
  const durations = new Float64Array(n);
  const playable = new Int8Array(n);
  const more: [number, Rating | null, Readonly<Record<string, unknown>> | null][] = [];
  /** Per entry, its texts: one piece per entry to join, not one per field. */
  const texts = new Array<string>(n);
  let text = '';
  let k = 0;
  /** Adds one optional text field; false when it is not text. */
  const put = (v: unknown): boolean => {
    if (v === null || v === undefined) {
      lengths[k++] = -1;
      return true;
    }
    if (typeof v !== 'string') return false;
    lengths[k++] = v.length;
    text += v;
    return true;
  };
  for (let i = 0; i < n; i++) {
    const e = list[i] as Record<string, unknown> | null;
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
    if (typeof e.id !== 'string' || typeof e.title !== 'string') return null;
    // Field by field, in TEXT_FIELDS order (written out: a loop over names is several times slower).
    const ok =
      put(e.id) &&
      put(e.album) &&
      put(e.title) &&
      put(e.artist) &&
      put(e.genre) &&
      put(e.artUri) &&
      put(e.displayTitle) &&
      put(e.displaySubtitle) &&
      put(e.displayDescription);
    if (!ok) return null;
    texts[i] = text;
    text = '';
    const d = e.duration;
    if (d === null || d === undefined) durations[i] = Number.NaN;
    else if (typeof d === 'number' && !Number.isNaN(d)) durations[i] = d;
    else return null;
    const p = e.playable;
    if (p === null || p === undefined) playable[i] = -1;
    else if (typeof p === 'boolean') playable[i] = p ? 1 : 0;
    else return null;
    const { rating, extras } = e;
    if ((rating !== null && rating !== undefined) || (extras !== null && extras !== undefined)) {
      if (!isMap(rating) || !isMap(extras)) return null;
      more.push([i, (rating as Rating | undefined) ?? null, (extras as Record<string, unknown> | undefined) ?? null]);
    }
  }
  // One string of one piece: a string built by concatenation stays a chain of pieces, which
  // the clone of the message walks several times slower than it copies a whole one.
  return { text: texts.join(''), lengths, durations, playable, more };
}

/** A map or nothing. */
function isMap(v: unknown): boolean {
  return v === null || v === undefined || (typeof v === 'object' && !Array.isArray(v));
}

/** The entries back as queue items, with only their set fields, in the serialised form's key order. */
export function unpackQueue(packed: PackedQueue): QueueItem[] {
  const { text, lengths, durations, playable } = packed;
  const n = durations.length;
  const out = new Array<QueueItem>(n);
  const rare = new Map(packed.more.map(([i, rating, extras]) => [i, { rating, extras }]));
  let k = 0;
  let at = 0;
  const next = (): string | undefined => {
    const len = lengths[k++];
    if (len < 0) return undefined;
    const s = text.slice(at, at + len);
    at += len;
    return s;
  };
  for (let i = 0; i < n; i++) {
    const id = next();
    const album = next();
    const title = next();
    const artist = next();
    const genre = next();
    const artUri = next();
    const displayTitle = next();
    const displaySubtitle = next();
    const displayDescription = next();
    const item: Record<string, unknown> = { id, album: album ?? '', title };
    if (artist !== undefined) item.artist = artist;
    if (genre !== undefined) item.genre = genre;
    const d = durations[i];
    if (!Number.isNaN(d)) item.duration = d;
    if (artUri !== undefined) item.artUri = artUri;
    const p = playable[i];
    if (p >= 0) item.playable = p === 1;
    if (displayTitle !== undefined) item.displayTitle = displayTitle;
    if (displaySubtitle !== undefined) item.displaySubtitle = displaySubtitle;
    if (displayDescription !== undefined) item.displayDescription = displayDescription;
    const r = rare.get(i);
    if (r?.rating) item.rating = r.rating;
    if (r?.extras) item.extras = r.extras;
    out[i] = item as unknown as QueueItem;
  }
  return out;
}
