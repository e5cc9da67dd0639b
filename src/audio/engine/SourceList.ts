import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import type { AudioSource } from './AudioEngine';

/** Checks that `order` is a permutation of 0..n-1. */
export function isPermutation(order: readonly number[], n: number): boolean {
  if (order.length !== n) return false;
  const seen = new Uint8Array(n);
  for (const p of order) {
    if (!Number.isInteger(p) || p < 0 || p >= n || seen[p]) return false;
    seen[p] = 1;
  }
  return true;
}

/** The position of `current` after moving `from` to `to`. */
export function indexAfterMove(current: number, from: number, to: number): number {
  if (current === from) return to;
  if (from < current && to >= current) return current - 1;
  if (from > current && to <= current) return current + 1;
  return current;
}

/**
 * An engine's concatenated source list and its current index. Every change is checked first
 * (a RangeError, and nothing changed, on a bad position or order) and then made at once, the
 * current index following its source, so the engine's list operations change the list before
 * they return, as the AudioEngine contract says. Loading is the engine's part.
 */
export class SourceList {
  private list: AudioSource[] = [];
  private readonly index$ = new BehaviorSubject<number | null>(null);

  /** The current index, on every change (null: no source is current). */
  readonly currentIndex$: Observable<number | null> = this.index$.pipe(distinctUntilChanged());

  get sources(): readonly AudioSource[] {
    return this.list;
  }
  get length(): number {
    return this.list.length;
  }
  get current(): number | null {
    return this.index$.value;
  }
  /** The current source, or null. */
  get currentSource(): AudioSource | null {
    const i = this.current;
    return i === null ? null : this.list[i];
  }
  /** Whether a source follows the current one. */
  get hasNext(): boolean {
    const i = this.current;
    return i !== null && i + 1 < this.list.length;
  }

  /** Throws a RangeError unless `index` is a position of the list. */
  check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.list.length) throw new RangeError(`No source at ${index}`);
  }

  /** Makes `index` (a position of the list, or null) current. */
  setCurrent(index: number | null): void {
    this.index$.next(index);
  }

  /** A new list with the source at `initialIndex` current (none when the list is empty). */
  replace(sources: readonly AudioSource[], initialIndex: number): void {
    if (sources.length > 0 && (!Number.isInteger(initialIndex) || initialIndex < 0 || initialIndex >= sources.length)) {
      throw new RangeError(`No source at ${initialIndex}`);
    }
    this.list = [...sources];
    this.setCurrent(sources.length > 0 ? initialIndex : null);
  }

  /** Adds a source at the end; true when it became current (nothing was). */
  append(source: AudioSource): boolean {
    this.list.push(source);
    if (this.current !== null) return false;
    this.setCurrent(0);
    return true;
  }

  /** Moves one source; the current index follows the current source. */
  move(from: number, to: number): void {
    const n = this.list.length;
    if (![from, to].every((i) => Number.isInteger(i) && i >= 0 && i < n)) throw new RangeError('Move out of range');
    const [s] = this.list.splice(from, 1);
    this.list.splice(to, 0, s);
    const c = this.current;
    if (c !== null) this.setCurrent(indexAfterMove(c, from, to));
  }

  /** The source at new position i is the one that was at `order[i]`; the current index follows its source. */
  reorder(order: readonly number[]): void {
    if (!isPermutation(order, this.list.length)) throw new RangeError('Not a permutation of the source list');
    const old = this.list;
    this.list = order.map((i) => old[i]);
    const c = this.current;
    if (c !== null) this.setCurrent(order.indexOf(c));
  }
}
