import type { ReactNode } from 'react';
import type { LaunchNoticeConfig } from '../common/config/types';
import { Button } from '../ui/Button';
import { DialogActions, DialogContent, DialogTitle } from '../ui/DialogParts';
import { Text } from '../ui/Text';

export interface LaunchNoticeDialogProps {
  readonly notice: LaunchNoticeConfig;
  readonly onClose: () => void;
}

const BODY = { whiteSpace: 'pre-wrap', overflowWrap: 'break-word' } as const;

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
        <Text variant="body1" as="div" style={BODY}>
          {notice.body}
        </Text>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </>
  );
}
