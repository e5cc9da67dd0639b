import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import { combineLatest, startWith } from 'rxjs';
import { DEFAULT_PLAYBACK_STATE, type Player } from '../audio/Player';
import type { AppLifecycle } from '../platform/lifecycle';
import { textClass, textStyle } from './controls';
import { SeekClock } from './seekClock';
import { SeekSlider } from './seekSlider';

export { roundHalfAwayFromZero } from './seekSlider';

/**
 * The bar keeps its size whatever it shows, and what it shows stays inside it: a step of the
 * thumb lays out and paints the bar alone, not the page around it.
 */
const BAR_STYLE: CSSProperties = { position: 'relative', width: '100%', height: 56, overflow: 'hidden', contain: 'strict' };
const SLIDER_BOX_STYLE: CSSProperties = { padding: '4px 24px 0' };
const ELAPSED: CSSProperties = { position: 'absolute', left: 16, bottom: 0 };
const REMAINING: CSSProperties = { position: 'absolute', right: 16, bottom: 0 };

export interface SeekBarProps {
  readonly audio: Pick<Player, 'currentItem$' | 'playbackState$' | 'seek'>;
  /** The page's lifecycle: while the page is out of sight ("paused", "inactive") the bar is not drawn. */
  readonly lifecycle?: Pick<AppLifecycle, 'state' | 'observe'>;
}

/**
 * The position slider with the elapsed time under its left end and the remaining time under its
 * right end. Dragging moves only the thumb; the labels keep the streamed time. Releasing seeks to
 * the released position; so does each key press (arrows by 5 s, Page Up / Page Down and Shift
 * with an arrow by a tenth of the track, Home and End to the ends), and the slider's value text
 * says the time it went to.
 *
 * React draws the bar once; from then on SeekSlider writes what changes into its elements, in
 * animation frames that a SeekClock asks for: the published playback state says where playback
 * stands at any moment, and while the track plays the thumb glides on by itself (an animation
 * the compositor runs), so the page is woken only when a time label's second changes or the
 * state does. While the page is hidden, or the bar is off the screen (a screen over the player),
 * nothing of it runs. Its thumb and track otherwise move without a transition (class
 * tembara-seek, see playerControls.css); only a move by the user (a tap on the track, an arrow
 * key) glides, while the bar shows the user's value (class tembara-seek-user).
 */
export function SeekBar({ audio, lifecycle }: SeekBarProps): ReactNode {
  const theme = useTheme();
  const rtl = theme.direction === 'rtl';
  const root = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLSpanElement>(null);
  const thumbRail = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  const slider = useRef<SeekSlider | null>(null);

  useLayoutEffect(() => {
    const made = new SeekSlider(
      { root: root.current!, track: track.current!, thumbRail: thumbRail.current!, thumb: thumb.current!, elapsed: elapsed.current!, remaining: remaining.current! },
      (p) => audio.seek(p),
      rtl,
    );
    slider.current = made;
    const clock = new SeekClock(made);
    // The values the streams hold already are drawn before the first frame; later ones in frames.
    const sub = combineLatest([audio.playbackState$.pipe(startWith(DEFAULT_PLAYBACK_STATE)), audio.currentItem$.pipe(startWith(null))]).subscribe(
      ([state, item]) => clock.update(state, item?.duration ?? 0),
    );
    clock.drawNow();

    // Seen: the page in sight, and the bar on the screen.
    let pageShown = lifecycle ? lifecycle.state === 'resumed' : true;
    let onScreen = true;
    const seen = () => clock.setShown(pageShown && onScreen);
    seen();
    const stopLifecycle = lifecycle?.observe((state) => {
      pageShown = state === 'resumed';
      seen();
    });
    let observer: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'function') {
      observer = new IntersectionObserver((entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        onScreen = entry.isIntersecting;
        seen();
      });
      observer.observe(root.current!);
    }
    return () => {
      sub.unsubscribe();
      stopLifecycle?.();
      observer?.disconnect();
      clock.dispose();
      made.dispose();
      slider.current = null;
    };
    // The direction is passed on below; a new one needs no new slider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audio, lifecycle]);
  useLayoutEffect(() => {
    if (slider.current) slider.current.rtl = rtl;
  }, [rtl]);

  const caption = textClass('caption');
  return (
    <div role="group" aria-label="Playback position" style={BAR_STYLE}>
      <div className={rtl ? 'tembara-seek-rtl' : undefined} style={SLIDER_BOX_STYLE}>
        <span ref={root} className="tembara-seek">
          <span className="tembara-seek-rail" />
          <span className="tembara-seek-track-clip">
            <span ref={track} className="tembara-seek-track" />
          </span>
          <span ref={thumbRail} className="tembara-seek-thumb-rail">
            <span ref={thumb} className="tembara-seek-thumb" role="slider" tabIndex={0} aria-label="Seek" aria-orientation="horizontal" aria-valuemin={0} />
          </span>
        </span>
      </div>
      <span ref={elapsed} className={caption} style={textStyle(theme, 'caption', ELAPSED)} />
      <span ref={remaining} className={caption} style={textStyle(theme, 'caption', REMAINING)} />
    </div>
  );
}
