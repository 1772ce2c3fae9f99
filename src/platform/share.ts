/** The system share sheet for a text with a subject. */
import { Share } from 'react-native';

export interface ShareSheet {
  shareText(text: string, subject: string): Promise<void>;
}

export const shareSheet: ShareSheet = {
  async shareText(text, subject) {
    // "title" is the Android chooser's subject; "subject" fills an e-mail's subject on iOS.
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
};
