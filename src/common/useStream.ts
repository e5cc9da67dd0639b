import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Something that holds a current state and replays it, then every change (StateHolder and friends). */
export interface HoldsState<S> {
  readonly state: S;
  readonly states: Observable<S>;
}

interface StreamStore<T> {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly latest: () => T;
}

function streamStore<T>(source: Observable<T>, initial: T): StreamStore<T> {
  let latest = initial;
  // A stream that replays its current value gives it at once, and the first render shows it:
  // the subscription made after the commit then brings nothing new, where the change from
  // `initial` would draw the view a second time before the frame.
  source
    .subscribe((value) => {
      latest = value;
    })
    .unsubscribe();
  return {
    subscribe(onChange) {
      const sub = source.subscribe((value) => {
        latest = value;
        onChange();
      });
      return () => sub.unsubscribe();
    },
    latest: () => latest,
  };
}

/**
 * The latest value of a stream, `initial` until its first value (a value the stream replays
 * counts from the first render on); the view re-renders on each new value. `source` must keep its identity between renders (build derived streams with
 * useMemo); a new source starts again from `initial`.
 */
export function useStream<T>(source: Observable<T>, initial: T): T {
  // The store belongs to the source: `initial` counts only for a source seen for the first time.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const store = useMemo(() => streamStore(source, initial), [source]);
  return useSyncExternalStore(store.subscribe, store.latest, store.latest);
}

/** A state holder's current state, re-rendering on each change. */
export function useStateHolder<S>(holder: HoldsState<S>): S {
  // `states` is a new stream on every read: one per holder.
  const states = useMemo(() => holder.states, [holder]);
  return useStream(states, holder.state);
}
