/** A modal dialog, drawn with static CSS (DialogFrame), and what it is given. */
export { DialogFrame as Dialog } from './DialogFrame';
export type { DialogProps } from './DialogParts';
