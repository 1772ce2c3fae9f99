/** The two ways one screen takes another's place on the stack. */
import { CommonActions, StackActions } from '@react-navigation/native';

import { takeLinkTarget } from './linking';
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

/**
 * Home takes the current screen's place, arriving as given; when the address that started
 * the app named a screen, that screen is shown above home, so back from it returns home.
 */
export function arriveHome(navigation: Dispatcher, arrival: Arrival): void {
  const target = takeLinkTarget();
  if (target === null) {
    replaceWith(navigation, 'Home', arrival);
    return;
  }
  navigation.dispatch(
    CommonActions.reset({ index: 1, routes: [{ name: 'Home', params: { arrival } }, target] }),
  );
}
