import { useId, useMemo, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { distinctUntilChanged, map } from 'rxjs';
import type { AudioServiceClient } from '../audio/service';
import { useStream } from '../common/useStream';
import { useBackLayer } from '../common/backLayers';
import { SPEED_OPTIONS, speedLabel } from './speed/speedOptions';

/** What the selector uses of the background audio service. */
export type SpeedAudio = Pick<AudioServiceClient, 'playbackState$' | 'playbackState' | 'setSpeed'>;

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

  const choose = (value: number): void => {
    setAnchor(null);
    // A refused speed is not reported: the label keeps the last broadcast speed.
    audio.setSpeed(value).catch(() => {});
  };

  return (
    <>
      <Tooltip title="Change playback speed" describeChild>
        <Button
          color="inherit"
          aria-haspopup="menu"
          aria-controls={anchor ? menuId : undefined}
          aria-expanded={anchor ? true : undefined}
          sx={{ p: '8px', minWidth: 0 }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <span style={{ padding: 8 }}>{speedLabel(speed)}</span>
        </Button>
      </Tooltip>
      <Menu id={menuId} anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {SPEED_OPTIONS.map((o) => (
          <MenuItem key={o.value} sx={{ height: 48, minHeight: 48 }} onClick={() => choose(o.value)}>
            {o.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
