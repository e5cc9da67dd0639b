import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/**
 * The latest value of a stream, `initial` until its first value. `source` must keep its identity
 * between renders (build derived streams with useMemo). A value equal to the one shown (the
 * replay on subscribing, a repeat) renders nothing again.
 */
export function useStream<T>(source: Observable<T>, initial: T): T {
  const [value, setValue] = useState<{ source: Observable<T>; value: T }>({ source, value: initial });
  useEffect(() => {
    const sub = source.subscribe((v) => setValue((shown) => (shown.source === source && Object.is(shown.value, v) ? shown : { source, value: v })));
    return () => sub.unsubscribe();
  }, [source]);
  return value.source === source ? value.value : initial;
}
