/** Browsers share through the Web Share API where they have it; elsewhere sharing fails and the caller says so. */
import type { ShareSheet } from './share';

export const shareSheet: ShareSheet = {
  async shareText(text, subject) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('Sharing is not supported in this browser');
    }
    try {
      await navigator.share({ title: subject, text });
    } catch (error) {
      // The user closed the browser's share sheet: like a dismissed sheet on a phone, no failure.
      if (error instanceof Error && error.name === 'AbortError') return;
      throw error;
    }
  },
};
