import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { useBackLayer } from '../../common/backLayers';
import type { DialogEntry, OverlayService } from '../../common/overlays';
import { Dialog } from '../../ui/Dialog';
import { SnackBar } from '../../ui/SnackBar';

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
      onExited={() => service.removeDialog(entry.id)}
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
        <SnackBar
          key={snack.id}
          message={snack.message}
          durationMs={snack.durationMs}
          colors={snack.colors}
          // Tapping elsewhere leaves the snack bar up; it goes when its time is over.
          onClose={() => service.hideSnackBar(snack.id)}
        />
      )}
    </>
  );
}
