/*
 * Puts small components that throw while drawing behind `withErrorBoundary`, then checks both what
 * the screen shows and what reaches the log. A test platform is installed before each test, so the
 * log lines can be read from `env.logs`, and it is removed again afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { withErrorBoundary } from './ErrorBoundary';
import { Text } from './Text';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
  // React reports a caught rendering failure on the console as well; the log line is ours.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  env.restore();
});

test('a screen that fails to draw shows "Retry", logs the failure, and Retry mounts it afresh', () => {
  // Kept outside `Flaky`, so the value survives the fresh mount that Retry makes.
  let broken = true;
  function Flaky() {
    if (broken) throw new TypeError('Cannot read properties of undefined');
    return <Text>Course shown</Text>;
  }
  const Guarded = withErrorBoundary('CourseListScreen', Flaky);
  render(<Guarded />);

  expect(screen.getByText('Something went wrong')).toBeTruthy();
  expect(screen.queryByText('Course shown')).toBeNull();
  expect(env.logs).toContain(
    'Error rendering CourseListScreen: TypeError: Cannot read properties of undefined',
  );

  // Clearing the flag draws nothing by itself: the boundary stays failed until Retry resets its
  // state.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Course shown')).toBeTruthy();
});

test('a screen that keeps failing keeps its message, and each failure is logged', () => {
  function Broken(): never {
    throw new Error('always');
  }
  const Guarded = withErrorBoundary('HomeScreen', Broken);
  render(<Guarded />);
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Something went wrong')).toBeTruthy();
  // One line comes from the first mount and one from the mount after Retry, as the boundary logs
  // once for each failure it catches.
  expect(
    env.logs.filter((line) => line === 'Error rendering HomeScreen: Error: always'),
  ).toHaveLength(2);
});
