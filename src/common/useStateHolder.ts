import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

/** Something that holds a current state and replays it, then every change (StateHolder and friends). */
export interface HoldsState<S> {
  readonly state: S;
  readonly states: Observable<S>;
}

/** Reads a state holder's current state and re-renders on each change. */
export function useStateHolder<S>(holder: HoldsState<S>): S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = holder.states.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [holder],
  );
  return useSyncExternalStore(subscribe, () => holder.state, () => holder.state);
}

/** Subscribes to an observable that replays its latest value (BehaviorSubject-like) with a getter. */
export function useObservableValue<T>(source: Observable<T>, getCurrent: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = source.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [source],
  );
  return useSyncExternalStore(subscribe, getCurrent, getCurrent);
}
