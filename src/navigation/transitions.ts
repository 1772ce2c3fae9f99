/**
 * The page transitions: the standard push of the platform, and three custom arrivals used
 * when a screen replaces another (the splash hand-over fades, sign-in slides home in from
 * the right, sign-out slides the login screen in from the left).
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

export function arrivalOptions(arrival: Arrival | undefined): StackNavigationOptions {
  return ARRIVALS[arrival ?? 'standard'];
}
