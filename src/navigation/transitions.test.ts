/*
 * Runs each arrival's card interpolator by hand at progress 0.5 and inspects the style it returns,
 * with and without reduced motion. No navigator is mounted: `halfWay` supplies the props and
 * `cardStyle` joins them to the options under test. The last test compares the options themselves.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated } from 'react-native';

import type { Arrival } from './routes';
import { arrivalOptions } from './transitions';

/** A card half-way through its arrival, on a phone-sized screen. */
function halfWay(): StackCardInterpolationProps {
  const progress = new Animated.Value(0.5);
  const screen = { width: 400, height: 800 };
  return {
    current: { progress },
    next: undefined,
    index: 1,
    closing: new Animated.Value(0),
    swiping: new Animated.Value(0),
    inverted: new Animated.Value(1),
    layouts: { screen },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  } as unknown as StackCardInterpolationProps;
}

function cardStyle(arrival: Arrival, reducedMotion: boolean) {
  const interpolate = arrivalOptions(arrival, reducedMotion).cardStyleInterpolator;
  // `cardStyleInterpolator` is optional in the options type, so an arrival lacking one fails here
  // under its own name.
  if (interpolate === undefined) throw new Error(`no interpolator for ${arrival}`);
  return interpolate(halfWay()).cardStyle as { opacity?: unknown; transform?: unknown[] };
}

const ARRIVALS: Arrival[] = ['standard', 'fade', 'slideFromRight', 'slideFromLeft'];

describe('arrivals', () => {
  test.each(ARRIVALS)(
    '%s under reduced motion is a plain fade: nothing moves or grows',
    (arrival) => {
      const style = cardStyle(arrival, true);
      // The plain fade returns no `transform` key, which counts the same as an empty list.
      expect(style.transform ?? []).toEqual([]);
      expect(style.opacity).toBeDefined();
    },
  );

  test.each(['standard', 'slideFromRight', 'slideFromLeft'] as const)(
    '%s moves the card otherwise',
    (arrival) => {
      expect(cardStyle(arrival, false).transform?.length).toBeGreaterThan(0);
    },
  );

  test('the slides keep their time under reduced motion; the hand-over fade is the same', () => {
    expect(arrivalOptions('slideFromRight', true).transitionSpec).toEqual(
      arrivalOptions('slideFromRight', false).transitionSpec,
    );
    // `toBe` demands the very same object: the reduced table reuses `ARRIVALS.fade`, and an equal
    // copy would fail.
    expect(arrivalOptions('fade', true)).toBe(arrivalOptions('fade', false));
  });
});
