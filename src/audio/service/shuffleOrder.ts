import type { QueueItem } from '../model/QueueItem';

/**
 * The orders of shuffle and restore, as positions: an order lists, for each new position, the
 * current position of the entry that goes there. Pure functions of the queue, so the task only
 * applies them (to its queue and, in one step, to the engine's source list).
 */

/**
 * The queue as it was at the first shuffle of a run: the order a restore brings back. While the
 * queue is only reordered (and entries replaced by their copies) the initial position of each
 * entry is followed along; otherwise entries are looked up by id (the lowest position of each
 * id counts), through an index built the first time one is needed.
 */
export class InitialOrder {
  private index: { readonly keys: ReadonlyMap<string, number>; readonly duplicates: ReadonlyMap<string, readonly number[]> } | null = null;
  /** The latest queue known to be the initial one reordered: for each of its positions, the entry's initial position (null: the same). */
  private followed: { readonly queue: readonly QueueItem[]; readonly positions: readonly number[] | null } | null;

  constructor(readonly items: readonly QueueItem[]) {
    this.followed = { queue: items, positions: null };
  }

  /**
   * Notes that `next` is `queue` reordered by `order` (entry i the one that was at `order[i]`),
   * or, without an order, `queue` with some entries replaced by copies of themselves.
   */
  follow(queue: readonly QueueItem[], next: readonly QueueItem[], order?: readonly number[]): void {
    const f = this.followed;
    if (!f || f.queue !== queue) return;
    const positions = order ? order.map((i) => (f.positions ? f.positions[i] : i)) : f.positions;
    this.followed = { queue: next, positions };
  }

  /** For each entry of `queue`, its initial position, when `queue` is the initial one reordered; else null. */
  positionsOf(queue: readonly QueueItem[]): readonly number[] | null {
    const f = this.followed;
    if (!f || f.queue !== queue) return null;
    return f.positions ?? queue.map((_, i) => i);
  }

  /** id → its lowest position. */
  get keys(): ReadonlyMap<string, number> {
    return (this.index ??= indexOf(this.items)).keys;
  }

  /** The rare ids found more than once: all their positions, ascending. */
  get duplicates(): ReadonlyMap<string, readonly number[]> {
    return (this.index ??= indexOf(this.items)).duplicates;
  }

  /** The first entry of `queue` whose id the initial order does not have, or null. */
  unknownEntry(queue: readonly QueueItem[]): QueueItem | null {
    // The initial queue reordered has every entry: nothing to look up.
    if (this.followed?.queue === queue) return null;
    return queue.find((item) => !this.keys.has(item.id)) ?? null;
  }
}

function indexOf(items: readonly QueueItem[]) {
  const keys = new Map<string, number>();
  // From the end, so the lowest position is the one that stays.
  for (let i = items.length - 1; i >= 0; i--) keys.set(items[i].id, i);
  const duplicates = new Map<string, number[]>();
  if (keys.size < items.length) {
    items.forEach((item, position) => {
      const first = keys.get(item.id)!;
      if (first === position) return;
      const all = duplicates.get(item.id);
      if (all) all.push(position);
      else duplicates.set(item.id, [first, position]);
    });
  }
  return { keys, duplicates };
}

/**
 * The entry at `current` first, then every other one in uniformly random order (Fisher–Yates
 * over the others, `random` giving numbers in [0, 1)).
 */
export function shuffledOrder(current: number, n: number, random: () => number): number[] {
  const order = new Array<number>(n);
  order[0] = current;
  let w = 1;
  for (let i = 0; i < n; i++) if (i !== current) order[w++] = i;
  for (let i = n - 1; i > 1; i--) {
    const j = 1 + Math.floor(random() * i);
    const t = order[i];
    order[i] = order[j];
    order[j] = t;
  }
  return order;
}

/**
 * The order that brings the initial order back: entries sorted by their position in it. A queue
 * that is the initial one reordered puts each entry back where it was. Otherwise entries are
 * matched to initial positions by id (duplicates take theirs in turn); entries added since keep
 * their relative order at the end, and entries dropped since stay dropped, so a restore never
 * loses or revives an entry.
 */
export function restoredOrder(initial: InitialOrder, queue: readonly QueueItem[]): number[] {
  const followed = initial.positionsOf(queue);
  if (followed) {
    const order = new Array<number>(queue.length);
    for (let i = 0; i < followed.length; i++) order[followed[i]] = i;
    return order;
  }
  const byKey = new Int32Array(initial.items.length).fill(-1);
  const extra: number[] = [];
  const usedDuplicates = new Map<string, number>();
  const anyDuplicates = initial.duplicates.size > 0;
  for (let i = 0; i < queue.length; i++) {
    const id = queue[i].id;
    const all = anyDuplicates ? initial.duplicates.get(id) : undefined;
    if (all) {
      const u = usedDuplicates.get(id) ?? 0;
      if (u < all.length) {
        byKey[all[u]] = i;
        usedDuplicates.set(id, u + 1);
      } else extra.push(i);
      continue;
    }
    const key = initial.keys.get(id);
    if (key !== undefined && byKey[key] < 0) byKey[key] = i;
    else extra.push(i);
  }
  const order: number[] = [];
  for (const i of byKey) if (i >= 0) order.push(i);
  for (const i of extra) order.push(i);
  return order;
}
