/** The link launcher on the phones: ask whether an address can be opened, and open it. */
import * as Linking from 'expo-linking';

import type { LinkLauncher } from './linksGuard';

export { guardLinks, isAllowedLink, RefusedLinkError, type LinkLauncher } from './linksGuard';

export const linkLauncher: LinkLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  // React Native always hands the address to another application, so both modes open it the same way.
  openDefault: async (url) => {
    await Linking.openURL(url);
    return true;
  },
  openExternal: async (url) => {
    await Linking.openURL(url);
    return true;
  },
};
