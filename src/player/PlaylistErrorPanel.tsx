/*
 * Draws a failure message with a retry button over the area of its container. It keeps no state:
 * the caller supplies the texts, and the button just calls back.
 */
import { useId, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

export interface PlaylistErrorPanelProps {
  readonly title: string;
  readonly message: string;
  /**
   * The panel does not hide itself after a tap; it stays for as long as the caller renders it.
   */
  readonly onTryAgain: () => void;
}

/** A dialog-style box drawn in place (not a modal): the failure's title and message, and "Try again". */
export function PlaylistErrorPanel({ title, message, onTryAgain }: PlaylistErrorPanelProps): ReactNode {
  // A prefix unique to this instance, so the ARIA references to title and message still resolve
  // correctly with several panels on the page.
  const id = useId();
  // Fills the nearest positioned ancestor, so the caller has to provide one.
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '24px 40px' }}>
      <Paper
        role="alertdialog"
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-message`}
        elevation={24}
        sx={{ maxWidth: 560, width: '100%', maxHeight: '100%', overflow: 'auto', bgcolor: 'background.paper' }}
      >
        <div style={{ padding: '20px 24px 24px 24px' }}>
          <Typography id={`${id}-title`} variant="h6" component="h2" sx={{ mb: 2 }}>
            {title}
          </Typography>
          <Typography id={`${id}-message`} variant="body1" sx={{ whiteSpace: 'pre-line' }}>
            {message}
          </Typography>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
          <Button onClick={onTryAgain}>Try again</Button>
        </div>
      </Paper>
    </div>
  );
}
