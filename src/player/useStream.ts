import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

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
