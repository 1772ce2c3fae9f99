/*
 * Drives the popup slot through a fake place that remembers what was drawn on it and what was
 * taken away again. Each test asks for popups, runs a recorded close function as a tap would, and
 * compares what is still on screen with `currentPopup`.
 */
import { Notice } from '../models/notice';
import { NoticePopupService, type PopupPlace } from './noticePopupService';

const notice = (title: string) =>
  new Notice({ id: 1, title, message: null, isActive: true, createdAt: null });

/** A place that records what it draws; `close()` is what the drawn popup's close controls run. */
function recordingPlace() {
  // Removed entries stay in this list, so a test can still run the close function of a popup that
  // is gone.
  const drawn: { titles: (string | null)[]; close: () => void; removed: boolean }[] = [];
  const place: PopupPlace = {
    show(notices, onClose) {
      const entry = { titles: notices.map((n) => n.title), close: onClose, removed: false };
      drawn.push(entry);
      return () => {
        entry.removed = true;
      };
    },
  };
  const onScreen = () => drawn.filter((entry) => !entry.removed).map((entry) => entry.titles);
  return { place, drawn, onScreen };
}

// The slot is static and outlives a test: a popup left up would make the next test's request be
// dropped.
afterEach(() => NoticePopupService.hideNoticePopup());

describe('the notice popup slot', () => {
  test('an empty list shows nothing', () => {
    const { place, onScreen } = recordingPlace();
    NoticePopupService.showNoticePopup(place, []);
    expect(NoticePopupService.currentPopup).toBeNull();
    expect(onScreen()).toEqual([]);
  });

  test('a request while one is up is dropped; once closed, a new one shows', () => {
    const home = recordingPlace();
    const other = recordingPlace();
    NoticePopupService.showNoticePopup(home.place, [notice('First')]);
    NoticePopupService.showNoticePopup(other.place, [notice('Second')]);
    expect(home.onScreen()).toEqual([['First']]);
    // `drawn` is checked rather than `onScreen()`, to show that the second place was never asked
    // to draw.
    expect(other.drawn).toEqual([]);
    expect(NoticePopupService.currentPopup?.place).toBe(home.place);

    home.drawn[0].close();
    expect(home.onScreen()).toEqual([]);
    expect(NoticePopupService.currentPopup).toBeNull();

    NoticePopupService.showNoticePopup(other.place, [notice('Second')]);
    expect(other.onScreen()).toEqual([['Second']]);
  });

  test('a close control of a popup already gone closes nothing newer', () => {
    const { place, drawn, onScreen } = recordingPlace();
    NoticePopupService.showNoticePopup(place, [notice('First')]);
    drawn[0].close();
    NoticePopupService.showNoticePopup(place, [notice('Second')]);
    // This function is bound to the first entry, which no longer equals `currentPopup`, so
    // "Second" stays up.
    drawn[0].close();
    expect(onScreen()).toEqual([['Second']]);
    expect(NoticePopupService.currentPopup?.notices.map((n) => n.title)).toEqual(['Second']);
  });
});
