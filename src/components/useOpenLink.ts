/**
 * Opening an outside address from a screen: through the platform's link launcher (behind its
 * scheme allowlist), and with a transient message showing the address when the browser kept
 * the new tab from opening, so the learner can still get there.
 */
import { useCallback } from 'react';

import { getPlatform } from '../platform';
import { useToast } from './Toast';

export function blockedTabMessage(url: string): string {
  return `The browser blocked the new tab for ${url}`;
}

/**
 * Gives the function that opens `url` in the launcher's default mode or in an outside
 * application. It fails as the launcher fails (a refused scheme, no application for it), for
 * the caller to report; a blocked tab it reports itself, and gives false.
 */
export function useOpenLink(): (url: string, mode: 'default' | 'external') => Promise<boolean> {
  const toast = useToast();
  return useCallback(
    async (url, mode) => {
      const links = getPlatform().links;
      const opened =
        mode === 'default' ? await links.openDefault(url) : await links.openExternal(url);
      if (!opened) toast(blockedTabMessage(url), 'error');
      return opened;
    },
    [toast],
  );
}
