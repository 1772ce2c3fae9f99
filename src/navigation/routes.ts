/** The screens of the navigation stack and the parameters each takes. */
import type { StackNavigationProp } from '@react-navigation/stack';

import type { Course } from '../models/course';
import type { CourseVideo } from '../models/courseVideo';

/** How a screen arrives when it replaces another: see `transitions.ts`. */
export type Arrival = 'standard' | 'fade' | 'slideFromRight' | 'slideFromLeft';

export type RootStackParamList = {
  Splash: undefined;
  Login: { arrival?: Arrival } | undefined;
  Home: { arrival?: Arrival } | undefined;
  MyCourses: undefined;
  /** Search over the cached catalogue; `q` is the query as typed. */
  Search: { q?: string } | undefined;
  /** The course details screen, for one course of the cached catalogue. */
  CourseList: { courseId: number };
  /** A lesson of a course, with the course's lessons in order when the opener knows them. */
  VideoPlayer: { video: CourseVideo; course: Course; lessons?: readonly CourseVideo[] };
  ContactUs: undefined;
  PrivacyPolicy: undefined;
  TermsConditions: undefined;
  /** The lessons downloaded for offline viewing. */
  Downloads: undefined;
};

export type RootNavigation = StackNavigationProp<RootStackParamList>;
