import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import { keepTouchFromSheet } from '../../ui/widgets/BottomSheet';

/** Height of one row of a wheel, CSS pixels. */
export const WHEEL_ROW_HEIGHT = 40;
/** Rows visible at once; the middle one is the picked value. */
const VISIBLE_ROWS = 5;
/** After the last scroll event this long, a wheel that was scrolled by hand has come to rest. */
const SETTLE_MS = 120;
const PAGE_STEP = 10;

export interface WheelProps {
  /** Accessible name ("Hours"). */
  readonly label: string;
  /** Shown beside the picked value and read with it ("hours", "min", "sec"). */
  readonly unit: string;
  readonly max: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}

const clamp = (v: number, max: number) => Math.min(max, Math.max(0, v));

/**
 * One wheel of numbers 0..max: a scroll-snap column whose middle row is the picked value.
 * Touch (and any other native scrolling) picks the row it comes to rest on; the mouse wheel
 * moves one row per notch; the keyboard works it as a spin button (Up/Down by one, Page Up/Down
 * by ten, Home/End to the ends); a tap on a visible row picks that row.
 */
export function Wheel({ label, unit, max, value, onChange }: WheelProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef({ value, max, onChange });
  useLayoutEffect(() => {
    latest.current = { value, max, onChange };
  });

  const pick = (next: number): void => {
    const { value: current, max: top, onChange: change } = latest.current;
    const v = clamp(next, top);
    if (v !== current) change(v);
  };

  // Keep the picked row in the middle whenever the value changes (and on first show).
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / WHEEL_ROW_HEIGHT) !== value) el.scrollTo({ top: value * WHEEL_ROW_HEIGHT, behavior: 'auto' });
  }, [value]);

  // Scrolling by hand: pick the row the wheel comes to rest on.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const rest = (): void => {
      clearTimeout(settle);
      settle = undefined;
      pick(Math.round(el.scrollTop / WHEEL_ROW_HEIGHT));
    };
    const onScroll = (): void => {
      clearTimeout(settle);
      settle = setTimeout(rest, SETTLE_MS);
    };
    // The mouse wheel moves one row per notch (a trackpad's small steps add up to rows),
    // instead of the several rows a native wheel scroll would fly past.
    let pending = 0;
    const onWheel = (e: WheelEvent): void => {
      e.preventDefault();
      const px = e.deltaMode === 1 ? e.deltaY * WHEEL_ROW_HEIGHT : e.deltaMode === 2 ? e.deltaY * WHEEL_ROW_HEIGHT * VISIBLE_ROWS : e.deltaY;
      if (px === 0) return;
      let step = 0;
      if (Math.abs(px) >= WHEEL_ROW_HEIGHT) {
        step = Math.sign(px);
        pending = 0;
      } else {
        pending += px;
        if (Math.abs(pending) >= WHEEL_ROW_HEIGHT) {
          step = Math.sign(pending);
          pending = 0;
        }
      }
      if (step !== 0) pick(latest.current.value + step);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('scrollend', rest);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      clearTimeout(settle);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('wheel', onWheel);
    };
    // pick reads the latest props through a ref, so the listeners are set up once.
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>): void => {
    const moves: Record<string, number> = {
      ArrowUp: value + 1,
      ArrowDown: value - 1,
      PageUp: value + PAGE_STEP,
      PageDown: value - PAGE_STEP,
      Home: 0,
      End: max,
    };
    if (!(e.key in moves)) return;
    e.preventDefault();
    pick(moves[e.key]!);
  };

  // A touch on a wheel scrolls it and never drags the bottom sheet around it.
  const onTouchStart = (e: TouchEvent<HTMLDivElement>): void => keepTouchFromSheet(e.nativeEvent);

  const padding = ((VISIBLE_ROWS - 1) / 2) * WHEEL_ROW_HEIGHT;
  return (
    <div style={{ position: 'relative', width: 88 }}>
      {/* The band behind the picked row. */}
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: padding,
          height: WHEEL_ROW_HEIGHT,
          borderRadius: 8,
          background: 'var(--tembara-text-8)',
          pointerEvents: 'none',
        }}
      />
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          right: 6,
          top: padding,
          height: WHEEL_ROW_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          fontSize: 14,
          fontWeight: 500,
          pointerEvents: 'none',
        }}
      >
        {unit}
      </div>
      <div
        ref={ref}
        role="spinbutton"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-valuetext={`${value} ${unit}`}
        onKeyDown={onKeyDown}
        onTouchStart={onTouchStart}
        style={{
          height: VISIBLE_ROWS * WHEEL_ROW_HEIGHT,
          overflowY: 'auto',
          scrollSnapType: 'y mandatory',
          scrollBehavior: 'auto',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          touchAction: 'pan-y',
          outlineOffset: -2,
          borderRadius: 8,
          WebkitMaskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
          maskImage: 'linear-gradient(transparent, #000 30%, #000 70%, transparent)',
        }}
      >
        <div aria-hidden="true" style={{ paddingTop: padding, paddingBottom: padding }}>
          {Array.from({ length: max + 1 }, (_, n) => (
            <div
              key={n}
              onClick={() => pick(n)}
              style={{
                height: WHEEL_ROW_HEIGHT,
                lineHeight: `${WHEEL_ROW_HEIGHT}px`,
                scrollSnapAlign: 'center',
                textAlign: 'left',
                paddingLeft: 16,
                fontSize: 20,
                fontVariantNumeric: 'tabular-nums',
                cursor: 'pointer',
                userSelect: 'none',
                opacity: n === value ? 1 : 0.6,
              }}
            >
              {n}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

export interface DurationWheelPickerProps {
  /** Called with the picked duration, whole seconds, on every change. */
  readonly onChange: (seconds: number) => void;
}

/** Hours, minutes and seconds wheels, starting at 0:00:00, in steps of one. */
export function DurationWheelPicker({ onChange }: DurationWheelPickerProps): ReactNode {
  const [parts, setParts] = useState({ h: 0, m: 0, s: 0 });
  const change = (field: 'h' | 'm' | 's', v: number): void => {
    const next = { ...parts, [field]: v };
    setParts(next);
    onChange(next.h * 3600 + next.m * 60 + next.s);
  };
  return (
    <div role="group" aria-label="Duration" style={{ display: 'flex', justifyContent: 'center', gap: 8 }}>
      <Wheel label="Hours" unit="hours" max={23} value={parts.h} onChange={(v) => change('h', v)} />
      <Wheel label="Minutes" unit="min" max={59} value={parts.m} onChange={(v) => change('m', v)} />
      <Wheel label="Seconds" unit="sec" max={59} value={parts.s} onChange={(v) => change('s', v)} />
    </div>
  );
}
