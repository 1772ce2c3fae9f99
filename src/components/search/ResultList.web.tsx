/**
 * Search's results in the browser: a scrolling list that places the cards itself. Every card
 * has the one pitch, so each result's place is known without measuring anything, and only the
 * results in view (and a few beyond, for the next scroll or Tab) exist as cards. A keystroke
 * makes those few cards and nothing else: no list view cells, each with its views and its
 * layout watched.
 *
 * The list is a list for screen readers, each card a list item telling its place in the
 * whole list; the card that holds the focus stays made while it scrolls out of view.
 */
import { useEffect, useRef, useState, type FocusEvent, type UIEvent } from 'react';

import { COURSE_CARD_PITCH, CourseCard } from '../home/CourseCard';
import type { ResultListProps } from './resultListParts';

/** Results made beyond each edge of the view. */
const BEYOND_VIEW = 2;
/** The space below the last card. */
const END_PADDING = 24;

/** The results to make, `first` up to (not including) `end`, for a view of the list. */
export function resultWindow(top: number, height: number, count: number) {
  const first = Math.max(0, Math.floor(top / COURSE_CARD_PITCH) - BEYOND_VIEW);
  const end = Math.min(count, Math.ceil((top + height) / COURSE_CARD_PITCH) + BEYOND_VIEW);
  return { first, end: Math.max(first, end) };
}

const scrollStyle = {
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;
const rowStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

interface View {
  top: number;
  height: number;
}

export function ResultList({ results, onOpenCourse }: ResultListProps) {
  const count = results.length;
  const scroller = useRef<HTMLDivElement>(null);
  // Before the list's own height is known, the window's stands for it: never too few cards.
  const [view, setView] = useState<View>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
  }));
  // The focused card's place, in the results it was focused in.
  const [focus, setFocus] = useState<{ results: readonly unknown[]; index: number } | null>(null);
  const focused = focus !== null && focus.results === results ? focus.index : null;

  const contentHeight = count * COURSE_CARD_PITCH + END_PADDING;
  // Fewer results than the last view went down to: the browser brings the list up to its end.
  const top = Math.max(0, Math.min(view.top, contentHeight - view.height));
  const { first, end } = resultWindow(top, view.height, count);

  /** Takes the view the list now has, where it changes the cards to make. */
  const follow = (element: HTMLDivElement) => {
    const next = { top: element.scrollTop, height: element.clientHeight };
    setView((last) => {
      const was = resultWindow(last.top, last.height, count);
      const wanted = resultWindow(next.top, next.height, count);
      return wanted.first === was.first && wanted.end === was.end ? last : next;
    });
  };

  useEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setView({ top: element.scrollTop, height: element.clientHeight }),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-result]');
    if (row !== null) setFocus({ results, index: Number(row.dataset.result) });
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocus(null);
  };

  const indices: number[] = [];
  if (focused !== null && focused < first) indices.push(focused);
  for (let i = first; i < end; i++) indices.push(i);
  if (focused !== null && focused >= end) indices.push(focused);

  return (
    <div
      ref={scroller}
      style={scrollStyle}
      onScroll={(event: UIEvent<HTMLDivElement>) => follow(event.currentTarget)}
      data-testid="search-results"
    >
      <div
        role="list"
        aria-label="Search results"
        style={{ position: 'relative', height: contentHeight }}
        onFocus={onFocus}
        onBlur={onBlur}
      >
        {indices.map((index) => (
          <div
            key={index}
            role="listitem"
            aria-posinset={index + 1}
            aria-setsize={count}
            data-result={index}
            style={{ ...rowStyle, top: index * COURSE_CARD_PITCH }}
          >
            <CourseCard
              course={results[index]}
              index={index}
              onPress={onOpenCourse}
              list="search-result"
            />
          </div>
        ))}
      </div>
    </div>
  );
}
