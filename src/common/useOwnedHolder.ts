import { useEffect, useState } from 'react';

/** A screen-local object created with the view and closed when the view leaves the tree. */
export function useOwnedHolder<T extends { close(): void }>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => () => holder.close(), [holder]);
  return holder;
}
