/*
 * Draws the contents of the rate prompt and passes the pressed button's answer to the caller's
 * callback. It keeps no state and renders a bare fragment, so the surrounding dialog, and closing
 * it after an answer, are the caller's part.
 */
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

export type RateAnswer = 'rate' | 'maybeLater' | 'noThanks';

export interface RateDialogProps {
  readonly message: string;
  /**
   * Called on every button press; nothing here closes the dialog or blocks a second press.
   */
  readonly onAnswer: (answer: RateAnswer) => void;
}

/** The rate-app dialog: its title, the configured message and the three answers, in this order. */
export function RateDialog({ message, onAnswer }: RateDialogProps): ReactNode {
  return (
    <>
      <DialogTitle>Rate app</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button onClick={() => onAnswer('rate')}>RATE</Button>
        <Button onClick={() => onAnswer('maybeLater')}>MAYBE LATER</Button>
        <Button onClick={() => onAnswer('noThanks')}>NO THANKS</Button>
      </DialogActions>
    </>
  );
}

/**
 * Gives the same contents as a plain function call, without the caller writing JSX.
 */
export function renderRateDialog(message: string, onAnswer: (answer: RateAnswer) => void): ReactNode {
  return <RateDialog message={message} onAnswer={onAnswer} />;
}
