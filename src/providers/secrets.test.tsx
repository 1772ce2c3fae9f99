/**
 * The password and the session token never reach the debug console: every line logged on the
 * whole road — start-up, sign-in refused, failed and accepted, the user's course list, a
 * course's lessons and its access check, sign-out — is searched for both.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, waitFor } from '@testing-library/react-native';

import { OverlayHost } from '../components/OverlayHost';
import { CourseVideo } from '../models/courseVideo';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { useCourseListScreen } from '../screens/CourseListScreen';
import { CacheService } from '../services/cacheService';
import { AuthContext, AuthHolder } from './authProvider';

/**
 * Both secrets are distinctive strings, so finding one in a log line means it leaked and did not
 * match ordinary text by chance.
 */
const PHONE = '5550100001';
const PASSWORD = 'pw-Secret-77';
const TOKEN = 'tok-4b1d9e7a';

let server: LoopbackServer;
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer({
    '/api/courses.php': json({ success: true, data: [{ id: 12, title: 'Guitar' }] }),
    '/api/categories.php': json({ success: true, data: [] }),
    '/api/custom_ads.php': json({ success: true, data: [] }),
    '/api/notices.php': json({ success: true, data: [] }),
    '/api/course_videos.php': json({ success: true, videos: [] }),
    // The course list answers for the token's user only, and echoes nothing of the request.
    '/api/user_courses.php': (request) =>
      request.headers.authorization === `Bearer ${TOKEN}`
        ? json({ success: true, courses: [{ id: 12 }] })
        : json({ success: false, message: 'Not signed in' }, 401),
  });
  // The address exists only once the server has started, so it is set here, before any test sends
  // a request.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // With a device id supplied, the sign-ins send "TQ3A" and skip the "unknown" fallback and its
  // log line.
  env = installTestPlatform({ overrides: { deviceInfo: { androidId: async () => 'TQ3A' } } });
});
afterEach(() => env.restore());

test('no log line on the whole road holds the password or the token', async () => {
  await CacheService.initialize();
  const holder = new AuthHolder();
  // Creating the provider already starts one status check that nobody can await; the explicit call
  // below gives the test one it can wait for.
  const auth = holder.get();
  await auth.checkAuthStatus();
  await CacheService.fetchAndCacheAllData();

  server.route('/api/userloginapi.php', json({ success: false, message: 'Wrong password' }));
  expect(await auth.login(PHONE, PASSWORD)).toBe(false);
  // The body breaks off right after the token, so decoding fails with the token in the text at
  // fault. This is the case where quoting the decoder's error would leak it.
  server.route('/api/userloginapi.php', {
    status: 200,
    contentType: 'application/json',
    body: `{"token":"${TOKEN}",`,
  });
  expect(await auth.login(PHONE, PASSWORD)).toBe(false);
  server.route('/api/userloginapi.php', { hangUp: true });
  expect(await auth.login(PHONE, PASSWORD)).toBe(false);
  // The id 7 is stored as the text "7", the form passed to the course fetch below.
  server.route(
    '/api/userloginapi.php',
    json({ success: true, data: { token: TOKEN, user: { id: 7, name: 'Sam' } } }),
  );
  expect(await auth.login(PHONE, PASSWORD)).toBe(true);
  await CacheService.fetchAndCacheUserCourses('7');

  const push = jest.fn();
  let screen: ReturnType<typeof useCourseListScreen> | null = null;
  function Probe() {
    screen = useCourseListScreen(12, { push });
    return null;
  }
  const Stack = createStackNavigator();
  // The screen gets the same holder, so it sees the session just signed in and not a fresh one.
  render(
    <AuthContext.Provider value={holder}>
      <OverlayHost>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Probe" component={Probe} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </AuthContext.Provider>,
  );
  // Until the first render `screen` is null and the expression is undefined, not false, so the
  // wait goes on.
  await waitFor(() => expect(screen?.isLoading).toBe(false));
  const lesson = CourseVideo.fromJson({ id: 1, course_video_id: 12, video_url: 'http://x/v.mp4' });
  await act(() => screen!._checkCourseAccessAndPlay(lesson));
  // Reaching the player shows that the access check ran through to its end, so its log lines are
  // part of the search.
  expect(push).toHaveBeenCalledWith('VideoPlayer', expect.anything());

  await auth.logout();

  // An empty log would pass the search below without proving anything.
  expect(env.logs.length).toBeGreaterThan(20);
  const leaks = env.logs.filter((line) => line.includes(PASSWORD) || line.includes(TOKEN));
  expect(leaks).toEqual([]);
});
