/**
 * Puts the notice popup above every screen and takes it away. At most one popup exists at a
 * time: a request while one is up is dropped. The popup is an entry of the root overlay layer,
 * not a screen of the navigation stack, so only its own close controls remove it.
 */
import { createElement, type ReactNode } from 'react';

import { NoticePopup } from '../components/NoticePopup';
import type { Notice } from '../models/notice';

/** Where a popup can be placed: the overlay layer above the calling screen. */
export interface OverlayPlace {
  show(content: ReactNode): () => void;
}

/** The popup on screen: its content and the function that removes it. */
export interface PopupEntry {
  readonly notices: readonly Notice[];
  readonly remove: () => void;
}

export class NoticePopupService {
  static currentPopup: PopupEntry | null = null;

  static showNoticePopup(place: OverlayPlace, notices: readonly Notice[]): void {
    if (notices.length === 0 || NoticePopupService.currentPopup !== null) return;
    const content = createElement(NoticePopup, {
      notices,
      onClose: () => NoticePopupService.hideNoticePopup(),
    });
    NoticePopupService.currentPopup = { notices, remove: place.show(content) };
  }

  static hideNoticePopup(): void {
    NoticePopupService.currentPopup?.remove();
    NoticePopupService.currentPopup = null;
  }
}
