import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { AnimationController, AnimationStatus } from './animation';

/**
 * The latest value of a stream, `initial` until its first value. `source` must keep its identity
 * between renders (build derived streams with useMemo).
 */
export function useStream<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<{ source: Observable<T>; value: T }>({ source, value: initial });
  useEffect(() => {
    const sub = source.subscribe((v) => setValue({ source, value: v }));
    return () => sub.unsubscribe();
  }, [source]);
  return value.source === source ? value.value : initial;
}

/** The animation's value, re-rendering on every frame it changes. */
export function useAnimationValue(controller: AnimationController): number {
  return useSyncExternalStore(controller.onValue, () => controller.value, () => controller.value);
}

/** The animation's status, re-rendering when it changes. */
export function useAnimationStatus(controller: AnimationController): AnimationStatus {
  return useSyncExternalStore(controller.onStatusChange, () => controller.status, () => controller.status);
}
