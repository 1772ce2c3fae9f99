/*
 * Checks how React Native's AppState statuses turn into lifecycle states.
 * `AppState.addEventListener` is spied on, so no real app transition is needed: each test takes
 * the handler that `lifecycle.subscribe` registered, calls it with a status and compares what the
 * listener collected, in order.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { lifecycle, type LifecycleState } from './lifecycle';

/** Subscribes, and gives the handler React Native was handed plus the states the listener saw. */
function subscribe() {
  const remove = jest.fn();
  const addEventListener = jest
    .spyOn(AppState, 'addEventListener')
    .mockReturnValue({ remove } as unknown as ReturnType<typeof AppState.addEventListener>);
  const seen: LifecycleState[] = [];
  const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
  expect(addEventListener).toHaveBeenCalledWith('change', expect.any(Function));
  // The newest registration is the one just made by `subscribe`; its second argument is the
  // handler, which a test can call directly.
  const handler = addEventListener.mock.calls.at(-1)?.[1] as (status: AppStateStatus) => void;
  return { handler, seen, unsubscribe, remove };
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('native lifecycle', () => {
  test.each<[AppStateStatus, LifecycleState[]]>([
    ['active', ['resumed']],
    ['inactive', ['inactive']],
    ['background', ['hidden', 'paused']],
    ['unknown', []],
    ['extension', []],
  ])('AppState "%s" is reported as %j', (status, states) => {
    const { handler, seen } = subscribe();
    handler(status);
    expect(seen).toEqual(states);
  });

  test('a round trip to the background and back reports each step in order', () => {
    const { handler, seen } = subscribe();
    // Three statuses give four states, because "background" alone expands to hidden and then
    // paused.
    for (const status of ['inactive', 'background', 'active'] as const) handler(status);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'resumed']);
  });

  test('unsubscribing removes the AppState listener', () => {
    const { unsubscribe, remove } = subscribe();
    expect(remove).not.toHaveBeenCalled();
    unsubscribe();
    // The fake subscription's `remove` is the only trace of unsubscribing, so it must be untouched
    // before and called once after.
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
