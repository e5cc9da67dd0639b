import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import type { LaunchNoticeConfig } from '../common/config/types';

export interface LaunchNoticeDialogProps {
  readonly notice: LaunchNoticeConfig;
  readonly onClose: () => void;
}

/**
 * The launch notice: its title, the body exactly as configured (plain text; its newlines break
 * the lines) in a scrolling area, and "OK".
 */
export function LaunchNoticeDialog({ notice, onClose }: LaunchNoticeDialogProps): ReactNode {
  return (
    <>
      <DialogTitle>{notice.title}</DialogTitle>
      {/* The body may be longer than the screen: its scrolling area takes the focus, so the keyboard can scroll it. */}
      <DialogContent tabIndex={0} role="region" aria-label={notice.title}>
        <Typography component="div" variant="body1" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
          {notice.body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </>
  );
}

export function renderLaunchNotice(notice: LaunchNoticeConfig, close: () => void): ReactNode {
  return <LaunchNoticeDialog notice={notice} onClose={close} />;
}
