/**
 * Home's course list in the browser: a list that places its cards itself, under the header
 * (chips, banners, Continue Watching, the heading) that scrolls with them. Only the cards in
 * view and a few beyond exist; a category choice fills the cards already made with the new
 * courses, and while it is read they are kept, hidden, behind the busy indicator. The list's
 * element, as the phones' `useCourseList` gives it; its state is the list's own.
 */
import { PlacedCardList } from '../PlacedCardList';
import type { CourseListProps } from './courseListParts';
import { CoursesPlaceholder } from './HomeParts';

export function useCourseList({ courses, busy, header, onOpenCourse }: CourseListProps) {
  const placeholder = busy || courses.length === 0 ? <CoursesPlaceholder busy={busy} /> : undefined;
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
