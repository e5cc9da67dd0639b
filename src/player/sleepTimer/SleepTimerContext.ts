import { createContext, useContext } from 'react';
import type { SleepTimer } from './SleepTimer';

/** The app's sleep timer, built once at start-up and shared by every player screen. */
export const SleepTimerContext = createContext<SleepTimer | null>(null);

/** The app's sleep timer; fails when used outside a SleepTimerContext provider. */
export function useSleepTimer(): SleepTimer {
  const timer = useContext(SleepTimerContext);
  if (timer === null) throw new Error('useSleepTimer() used outside a SleepTimerContext provider');
  return timer;
}
