import type { ReactNode } from 'react';
import { OnDemand, OnDemandView } from '../common/onDemand';
import type { DialogProps } from './DialogParts';

export type { DialogProps } from './DialogParts';

// The library's dialog, and the styling runtime with it, come with the first dialog (or once the
// page is idle after start-up): the first screen does without them.
const frame = new OnDemand(() => import('./widgets/DialogFrame').then((m) => m.DialogFrame));

/** Fetches the dialog's code ahead of need; nothing is drawn. */
export function prefetchDialog(): void {
  frame.prefetch();
}

/** The dialog's code, fetched now unless it is here: settles once a dialog is drawn at once. */
export async function loadDialog(): Promise<void> {
  await frame.load();
}

/**
 * A modal dialog (the library's, loaded with the first one shown). Until its code has arrived
 * nothing is drawn; should the code not come, `onUnavailable` hears of it.
 */
export function Dialog({ onUnavailable = ignore, ...props }: DialogProps & { readonly onUnavailable?: (error: unknown) => void }): ReactNode {
  return <OnDemandView code={frame} props={props} onFailed={onUnavailable} />;
}

const ignore = (): void => {};
