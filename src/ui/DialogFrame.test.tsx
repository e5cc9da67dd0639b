/*
 * Renders the modal dialog into a document and checks, through roles, focus and keystrokes, how it
 * behaves for someone using it. The cases go from one dialog (focus, Tab, Escape, taps outside) to
 * two open at once, where the stack of open dialogs that all instances share decides which one
 * holds the focus and when the page scrolls again. State changes come from the buttons of a small
 * host page or from rendering again with other `open` values. That stack outlives a single render,
 * so the tests depend on every dialog being unmounted between them.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { DialogFrame } from './DialogFrame';
import { DialogActions, DialogTitle } from './DialogParts';

// Unmounting runs the cleanup of dialogs still open, which takes them off the shared stack and
// gives the page its overflow back. Without it, a dialog left open by one test would still count
// in the next.
afterEach(cleanup);

/** A page with a button that opens a dialog of two buttons, closed by either or (when dismissible) Escape. */
function Page({ dismissible = true, restoreFocus }: { readonly dismissible?: boolean; readonly restoreFocus?: boolean }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Open</button>
      <DialogFrame open={open} onClose={dismissible ? () => setOpen(false) : undefined} restoreFocus={restoreFocus}>
        <DialogTitle>Question</DialogTitle>
        <DialogActions>
          <button onClick={() => setOpen(false)}>No</button>
          <button onClick={() => setOpen(false)}>Yes</button>
        </DialogActions>
      </DialogFrame>
    </>
  );
}

async function openDialog(props: Parameters<typeof Page>[0] = {}) {
  const user = userEvent.setup();
  render(<Page {...props} />);
  await user.click(screen.getByRole('button', { name: 'Open' }));
  // Looked up without waiting: the role query passes over hidden elements, so this needs a dialog
  // that shows at once, as it does where the document has no `fonts`.
  return { user, dialog: screen.getByRole('dialog', { name: 'Question' }) };
}

describe('a modal dialog', () => {
  test('takes the focus, hides the page beside it from assistive technology, and gives both back when it closes', async () => {
    const { user, dialog } = await openDialog();
    expect(document.activeElement).toBe(dialog);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The button is still in the document; the role query misses it because its container is now
    // `aria-hidden`.
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    screen.getByRole('button', { name: 'Yes' }).focus();
    await user.keyboard('{Enter}');
    expect(document.activeElement?.textContent).toBe('Open');
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
  });

  test('keeps the focus where it went when it closes without restoring it', async () => {
    const { user } = await openDialog({ restoreFocus: false });
    await user.click(screen.getByRole('button', { name: 'No' }));
    expect(document.activeElement).not.toBe(screen.getByRole('button', { name: 'Open' }));
  });

  test('Tab goes round its controls, both ways, never out of it', async () => {
    const { user } = await openDialog();
    const names = async (keys: string, times: number) => {
      const seen: (string | null)[] = [];
      for (let i = 0; i < times; i++) {
        await user.keyboard(keys);
        seen.push(document.activeElement?.textContent ?? null);
      }
      return seen;
    };
    // The focus starts on the sheet, which is not a Tab stop itself, so the first Tab reaches
    // "No", the second "Yes", and the third wraps round. The backward run then starts from "No"
    // and wraps to "Yes" first.
    expect(await names('{Tab}', 3)).toEqual(['No', 'Yes', 'No']);
    expect(await names('{Shift>}{Tab}{/Shift}', 2)).toEqual(['Yes', 'No']);
  });

  test.each([
    ['dismissible', true, null],
    ['waiting for an answer', false, 'Question'],
  ])('%s: Escape and a tap outside close it or leave it open', async (_name, dismissible, left) => {
    const { user, dialog } = await openDialog({ dismissible });
    await user.keyboard('{Escape}');
    if (dismissible) {
      // A closed dialog stays drawn until its fade out is over, hence the wait.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      expect(screen.getByRole('dialog', { name: left! })).toBe(dialog);
      // The sheet's parent carries the mouse handlers, so a click aimed at it is pressed and
      // released outside the sheet.
      await user.click(dialog.parentElement!);
      expect(screen.getByRole('dialog', { name: 'Question' })).toBe(dialog);
    }
  });
});

describe('two dialogs, one over the other', () => {
  function Two({ upper }: { readonly upper: boolean }): ReactNode {
    return (
      <>
        <button>Page</button>
        <DialogFrame open>
          <DialogTitle>Lower</DialogTitle>
          <DialogActions>
            <button>Answer</button>
          </DialogActions>
        </DialogFrame>
        <DialogFrame open={upper}>
          <DialogTitle>Upper</DialogTitle>
          <DialogActions>
            <button>OK</button>
          </DialogActions>
        </DialogFrame>
      </>
    );
  }

  test('the focus is in the upper one, and goes to the lower one when the upper closes, never to the page under both', async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Two upper />);
    const upper = screen.getByRole('dialog', { name: 'Upper' });
    expect(document.activeElement).toBe(upper);
    rerender(<Two upper={false} />);
    // Found by role only if closing the upper dialog has also taken its `aria-hidden` off the
    // lower one.
    const lower = screen.getByRole('dialog', { name: 'Lower' });
    await waitFor(() => expect(document.activeElement).toBe(lower));
    // Put on the page under it, the focus comes back.
    screen.getByRole('button', { name: 'Page', hidden: true }).focus();
    expect(lower.contains(document.activeElement)).toBe(true);
    await user.keyboard('{Tab}');
    expect(document.activeElement?.textContent).toBe('Answer');
  });
});

test('the page scrolls again once the last of two dialogs has closed, whichever closes first', () => {
  const two = (lower: boolean, upper: boolean) => (
    <>
      <DialogFrame open={lower}>
        <DialogTitle>Lower</DialogTitle>
      </DialogFrame>
      <DialogFrame open={upper}>
        <DialogTitle>Upper</DialogTitle>
      </DialogFrame>
    </>
  );
  // The lower dialog opens alone, so the overflow remembered is the page's own ''. The upper one
  // finds the stack occupied and does not record 'hidden' in its place.
  const { rerender } = render(two(true, false));
  rerender(two(true, true));
  expect(document.documentElement.style.overflow).toBe('hidden');
  // The stack goes from two dialogs to one, not to none, so scrolling stays off although the
  // dialog that first turned it off has closed.
  rerender(two(false, true));
  expect(document.documentElement.style.overflow).toBe('hidden');
  rerender(two(false, false));
  expect(document.documentElement.style.overflow).toBe('');
});
