// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../model/QueueItem';
import { copyQueueItem } from '../model/QueueItem';
import { applyQueueEdit, queueEditBetween, reorderEdit, type QueueEdit } from './queueEdits';

/**
 * Every call makes a new object, so two entries for the same number are equal field by field yet
 * count as different to `queueEditBetween`, which compares by identity.
 */
const entry = (i: number): QueueItem => ({ id: `asset:///file_${i}.mp3`, album: '', title: `Song ${i}`, artist: 'No Name', playable: true });
const queueOf = (n: number) => Array.from({ length: n }, (_, i) => entry(i));

/** What a client holding `before` has after the edit (or the whole queue when there is none). */
function received(before: readonly QueueItem[], after: readonly QueueItem[]): { queue: readonly QueueItem[]; edit: QueueEdit | null } {
  const edit = queueEditBetween(before, after);
  // The client holds copies, as it read them from the channel.
  const held = structuredClone(before);
  return { queue: edit ? applyQueueEdit(held, structuredClone(edit)) : after, edit };
}

/**
 * At 300 entries a full shuffle is past both splice limits (64 new entries, half of the new
 * queue), so the reorder and whole-queue paths are reached too.
 */
const q = queueOf(300);
/** Numbers from a fixed seed, each below `n`. */
function seeded(seed: number) {
  return (n: number) => {
    // The product stays below 2^53, so the arithmetic is exact and a seed gives the same run each
    // time. A seed of 0 would stay 0.
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
}

function shuffle<T>(list: readonly T[], rnd: (n: number) => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i--) {
    const j = rnd(i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const shuffled = shuffle(q, seeded(3));
/**
 * Only the 149 entries after the moved one match at the tail, leaving 151 of 300 changed. As 302
 * exceeds 300, this just misses being a splice and becomes a reorder.
 */
const moved = [q[150], ...q.slice(0, 150), ...q.slice(151)];

describe('queue edits', () => {
  // The last column is the expected kind of edit, null meaning the queue goes whole. "twice as
  // long" sits on the limit: 300 inserted of 600 still makes a splice.
  test.each<[string, readonly QueueItem[], string | null]>([
    ['the same queue', q, 'splice'],
    ['one entry learns its duration', q.map((x, i) => (i === 7 ? copyQueueItem(x, { duration: 61_500 }) : x)), 'splice'],
    ['an entry added at the end', [...q, entry(999)], 'splice'],
    ['the entry at 150 dropped', [...q.slice(0, 150), ...q.slice(151)], 'splice'],
    ['the last entry dropped', q.slice(0, -1), 'splice'],
    ['all but two dropped', q.slice(100, 102), 'splice'],
    ['emptied', [], 'splice'],
    ['shuffled', shuffled, 'reorder'],
    ['the current entry moved to the front', moved, 'reorder'],
    ['shuffled, with an entry changed', shuffled.map((x, i) => (i === 3 ? copyQueueItem(x, { artUri: 'file:///a.jpg' }) : x)), null],
    ['all new entries (a queue update)', queueOf(300).map((x) => ({ ...x })), null],
    ['twice as long', [...q, ...queueOf(300).map((x) => copyQueueItem(x, { title: 'again' }))], 'splice'],
  ])('%s: the client ends with the new queue', (_name, after, kind) => {
    const { queue, edit } = received(q, after);
    expect(queue).toEqual(after);
    expect(edit?.kind ?? null).toBe(kind);
  });

  test('from an empty queue', () => {
    // Here 300 entries are inserted and none removed, so there is no edit and the queue goes
    // whole.
    const { queue } = received([], q);
    expect(queue).toEqual(q);
  });

  test('an entry found twice is not mistaken for another', () => {
    // Four entries always go as a splice. For `twice.slice(1)` the tail matches all three
    // remaining entries, so the edit removes one at position 0 and inserts nothing.
    const twice = [q[0], q[1], q[0], q[2]];
    for (const after of [[q[0], q[0], q[1], q[2]], [q[2], q[0], q[1], q[0]], twice.slice(1)]) {
      expect(received(twice, after).queue).toEqual(after);
    }
  });

  test('random changes in a row keep the client in step', () => {
    const rnd = seeded(17);
    let host: readonly QueueItem[] = queueOf(200);
    let client: readonly QueueItem[] = structuredClone(host);
    let next = 1000;
    for (let step = 0; step < 300; step++) {
      const list = [...host];
      switch (rnd(5)) {
        case 0:
          list.splice(rnd(list.length + 1), 0, entry(next++));
          break;
        case 1:
          if (list.length) list.splice(rnd(list.length), 1);
          break;
        case 2:
          if (list.length) {
            const i = rnd(list.length);
            // The changed entry has to be a new object: one altered in place would still be
            // identical in both lists, and no edit would carry the change.
            list[i] = copyQueueItem(list[i], { duration: rnd(100_000) });
          }
          break;
        case 3:
          list.splice(0, list.length, ...shuffle(list, rnd));
          break;
        default:
          // Up to 79 new entries replace a stretch at the front, so the count falls on either side
          // of the 64-entry limit. Their ids repeat those of older entries.
          list.splice(0, rnd(list.length + 1), ...queueOf(rnd(80)).map((x) => copyQueueItem(x, { title: `new ${next++}` })));
      }
      const edit = queueEditBetween(host, list);
      // The client is built only from what it receives, so an error in one step would carry into
      // the following ones.
      client = edit ? applyQueueEdit(client, structuredClone(edit)) : structuredClone(list);
      host = list;
      expect(client).toEqual(host);
    }
  });
});

describe('a reordering the task names', () => {
  test('is taken when it is what happened', () => {
    // `shuffled` holds the very objects of `q`, so `indexOf` finds each entry's old position.
    const order = shuffled.map((x) => q.indexOf(x));
    const edit = reorderEdit(q, shuffled, order);
    expect(edit?.kind).toBe('reorder');
    expect(applyQueueEdit(structuredClone(q), edit!)).toEqual(shuffled);
  });

  // In the last case `order[2]` is 1002, where `before` has nothing, so the comparison with
  // `after[2]` fails.
  test.each<[string, readonly QueueItem[], readonly number[]]>([
    ['an order that does not match', [q[1], q[0], ...q.slice(2)], q.map((_, i) => i)],
    ['a queue of another length', q.slice(1), q.slice(1).map((_, i) => i + 1)],
    ['an order out of range', [q[1], q[0], ...q.slice(2)], [1, 0, ...q.slice(2).map((_, i) => i + 2 + 1000)]],
  ])('is refused for %s', (_name, after, order) => {
    expect(reorderEdit(q, after, order)).toBeNull();
  });
});
