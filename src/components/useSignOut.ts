/**
 * Signing out, as the drawer's "Logout" and the "Session Ended" dialog both do it: the session
 * ends (on the server too, where it can be told), every screen leaves the stack for the
 * sign-in screen, the user's downloaded lessons are removed, and the learner hears of anything that could not be removed from the device.
 */
import { useCallback } from 'react';

import { clearAndShow } from '../navigation/navigate';
import type { Arrival, RootNavigation } from '../navigation/routes';
import { useAuthProvider } from '../providers/authProvider';
import { removeDownloadsOfUser } from '../services/downloadService';
import { useToast } from './Toast';

export const SIGN_IN_LEFT_MESSAGE =
  'You are signed out, but your sign-in could not be removed from this device and may return when the app starts again.';
export const DATA_LEFT_MESSAGE =
  'You are signed out, but some saved data could not be removed from this device.';

/**
 * The sign-out; `beforeLeaving` runs once the session has ended, just before the sign-in
 * screen is shown (the drawer closes itself there).
 */
export function useSignOut(navigation: Pick<RootNavigation, 'dispatch'>) {
  const auth = useAuthProvider();
  const toast = useToast();
  return useCallback(
    async (arrival: Arrival, beforeLeaving?: () => void): Promise<void> => {
      // The user's downloaded lessons leave the device with the session.
      const removing = removeDownloadsOfUser(auth.userId);
      const { cleared, restorable } = await auth.logout();
      await removing;
      beforeLeaving?.();
      clearAndShow(navigation, 'Login', arrival);
      // The session has ended here either way; the learner hears what stayed on the device.
      if (restorable) toast(SIGN_IN_LEFT_MESSAGE, 'error');
      else if (!cleared) toast(DATA_LEFT_MESSAGE, 'error');
    },
    [auth, navigation, toast],
  );
}
