import { useId, useMemo, useState, type ReactNode } from 'react';
import { distinctUntilChanged, map } from 'rxjs';
import type { Player } from '../audio/Player';
import { useBackLayer } from '../common/backLayers';
import { useStream } from '../common/useStream';
import { leaveClosed, speedMenu } from './overlaysOnDemand';
import { speedLabel } from './speed/speedOptions';
import { Button } from '../ui/Button';
import { Tooltip } from '../ui/Tooltip';

const LABEL_STYLE = { padding: 8 } as const;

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
      <Tooltip title="Change playback speed">
        <Button
          variant="plain"
          className="tembara-speed-button"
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
        </Button>
      </Tooltip>
      {SpeedMenu && <SpeedMenu id={menuId} anchor={anchor} onClose={() => setAnchor(null)} onChoose={choose} />}
    </>
  );
}
