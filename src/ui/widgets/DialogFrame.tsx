import { useId, type ReactNode } from 'react';
import MuiDialog from '@mui/material/Dialog';
import { DialogTitleIdContext, type DialogProps } from '../DialogParts';
import { usePortalTokens } from '../UiTheme';
import { DialogFade } from './DialogFade';
import { MuiThemeScope } from './MuiThemeScope';

const FOCUS_HOLDER = { className: 'tembara-focus-holder' } as const;

/**
 * A modal dialog, the library's: over a dimmed backdrop, the focus kept inside while it is open,
 * fading in and out (DialogFade). Its title (DialogTitle) names it, unless `labelledBy` names the
 * element that does. A dismissible one closes on a tap outside it or Escape.
 */
export function DialogFrame({ open, onClose, onExited, fullScreen = false, labelledBy, restoreFocus = true, children }: DialogProps): ReactNode {
  const titleId = useId();
  const tokens = usePortalTokens();
  return (
    <MuiThemeScope>
      <MuiDialog
        open={open}
        onClose={onClose && ((_event, reason) => onClose(reason === 'escapeKeyDown' ? 'escape' : 'outside'))}
        fullScreen={fullScreen}
        disableRestoreFocus={!restoreFocus}
        aria-labelledby={labelledBy ?? titleId}
        style={tokens}
        slots={{ transition: DialogFade }}
        slotProps={{
          transition: { onExited },
          backdrop: { slots: { transition: DialogFade } },
          container: FOCUS_HOLDER,
        }}
      >
        <DialogTitleIdContext.Provider value={titleId}>{children}</DialogTitleIdContext.Provider>
      </MuiDialog>
    </MuiThemeScope>
  );
}
