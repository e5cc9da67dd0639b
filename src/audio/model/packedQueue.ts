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

const TEXT_FIELDS = ['id', 'album', 'title', 'artist', 'genre', 'artUri', 'displayTitle', 'displaySubtitle', 'displayDescription'] as const;
type TextField = (typeof TEXT_FIELDS)[number];
const FIELDS = TEXT_FIELDS.length;

/**
 * An entry as `packQueue` reads it: a queue item, or its serialised form (absent fields null).
 * Only the fields of a queue item are read; anything else an object carries stays behind.
 */
export type PackableEntry = { readonly [K in TextField]?: string | null } & {
  readonly duration?: number | null;
  readonly playable?: boolean | null;
  readonly rating?: Rating | null;
  readonly extras?: Readonly<Record<string, unknown>> | null;
};

/** Packs entries as they are: values are not checked or changed (see `isPackable`). */
export function packQueue(entries: readonly PackableEntry[]): PackedQueue {
  const n = entries.length;
  const lengths = new Int32Array(n * FIELDS);
  const durations = new Float64Array(n);
  const playable = new Int8Array(n);
  const more: [number, Rating | null, Readonly<Record<string, unknown>> | null][] = [];
  // Joined by concatenation: the engine keeps it as a rope until the clone flattens it once.
  let text = '';
  let k = 0;
  for (let i = 0; i < n; i++) {
    const e = entries[i];
    for (let f = 0; f < FIELDS; f++) {
      const v = e[TEXT_FIELDS[f]];
      if (v === null || v === undefined) lengths[k++] = -1;
      else {
        lengths[k++] = v.length;
        text += v;
      }
    }
    durations[i] = e.duration ?? Number.NaN;
    playable[i] = e.playable === null || e.playable === undefined ? -1 : e.playable ? 1 : 0;
    if (e.rating || e.extras) more.push([i, e.rating ?? null, e.extras ?? null]);
  }
  return { text, lengths, durations, playable, more };
}

/**
 * Whether `packQueue` keeps everything of these entries that a reader checks: texts are text,
 * the duration a number (not NaN, which stands for absent), the flag a boolean. Entries that
 * are not (malformed data) travel as they are, for the reader to refuse.
 */
export function isPackable(entries: unknown): entries is readonly PackableEntry[] {
  if (!Array.isArray(entries)) return false;
  for (const e of entries as unknown[]) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) return false;
    const m = e as Record<string, unknown>;
    for (const f of TEXT_FIELDS) {
      const v = m[f];
      if (v !== null && v !== undefined && typeof v !== 'string') return false;
    }
    if (typeof m.id !== 'string' || typeof m.title !== 'string') return false;
    const d = m.duration;
    if (d !== null && d !== undefined && (typeof d !== 'number' || Number.isNaN(d))) return false;
    const p = m.playable;
    if (p !== null && p !== undefined && typeof p !== 'boolean') return false;
    for (const key of ['rating', 'extras'] as const) {
      const v = m[key];
      if (v !== null && v !== undefined && (typeof v !== 'object' || Array.isArray(v))) return false;
    }
  }
  return true;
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
