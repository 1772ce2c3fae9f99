/**
 * Starts the app shell of the platform (the web build's service worker) and, when a newer
 * version of the app is ready, says so with a toast whose "Reload" switches to it.
 */
import { useEffect } from 'react';

import { getPlatform } from '../platform';
import { useToast } from './Toast';

export function useNewVersionToast(): void {
  const toast = useToast();
  useEffect(
    () =>
      getPlatform().appShell.start((switchToIt) =>
        toast('A new version is available', 'plain', { label: 'Reload', onPress: switchToIt }),
      ),
    [toast],
  );
}
