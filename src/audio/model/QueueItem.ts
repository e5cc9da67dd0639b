/** Rating attached to a queue item (never set by this app, kept for the serialised form). */
export interface Rating {
  /** Index of the rating style. */
  readonly type: number;
  readonly value: unknown;
}

/**
 * One entry of the background audio service's queue. Equality is by `id` only (see
 * `queueItemEquals`); an update is always a copy (`copyQueueItem`).
 */
export interface QueueItem {
  readonly id: string;
  readonly album: string;
  readonly title: string;
  readonly artist?: string;
  readonly genre?: string;
  /** Duration in whole milliseconds, absent until the engine knows it. */
  readonly duration?: number;
  /** Artwork URI text ("file:///..." once artwork was handed over). */
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
  readonly displayDescription?: string;
  readonly rating?: Rating;
  readonly extras?: Readonly<Record<string, unknown>>;
}

export function queueItemEquals(a: QueueItem, b: QueueItem): boolean {
  return a.id === b.id;
}

/** Index of the first entry with the same id, or -1. */
export function indexOfItem(queue: readonly QueueItem[], item: QueueItem | string): number {
  const id = typeof item === 'string' ? item : item.id;
  return queue.findIndex((q) => q.id === id);
}

/** Removes the first entry whose id equals the item's id. */
export function removeItem(queue: readonly QueueItem[], item: QueueItem): QueueItem[] {
  const i = indexOfItem(queue, item);
  if (i < 0) return [...queue];
  return [...queue.slice(0, i), ...queue.slice(i + 1)];
}

/** A copy with the given fields replaced; a field given as undefined keeps its old value. */
export function copyQueueItem(item: QueueItem, patch: Partial<QueueItem>): QueueItem {
  const next: Record<string, unknown> = { ...item };
  for (const [k, v] of Object.entries(patch)) {
    if (v !== undefined) next[k] = v;
  }
  return next as unknown as QueueItem;
}
