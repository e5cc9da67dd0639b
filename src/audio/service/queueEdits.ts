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
