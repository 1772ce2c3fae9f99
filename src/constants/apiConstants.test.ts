/*
 * Checks addresses built on the default base, so it needs an environment that leaves
 * EXPO_PUBLIC_API_BASE_URL unset or blank.
 */
import { ApiConstants } from './apiConstants';

test('endpoint addresses are the base address followed by each path', () => {
  expect(ApiConstants.coursesUrl).toBe('http://127.0.0.1:8787/api/courses.php');
  expect(ApiConstants.loginUrl).toBe('http://127.0.0.1:8787/api/userloginapi.php');
  expect(ApiConstants.getCourseVideosUrlWithId(42)).toBe(
    'http://127.0.0.1:8787/api/course_videos.php?course_id=42',
  );
});
