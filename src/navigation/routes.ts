/** The screens of the navigation stack and the parameters each takes. */
import type { StackNavigationProp } from '@react-navigation/stack';

/** How a screen arrives when it replaces another: see `transitions.ts`. */
export type Arrival = 'standard' | 'fade' | 'slideFromRight' | 'slideFromLeft';

export type RootStackParamList = {
  Splash: undefined;
  Login: { arrival?: Arrival } | undefined;
  Home: { arrival?: Arrival } | undefined;
};

export type RootNavigation = StackNavigationProp<RootStackParamList>;
