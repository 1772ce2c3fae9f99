/**
 * The notice popup's one slot: at most one popup exists at a time, and a request while one is
 * up is dropped. The popup is not a screen of the navigation stack: the screen that asks for
 * it is its place and draws it above itself, and only the popup's own close controls remove
 * it. This holder keeps the queue; what the popup looks like is the place's business.
 */
import type { Notice } from '../models/notice';

/** Where a popup is drawn: the screen that asked for it. */
export interface PopupPlace {
  /**
   * Draws the popup of `notices`, whose close controls run `onClose`; gives back the function
   * that takes it away again.
   */
  show(notices: readonly Notice[], onClose: () => void): () => void;
}

/** The popup up at present: its notices, its place, and the function that removes it. */
export interface PopupEntry {
  readonly notices: readonly Notice[];
  readonly place: PopupPlace;
  readonly remove: () => void;
}

export class NoticePopupService {
  static currentPopup: PopupEntry | null = null;

  static showNoticePopup(place: PopupPlace, notices: readonly Notice[]): void {
    if (notices.length === 0 || NoticePopupService.currentPopup !== null) return;
    let entry: PopupEntry | null = null;
    const onClose = () => {
      // A close control of a popup already gone (a second tap, say) closes nothing newer.
      if (NoticePopupService.currentPopup === entry) NoticePopupService.hideNoticePopup();
    };
    entry = { notices, place, remove: place.show(notices, onClose) };
    NoticePopupService.currentPopup = entry;
  }

  static hideNoticePopup(): void {
    const entry = NoticePopupService.currentPopup;
    NoticePopupService.currentPopup = null;
    entry?.remove();
  }
}
