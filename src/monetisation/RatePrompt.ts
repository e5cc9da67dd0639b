import type { AppConfig } from '../app/config/types';

/** Rate-the-app prompt set-up, run once by the app root. (Filled in by the rate-prompt work.) */
export function initRatePrompt(_config: AppConfig): void {}

/** Checked after every screen frame build; opens the dialog when its conditions hold. */
export function maybeShowRatePrompt(): void {}
