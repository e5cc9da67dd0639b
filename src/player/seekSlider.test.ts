/*
 * Checks when SeekSlider starts, keeps and cancels the glide of its thumb rail and track, and with
 * which keyframes and duration. The setup replaces animate on plain spans with a recorder and
 * hands the slider a clock that moves by advance alone, so no glide runs in real time. The tests
 * call show or press a key, then read the recorded animations from started and running.
 */
import { describe, expect, test } from 'vitest';
import { SeekSlider, type SeekElements } from './seekSlider';

/** An animation as the slider starts one: its keyframes, timing, and whether it was cancelled. */
interface Started {
  readonly element: string;
  readonly keyframes: Keyframe[];
  readonly timing: KeyframeAnimationOptions;
  cancelled: boolean;
}

/** The slider over plain elements whose animations are recorded, on a clock the test moves. */
function setup(rtl = false) {
  const started: Started[] = [];
  const element = (name: string): HTMLElement => {
    const el = document.createElement('span');
    // Set on the element itself, so canGlide finds a function whatever the test DOM provides. The
    // returned object has just cancel; moveOn reads finished through an optional chain and does
    // without it.
    el.animate = ((keyframes: Keyframe[], timing: KeyframeAnimationOptions) => {
      const a: Started = { element: name, keyframes, timing, cancelled: false };
      started.push(a);
      return { cancel: () => void (a.cancelled = true) } as unknown as Animation;
    }) as HTMLElement['animate'];
    return el;
  };
  const el: SeekElements = {
    root: element('root'),
    track: element('track'),
    thumbRail: element('thumbRail'),
    thumb: element('thumb'),
    elapsed: element('elapsed'),
    remaining: element('remaining'),
  };
  el.root.append(el.track, el.thumbRail);
  el.thumbRail.append(el.thumb);
  document.body.append(el.root);
  let now = 0;
  const slider = new SeekSlider(el, async () => {}, rtl, () => now);
  // An animation leaves this list through cancel alone: moving the clock past its duration does
  // not end it.
  const running = () => started.filter((a) => !a.cancelled);
  return { slider, el, started, running, advance: (ms: number) => (now += ms) };
}

const transforms = (a: Started) => a.keyframes.map((k) => k.transform);

describe('gliding while the track plays', () => {
  test('the thumb and the track glide from the position to the end, in the time left at the speed', () => {
    const s = setup();
    // 10 000 of 40 000 is 25 %, and the 30 000 ms left take 15 000 ms at speed 2. The track starts
    // at 25 − 100 = −75 %.
    s.slider.show({ duration: 40_000, position: 10_000 }, 2);
    expect(s.running().map((a) => [a.element, transforms(a), a.timing.duration, a.timing.easing])).toEqual([
      ['thumbRail', ['translateX(25%)', 'translateX(100%)'], 15_000, 'linear'],
      ['track', ['translateX(-75%)', 'translateX(0%)'], 15_000, 'linear'],
    ]);
    // Where the glide has got to is where the thumb stands for the keys and the screen reader.
    s.advance(1000);
    // One second at speed 2 has moved the value from 10 000 to 12 000, and the arrow adds 5 000.
    s.el.thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(s.el.thumb.getAttribute('aria-valuenow')).toBe('17000');
  });

  test('right to left, they glide towards the left end', () => {
    const s = setup(true);
    s.slider.show({ duration: 40_000, position: 10_000 }, 1);
    expect(s.running().map(transforms)).toEqual([
      ['translateX(-25%)', 'translateX(-100%)'],
      ['translateX(75%)', 'translateX(0%)'],
    ]);
  });

  test('a later position where the glide has got to keeps it; a jump, a pause or another speed starts another or stops it', () => {
    const s = setup();
    s.slider.show({ duration: 40_000, position: 10_000 }, 1);
    s.advance(1000);
    // The glide has got to 11 000, 10 ms off and within GLIDE_SLACK_MS, so the first pair of
    // animations runs on.
    s.slider.show({ duration: 40_000, position: 11_010 }, 1);
    expect(s.started).toHaveLength(2);
    // A seek from the notification.
    s.slider.show({ duration: 40_000, position: 30_000 }, 1);
    expect(s.started.filter((a) => a.cancelled)).toHaveLength(2);
    expect(s.running().map((a) => a.timing.duration)).toEqual([10_000, 10_000]);
    // Same place, new speed: the 10 000 ms left now take 10 000 / 1.5 ms.
    s.slider.show({ duration: 40_000, position: 30_000 }, 1.5);
    expect(s.running().map((a) => a.timing.duration)).toEqual([20_000 / 3, 20_000 / 3]);
    s.slider.show({ duration: 40_000, position: 30_000 }, null);
    expect(s.running()).toEqual([]);
    expect(s.el.thumbRail.style.getPropertyValue('--tembara-seek-at')).toBe('75%');
  });

  test('nothing glides without a duration, at the end, or while the user moves the thumb', () => {
    const s = setup();
    // Without a duration max is 1 and the value 0, so it is the duration check in canGlide that
    // holds the glide back.
    s.slider.show({ duration: 0, position: 3_000 }, 1);
    s.slider.show({ duration: 40_000, position: 40_000 }, 1);
    expect(s.started).toEqual([]);
    s.slider.show({ duration: 40_000, position: 1_000 }, 1);
    expect(s.running()).toHaveLength(2);
    // The key stops the glide through change, and commit starts no other: the user's value stands
    // until show brings new inputs.
    s.el.thumb.dispatchEvent(new KeyboardEvent('keydown', { key: 'End' }));
    expect(s.running()).toEqual([]);
    s.slider.dispose();
    expect(s.running()).toEqual([]);
  });
});
