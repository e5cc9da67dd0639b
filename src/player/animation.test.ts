/*
 * Runs a 200 ms controller on a hand-advanced ticker, so each test decides how much time passes.
 * The controller tests each build a fresh controller, ticker and status log, then alternate runs
 * with advances and read the result. The easing curve is tested apart, as a pure function.
 */
import { describe, expect, test } from 'vitest';
import { AnimationController, fastOutSlowIn, type AnimationStatus } from './animation';
import { ManualTicker } from './testing/manualTicker';

function controller() {
  const ticker = new ManualTicker();
  const c = new AnimationController(200, ticker);
  const statuses: AnimationStatus[] = [];
  // Subscribing reports nothing by itself, so the log begins with the first change and lacks the
  // initial 'dismissed'.
  c.onStatus((s) => statuses.push(s));
  return { c, ticker, statuses };
}

describe('AnimationController', () => {
  test('forward runs from 0 to 1 in its duration, then completes; reverse returns and dismisses', () => {
    const { c, ticker, statuses } = controller();
    c.forward();
    ticker.advance(100);
    expect(c.value).toBeCloseTo(0.5);
    expect(c.status).toBe('forward');
    ticker.advance(100);
    expect(c.value).toBe(1);
    c.reverse();
    ticker.advance(200);
    expect(c.value).toBe(0);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
  });

  test('turned round halfway, it goes back from where it is, in the matching part of the duration', () => {
    const { c, ticker, statuses } = controller();
    c.forward();
    ticker.advance(200);
    c.reverse();
    ticker.advance(100);
    expect(c.value).toBeCloseTo(0.5);
    c.forward();
    // From 0.5 the way to 1 takes half of the 200 ms: 96 ms reach at most 0.98, and 8 more pass
    // the end at 100 ms.
    ticker.advance(96);
    expect(c.value).toBeLessThan(1);
    ticker.advance(8);
    expect(c.value).toBe(1);
    expect(statuses).toEqual(['forward', 'completed', 'reverse', 'forward', 'completed']);
  });

  test('forward when already complete changes nothing', () => {
    const { c, ticker, statuses } = controller();
    c.forward();
    ticker.advance(200);
    // The value already equals the target, so no frame is requested and the unchanged status is
    // not reported again.
    c.forward();
    ticker.advance(50);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  test('after dispose no frame changes it', () => {
    const { c, ticker } = controller();
    c.forward();
    ticker.advance(50);
    const v = c.value;
    c.dispose();
    ticker.advance(200);
    expect(c.value).toBe(v);
  });
});

test('the fast-out-slow-in curve starts quickly and settles slowly', () => {
  // Both ends return early, hence exact equality; points between them come from bisection.
  expect(fastOutSlowIn(0)).toBe(0);
  expect(fastOutSlowIn(1)).toBe(1);
  // Halfway through the time it is most of the way there.
  expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.75);
  expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.98);
  const samples = Array.from({ length: 21 }, (_, i) => fastOutSlowIn(i / 20));
  expect(samples.every((v, i) => i === 0 || v >= samples[i - 1])).toBe(true);
});
