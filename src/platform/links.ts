/** The link launcher: ask whether an address can be opened, and open it. */
import * as Linking from 'expo-linking';

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens in the platform's default handler (the dialler for "tel:"). */
  openDefault(url: string): Promise<boolean>;
  /** Opens in an outside application (browser, chat or store app), never in an in-app view. */
  openExternal(url: string): Promise<boolean>;
}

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
