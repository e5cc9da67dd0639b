import { useId, useMemo, useState, type ReactNode } from 'react';
import Popper, { type PopperProps } from '@mui/material/Popper';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { distinctUntilChanged, map } from 'rxjs';
import type { Player } from '../audio/Player';
import { useBackLayer } from '../common/backLayers';
import { useStream } from '../common/useStream';
import { leaveClosed, speedMenu } from './overlaysOnDemand';
import { speedLabel } from './speed/speedOptions';
import { textStyle } from './controls';

const LABEL_STYLE = { padding: 8 } as const;

/**
 * The tooltip's popper, from its first opening on: a closed tooltip's popper draws nothing, but
 * the library's styled one works out its styles on every render, the player's first included.
 * Once it has opened it stays, so that it can close with its transition. It stands above the
 * page and takes the pointer while open, as the library's own.
 */
function PopperOnceOpened({ ownerState: _ownerState, ...props }: PopperProps & { readonly ownerState?: unknown }): ReactNode {
  const theme = useTheme();
  const [opened, setOpened] = useState(props.open);
  if (props.open && !opened) setOpened(true);
  if (!opened) return null;
  return <Popper {...props} style={{ zIndex: theme.zIndex.tooltip, pointerEvents: props.open ? 'auto' : 'none', ...props.style }} />;
}

const TOOLTIP_SLOTS = { popper: PopperOnceOpened } as const;

/** What the selector uses of the background audio service. */
export type SpeedAudio = Pick<Player, 'playbackState$' | 'playbackState' | 'setSpeed'>;

export interface SpeedSelectorProps {
  /** The background audio service: its broadcast speed, and where a chosen speed goes. */
  readonly audio: SpeedAudio;
}

/**
 * The playback-speed button: shows the speed the service last broadcast and opens a menu of
 * fixed speeds. It keeps no speed of its own, so the label changes only once the player has
 * taken the new speed.
 */
export function SpeedSelector({ audio }: SpeedSelectorProps): ReactNode {
  const speed$ = useMemo(
    () =>
      audio.playbackState$.pipe(
        map((s) => s.speed),
        distinctUntilChanged(),
      ),
    [audio],
  );
  const speed = useStream(speed$, audio.playbackState.speed);
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  // Back closes the open menu, as dismissing it does.
  useBackLayer(anchor !== null, () => setAnchor(null));

  // Drawn from the first opening on: its code is here by then.
  const [menuUsed, setMenuUsed] = useState(false);
  const SpeedMenu = menuUsed ? speedMenu.value?.SpeedMenu : undefined;

  const choose = (value: number): void => {
    setAnchor(null);
    // A refused speed is not reported: the label keeps the last broadcast speed.
    audio.setSpeed(value).catch(() => {});
  };

  return (
    <>
      <Tooltip title="Change playback speed" describeChild slots={TOOLTIP_SLOTS}>
        <button
          type="button"
          className="tembara-text-button tembara-speed-button"
          style={textStyle(theme, 'button')}
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          onClick={(e) => {
            const button = e.currentTarget;
            speedMenu.whenReady(() => {
              setMenuUsed(true);
              setAnchor(button);
            }, leaveClosed);
          }}
        >
          <span style={LABEL_STYLE}>{speedLabel(speed)}</span>
        </button>
      </Tooltip>
      {SpeedMenu && <SpeedMenu id={menuId} anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />}
    </>
  );
}
