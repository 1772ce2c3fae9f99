/**
 * Home's course list in the browser: a list that places its cards itself, under the header
 * (chips, banners, Continue Watching, the heading) that scrolls with them. Only the cards in
 * view and a few beyond exist; a category choice fills the cards already made with the new
 * courses, and while it is read (past the frame of the tap) they are kept, hidden, behind the
 * busy indicator. The list's element, as the phones' `useCourseList` gives it; its state is
 * the list's own.
 */
import { useEffect, useState } from 'react';

import { PlacedCardList } from '../PlacedCardList';
import type { CourseListProps } from './courseListParts';
import { CoursesPlaceholder } from './HomeParts';

/**
 * Whether a reload has been busy past the frame it began in. A read of the stored list is
 * most often done before that frame: the busy indicator would only be made and taken away
 * again, unseen, in the same task as the new cards.
 */
function useLastingBusy(busy: boolean): boolean {
  const [lasting, setLasting] = useState(false);
  useEffect(() => {
    if (!busy) return;
    const frame = requestAnimationFrame(() => setLasting(true));
    return () => {
      cancelAnimationFrame(frame);
      setLasting(false);
    };
  }, [busy]);
  return busy && lasting;
}

export function useCourseList({ courses, busy, header, onOpenCourse }: CourseListProps) {
  const shownBusy = useLastingBusy(busy);
  const placeholder =
    shownBusy || courses.length === 0 ? <CoursesPlaceholder busy={shownBusy} /> : undefined;
  return (
    <PlacedCardList
      courses={courses}
      onOpenCourse={onOpenCourse}
      label="Courses"
      testID="home-list"
      header={header}
      placeholder={placeholder}
    />
  );
}
