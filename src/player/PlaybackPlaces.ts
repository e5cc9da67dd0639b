import { merge, Subscription } from 'rxjs';
import type { AudioService, StartPlace } from '../audio/Player';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences, PreferencesProvider } from '../platform/preferences';

/**
 * Where the running playlist stands, kept for its player's address in the browser's storage so
 * that a reload (or the browser bringing a discarded page back) opens that player where it was:
 * its current entry, position and speed. One key per player address; the value is JSON
 * {"id", "position" (ms), "speed"}.
 */
export const PLAYBACK_PLACE_KEY_PREFIX = 'playbackPlace:';

/** The storage key of the place of the player at `route`. */
export const playbackPlaceKey = (route: string): string => PLAYBACK_PLACE_KEY_PREFIX + route;

/** The place is written at most this often (and at once when the page is hidden or left), ms. */
export const PLACE_WRITE_INTERVAL_MS = 1000;

/** What the keeper follows of the audio service. */
export type PlaceSource = Pick<AudioService, 'playbackState$' | 'currentItem$' | 'running$' | 'playbackState' | 'currentItem' | 'currentPosition'>;

export interface PlaybackPlacesDeps {
  readonly preferences: PreferencesProvider;
  /** The page going out of sight or being left ("paused") writes the place at once. */
  readonly lifecycle: AppLifecycle;
  readonly now?: () => number;
  readonly setTimer?: (callback: () => void, ms: number) => unknown;
  readonly clearTimer?: (handle: unknown) => void;
  /** Where a failed read or write goes (the diagnostic log): a place is a convenience, never a failure. */
  readonly log?: (message: string) => void;
}

/** A stored place, if the text is one. */
export function parsePlace(text: string | undefined): StartPlace | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, position, speed } = value as Partial<Record<keyof StartPlace, unknown>>;
  if (typeof id !== 'string' || typeof position !== 'number' || typeof speed !== 'number') return undefined;
  if (!Number.isFinite(position) || position < 0 || !Number.isFinite(speed) || speed <= 0) return undefined;
  return { id, position, speed };
}

/** One run followed for one player address. */
interface Followed {
  readonly route: string;
  readonly audio: PlaceSource;
  readonly subscriptions: Subscription;
  /** The place last written, as text, to write only changes. */
  written: string | null;
  lastWriteAt: number;
  timer: unknown;
}

/**
 * Keeps the place of the run a player started, for that player's address, as long as the run
 * goes on: on each change of its entry or state, and each second while it plays, but never more
 * than once a second; and at once when the page is hidden or left, which is when a reload or a
 * discarded page loses what a timer had no time to write. When the run ends (stopped, played
 * to its end, replaced by another player's), its place is removed: only a running playlist is
 * brought back.
 */
export class PlaybackPlaces {
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly log: (message: string) => void;
  private store: Promise<Preferences> | null = null;
  private followed: Followed | null = null;

  constructor(private readonly deps: PlaybackPlacesDeps) {
    this.now = deps.now ?? Date.now;
    this.setTimer = deps.setTimer ?? ((callback, ms) => setTimeout(callback, ms));
    this.clearTimer = deps.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.log = deps.log ?? (() => {});
    deps.lifecycle.observe((state) => {
      if (state === 'paused' && this.followed) this.write(this.followed);
    });
  }

  private preferences(): Promise<Preferences> {
    return (this.store ??= this.deps.preferences());
  }

  /** The place kept for the player at `route`; undefined when there is none (or it cannot be read). */
  async read(route: string): Promise<StartPlace | undefined> {
    try {
      return parsePlace(await (await this.preferences()).getString(playbackPlaceKey(route)));
    } catch (e) {
      this.log(`The place of ${route} could not be read: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * The run `audio` has just started plays the playlist of the player at `route`: its place is
   * kept from now on. A run followed before has ended by now, and its place goes.
   */
  follow(route: string, audio: PlaceSource): void {
    this.unfollow(true);
    const followed: Followed = { route, audio, subscriptions: new Subscription(), written: null, lastWriteAt: -Infinity, timer: null };
    this.followed = followed;
    followed.subscriptions.add(merge(audio.playbackState$, audio.currentItem$).subscribe(() => this.request(followed)));
    let seenRunning = false;
    followed.subscriptions.add(
      audio.running$.subscribe((running) => {
        if (running) seenRunning = true;
        else if (seenRunning && this.followed === followed) this.unfollow(true);
      }),
    );
  }

  /** Stops following; `forget` removes the followed player's place. */
  private unfollow(forget: boolean): void {
    const f = this.followed;
    if (!f) return;
    this.followed = null;
    f.subscriptions.unsubscribe();
    if (f.timer !== null) this.clearTimer(f.timer);
    f.timer = null;
    if (forget) void this.preferences().then((p) => p.remove(playbackPlaceKey(f.route)), (e: unknown) => this.log(`The place of ${f.route} could not be removed: ${String(e)}`));
  }

  /** Writes now if the last write is a second old, else once it is. */
  private request(f: Followed): void {
    if (this.followed !== f || f.timer !== null) return;
    const wait = f.lastWriteAt + PLACE_WRITE_INTERVAL_MS - this.now();
    if (wait <= 0) {
      this.write(f);
      return;
    }
    f.timer = this.setTimer(() => {
      f.timer = null;
      this.request(f);
    }, wait);
  }

  /** Writes the place as it stands (when it changed); while playing, the next write follows in a second. */
  private write(f: Followed): void {
    if (this.followed !== f) return;
    const { audio } = f;
    const item = audio.currentItem;
    const state = audio.playbackState;
    if (item && state.processingState !== 'none') {
      const text = JSON.stringify({ id: item.id, position: audio.currentPosition(), speed: state.speed } satisfies StartPlace);
      if (text !== f.written) {
        f.written = text;
        f.lastWriteAt = this.now();
        void this.preferences().then((p) => p.setString(playbackPlaceKey(f.route), text), (e: unknown) => this.log(`The place of ${f.route} could not be written: ${String(e)}`));
      }
    }
    if (state.playing && f.timer === null) {
      f.timer = this.setTimer(() => {
        f.timer = null;
        this.request(f);
      }, PLACE_WRITE_INTERVAL_MS);
    }
  }
}
