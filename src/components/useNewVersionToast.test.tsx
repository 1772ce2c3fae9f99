/*
 * Follows the new version notice from end to end with a fake app shell. Mounting the hook hands
 * the shell a listener, calling that listener raises the toast, and pressing the toast's button
 * runs the switch function. The fake must be in place before the render, because the hook asks for
 * the platform in its mount effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform, type AppShell } from '../platform';
import { OverlayHost } from './OverlayHost';
import { useNewVersionToast } from './useNewVersionToast';

function Root() {
  useNewVersionToast();
  return null;
}

/** A shell that keeps what the app gave it, so the test can announce a version. */
function recordingShell() {
  const shell = {
    listener: null as ((switchToIt: () => void) => void) | null,
    stopped: false,
    start: ((onNewVersion) => {
      // Writes to the object that is returned, so the test sees the listener only after the render
      // has run the effect; until then it is null.
      shell.listener = onNewVersion;
      return () => {
        shell.stopped = true;
      };
    }) as AppShell['start'],
  };
  return shell;
}

describe('the new version toast', () => {
  test('starts the shell once; a ready version shows "A new version is available", whose "Reload" switches to it; leaving stops the news', () => {
    const shell = recordingShell();
    const restore = setPlatform({ appShell: shell });
    try {
      const view = render(
        <OverlayHost>
          <Root />
        </OverlayHost>,
      );
      expect(screen.queryByRole('alert')).toBeNull();
      const switchToIt = jest.fn();
      // The shell speaks outside any React event, so act applies the toast's state update before
      // the next expectation looks for it.
      act(() => shell.listener!(switchToIt));
      expect(screen.getByRole('alert')).toHaveTextContent('A new version is available');
      fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
      expect(switchToIt).toHaveBeenCalledTimes(1);
      expect(screen.queryByRole('alert')).toBeNull();
      view.unmount();
      expect(shell.stopped).toBe(true);
    } finally {
      // Runs even when an expectation fails, so the fake shell does not leak into later tests.
      restore();
    }
  });
});
