/*
 * Checks how many cards a new list draws at first, and when the rest may follow. The hook cases
 * pass short string arrays with a batch of 1 or 2, and each `rerender` with a new array literal
 * counts as a new list, because the hook compares arrays by identity and not by content.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { firstBatchSize, useWholeWindow } from './firstBatch';

describe('the first batch of a list that changes', () => {
  test.each([
    // [window height, card pitch, cards drawn first]
    [915, 156, 7],
    [780, 156, 6],
    [312, 156, 3],
    [0, 156, 1],
  ])('a window %i high with cards every %i shows at most %i at once', (height, pitch, cards) => {
    // 915 / 156 is about 5.9, rounded up to 6, plus one for a card cut off at an edge: 7. A height
    // of 0 still gives 1.
    expect(firstBatchSize(height, pitch)).toBe(cards);
  });

  test('the list it starts with, and a new list no longer than the first batch, are drawn whole at once', () => {
    const { result, rerender } = renderHook(
      ({ data }: { data: string[] }) => useWholeWindow(data, 2),
      {
        initialProps: { data: ['a', 'b', 'c'] },
      },
    );
    // Three items exceed the batch of 2, yet nothing waits: the hook's state starts as this very
    // array.
    expect(result.current).toBe(true);
    rerender({ data: ['d', 'e'] });
    expect(result.current).toBe(true);
  });

  test('new data waits for the frame that shows it; data that changes again waits for its own frame', async () => {
    const { result, rerender } = renderHook(
      ({ data }: { data: string[] }) => useWholeWindow(data, 1),
      {
        initialProps: { data: ['a', 'b'] },
      },
    );
    rerender({ data: ['c', 'd'] });
    expect(result.current).toBe(false);
    const third = ['e', 'f'];
    rerender({ data: third });
    expect(result.current).toBe(false);
    await waitFor(() => expect(result.current).toBe(true));
    // The same data again is nothing new.
    rerender({ data: third });
    expect(result.current).toBe(true);
  });

  test('a list that goes before its frame leaves nothing behind', async () => {
    const { rerender, unmount } = renderHook(
      ({ data }: { data: string[] }) => useWholeWindow(data, 1),
      {
        initialProps: { data: ['a', 'b'] },
      },
    );
    rerender({ data: ['c', 'd'] });
    unmount();
    // Any update after the unmount would be reported as a console error.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
