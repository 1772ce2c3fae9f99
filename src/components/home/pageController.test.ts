/*
 * Runs a move on fake timers against a list that only records its offsets, so both the path and
 * the resting place can be checked.
 */
import { easeInOut } from '../../config/easing';
import { ListPageController } from './pageController';

/** A list that records every offset it is moved to. */
function recordingList() {
  const offsets: number[] = [];
  return { offsets, scrollToOffset: ({ offset }: { offset: number }) => offsets.push(offset) };
}

afterEach(() => jest.useRealTimers());

describe('the page controller', () => {
  test.each([
    [
      'a timed move slides through the pages between',
      300,
      (offsets: number[]) => offsets.length > 2,
    ],
    ['a move of no duration is one jump', 0, (offsets: number[]) => offsets.length === 1],
  ])('%s', (_name, duration, expected) => {
    jest.useFakeTimers();
    const controller = new ListPageController();
    const list = recordingList();
    controller.attach(list);
    // Without a width above 0 the controller has no clients, and the move would return before
    // requesting a frame.
    controller.setPageWidth(360);
    controller.animateToPage(2, duration, easeInOut);
    jest.advanceTimersByTime(1000);
    // Page 2 at 360 wide rests at 720.
    expect(list.offsets.at(-1)).toBe(720);
    expect(list.offsets.every(Number.isFinite)).toBe(true);
    expect(expected(list.offsets)).toBe(true);
  });
});
