/*
 * Exercises the dialog and toast hooks through a real overlay host, checking what ends up on
 * screen and what each dialog's promise gives. A component that draws nothing passes the hooks'
 * functions out, so a test can call them directly, inside act because each call changes what is
 * rendered. The dialog tests await real promises, while the message tests run on fake timers and
 * move the clock by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Modal, Pressable } from 'react-native';

import { useDialogs, type Dialogs } from './Dialog';
import { OverlayHost } from './OverlayHost';
import { Text } from './Text';
import { TOAST_DURATION_MS, useToast } from './Toast';

type Toast = ReturnType<typeof useToast>;

function Host({ onReady }: { onReady: (dialogs: Dialogs, toast: Toast) => void }) {
  const dialogs = useDialogs();
  const toast = useToast();
  useEffect(() => {
    onReady(dialogs, toast);
  }, [dialogs, toast, onReady]);
  return null;
}

function mount() {
  let api: { dialogs: Dialogs; toast: Toast } | null = null;
  render(
    <OverlayHost>
      <Host
        onReady={(dialogs, toast) => {
          api = { dialogs, toast };
        }}
      />
    </OverlayHost>,
  );
  // Testing Library's render runs effects before it returns, so Host has already filled the
  // variable here.
  return api!;
}

/**
 * The promise stays pending until the dialog closes: "Yes" resolves it with true, other ways of
 * closing with undefined.
 */
function askYesNo(dialogs: Dialogs, dismissOnBarrierTap: boolean) {
  return dialogs.show<boolean>(
    (close) => (
      <>
        <Text>Sure?</Text>
        <Pressable accessibilityRole="button" onPress={() => close(true)}>
          <Text>Yes</Text>
        </Pressable>
      </>
    ),
    { dismissOnBarrierTap, label: 'Question' },
  );
}

describe('dialogs', () => {
  test('a button gives its value and removes the dialog', async () => {
    const { dialogs } = mount();
    let answer: Promise<boolean | undefined>;
    // The void keeps act from receiving the pending promise; act would otherwise turn asynchronous
    // and wait for an answer nobody has given yet.
    act(() => void (answer = askYesNo(dialogs, false)));
    fireEvent.press(screen.getByText('Yes'));
    await expect(answer!).resolves.toBe(true);
    expect(screen.queryByText('Sure?')).toBeNull();
  });

  test.each([
    [true, 'closes with no value'],
    [false, 'stays'],
  ])('a barrier tap with dismissOnBarrierTap %p %s', async (dismissible) => {
    const { dialogs } = mount();
    // Closing without a value also yields undefined, so the 'open' marker is what tells a pending
    // promise from a settled one.
    let settled: boolean | undefined | 'open' = 'open';
    act(() => void askYesNo(dialogs, dismissible).then((value) => (settled = value)));
    // The async act lets the promise's then callback run before the checks below.
    await act(async () => fireEvent.press(screen.getByTestId('dialog-barrier')));
    expect(settled).toBe(dismissible ? undefined : 'open');
    expect(screen.queryByText('Sure?') === null).toBe(dismissible);
  });

  test('back closes even a dialog that a barrier tap cannot, with no value; a later tap changes nothing', async () => {
    const { dialogs } = mount();
    let answer: Promise<boolean | undefined>;
    act(() => void (answer = askYesNo(dialogs, false)));
    // Taken while the dialog is up, since the query would find nothing after it closes.
    const yes = screen.getByText('Yes');
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await expect(answer!).resolves.toBeUndefined();
    expect(screen.queryByText('Sure?')).toBeNull();
    fireEvent.press(yes);
    // A late close(true) must not turn the settled undefined into true.
    await expect(answer!).resolves.toBeUndefined();
  });
});

describe('transient messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test.each([
    ['plain', '#1A2B42'],
    ['accent', '#00D4AA'],
    ['error', '#FF5252'],
  ] as const)('a %s message stands on %s', (tone, colour) => {
    const { toast } = mount();
    act(() => toast('Hello', tone));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: colour });
  });

  test('a message shows for its time; a new one replaces it', () => {
    const { toast } = mount();
    act(() => toast('Could not open app store'));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not open app store');
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS / 2));
    act(() => toast('Second'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // Counted from the second message, this is 1.5 durations minus 1 ms after the first. Had the
    // first one's timer survived the replacement, it would have removed "Second" half a duration
    // in.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 1));
    expect(screen.getByText('Second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  test('a message with an action stays past its time until the action or "Dismiss" closes it; a plain one replacing it keeps its timer', () => {
    const { toast } = mount();
    const reload = jest.fn();
    act(() => toast('A new version is available', 'plain', { label: 'Reload', onPress: reload }));
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS * 10));
    expect(screen.getByRole('alert')).toHaveTextContent('A new version is available');
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => toast('A new version is available', 'plain', { label: 'Reload', onPress: reload }));
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
    // The count is still 1 from the earlier "Reload" press, so "Dismiss" closes without running
    // the action.
    expect(reload).toHaveBeenCalledTimes(1);

    act(() => toast('A new version is available', 'plain', { label: 'Reload', onPress: reload }));
    // The replacement has no action, so it must lose the button and expire after one duration.
    act(() => toast('Link copied'));
    expect(screen.queryByRole('button', { name: 'Reload' })).toBeNull();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
