/*
 * Drives lazyScreen with a loader that settles only when the test says so, which lets each stage
 * be looked at: loading, shown, failed, retried and preloaded. The number of recorded calls tells
 * whether the code was asked for again or an earlier load was reused. Every test makes its own
 * lazy screen, because the loaded component is remembered per lazyScreen call.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { Text } from '../components/Text';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { lazyScreen } from './lazyScreen';

let env: TestPlatform;
beforeEach(() => {
  // The test platform collects log lines in env.logs, where the failure test looks for its
  // message; it is put back after each test.
  env = installTestPlatform();
});
afterEach(() => env.restore());

function Shown() {
  return <Text>Search shown</Text>;
}

/** A loader whose answers the test gives, one per call, and how often it was called. */
function heldLoader() {
  const calls: { resolve: (screen: ComponentType) => void; reject: (error: Error) => void }[] = [];
  // Each call leaves its promise open and stores the two functions that settle it, so calls[0] is
  // the first load and calls[1] the next.
  const load = () =>
    new Promise<ComponentType>((resolve, reject) => calls.push({ resolve, reject }));
  return { load, calls };
}

test('the screen shows a progress indicator while its code loads, then itself; once loaded it shows at once, loaded once', async () => {
  const { load, calls } = heldLoader();
  const { Screen } = lazyScreen('SearchScreen', load);
  const first = render(<Screen />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Search shown')).toBeNull();

  calls[0].resolve(Shown);
  expect(await screen.findByText('Search shown')).toBeTruthy();
  first.unmount();

  // A fresh mount takes the remembered component as its initial state, so the text is there
  // without waiting. That is why getByText is used here and not findByText.
  render(<Screen />);
  expect(screen.getByText('Search shown')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('code that cannot be loaded: the failure is said and logged, and "Retry" loads it again', async () => {
  const { load, calls } = heldLoader();
  const { Screen } = lazyScreen('SearchScreen', load);
  render(<Screen />);
  calls[0].reject(new Error('Loading module /search.js failed.'));

  expect(await screen.findByText('Could not open this screen')).toBeTruthy();
  expect(screen.getByText('Check your connection and try again.')).toBeTruthy();
  expect(env.logs).toContain(
    'Error loading SearchScreen: Error: Loading module /search.js failed.',
  );

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // A failed load forgets its pending promise. Were it kept, "Retry" would get the same rejection
  // back and the count would stay at 1.
  expect(calls).toHaveLength(2);
  calls[1].resolve(Shown);
  expect(await screen.findByText('Search shown')).toBeTruthy();
});

test('preloading loads the code once, ahead of need, and never throws; a failed preload is tried again when shown', async () => {
  const { load, calls } = heldLoader();
  const { Screen, preload } = lazyScreen('SearchScreen', load);
  const failed = preload();
  const shared = preload();
  expect(calls).toHaveLength(1);
  calls[0].reject(new Error('offline'));
  // Both preloads share one load, and its rejection is turned into undefined for each of them, so
  // callers need no error handling.
  await expect(Promise.all([failed, shared])).resolves.toEqual([undefined, undefined]);

  const again = preload();
  calls[1].resolve(Shown);
  await again;
  render(<Screen />);
  expect(screen.getByText('Search shown')).toBeTruthy();
  // One failed load and one good one; showing the screen adds no third, since the second preload
  // had already stored the component.
  expect(calls).toHaveLength(2);
});
