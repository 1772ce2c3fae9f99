/*
 * Samples easing curves at chosen points to pin their exact ends, their speed, symmetry and
 * overshoot, and the way `interval` holds its ends.
 */
import { easeIn, easeInOut, easeOutCubic, elasticOut, interval, linear } from './easing';

describe('easing curves', () => {
  test.each([
    ['linear', linear],
    ['easeIn', easeIn],
    ['easeInOut', easeInOut],
    ['easeOutCubic', easeOutCubic],
    ['elasticOut', elasticOut],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    // Exact equality works because the computed curves return 0 and 1 directly at the ends instead
    // of calculating them.
    expect([curve(0), curve(1)]).toEqual([0, 1]);
  });

  test('ease-in starts slow, ease-out cubic starts fast, ease-in-out is symmetric', () => {
    expect(easeIn(0.25)).toBeLessThan(0.25);
    expect(easeOutCubic(0.25)).toBeGreaterThan(0.5);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 3);
    expect(easeInOut(0.2) + easeInOut(0.8)).toBeCloseTo(1, 3);
  });

  test('elastic-out overshoots 1 and settles back', () => {
    const samples = Array.from({ length: 101 }, (_, i) => elasticOut(i / 100));
    // At t = 0.2 the sine is 1 and the decay 2 ** -2, so that sample is about 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.1);
    expect(samples[100]).toBe(1);
  });

  test('an interval holds its start value before and its end value after its part of the run', () => {
    const firstSixty = interval(0, 0.6, linear);
    // 0.3 is halfway through [0, 0.6], hence 0.5; rounding to six places hides floating-point
    // error.
    expect([0, 0.3, 0.6, 0.9].map((t) => Number(firstSixty(t).toFixed(6)))).toEqual([0, 0.5, 1, 1]);
    const late = interval(0.4, 1, linear);
    expect([0.2, 0.4, 0.7].map((t) => Number(late(t).toFixed(6)))).toEqual([0, 0, 0.5]);
  });
});
