import type { ReactNode, Ref } from 'react';
import './slider.css';

export interface SliderProps {
  /** The slider's box: its rail, track and thumb; a press anywhere on it moves the thumb there. */
  readonly rootRef: Ref<HTMLSpanElement>;
  /** The part of the rail up to the thumb (a bar-wide fill, placed by a transform). */
  readonly trackRef: Ref<HTMLSpanElement>;
  /** The thumb's rail: bar-wide, the thumb at its start, placed by a transform. */
  readonly thumbRailRef: Ref<HTMLSpanElement>;
  /** The thumb: the element with the slider's role, which takes the focus and the keys. */
  readonly thumbRef: Ref<HTMLSpanElement>;
  /** The slider's accessible name. */
  readonly label: string;
}

/**
 * A horizontal slider's elements, the full width, in the theme's accent colour: what it shows
 * (its value, as the custom property --tembara-seek-at of the track and the thumb's rail, and the
 * thumb's ARIA value) and what a press or a key does are the owner's, written straight into them. The
 * thumb and the rail take a tap anywhere within 24 px of the line they stand on.
 */
export function Slider({ rootRef, trackRef, thumbRailRef, thumbRef, label }: SliderProps): ReactNode {
  return (
    <span ref={rootRef} className="tembara-seek">
      <span className="tembara-seek-rail" />
      <span className="tembara-seek-track-clip">
        <span ref={trackRef} className="tembara-seek-track" />
      </span>
      <span ref={thumbRailRef} className="tembara-seek-thumb-rail">
        <span ref={thumbRef} className="tembara-seek-thumb" role="slider" tabIndex={0} aria-label={label} aria-orientation="horizontal" aria-valuemin={0} />
      </span>
    </span>
  );
}

/** The class of a slider's holder in right-to-left text: the track grows from the right. */
export const SLIDER_RTL_CLASS = 'tembara-seek-rtl';
