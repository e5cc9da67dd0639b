import type { QueueItem } from '../model/QueueItem';
import { packQueue, unpackQueue, type PackedQueue } from '../model/packedQueue';

/**
 * A change from one published queue to the next, as the host sends it to a client that has the
 * queue before it. Most changes touch a few entries (a duration learnt, an entry added or
 * dropped) or only reorder them (shuffle, restore); sending those instead of the whole queue
 * keeps publishing cheap however long the queue is.
 * - splice: from position `at`, `remove` entries go and the `insert` ones take their place;
 * - reorder: the `order.length` entries from `at` on are reordered, the one at `at + i` being
 *   the one that was at `at + order[i]`.
 */
export type QueueEdit =
  | { readonly kind: 'splice'; readonly at: number; readonly remove: number; readonly insert: PackedQueue }
  | { readonly kind: 'reorder'; readonly at: number; readonly order: Int32Array };

/** Up to this many new entries always go as a splice. */
const SMALL_SPLICE = 64;

/**
 * The edit that turns `before` into `after`, or null when sending `after` whole is as cheap.
 * Entries are told apart by identity (the task keeps the objects of entries it does not change),
 * so the result is exact whatever the ids: applied to `before` it gives entries equal to
 * `after`'s, in the same order.
 */
export function queueEditBetween(before: readonly QueueItem[], after: readonly QueueItem[]): QueueEdit | null {
  const shorter = Math.min(before.length, after.length);
  let head = 0;
  while (head < shorter && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < shorter - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const removed = before.length - head - tail;
  const inserted = after.length - head - tail;
  if (inserted <= SMALL_SPLICE || inserted * 2 <= after.length) {
    return { kind: 'splice', at: head, remove: removed, insert: packQueue(after.slice(head, head + inserted)) };
  }
  if (removed !== inserted) return null;
  return reorderOf(before, after, head, inserted);
}

/** The reorder of the `length` entries from `at` on, or null when `after` is no reordering of `before` there. */
function reorderOf(before: readonly QueueItem[], after: readonly QueueItem[], at: number, length: number): QueueEdit | null {
  const was = new Map<QueueItem, number>();
  for (let i = 0; i < length; i++) {
    const item = before[at + i];
    // The same object twice cannot be told apart by identity.
    if (was.has(item)) return null;
    was.set(item, i);
  }
  const order = new Int32Array(length);
  const used = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    const from = was.get(after[at + i]);
    if (from === undefined || used[from]) return null;
    used[from] = 1;
    order[i] = from;
  }
  return { kind: 'reorder', at, order };
}

/** The reorder edit for `order` when `after` is `before` reordered by it (entry i the one that was at `order[i]`), else null. */
export function reorderEdit(before: readonly QueueItem[], after: readonly QueueItem[], order: readonly number[]): QueueEdit | null {
  const n = before.length;
  if (after.length !== n || order.length !== n) return null;
  for (let i = 0; i < n; i++) if (after[i] !== before[order[i]]) return null;
  return { kind: 'reorder', at: 0, order: Int32Array.from(order) };
}

/** `queue` with `edit` applied, as a new list. */
export function applyQueueEdit(queue: readonly QueueItem[], edit: QueueEdit): QueueItem[] {
  if (edit.kind === 'splice') {
    const next = queue.slice(0, edit.at);
    for (const item of unpackQueue(edit.insert)) next.push(item);
    for (let i = edit.at + edit.remove; i < queue.length; i++) next.push(queue[i]);
    return next;
  }
  const next = queue.slice();
  const { at, order } = edit;
  for (let i = 0; i < order.length; i++) next[at + i] = queue[at + order[i]];
  return next;
}

/** Whether two lists hold entries equal in every field (rating and extras compare as absent only). */
export function sameEntries(a: readonly QueueItem[], b: readonly QueueItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.id !== y.id ||
      x.album !== y.album ||
      x.title !== y.title ||
      x.artist !== y.artist ||
      x.genre !== y.genre ||
      x.duration !== y.duration ||
      x.artUri !== y.artUri ||
      x.playable !== y.playable ||
      x.displayTitle !== y.displayTitle ||
      x.displaySubtitle !== y.displaySubtitle ||
      x.displayDescription !== y.displayDescription ||
      x.rating !== undefined ||
      y.rating !== undefined ||
      x.extras !== undefined ||
      y.extras !== undefined
    ) {
      return false;
    }
  }
  return true;
}
