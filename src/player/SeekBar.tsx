import { useLayoutEffect, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { combineLatest, map, startWith } from 'rxjs';
import type { Player } from '../audio/Player';
import { Slider, SLIDER_RTL_CLASS } from '../ui/Slider';
import { textClass } from '../ui/Text';
import { useRtl } from '../ui/UiTheme';
import { NO_INPUTS, SeekSlider, type Inputs } from './seekSlider';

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

/**
 * The position slider with the elapsed time under its left end and the remaining time under its
 * right end. Dragging moves only the thumb; the labels keep the streamed time. Releasing seeks to
 * the released position; so does each key press (arrows by 5 s, Page Up / Page Down and Shift
 * with an arrow by a tenth of the track, Home and End to the ends), and the slider's value text
 * says the time it went to.
 *
 * React draws the bar once; from then on SeekSlider writes what changes into its elements, at
 * most once per display frame however often the streams move. Its thumb and track move without
 * a transition (the slider of src/ui, see slider.css): the position moves on five times a
 * second, and a transition restarted at each step would keep the page animating. Only a move by
 * the user (a tap on the track, an arrow key) glides, while the bar shows the user's value
 * (class tembara-seek-user).
 */
export function SeekBar({ audio }: { readonly audio: Pick<Player, 'currentItem$' | 'position$' | 'seek'> }): ReactNode {
  const inputs$ = useMemo(
    () =>
      combineLatest([audio.currentItem$.pipe(startWith(null)), audio.position$.pipe(startWith(0))]).pipe(
        map(([item, position]): Inputs => ({ duration: item?.duration ?? 0, position })),
      ),
    [audio],
  );
  const rtl = useRtl();
  const root = useRef<HTMLSpanElement>(null);
  const track = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const elapsed = useRef<HTMLSpanElement>(null);
  const remaining = useRef<HTMLSpanElement>(null);
  const slider = useRef<SeekSlider | null>(null);

  useLayoutEffect(() => {
    const made = new SeekSlider({ root: root.current!, track: track.current!, thumb: thumb.current!, elapsed: elapsed.current!, remaining: remaining.current! }, (p) => audio.seek(p), rtl);
    slider.current = made;
    // A value, then none until the next frame: the latest of those that came meanwhile is drawn
    // then. The values the streams hold already come before the first frame, drawn together.
    let held = true;
    let latest: Inputs | null = null;
    let frame = 0;
    const release = () => {
      held = false;
      if (latest) draw(latest);
    };
    const draw = (inputs: Inputs) => {
      latest = null;
      made.show(inputs);
      held = true;
      frame = requestAnimationFrame(release);
    };
    const sub = inputs$.subscribe((inputs) => {
      if (held) latest = inputs;
      else draw(inputs);
    });
    draw(latest ?? NO_INPUTS);
    return () => {
      sub.unsubscribe();
      cancelAnimationFrame(frame);
      made.dispose();
      slider.current = null;
    };
    // The direction is passed on below; a new one needs no new slider.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [audio, inputs$]);
  useLayoutEffect(() => {
    if (slider.current) slider.current.rtl = rtl;
  }, [rtl]);

  const caption = textClass('caption');
  return (
    <div role="group" aria-label="Playback position" style={BAR_STYLE}>
      <div className={rtl ? SLIDER_RTL_CLASS : undefined} style={SLIDER_BOX_STYLE}>
        <Slider rootRef={root} trackRef={track} thumbRef={thumb} label="Seek" />
      </div>
      <span ref={elapsed} className={caption} style={ELAPSED} />
      <span ref={remaining} className={caption} style={REMAINING} />
    </div>
  );
}
