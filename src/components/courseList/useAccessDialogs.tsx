/**
 * The dialogs of a lesson's opening, owned by the screen that shows them: "Course Purchase"
 * when access is refused, the offer to try again when the server was out of reach, and any
 * other dialog of its own (the waiting indicator). `onLeave` holds what the screen's going
 * must undo besides (a running check); its open dialogs and all of that are undone then.
 */
import { useCallback, useEffect, useRef, type ReactNode } from 'react';

import { useDialogs, type DialogOptions } from '../Dialog';
import { ACCESS_DENIED_TITLE, AccessDeniedDialog } from './AccessDeniedDialog';
import { CONNECTION_PROBLEM_TITLE, ConnectionProblemDialog } from './ConnectionProblemDialog';

export function useAccessDialogs() {
  const dialogs = useDialogs();
  const onLeave = useRef(new Set<() => void>());

  /** Shows a dialog of the screen's own, with the handle that closes it. */
  const showOwn = useCallback(
    <T,>(render: (close: (value?: T) => void) => ReactNode, options: DialogOptions) => {
      let close: (value?: T) => void = () => undefined;
      const closed = dialogs.show<T>((given) => {
        close = given;
        return render(given);
      }, options);
      const dismiss = () => close();
      onLeave.current.add(dismiss);
      void closed.then(() => onLeave.current.delete(dismiss));
      return { closed, close: (value?: T) => close(value) };
    },
    [dialogs],
  );

  const showAccessDenied = useCallback(
    (): Promise<unknown> =>
      showOwn((close) => <AccessDeniedDialog onClose={() => close()} />, {
        dismissOnBarrierTap: true,
        label: ACCESS_DENIED_TITLE,
      }).closed,
    [showOwn],
  );

  /** Whether to try the check again, after it could not reach the server. */
  const askToRetry = useCallback(
    async (): Promise<boolean> =>
      (await showOwn<boolean>((close) => <ConnectionProblemDialog close={close} />, {
        dismissOnBarrierTap: true,
        label: CONNECTION_PROBLEM_TITLE,
      }).closed) === true,
    [showOwn],
  );

  // Nothing of the screen's outlives it: no dialog, no waiting indicator, no check.
  useEffect(() => {
    const leaving = onLeave.current;
    return () => {
      for (const undo of [...leaving]) undo();
    };
  }, []);

  return { showOwn, showAccessDenied, askToRetry, onLeave };
}
