/** The names of the screens in the browser's tab: "<screen title> · tovimera". */
import { withoutBidiControls } from '../components/format';
import type { RootStackParamList } from './routes';

export const APP_NAME = 'tovimera';

/**
 * Each screen's title in the browser's tab, before the application's name. The splash has
 * none of its own; a course's screen puts the course's title in place of its own once the
 * course is read, and the player shows its lesson's.
 */
export const SCREEN_TITLES: Record<
  Exclude<keyof RootStackParamList, 'Splash' | 'VideoPlayer'>,
  string
> = {
  Login: 'Sign In',
  Home: 'Home',
  MyCourses: 'My Access Courses',
  CourseList: 'Course Details',
  Search: 'Search',
  ContactUs: 'Contact Us',
  PrivacyPolicy: 'Privacy Policy',
  TermsConditions: 'Terms & Conditions',
  Downloads: 'Downloads',
};

/** "<screen title> · tovimera", or the application's name alone for a screen without a title. */
export function documentTitle(options: { title?: string } | undefined): string {
  const title = withoutBidiControls(options?.title ?? '').trim();
  return title === '' ? APP_NAME : `${title} \u00b7 ${APP_NAME}`;
}
