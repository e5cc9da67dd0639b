/*
 * Turns a press on one of three buttons into an answer value handed to `onAnswer`; it holds no
 * state and closes nothing itself, so closing the dialog is left to the caller.
 */
import type { ReactNode } from 'react';
import { Button } from '../ui/Button';
import { DialogActions, DialogContent, DialogContentText, DialogTitle } from '../ui/DialogParts';

export type RateAnswer = 'rate' | 'maybeLater' | 'noThanks';

export interface RateDialogProps {
  readonly message: string;
  /**
   * Runs on a button press only: a dialog dismissed by Escape or an outside tap gives no answer
   * here.
   */
  readonly onAnswer: (answer: RateAnswer) => void;
}

/** The rate-app dialog: its title, the configured message and the three answers, in this order. */
export function RateDialog({ message, onAnswer }: RateDialogProps): ReactNode {
  // A fragment adds no element of its own between the surrounding dialog and these parts.
  return (
    <>
      <DialogTitle>Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions wrap>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('maybeLater')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </>
  );
}
