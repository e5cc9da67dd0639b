/**
 * The diagnostic log: messages for a developer, not the user (silent in release builds). The
 * composition root hands the app's one log to every part that writes to it.
 */
export type DebugLog = (message: string) => void;
