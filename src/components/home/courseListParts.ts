/** What home's course list is given, on every platform. */
import type { ReactNode } from 'react';

import type { Course } from '../../models/course';

export interface CourseListProps {
  /** The courses of the chosen category, in catalogue order. */
  courses: readonly Course[];
  /** A reload for a category choice is running: the busy indicator stands in for the cards. */
  busy: boolean;
  /** What lies above the cards and scrolls with them: chips, banners, Continue Watching, the heading. */
  header: ReactNode;
  onOpenCourse: (course: Course) => void;
}
