import type { UserEvent } from '@testing-library/user-event';

/**
 * A tap outside a modal dialog (on the dimmed page around it), as a finger gives it: on the
 * dialog's surroundings, which fill the screen under the dialog.
 */
export async function tapOutsideDialog(user: UserEvent, dialog: HTMLElement): Promise<void> {
  const around = dialog.parentElement;
  if (!around) throw new Error('the dialog is not in the page');
  await user.click(around);
}
