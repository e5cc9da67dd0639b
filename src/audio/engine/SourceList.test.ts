// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { AudioSource } from './AudioEngine';
import { SourceList } from './SourceList';

/**
 * Each character becomes one source, so a string such as 'abcde' spells out both the contents and
 * their order.
 */
const sources = (uris: string): AudioSource[] => [...uris].map((uri) => ({ kind: 'plain', uri }));
const uris = (list: SourceList) => list.sources.map((s) => s.uri).join('');

function listOf(content: string, current: number): SourceList {
  const list = new SourceList();
  list.replace(sources(content), current);
  return list;
}

describe('source list', () => {
  // Each row starts from 'abcde' with 'b' at index 1 current. For `move(3, 0)`, 'd' goes to the
  // front and gives 'dabce'; as 3 > 1 and 0 <= 1, the index becomes 1 + 1 = 2.
  test.each<[string, (l: SourceList) => void, string, number | null]>([
    ['move the current one later', (l) => l.move(1, 3), 'acdbe', 3],
    ['move one from before it to after it', (l) => l.move(0, 2), 'bcade', 0],
    ['move one from after it to before it', (l) => l.move(3, 0), 'dabce', 2],
    ['move one around it on its other side', (l) => l.move(3, 4), 'abced', 1],
    ['reorder', (l) => l.reorder([4, 1, 0, 2, 3]), 'ebacd', 1],
    ['reverse', (l) => l.reorder([4, 3, 2, 1, 0]), 'edcba', 3],
    ['append', (l) => l.append({ kind: 'plain', uri: 'f' }), 'abcdef', 1],
  ])('%s: the current index follows its source', (_name, change, content, current) => {
    const list = listOf('abcde', 1);
    const seen: (number | null)[] = [];
    // Subscribing replays index 1 at once, so `seen` has a last entry even in rows where the index
    // stays 1 and the repeat is dropped.
    list.currentIndex$.subscribe((i) => seen.push(i));
    change(list);
    expect(uris(list)).toBe(content);
    expect(list.current).toBe(current);
    expect(list.currentSource?.uri).toBe('b');
    expect(seen.at(-1)).toBe(current);
  });

  // [0, 0, 1, 2, 3] has the right length, so only the check for positions already seen can refuse
  // it.
  test.each<[string, (l: SourceList) => void, RegExp]>([
    ['a move out of range', (l) => l.move(0, 5), /out of range/],
    ['a move of a fraction', (l) => l.move(0.5, 1), /out of range/],
    ['an order too short', (l) => l.reorder([0, 1, 2]), /permutation/],
    ['an order with a position twice', (l) => l.reorder([0, 0, 1, 2, 3]), /permutation/],
    ['a new list starting past its end', (l) => l.replace(sources('ab'), 2), /No source at 2/],
    ['a position past the end', (l) => l.check(5), /No source at 5/],
  ])('%s is refused and changes nothing', (_name, change, message) => {
    const list = listOf('abcde', 1);
    expect(() => change(list)).toThrow(message);
    // Both values must survive: the checks have to run before the list is touched, or a throw
    // would leave it half changed.
    expect([uris(list), list.current]).toEqual(['abcde', 1]);
  });

  test('an empty list has nothing current; the first source appended becomes current', () => {
    const list = listOf('ab', 1);
    // With no sources the initial index is ignored, so 0 is accepted here and nothing becomes
    // current.
    list.replace([], 0);
    expect([list.current, list.currentSource, list.hasNext]).toEqual([null, null, false]);
    expect(list.append({ kind: 'plain', uri: 'x' })).toBe(true);
    expect([list.current, list.hasNext]).toEqual([0, false]);
    expect(list.append({ kind: 'plain', uri: 'y' })).toBe(false);
    expect([list.current, list.hasNext]).toEqual([0, true]);
  });
});
