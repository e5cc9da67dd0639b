import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import type { Player } from '../audio/Player';
import { Glyph } from '../common/Glyph';
import { textStyle } from './controls';
import { GLYPH_SLEEP_TIMER_IDLE as GLYPH_IDLE, GLYPH_SLEEP_TIMER_RUNNING as GLYPH_RUNNING } from './glyphs';
import { usePlayerServices } from './PlayerServices';
import { SLEEP_TIMER_IDLE_LABEL, sleepTimerLabel } from './sleepTimer/sleepTimerLabel';
import { leaveClosed, sleepTimerSheet } from './overlaysOnDemand';

/** What the sleep timer uses of the background audio service. */
export type SleepTimerAudio = Pick<Player, 'pause'>;

export interface SleepTimerButtonProps {
  readonly audio: SleepTimerAudio;
}

/**
 * The sleep-timer button: "Sleep timer" opens the duration sheet; while a countdown runs it
 * shows the time left, and a tap cancels. The countdown is the app's (see SleepTimer): leaving
 * the screen does not stop it, it still pauses playback at zero, and every player's button
 * shows it and can cancel it.
 */
export function SleepTimerButton({ audio }: SleepTimerButtonProps): ReactNode {
  const theme = useTheme();
  const timer = usePlayerServices().sleepTimer;
  const { running, remaining } = useSyncExternalStore(timer.subscribe, () => timer.snapshot, () => timer.snapshot);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Openings so far: the sheet is built at the first, and its wheels start afresh at each.
  const [openings, setOpenings] = useState(0);

  // Built at the first opening (its code is here by then).
  const SleepTimerSheet = openings > 0 ? sleepTimerSheet.value?.SleepTimerSheet : undefined;

  const label = running ? sleepTimerLabel(remaining) : SLEEP_TIMER_IDLE_LABEL;
  return (
    <>
      <button
        type="button"
        className="tembara-text-button tembara-sleep-button"
        style={textStyle(theme, 'button')}
        onClick={() => {
          if (timer.running) {
            timer.cancel();
          } else {
            sleepTimerSheet.whenReady(() => {
              setOpenings((n) => n + 1);
              setSheetOpen(true);
            }, leaveClosed);
          }
        }}
      >
        <span className="tembara-sleep-button-icon">
          <Glyph codePoint={running ? GLYPH_RUNNING : GLYPH_IDLE} size={20} />
        </span>
        {label}
      </button>
      {SleepTimerSheet && (
        <SleepTimerSheet
          open={sheetOpen}
          session={openings}
          onPick={(seconds) => timer.setRemaining(seconds)}
          onCancel={() => setSheetOpen(false)}
          onOk={() => {
            // A failed pause is not reported; the countdown has stopped already.
            timer.start(() => void audio.pause().catch(() => {}));
            setSheetOpen(false);
          }}
        />
      )}
    </>
  );
}
