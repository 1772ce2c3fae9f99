/**
 * When the server no longer accepts the session's token (an answer of 401 to a per-user
 * request), the learner is told once, however many requests fail together, and signed out
 * as the drawer's sign-out does (`useSignOut`), then shown the sign-in screen.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { AppTheme } from '../config/appTheme';
import type { RootNavigation } from '../navigation/routes';
import { useAuthProvider } from '../providers/authProvider';
import { onSessionEnded } from '../services/sessionHeaders';
import { DialogCard, useDialogs } from './Dialog';
import { RaisedButton } from './RaisedButton';
import { Text } from './Text';
import { useSignOut } from './useSignOut';

export const SESSION_ENDED_TITLE = 'Session Ended';
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

export function SessionEndedDialog({ onSignIn }: { onSignIn: () => void }) {
  return (
    <DialogCard
      title={SESSION_ENDED_TITLE}
      actions={<RaisedButton label="Sign In" onPress={onSignIn} style={styles.button} />}
    >
      <Text style={styles.message}>{SESSION_ENDED_MESSAGE}</Text>
    </DialogCard>
  );
}

/**
 * The root's listener: while a session is signed in, the first report of an ended session
 * shows the dialog, and reports that come while it is up (or while no one is signed in)
 * are ignored. However the dialog closes, its only way on is signing in again.
 */
export function useSessionEndedDialog(navigation: Pick<RootNavigation, 'dispatch'>): void {
  const auth = useAuthProvider();
  const dialogs = useDialogs();
  const signOut = useSignOut(navigation);
  useEffect(() => {
    let shown = false;
    return onSessionEnded(() => {
      if (shown || !auth.isAuthenticated) return;
      shown = true;
      void dialogs
        .show((close) => <SessionEndedDialog onSignIn={() => close()} />, {
          dismissOnBarrierTap: false,
          label: SESSION_ENDED_TITLE,
        })
        .then(() => signOut('fade'))
        .finally(() => {
          shown = false;
        });
    });
  }, [auth, dialogs, signOut]);
}

const styles = StyleSheet.create({
  message: { ...AppTheme.theme.textTheme.bodyMedium, lineHeight: 20 },
  button: { alignSelf: 'stretch', flex: 1 },
});
