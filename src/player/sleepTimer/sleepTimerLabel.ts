/**
 * The sleep-timer button's label while a countdown runs, from the whole seconds left:
 * "1 hours : 5 min : 30 sec" ("hours" whatever the count), or "4 min : 7 sec" under an hour.
 */
export function sleepTimerLabel(remainingSeconds: number): string {
  const total = Math.max(0, Math.floor(remainingSeconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return `${h >= 1 ? `${h} hours : ` : ''}${m} min : ${s} sec`;
}

/** The label of a button with no countdown running. */
export const SLEEP_TIMER_IDLE_LABEL = 'Sleep timer';
