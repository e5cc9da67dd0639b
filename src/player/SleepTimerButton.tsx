import { useState, useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import { alpha, useTheme } from '@mui/material/styles';
import type { AudioServiceClient } from '../audio/service';
import { Glyph } from '../common/Glyph';
import { SleepTimer } from './sleepTimer/SleepTimer';
import { SLEEP_TIMER_IDLE_LABEL, sleepTimerLabel } from './sleepTimer/sleepTimerLabel';
import { SleepTimerSheet } from './sleepTimer/SleepTimerSheet';

/** Material glyphs (toolkit code points, translated by Glyph): nights_stay while idle, cancel while counting down. */
const GLYPH_IDLE = 0xe42f;
const GLYPH_RUNNING = 0xe139;

/** What the sleep timer uses of the background audio service. */
export type SleepTimerAudio = Pick<AudioServiceClient, 'pause'>;

export interface SleepTimerButtonProps {
  readonly audio: SleepTimerAudio;
}

/**
 * The sleep-timer button: "Sleep timer" opens the duration sheet; while a countdown runs it
 * shows the time left, and a tap cancels. The countdown belongs to this button but outlives its
 * view: leaving the screen does not stop it, and it still pauses playback at zero. A new button
 * starts idle and knows nothing of an earlier one's countdown.
 */
export function SleepTimerButton({ audio }: SleepTimerButtonProps): ReactNode {
  const theme = useTheme();
  const [timer] = useState(
    () =>
      new SleepTimer({
        // A failed pause is not reported; the countdown has stopped already.
        pause: () => void audio.pause().catch(() => {}),
      }),
  );
  const { running, remaining } = useSyncExternalStore(timer.subscribe, () => timer.snapshot, () => timer.snapshot);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Openings so far: the sheet is built at the first, and its wheels start afresh at each.
  const [openings, setOpenings] = useState(0);

  const label = running ? sleepTimerLabel(remaining) : SLEEP_TIMER_IDLE_LABEL;
  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        startIcon={<Glyph codePoint={running ? GLYPH_RUNNING : GLYPH_IDLE} size={20} />}
        sx={{
          border: `0.3px solid ${alpha(theme.palette.primary.main, 0.5)}`,
          borderRadius: '3px',
          '&:hover': { border: `0.3px solid ${alpha(theme.palette.primary.main, 0.5)}` },
        }}
        onClick={() => {
          if (timer.running) {
            timer.cancel();
          } else {
            setOpenings((n) => n + 1);
            setSheetOpen(true);
          }
        }}
      >
        {label}
      </Button>
      {openings > 0 && (
        <SleepTimerSheet
          open={sheetOpen}
          session={openings}
          onPick={(seconds) => timer.setRemaining(seconds)}
          onCancel={() => setSheetOpen(false)}
          onOk={() => {
            timer.start();
            setSheetOpen(false);
          }}
        />
      )}
    </>
  );
}
