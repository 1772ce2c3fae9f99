/**
 * A list of cards that changes at once (home's list at a category tap) draws in the
 * first frame only the cards that can be in view, and the rest of its window after that
 * frame: mounting a whole window of cards before the first frame would hold the new list
 * back several frames.
 */
import { useEffect, useState } from 'react';

/** How many cards of `pitch` can show at once in a window `height` high. */
export function firstBatchSize(height: number, pitch: number): number {
  return Math.max(1, Math.ceil(height / pitch) + 1);
}

/**
 * Whether the list may draw every cell of its window for `data`: false from the render that
 * brings new data longer than its `firstBatch` until the frame that shows it has been drawn,
 * then true.
 */
export function useWholeWindow<T>(data: readonly T[], firstBatch: number): boolean {
  const [whole, setWhole] = useState(data);
  const waiting = whole !== data && data.length > firstBatch;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // The frame is drawn after its animation callbacks; a task queued from one runs after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(() => data), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [data, waiting]);
  return !waiting;
}
