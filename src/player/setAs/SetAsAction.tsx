import { useId, useState, type ComponentType, type ReactNode } from 'react';
import type { CustomAppBarAction } from '../../common/config/types';
import type { Player } from '../../audio/Player';
import type { DebugLog } from '../../common/debugLog';
import { argbToCss } from '../../common/argb';
import { Glyph } from '../../ui/Glyph';
import { IconButton } from '../../ui/IconButton';
import { useUiTheme } from '../../ui/UiTheme';
import { OnDemand, OnDemandView } from '../../common/onDemand';
import type { OverlayService } from '../../common/overlays';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { RingtoneSetter } from '../../platform/ringtoneSetter';
import { GLYPH_SET_AS_MENU } from '../glyphs';
import { leaveClosed, setAsMenus } from '../overlaysOnDemand';
import { RINGTONE_KINDS, offeredKinds, type RingtoneKind } from './ringtoneKinds';
import type { KindMenuProps, SetAsEntryProps } from './SetAsMenus';
import { queryAndroidBuild, setAudioAs } from './setAudioAs';

export interface SetAsActionOptions {
  readonly setAsNotification: boolean;
  readonly setAsAlarm: boolean;
  /** The background audio service, for its current item. */
  readonly audio: Pick<Player, 'currentItem'>;
  /** Device information, made anew for each flow so that each asks the device afresh. */
  readonly deviceInfo: () => DeviceInfo;
  readonly setter: RingtoneSetter;
  readonly log: DebugLog;
  /** Where the flow's dialog and snack bars show. */
  readonly overlays: Pick<OverlayService, 'showDialog' | 'showSnackBar'>;
}

/**
 * Starts `setAudioAs` for a kind, with the snack-bar colours of the theme where it is used.
 * The flow runs on its own; its outcome shows in a dialog or snack bar.
 */
function useSetAudioAs(options: SetAsActionOptions): (kind: RingtoneKind) => void {
  const theme = useUiTheme()?.theme;
  return (kind) => {
    // The error snack bar is drawn in the theme's error colours.
    const errorColors = theme && { background: argbToCss(theme.errorColor), text: argbToCss(theme.colorScheme.onError) };
    const { overlays } = options;
    void setAudioAs(kind, {
      queryDevice: () => queryAndroidBuild(options.deviceInfo()),
      setter: options.setter,
      currentItem: () => options.audio.currentItem,
      // The dialog's code comes when it is first needed; should it not come, nothing is shown.
      showVersionDialog: (word, release) =>
        setAsMenus.whenReady((menus) => overlays.showDialog(menus.versionDialog(word, release), { dismissible: true }), leaveClosed),
      showSnackBar: (text, durationMs, colors) => overlays.showSnackBar(text, durationMs, colors),
      errorColors,
      log: options.log,
    });
  };
}

/** The list of kinds, from its first opening on (its code is here by then). */
function KindMenuOnDemand(props: KindMenuProps & { readonly used: boolean }): ReactNode {
  const KindMenu = props.used ? setAsMenus.value?.KindMenu : undefined;
  return KindMenu ? <KindMenu {...props} /> : null;
}

const popupEntry: OnDemand<ComponentType<SetAsEntryProps>> = setAsMenus.map((m) => m.PopupMenuItem);
const singleEntry: OnDemand<ComponentType<SetAsEntryProps>> = setAsMenus.map((m) => m.SingleMenuItem);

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
    const [used, setUsed] = useState(false);
    const menuId = useId();
    return (
      <>
        <IconButton
          aria-label="Set as..."
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => {
            const button = e.currentTarget;
            setAsMenus.whenReady(() => {
              setUsed(true);
              setAnchor(button);
            }, leaveClosed);
          }}
        >
          <Glyph codePoint={GLYPH_SET_AS_MENU} />
        </IconButton>
        <KindMenuOnDemand
          used={used}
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
    return <OnDemandView code={popupEntry} props={{ kinds, run, onDone }} onFailed={leaveClosed} />;
  }

  function SingleButton(): ReactNode {
    const run = useSetAudioAs(options);
    return (
      <IconButton aria-label={RINGTONE_KINDS.ringtone.menuText} onClick={() => run('ringtone')}>
        <Glyph codePoint={RINGTONE_KINDS.ringtone.glyph} size={24} />
      </IconButton>
    );
  }

  function SingleMenuItem({ onDone }: { onDone: () => void }): ReactNode {
    const run = useSetAudioAs(options);
    return <OnDemandView code={singleEntry} props={{ kinds, run, onDone }} onFailed={leaveClosed} />;
  }

  return {
    kind: 'custom',
    id: 'setAs',
    Button: popup ? PopupButton : SingleButton,
    MenuItem: popup ? PopupMenuItem : SingleMenuItem,
  };
}
