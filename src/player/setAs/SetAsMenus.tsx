/**
 * The menus and the dialog of the "Set as" action, loaded when first needed: the list of kinds,
 * the entries of the app bar's overflow menu, and the "Incompatible Android version" dialog.
 */
import { useId, useState, type ReactNode } from 'react';
import { useBackLayer } from '../../common/backLayers';
import { Button } from '../../ui/Button';
import { DialogActions, DialogContent, DialogTitle } from '../../ui/DialogParts';
import { Glyph } from '../../ui/Glyph';
import { Text } from '../../ui/Text';
import { Menu, MenuItem } from '../../ui/widgets/Menu';
import type { DialogRenderer } from '../../common/overlays';
import { RINGTONE_KINDS, type RingtoneKind, type RingtoneKindInfo } from './ringtoneKinds';

/** The "Incompatible Android version" dialog's contents. */
export function versionDialog(word: string, release: string): DialogRenderer {
  function VersionDialog({ close }: { close: () => void }): ReactNode {
    return (
      <>
        <DialogTitle>Incompatible Android version</DialogTitle>
        <DialogContent>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, textAlign: 'left' }}>
            <Text variant="body1">{`To set audio as ${word}, Android version 10 or newer is required.`}</Text>
            <Text variant="body1">{`This device is running Android ${release}.`}</Text>
          </div>
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>OK</Button>
        </DialogActions>
      </>
    );
  }
  return (close) => <VersionDialog close={close} />;
}

/** The kinds' entries keep 8 from the menu's sides. */
const KIND_INSET = 8;
const GLYPH_STYLE = { marginRight: 12 } as const;

export interface KindMenuProps {
  readonly id: string;
  readonly kinds: readonly RingtoneKindInfo[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (kind: RingtoneKind) => void;
}

/** The list of kinds, as a menu anchored at `anchor`; back closes it. */
export function KindMenu({ id, kinds, anchor, onClose, onChoose }: KindMenuProps): ReactNode {
  useBackLayer(anchor !== null, onClose);
  return (
    <Menu id={id} anchor={anchor} onClose={onClose}>
      {kinds.map((k) => (
        <MenuItem key={k.kind} inset={KIND_INSET} onClick={() => onChoose(k.kind)}>
          <Glyph codePoint={k.glyph} style={GLYPH_STYLE} />
          {k.menuText}
        </MenuItem>
      ))}
    </Menu>
  );
}

export interface SetAsEntryProps {
  /** The kinds the list offers (built when it opens). */
  readonly kinds: () => readonly RingtoneKindInfo[];
  /** Sets the current track as `kind`. */
  readonly run: (kind: RingtoneKind) => void;
  /** Closes the overflow menu the entry is in. */
  readonly onDone: () => void;
}

/** The overflow menu's "Set as..." entry: it opens the list of kinds. */
export function PopupMenuItem({ kinds, run, onDone }: SetAsEntryProps): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  return (
    <>
      <MenuItem
        inset={KIND_INSET}
        aria-haspopup="menu"
        aria-controls={anchor ? menuId : undefined}
        aria-expanded={anchor ? true : undefined}
        onClick={(e) => setAnchor(e.currentTarget)}
      >
        Set as...
      </MenuItem>
      <KindMenu
        id={menuId}
        kinds={kinds()}
        anchor={anchor}
        onClose={() => setAnchor(null)}
        onChoose={(kind) => {
          setAnchor(null);
          onDone();
          run(kind);
        }}
      />
    </>
  );
}

/** The overflow menu's "Set as ringtone" entry. */
export function SingleMenuItem({ run, onDone }: SetAsEntryProps): ReactNode {
  return (
    <MenuItem
      inset={KIND_INSET}
      onClick={() => {
        onDone();
        run('ringtone');
      }}
    >
      {RINGTONE_KINDS.ringtone.menuText}
    </MenuItem>
  );
}
