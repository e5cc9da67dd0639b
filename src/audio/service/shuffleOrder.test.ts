/*
 * Pins down shuffling and its undoing, both expressed as index orders: entry i of the new queue is
 * the one that was at `order[i]`. Shuffling is driven by an injected random source, so exact
 * results can be listed. Restoring is checked against an InitialOrder captured from the starting
 * queue, either matched by id alone or told of each queue change through `follow`, where object
 * identity matters. The last group looks at what InitialOrder itself records about known and
 * repeated ids.
 */
import { describe, expect, test } from 'vitest';
import type { QueueItem } from '../model/QueueItem';
import { InitialOrder, restoredOrder, shuffledOrder } from './shuffleOrder';

const entry = (id: string): QueueItem => ({ id, album: '', title: id });
const entries = (ids: string) => [...ids].map(entry);
/** The ids of `queue` taken in `order`. */
const apply = (queue: readonly QueueItem[], order: readonly number[]) => order.map((i) => queue[i].id).join('');

/** A random source that gives the numbers listed, in turn. */
const sequence = (...values: number[]) => {
  // The draws wrap around, so a one-number list gives that same number on every call.
  let i = 0;
  return () => values[i++ % values.length];
};

describe('shuffled order', () => {
  test.each<[string, number, number, number[], number[]]>([
    ['one entry', 0, 1, [0.5], [0]],
    ['two entries, the second current', 1, 2, [0.5], [1, 0]],
    ['three, lowest draws', 0, 3, [0], [0, 2, 1]],
    ['three, highest draws', 0, 3, [0.99], [0, 1, 2]],
    ['four, the third current, lowest draws', 2, 4, [0], [2, 1, 3, 0]],
    ['four, the last current, mixed draws', 3, 4, [0.6, 0.1], [3, 2, 0, 1]],
  ])('%s', (_name, current, n, draws, expected) => {
    // In the last row the others are [0, 1, 2]: 0.6 of 3 picks index 1, swapped with the last to
    // give [0, 2, 1]; 0.1 of 2 picks index 0, giving [2, 0, 1] behind the current 3.
    expect(shuffledOrder(current, n, sequence(...draws))).toEqual(expected);
  });

  test('every order of the others comes out equally often', () => {
    // A fixed seed makes the counts the same on every run; the products stay below 2^53, so the
    // arithmetic is exact.
    let seed = 5;
    const random = () => {
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    const counts = new Map<string, number>();
    for (let run = 0; run < 6000; run++) {
      const order = shuffledOrder(1, 4, random);
      expect(order[0]).toBe(1);
      counts.set(order.join(), (counts.get(order.join()) ?? 0) + 1);
    }
    // Three entries besides the current one have 3! = 6 orders, so 6000 runs average 1000 each,
    // and 850 leaves room for chance.
    expect(counts.size).toBe(6);
    for (const c of counts.values()) expect(c).toBeGreaterThan(850);
  });
});

describe('restored order', () => {
  test.each<[string, string, string, string]>([
    ['a shuffled queue', 'abcd', 'cadb', 'abcd'],
    ['an entry dropped since', 'abcd', 'cab', 'abc'],
    ['an entry added since goes last', 'abcd', 'ceabd', 'abcde'],
    ['entries added since keep their order', 'abc', 'xcyab', 'abcxy'],
    ['an id twice, then and now', 'aba', 'aab', 'aba'],
    ['an id more often now than then', 'ab', 'bab', 'abb'],
    ['nothing left of the initial order', 'ab', 'yx', 'yx'],
  ])('%s: %s shuffled to %s comes back as %s', (_name, initial, now, restored) => {
    // These are new objects, so only their ids can link them to the initial entries.
    const queue = entries(now);
    const order = restoredOrder(new InitialOrder(entries(initial)), queue);
    expect(apply(queue, order)).toBe(restored);
    // The id string cannot show an index used twice: for "aab", [0, 2, 0] also reads "aba". Each
    // index must occur exactly once.
    expect([...order].sort((x, y) => x - y)).toEqual(queue.map((_, i) => i));
  });
});

describe('restored order of a queue followed since the first shuffle', () => {
  // Same id, different titles: the comparison can then tell which of the two landed where.
  const a1 = { ...entry('a'), title: 'first a' };
  const a2 = { ...entry('a'), title: 'second a' };
  const b = entry('b');

  test('each entry goes back to where it was, an id found twice included', () => {
    const initial = new InitialOrder([a1, b, a2]);
    const shuffledQueue = [a2, b, a1];
    initial.follow(initial.items, shuffledQueue, [2, 1, 0]);
    const order = restoredOrder(initial, shuffledQueue);
    expect(order.map((i) => shuffledQueue[i])).toEqual([a1, b, a2]);
  });

  test('through an entry replaced by its copy (a duration learnt), and a second shuffle', () => {
    const initial = new InitialOrder(entries('abcd'));
    const [a, bb, c, d] = initial.items;
    const once = [c, a, d, bb];
    initial.follow(initial.items, once, [2, 0, 3, 1]);
    const withDuration = [c, { ...a, duration: 1000 }, d, bb];
    // No order is passed here: the copy of `a` stands at the same index as the object it replaces.
    initial.follow(once, withDuration);
    const twice = [withDuration[3], withDuration[1], withDuration[0], withDuration[2]];
    initial.follow(withDuration, twice, [3, 1, 0, 2]);
    expect(apply(twice, restoredOrder(initial, twice))).toBe('abcd');
    expect(restoredOrder(initial, twice).map((i) => twice[i].duration)).toEqual([1000, undefined, undefined, undefined]);
  });

  test('a queue changed otherwise is matched by id', () => {
    const initial = new InitialOrder(entries('abc'));
    const [a, bb, c] = initial.items;
    initial.follow(initial.items, [c, a, bb], [2, 0, 1]);
    // This list was never passed to `follow`, so no positions are known for it, although its
    // objects are the captured ones.
    const another = [c, bb, a];
    expect(initial.positionsOf(another)).toBeNull();
    expect(apply(another, restoredOrder(initial, another))).toBe('abc');
  });
});

describe('initial order', () => {
  test.each<[string, string, string, string | null]>([
    ['the queue captured', 'abc', 'same', null],
    ['the same entries reordered', 'abc', 'cab', null],
    ['an entry added since', 'abc', 'cadb', 'd'],
    ['copies of captured entries (same ids)', 'abc', 'bca', null],
  ])('%s: the first unknown entry', (_name, initial, now, unknown) => {
    const captured = entries(initial);
    const order = new InitialOrder(captured);
    const queue = now === 'same' ? captured : entries(now);
    expect(order.unknownEntry(queue)?.id ?? null).toBe(unknown);
  });

  test('each id keeps its lowest position; ids found more than once keep all of theirs', () => {
    const order = new InitialOrder(entries('abacb'));
    // The order of the keys is compared too: b, c, a is how "abacb" reads from its end, each id
    // listed when first met.
    expect([...order.keys]).toEqual([
      ['b', 1],
      ['c', 3],
      ['a', 0],
    ]);
    expect(Object.fromEntries(order.duplicates)).toEqual({ a: [0, 2], b: [1, 4] });
  });
});
