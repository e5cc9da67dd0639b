import { useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Player } from '../audio/Player';
import { Button } from '../ui/Button';
import { Glyph } from '../ui/Glyph';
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
      <Button
        variant="plain"
        className="tembara-sleep-button"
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
      </Button>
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
