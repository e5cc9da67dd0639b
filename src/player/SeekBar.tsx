import { useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { combineLatest, map, startWith } from 'rxjs';
import type { AudioServiceClient } from '../audio/service';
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
 * The position slider with the elapsed time under its left end and the remaining time under its
 * right end. Dragging moves only the thumb; the labels keep the streamed time. Releasing seeks to
 * the released position.
 */
export function SeekBar({ audio }: { readonly audio: AudioServiceClient }): ReactNode {
  const inputs$ = useMemo(
    () =>
      combineLatest([audio.mediaItem$.pipe(startWith(null)), audio.position$.pipe(startWith(0))]).pipe(
        map(([item, position]): Inputs => ({ duration: item?.duration ?? 0, position })),
      ),
    [audio],
  );
  const inputs = useStream(inputs$, NO_INPUTS);
  const [drag, setDrag] = useState<Drag | null>(null);

  const max = Math.trunc(inputs.duration);
  const dragValue = drag && (drag.dragging || drag.inputs === inputs) ? drag.value : null;
  let value = dragValue ?? Math.trunc(inputs.position);
  if (value > max) value = max;

  const elapsed = formatClock(inputs.position);
  const remaining = formatClock(inputs.duration - inputs.position);
  return (
    <Box role="group" aria-label="Playback position" sx={{ position: 'relative', width: '100%', height: 56, overflow: 'hidden' }}>
      <Box sx={{ px: 3, pt: 0.5 }}>
        <Slider
          aria-label="Seek"
          min={0}
          // The range must not be empty: with no duration the thumb sits at the start.
          max={max > 0 ? max : 1}
          step={1}
          shiftStep={5000}
          value={value}
          getAriaValueText={(v) => formatClock(v)}
          color="secondary"
          onChange={(_event, v) => setDrag({ value: v as number, dragging: true, inputs })}
          onChangeCommitted={(_event, v) => {
            const position = roundHalfAwayFromZero(v as number);
            audio.seek(position).catch(() => {});
            setDrag({ value: v as number, dragging: false, inputs });
          }}
        />
      </Box>
      <Typography variant="caption" sx={{ position: 'absolute', left: 16, bottom: 0 }}>
        {elapsed}
      </Typography>
      <Typography variant="caption" sx={{ position: 'absolute', right: 16, bottom: 0 }}>
        {remaining}
      </Typography>
    </Box>
  );
}
