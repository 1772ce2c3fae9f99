/**
 * The page transitions: the standard push of the platform, and three custom arrivals used
 * when a screen replaces another (the splash hand-over fades, sign-in slides home in from
 * the right, sign-out slides the login screen in from the left). When the learner asked for
 * less motion, every arrival is a plain fade: nothing slides, grows or moves.
 */
import {
  TransitionPresets,
  type StackCardInterpolationProps,
  type StackNavigationOptions,
} from '@react-navigation/stack';

import { easeInOut, linear, type Curve } from '../config/easing';
import type { Arrival } from './routes';

function timing(duration: number, easing: Curve): StackNavigationOptions['transitionSpec'] {
  const spec = { animation: 'timing', config: { duration, easing } } as const;
  return { open: spec, close: spec };
}

const fade = ({ current }: StackCardInterpolationProps) => ({
  cardStyle: { opacity: current.progress },
});

const slideFrom =
  (side: 'left' | 'right') =>
  ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [side === 'right' ? layouts.screen.width : -layouts.screen.width, 0],
          }),
        },
      ],
    },
  });

export const ARRIVALS: Record<Arrival, StackNavigationOptions> = {
  standard: TransitionPresets.DefaultTransition,
  fade: { cardStyleInterpolator: fade, transitionSpec: timing(500, linear), gestureEnabled: false },
  slideFromRight: {
    cardStyleInterpolator: slideFrom('right'),
    transitionSpec: timing(300, easeInOut),
    gestureEnabled: false,
  },
  slideFromLeft: {
    cardStyleInterpolator: slideFrom('left'),
    transitionSpec: timing(300, easeInOut),
    gestureEnabled: false,
  },
};

/** The arrivals under less motion: the fade stays as it is, the others fade in their time. */
export const PLAIN_ARRIVALS: Record<Arrival, StackNavigationOptions> = {
  standard: { cardStyleInterpolator: fade, transitionSpec: timing(250, linear) },
  fade: ARRIVALS.fade,
  slideFromRight: { ...ARRIVALS.slideFromRight, cardStyleInterpolator: fade },
  slideFromLeft: { ...ARRIVALS.slideFromLeft, cardStyleInterpolator: fade },
};

export function arrivalOptions(
  arrival: Arrival | undefined,
  reducedMotion = false,
): StackNavigationOptions {
  return (reducedMotion ? PLAIN_ARRIVALS : ARRIVALS)[arrival ?? 'standard'];
}
