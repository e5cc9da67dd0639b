import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { combineLatest, startWith } from 'rxjs';
import { DEFAULT_PLAYBACK_STATE, type Player } from '../audio/Player';
import type { AppLifecycle } from '../platform/lifecycle';
import { Slider, SLIDER_RTL_CLASS } from '../ui/Slider';
import { textClass } from '../ui/Text';
import { useRtl } from '../ui/UiTheme';
import { SeekClock } from './seekClock';
import { SeekSlider } from './seekSlider';

export { roundHalfAwayFromZero } from './seekSlider';

/** How far the bar reaches up into the gap above it, unseen: the thumb takes a tap 24 above its line. */
const REACH = 8;
/**
 * The bar keeps its size whatever it shows, and what it shows stays inside it: a step of the
 * thumb lays out and paints the bar alone, not the page around it. It is 56 high in the layout.
 */
const BAR_STYLE: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: 56 + REACH,
  marginTop: -REACH,
  paddingTop: REACH,
  boxSizing: 'border-box',
  overflow: 'hidden',
  contain: 'strict',
};
const SLIDER_BOX_STYLE: CSSProperties = { padding: '4px 24px 0' };
// The labels let a tap through to the slider under them.
const ELAPSED: CSSProperties = { position: 'absolute', left: 16, bottom: 0, pointerEvents: 'none' };
const REMAINING: CSSProperties = { position: 'absolute', right: 16, bottom: 0, pointerEvents: 'none' };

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
 * tembara-seek, the slider of src/ui, see slider.css); only a move by the user (a tap on the track, an arrow
 * key) glides, while the bar shows the user's value (class tembara-seek-user).
 */
export function SeekBar({ audio, lifecycle }: SeekBarProps): ReactNode {
  const rtl = useRtl();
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
      <div className={rtl ? SLIDER_RTL_CLASS : undefined} style={SLIDER_BOX_STYLE}>
        <Slider rootRef={root} trackRef={track} thumbRailRef={thumbRail} thumbRef={thumb} label="Seek" />
      </div>
      <span ref={elapsed} className={caption} style={ELAPSED} />
      <span ref={remaining} className={caption} style={REMAINING} />
    </div>
  );
}
