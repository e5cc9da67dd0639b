import type { ReactNode } from 'react';
import { DialogFrame } from './DialogFrame';
import type { DialogProps } from './DialogParts';

export type { DialogProps } from './DialogParts';

/**
 * A modal dialog (DialogFrame): drawn with static CSS, so the first one needs no code to come
 * first and no styling worked out at run time.
 */
export function Dialog(props: DialogProps): ReactNode {
  return <DialogFrame {...props} />;
}
