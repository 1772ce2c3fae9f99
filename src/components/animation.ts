/**
 * Animations derived from a 0→1 driver. The native animation driver cannot run an easing
 * function inside an interpolation, so a curve is sampled into a piecewise-linear one that
 * runs on both the native and the JavaScript driver.
 */
import { Animated } from 'react-native';

import type { Curve } from '../config/easing';

const SAMPLES = 60;

/** `driver` eased by `curve`, mapped onto [from, to]. */
export function follow(
  driver: Animated.Value,
  curve: Curve,
  from = 0,
  to = 1,
): Animated.AnimatedInterpolation<number> {
  const inputRange = Array.from({ length: SAMPLES + 1 }, (_, i) => i / SAMPLES);
  return driver.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => from + (to - from) * curve(t)),
  });
}
