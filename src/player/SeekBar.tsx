import { memo, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Slider from '@mui/material/Slider';
import { useTheme } from '@mui/material/styles';
import { animationFrameScheduler, combineLatest, map, startWith, throttleTime } from 'rxjs';
import type { AudioServiceClient } from '../audio/service';
import { useAfterFirstPaint } from './afterPaint';
import { textClass, textStyle } from './controls';
import { formatClock } from './formatClock';
import { useStream } from '../common/useStream';

/** What the bar is drawn from; a new object for every value of either stream. */
interface Inputs {
  /** The current item's duration in ms, 0 without one. */
  readonly duration: number;
  /** The streamed position in ms, 0 before the first value. */
  readonly position: number;
}

const NO_INPUTS: Inputs = { duration: 0, position: 0 };

/**
 * A drag: the thumb shows `value` while the finger is down and, after release, until the next
 * value of the streams (`inputs` is what the bar was drawn from at release).
 */
interface Drag {
  readonly value: number;
  readonly dragging: boolean;
  readonly inputs: Inputs;
}

/** The nearest whole number, halves away from zero (12 345.5 → 12 346, −2.5 → −3). */
export function roundHalfAwayFromZero(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/**
 * The bar keeps its size whatever it shows, and what it shows stays inside it: a step of the
 * thumb lays out and paints the bar alone, not the page around it.
 */
const BAR_STYLE: CSSProperties = { position: 'relative', width: '100%', height: 56, overflow: 'hidden', contain: 'strict' };
const SLIDER_BOX_STYLE: CSSProperties = { padding: '4px 24px 0' };
const ELAPSED: CSSProperties = { position: 'absolute', left: 16, bottom: 0 };
const REMAINING: CSSProperties = { position: 'absolute', right: 16, bottom: 0 };

const ariaValueText = (value: number): string => formatClock(value);

/** The two time labels; drawn again only when their text changes (once a second). */
const TimeLabels = memo(function TimeLabels({ elapsed, remaining }: { readonly elapsed: string; readonly remaining: string }): ReactNode {
  const theme = useTheme();
  return (
    <>
      <span className={textClass('caption')} style={textStyle(theme, 'caption', ELAPSED)}>
        {elapsed}
      </span>
      <span className={textClass('caption')} style={textStyle(theme, 'caption', REMAINING)}>
        {remaining}
      </span>
    </>
  );
});

const STAND_IN_TRACK_START: CSSProperties = { left: 0 };
const STAND_IN_TRACK_START_RTL: CSSProperties = { right: 0 };

/**
 * The slider as the first frame shows it: rail, track and thumb at `percent`, without anything
 * to work them (the slider replaces it once that frame has been painted).
 */
function SliderStandIn({ percent, rtl }: { readonly percent: number; readonly rtl: boolean }): ReactNode {
  const at = `${percent}%`;
  return (
    <span aria-hidden="true" className="tembara-seek-stand-in">
      <span className="tembara-seek-stand-in-rail" />
      <span className="tembara-seek-stand-in-track" style={{ ...(rtl ? STAND_IN_TRACK_START_RTL : STAND_IN_TRACK_START), width: at }} />
      <span className="tembara-seek-stand-in-thumb" style={rtl ? { right: at } : { left: at }} />
    </span>
  );
}

/**
 * The position slider with the elapsed time under its left end and the remaining time under its
 * right end. Dragging moves only the thumb; the labels keep the streamed time. Releasing seeks to
 * the released position. The bar is drawn at most once per display frame, however often the
 * streams move. Its thumb and track move without a transition (class tembara-seek, see
 * playerControls.css): the position moves on five times a second, and a transition restarted at
 * each step would keep the page animating. Only a move by the user (a tap on the track, an arrow
 * key) glides, while the bar shows the user's value (class tembara-seek-user).
 */
export function SeekBar({ audio }: { readonly audio: AudioServiceClient }): ReactNode {
  const inputs$ = useMemo(
    () =>
      combineLatest([audio.mediaItem$.pipe(startWith(null)), audio.position$.pipe(startWith(0))]).pipe(
        map(([item, position]): Inputs => ({ duration: item?.duration ?? 0, position })),
        throttleTime(0, animationFrameScheduler, { leading: true, trailing: true }),
      ),
    [audio],
  );
  const inputs = useStream(inputs$, NO_INPUTS);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The slider costs more to build than the rest of the player: it comes a frame later.
  const live = useAfterFirstPaint();
  const rtl = useTheme().direction === 'rtl';

  const max = Math.trunc(inputs.duration);
  const dragValue = drag && (drag.dragging || drag.inputs === inputs) ? drag.value : null;
  let value = dragValue ?? Math.trunc(inputs.position);
  if (value > max) value = max;

  const elapsed = formatClock(inputs.position);
  const remaining = formatClock(inputs.duration - inputs.position);
  const range = max > 0 ? max : 1;
  return (
    <div role="group" aria-label="Playback position" style={BAR_STYLE}>
      <div style={SLIDER_BOX_STYLE}>
        {!live ? (
          <SliderStandIn percent={(Math.max(0, value) * 100) / range} rtl={rtl} />
        ) : (
          <Slider
            aria-label="Seek"
            className={dragValue !== null ? 'tembara-seek tembara-seek-user' : 'tembara-seek'}
            min={0}
            // The range must not be empty: with no duration the thumb sits at the start.
            max={range}
            step={1}
            shiftStep={5000}
            value={value}
            getAriaValueText={ariaValueText}
            color="secondary"
            onChange={(_event, v) => setDrag({ value: v as number, dragging: true, inputs })}
            onChangeCommitted={(_event, v) => {
              const position = roundHalfAwayFromZero(v as number);
              audio.seek(position).catch(() => {});
              setDrag({ value: v as number, dragging: false, inputs });
            }}
          />
        )}
      </div>
      <TimeLabels elapsed={elapsed} remaining={remaining} />
    </div>
  );
}
