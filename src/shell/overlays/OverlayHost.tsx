import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useBackLayer } from '../../common/backLayers';
import { DialogFade } from './DialogFade';
import type { DialogEntry, OverlayService } from '../../common/overlays';

/**
 * One dialog. While it is open, back closes a dismissible dialog; one that waits for an answer
 * stays, and the back press does nothing else (it does not leave the screen under it).
 */
function OverlayDialog({ entry, service }: { entry: DialogEntry; service: OverlayService }): ReactNode {
  useBackLayer(entry.open, () => {
    if (!entry.dismissible) return false;
    entry.close();
  });
  return (
    <Dialog
      open={entry.open}
      onClose={entry.dismissible ? entry.close : undefined}
      slots={{ transition: DialogFade }}
      slotProps={{ transition: { onExited: () => service.removeDialog(entry.id) }, backdrop: { slots: { transition: DialogFade } } }}
    >
      {entry.render(entry.close)}
    </Dialog>
  );
}

/** Renders the service's dialogs, layers and snack bar; mounted once, by the app root. */
export function OverlayHost({ service }: { service: OverlayService }): ReactNode {
  const state = useSyncExternalStore(service.subscribe, () => service.state, () => service.state);
  const snack = state.snackBar;
  return (
    <>
      {state.dialogs.map((d) => (
        <OverlayDialog key={d.id} entry={d} service={service} />
      ))}
      {state.layers.map((l) => (
        <Fragment key={l.id}>{l.render(l.layer)}</Fragment>
      ))}
      {snack && (
        <Snackbar
          key={snack.id}
          open
          message={snack.message}
          autoHideDuration={snack.durationMs}
          disableWindowBlurListener
          slotProps={snack.colors && { content: { sx: { backgroundColor: snack.colors.background, color: snack.colors.text } } }}
          onClose={(_e: unknown, reason: SnackbarCloseReason) => {
            // Tapping elsewhere leaves the snack bar up; it goes when its time is over.
            if (reason !== 'clickaway') service.hideSnackBar(snack.id);
          }}
        />
      )}
    </>
  );
}
