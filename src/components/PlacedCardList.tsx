/**
 * A scrolling list of course cards in the browser that places the cards itself: home's
 * courses and search's results (only their browser forms import this file). Every card has
 * the one pitch, so each card's place is known without measuring anything, and
 * only the cards in view (and a few beyond, for the next scroll or Tab) exist. Scrolling makes the
 * few cards that come into view and nothing else: no list view cells, each with its views and
 * its layout watched.
 *
 * What lies above the cards (a header) scrolls with them. The list is a list for screen
 * readers, each card a list item telling its place in the whole list; the card that holds
 * the focus stays made while it scrolls out of view, with the cards either side of it, so
 * that Tab goes on to the next place.
 */
import {
  startTransition,
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
  type UIEvent,
} from 'react';

import type { Course } from '../models/course';
import { COURSE_CARD_PITCH, CourseCard } from './home/CourseCard';

/** Cards made beyond each edge of the view. */
const BEYOND_VIEW = 2;
/** The space below the last card. */
const END_PADDING = 24;

/**
 * The cards to make, `first` up to (not including) `end`, for a view `height` high whose top
 * lies `top` below the first card's top, with `beyond` more past each edge.
 */
export function cardWindow(top: number, height: number, count: number, beyond = BEYOND_VIEW) {
  const first = Math.max(0, Math.floor(top / COURSE_CARD_PITCH) - beyond);
  const end = Math.min(count, Math.ceil((top + height) / COURSE_CARD_PITCH) + beyond);
  return { first, end: Math.max(first, end) };
}

const scrollStyle = {
  display: 'flex',
  flexDirection: 'column',
  flexGrow: 1,
  flexShrink: 1,
  flexBasis: 0,
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  position: 'relative',
} as const;
const fixedStyle = { display: 'flex', flexDirection: 'column', flexShrink: 0 } as const;
const rowStyle = {
  position: 'absolute',
  left: 0,
  right: 0,
  display: 'flex',
  flexDirection: 'column',
} as const;

/** Where the list's scrolling element stands: its scroll offset, its height, the header's. */
interface View {
  top: number;
  height: number;
  header: number;
  /** The list's width, once known (0 before). */
  width: number;
}

export interface PlacedCardListProps {
  courses: readonly Course[];
  onOpenCourse: (course: Course) => void;
  /** The list's name for screen readers. */
  label: string;
  /** Names the list in its cards' description ids, where it is not home's. */
  list?: string;
  /** The scrolling element's test id. */
  testID: string;
  /** What lies above the cards and scrolls with them. */
  header?: ReactNode;
  /**
   * Shown in place of the cards while given: the cards made so far stay made, hidden, and
   * are filled with the next courses rather than made again.
   */
  placeholder?: ReactNode;
  /**
   * New courses make only the cards in view as they are drawn (a keystroke's results, drawn
   * in the key's own task); the cards beyond the view's edges follow once that frame is drawn.
   */
  beyondViewLater?: boolean;
}

export function PlacedCardList({
  courses,
  onOpenCourse,
  label,
  list,
  testID,
  header,
  placeholder,
  beyondViewLater = false,
}: PlacedCardListProps) {
  const count = courses.length;
  const scroller = useRef<HTMLDivElement>(null);
  const headerBox = useRef<HTMLDivElement>(null);
  // Before the list's own height is known, the window's stands for it: never too few cards.
  const [view, setView] = useState<View>(() => ({
    top: 0,
    height: typeof window === 'undefined' ? 0 : window.innerHeight,
    header: 0,
    width: 0,
  }));
  // The focused card's place, in the courses it was focused in.
  const [focus, setFocus] = useState<{ courses: readonly unknown[]; index: number } | null>(null);
  const focused = focus !== null && focus.courses === courses ? focus.index : null;
  const hidden = placeholder !== undefined && placeholder !== null;

  const cardsHeight = count * COURSE_CARD_PITCH;
  const contentHeight = view.header + (hidden ? 0 : cardsHeight) + END_PADDING;
  // Fewer cards than the last view went down to: the browser brings the list up to its end.
  const top = Math.max(0, Math.min(view.top, contentHeight - view.height));
  // The courses whose cards beyond the view are made (all of them, unless those wait a frame).
  const [widened, setWidened] = useState<readonly Course[] | null>(null);
  const beyond = !beyondViewLater || widened === courses ? BEYOND_VIEW : 0;
  const { first, end } = cardWindow(top - view.header, view.height, count, beyond);
  useEffect(() => {
    if (!beyondViewLater || widened === courses) return;
    const frame = requestAnimationFrame(() => setWidened(courses));
    return () => cancelAnimationFrame(frame);
  }, [beyondViewLater, courses, widened]);

  /**
   * Takes the view the list now has, where it changes the cards to make. A scroll that leaves
   * none of the cards in view (a jump far down) makes its cards behind the frames, so the
   * browser draws on meanwhile and a further jump goes on from where it has got to; one that
   * keeps some in view makes the few new ones at once.
   */
  const follow = (element: HTMLDivElement) => {
    const next = { top: element.scrollTop, height: element.clientHeight };
    const was = cardWindow(view.top - view.header, view.height, count);
    const wanted = cardWindow(next.top - view.header, next.height, count);
    if (wanted.first === was.first && wanted.end === was.end) return;
    const update = () => setView((last) => ({ ...last, ...next }));
    if (wanted.first >= was.end || wanted.end <= was.first) startTransition(update);
    else update();
  };

  useEffect(() => {
    const element = scroller.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setView({
        top: element.scrollTop,
        height: element.clientHeight,
        header: headerBox.current?.offsetHeight ?? 0,
        width: element.clientWidth,
      }),
    );
    observer.observe(element);
    if (headerBox.current !== null) observer.observe(headerBox.current);
    return () => observer.disconnect();
  }, []);

  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('[data-card]');
    if (row !== null) setFocus({ courses, index: Number(row.dataset.card) });
  };
  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocus(null);
  };

  // The focused card, and the cards either side of it (where Tab and Shift+Tab go next),
  // beside the cards in view; in their order, which is the order Tab takes.
  const made = new Set<number>();
  for (let i = first; i < end; i++) made.add(i);
  if (focused !== null) {
    for (let i = Math.max(0, focused - 1); i <= Math.min(count - 1, focused + 1); i++) made.add(i);
  }
  const indices = [...made].sort((a, b) => a - b);

  return (
    <div
      ref={scroller}
      style={scrollStyle}
      onScroll={(event: UIEvent<HTMLDivElement>) => follow(event.currentTarget)}
      data-testid={testID}
    >
      {header !== undefined && (
        <div ref={headerBox} style={fixedStyle}>
          {header}
        </div>
      )}
      {hidden && <div style={fixedStyle}>{placeholder}</div>}
      {count > 0 && (
        <div
          role="list"
          aria-label={label}
          hidden={hidden}
          style={{ position: 'relative', flexShrink: 0, height: cardsHeight }}
          onFocus={onFocus}
          onBlur={onBlur}
        >
          {indices.map((index) => (
            <div
              key={index}
              role="listitem"
              aria-posinset={index + 1}
              aria-setsize={count}
              data-card={index}
              style={{ ...rowStyle, top: index * COURSE_CARD_PITCH }}
            >
              <CourseCard
                course={courses[index]}
                index={index}
                onPress={onOpenCourse}
                list={list}
                width={view.width}
              />
            </div>
          ))}
        </div>
      )}
      <div style={{ flexShrink: 0, height: END_PADDING }} />
    </div>
  );
}
