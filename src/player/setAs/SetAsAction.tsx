import { useId, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { CustomAppBarAction } from '../../app/config/types';
import { debugPrint } from '../../app/debugPrint';
import type { AudioServiceClient } from '../../audio/service';
import { Glyph } from '../../common/Glyph';
import { createWebDeviceInfo, type DeviceInfo } from '../../platform/deviceInfo';
import { webRingtoneSetter, type RingtoneSetter } from '../../platform/ringtoneSetter';
import { useBackLayer } from '../../shell/navigation/backLayers';
import { showDialog as showOverlayDialog, showSnackBar as showOverlaySnackBar, type DialogRenderer, type SnackBarColors } from '../../shell/overlays/overlays';
import { GLYPH_SET_AS_MENU } from '../glyphs';
import { RINGTONE_KINDS, offeredKinds, type RingtoneKind, type RingtoneKindInfo } from './ringtoneKinds';
import { queryAndroidBuild, setAudioAs } from './setAudioAs';

export interface SetAsActionOptions {
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
  /** The background audio service, for its current item. */
  readonly audio: Pick<AudioServiceClient, 'mediaItem'>;
  /** Device information, made anew for each flow so that each asks the device afresh. */
  readonly deviceInfo?: () => DeviceInfo;
  readonly setter?: RingtoneSetter;
  readonly log?: (message: string) => void;
  readonly showDialog?: (render: DialogRenderer, options: { dismissible: boolean }) => void;
  readonly showSnackBar?: (text: string, durationMs: number, colors?: SnackBarColors) => void;
}

/** The "Incompatible Android version" dialog's contents. */
function versionDialog(word: string, release: string): DialogRenderer {
  function VersionDialog({ close }: { close: () => void }): ReactNode {
    return (
      <>
        <DialogTitle>Incompatible Android version</DialogTitle>
        <DialogContent>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 8, textAlign: 'left' }}>
            <Typography>{`To set audio as ${word}, Android version 10 or newer is required.`}</Typography>
            <Typography>{`This device is running Android ${release}.`}</Typography>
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

/**
 * Starts `setAudioAs` for a kind, with the snack-bar colours of the theme where it is used.
 * The flow runs on its own; its outcome shows in a dialog or snack bar.
 */
function useSetAudioAs(options: SetAsActionOptions): (kind: RingtoneKind) => void {
  const theme = useTheme();
  return (kind) => {
    const errorColors = { background: theme.palette.error.main, text: theme.palette.error.contrastText };
    const showDialog = options.showDialog ?? showOverlayDialog;
    void setAudioAs(kind, {
      queryDevice: () => queryAndroidBuild((options.deviceInfo ?? createWebDeviceInfo)()),
      setter: options.setter ?? webRingtoneSetter(),
      currentItem: () => options.audio.mediaItem,
      showVersionDialog: (word, release) => showDialog(versionDialog(word, release), { dismissible: true }),
      showSnackBar: options.showSnackBar ?? showOverlaySnackBar,
      errorColors,
      log: options.log ?? debugPrint,
    });
  };
}

const ITEM_SX = { height: 48, minHeight: 48, px: '8px' } as const;

/** The list of kinds, as a menu anchored at `anchor`; back closes it. */
function KindMenu({
  id,
  kinds,
  anchor,
  onClose,
  onChoose,
}: {
  readonly id: string;
  readonly kinds: readonly RingtoneKindInfo[];
  readonly anchor: HTMLElement | null;
  readonly onClose: () => void;
  readonly onChoose: (kind: RingtoneKind) => void;
}): ReactNode {
  useBackLayer(anchor !== null, onClose);
  return (
    <Menu id={id} anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {kinds.map((k) => (
        <MenuItem key={k.kind} sx={ITEM_SX} onClick={() => onChoose(k.kind)}>
          <Glyph codePoint={k.glyph} style={{ marginRight: 12 }} />
          {k.menuText}
        </MenuItem>
      ))}
    </Menu>
  );
}

/**
 * The player's "Set as" app-bar action. With notification or alarm enabled it opens a list of
 * kinds ("Set as ringtone", then the enabled others); with neither it sets the ringtone at once.
 * In the app bar it is an icon button; in the overflow menu an entry of that menu.
 */
export function createSetAsAction(options: SetAsActionOptions): CustomAppBarAction {
  const popup = options.setAsNotification || options.setAsAlarm;
  // Built each time the list opens, from the flags.
  const kinds = () => offeredKinds(options.setAsNotification, options.setAsAlarm);

  function PopupButton(): ReactNode {
    const run = useSetAudioAs(options);
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    const menuId = useId();
    return (
      <>
        <IconButton
          aria-label="Set as..."
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          color="inherit"
          sx={{ p: '8px' }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <Glyph codePoint={GLYPH_SET_AS_MENU} />
        </IconButton>
        <KindMenu
          id={menuId}
          kinds={kinds()}
          anchor={anchor}
          onClose={() => setAnchor(null)}
          onChoose={(kind) => {
            setAnchor(null);
            run(kind);
          }}
        />
      </>
    );
  }

  function PopupMenuItem({ onDone }: { onDone: () => void }): ReactNode {
    const run = useSetAudioAs(options);
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    const menuId = useId();
    return (
      <>
        <MenuItem
          sx={ITEM_SX}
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

  function SingleButton(): ReactNode {
    const run = useSetAudioAs(options);
    return (
      <IconButton aria-label={RINGTONE_KINDS.ringtone.menuText} color="inherit" sx={{ p: '8px' }} onClick={() => run('ringtone')}>
        <Glyph codePoint={RINGTONE_KINDS.ringtone.glyph} size={24} />
      </IconButton>
    );
  }

  function SingleMenuItem({ onDone }: { onDone: () => void }): ReactNode {
    const run = useSetAudioAs(options);
    return (
      <MenuItem
        sx={ITEM_SX}
        onClick={() => {
          onDone();
          run('ringtone');
        }}
      >
        {RINGTONE_KINDS.ringtone.menuText}
      </MenuItem>
    );
  }

  return {
    kind: 'custom',
    id: 'setAs',
    Button: popup ? PopupButton : SingleButton,
    MenuItem: popup ? PopupMenuItem : SingleMenuItem,
  };
}
