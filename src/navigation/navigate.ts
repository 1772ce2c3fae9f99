/** The two ways one screen takes another's place on the stack. */
import { CommonActions, StackActions } from '@react-navigation/native';

import type { Arrival, RootStackParamList } from './routes';

type Replaceable = 'Login' | 'Home';

interface Dispatcher {
  dispatch(
    action: ReturnType<typeof StackActions.replace> | ReturnType<typeof CommonActions.reset>,
  ): void;
}

/** The current screen leaves the stack and `name` takes its place, arriving as given. */
export function replaceWith(navigation: Dispatcher, name: Replaceable, arrival: Arrival): void {
  navigation.dispatch(
    StackActions.replace(name, { arrival } satisfies RootStackParamList[Replaceable]),
  );
}

/** Every screen leaves the stack and `name` is shown alone, arriving as given. */
export function clearAndShow(navigation: Dispatcher, name: Replaceable, arrival: Arrival): void {
  navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params: { arrival } }] }));
}
