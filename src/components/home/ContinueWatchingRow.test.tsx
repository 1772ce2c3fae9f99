/*
 * Mounts the real home screen in a stack navigator, with a loopback server giving the lesson and
 * access replies and a test platform holding the stored catalogue and progress. A test sets the
 * server's routes first, then calls `showHome`, since the row asks for its lessons as soon as home
 * has focus. It then presses, goes back or changes a route, and looks at the row, the stub player
 * or a dialog. The server is shared by all tests, while `env` is made anew by each `showHome` and
 * restored after each test.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import type { RootStackParamList } from '../../navigation/routes';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../../platform/testing/loopbackServer';
import { AuthContext, AuthHolder, AuthProvider } from '../../providers/authProvider';
import { HomeScreen } from '../../screens/HomeScreen';
import { CacheService } from '../../services/cacheService';
import { NoticePopupService } from '../../services/noticePopupService';
import { ProgressService } from '../../services/progressService';
import { OverlayHost } from '../OverlayHost';
import { Text } from '../Text';
import { LESSON_GONE_MESSAGE } from './useWatchedLessonOpener';

const answer = (data: object[]) => JSON.stringify({ success: true, data });
const CATALOGUE = {
  cached_courses: answer([
    { id: 12, title: 'Guitar basics' },
    { id: 13, title: 'Drawing' },
  ]),
  cached_categories: answer([]),
  cached_ads: answer([]),
  cached_notices: answer([]),
};
/** Learner 7 left "Tuning" (lesson 1 of course 12) at 2:00 of 5:00, and "Shading" at 0:30. */
const PROGRESS = {
  progress_7: '{"1":[120,300,0],"5":[30,null,0],"9":[300,300,1]}',
  watched_7:
    '{"1":[12,2000,"Tuning","Guitar basics"],"5":[13,1000,"Shading","Drawing"],"9":[12,3000,"Done","Guitar basics"]}',
};
/**
 * The address carries the id, so the text the stub player shows proves which lesson reached it:
 * lesson 1 gives `/media/videos/1.mp4`.
 */
const lesson = (id: number, title: string) => ({
  id,
  course_video_id: 1,
  title,
  video_url: `http://127.0.0.1/media/videos/${id}.mp4`,
  duration: '5:00',
});
/**
 * Keyed by course id, as `serveLessons` looks them up by the `course_id` of the request. The ids 1
 * and 5 match those in `PROGRESS`, so both started lessons are still in their courses.
 */
const LESSONS: Record<string, object> = {
  12: { success: true, videos: [lesson(1, 'Tuning'), lesson(2, 'First chord')] },
  13: { success: true, videos: [lesson(5, 'Shading')] },
};

let server: LoopbackServer;
let env: TestPlatform;
const Stack = createStackNavigator<RootStackParamList>();

beforeAll(async () => {
  server = await startLoopbackServer();
  // Set only after the server has started, as its address comes from the running server.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
afterEach(() => {
  // The popup service is called on the class, not on something a test renders, so a dialog left
  // open is closed here before the next test.
  act(() => NoticePopupService.hideNoticePopup());
  env.restore();
});

/**
 * Takes the player's place and writes its route parameters out as text, so a test can check the
 * lesson, address and course handed over without playing anything.
 */
function PlayerStub() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  return (
    <Text>{`Playing ${params.video.title} (${params.video.videoUrl}) of ${params.course.title}`}</Text>
  );
}

/**
 * The reply is worked out for each request. A course not in `lessons` gets a successful but empty
 * list, which reads as a course with no lessons left, not as a failure.
 */
const serveLessons = (lessons: Record<string, object>) =>
  server.route('/api/course_videos.php', (request) =>
    json(lessons[request.query.get('course_id') ?? ''] ?? { success: true, videos: [] }),
  );
const serveAccess = (reply: Reply) => server.route('/api/user_courses.php', reply);
const GRANTED = json({ success: true, courses: [{ id: 12 }, { id: 13 }] });

/**
 * Without options it signs in learner 7 with `PROGRESS`. The platform is installed before the
 * cache and the auth provider are started, so that they work on this test's storage.
 */
async function showHome({ signedIn = true, progress = PROGRESS as Record<string, string> } = {}) {
  env = installTestPlatform({ preferences: CATALOGUE, progress });
  // Emptied in place because the server outlives the test; a later search of `requests` then finds
  // this test's requests only.
  server.requests.length = 0;
  await CacheService.initialize();
  const auth = new AuthProvider();
  await auth.checkAuthStatus();
  if (signedIn) {
    // Set after the awaited status check, so that its outcome cannot overwrite them. The id must
    // be 7 to match the keys `progress_7` and `watched_7`.
    auth.userId = '7';
    auth.isAuthenticated = true;
    await env.secrets.setItem('auth_token', 'tok');
  }
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <AuthContext.Provider value={new AuthHolder(() => auth)}>
      <OverlayHost>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={HomeScreen} />
            <Stack.Screen name="VideoPlayer" component={PlayerStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </AuthContext.Provider>,
  );
  // Waits for the course list's heading only. The row is read asynchronously and may come later,
  // so tests wait for it themselves.
  await screen.findByText('Courses');
  return navigation;
}

const row = () => screen.queryByTestId('continue-watching');
const tuning = /^Tuning, Guitar basics, /;

describe('the Continue Watching row', () => {
  test('shows the started lessons, newest first, named with their share; a tap checks access and opens the lesson', async () => {
    serveLessons(LESSONS);
    serveAccess(GRANTED);
    await showHome();
    const shown = within(await screen.findByTestId('continue-watching'));
    expect(shown.getByRole('header', { name: 'Continue Watching' })).toBeTruthy();
    // Lesson 1 is at 120 of 300, so 40%. Lesson 5 has no known length (null), so its position is
    // named instead. The times 2000 and 1000 give the order; lesson 9 has the latest, 3000, but is
    // finished and left out.
    expect(shown.getAllByRole('button').map((item) => item.props.accessibilityLabel)).toEqual([
      'Tuning, Guitar basics, 40% watched',
      'Shading, Drawing, watched to 0:30',
    ]);
    // The row stands above the course list's heading.
    const order = screen.getAllByRole('header').map((heading) => heading.props.children);
    expect(order.indexOf('Continue Watching')).toBeLessThan(order.indexOf('Courses'));

    await act(async () => fireEvent.press(shown.getByRole('button', { name: tuning })));
    // The lesson goes with the address the lesson list gives now.
    expect(
      await screen.findByText(
        'Playing Tuning (http://127.0.0.1/media/videos/1.mp4) of Guitar basics',
      ),
    ).toBeTruthy();
    const access = server.requests.find((request) => request.path === '/api/user_courses.php');
    expect(access?.query.get('user_id')).toBe('7');
    expect(access?.headers.authorization).toBe('Bearer tok');
  });

  // In the last case `watched_7` keeps all three lessons while lesson 9 has no progress entry, so
  // a watched entry alone must not bring up the row.
  test.each([
    ['nobody is signed in', { signedIn: false, progress: PROGRESS }],
    ['the learner has watched nothing', { signedIn: true, progress: {} }],
    [
      'every lesson is finished',
      { signedIn: true, progress: { ...PROGRESS, progress_7: '{"1":[290,300,1],"5":[30,30,1]}' } },
    ],
  ])('is not there when %s', async (_case, options) => {
    serveLessons(LESSONS);
    await showHome(options);
    // The row is also absent before its first read ends, so checking at once would prove nothing;
    // the pause gives a wrongly shown row time to appear.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(row()).toBeNull();
  });

  test('drops a lesson no longer in its course, and reads progress again on coming back', async () => {
    serveLessons({ ...LESSONS, 13: { success: true, videos: [lesson(6, 'Colour')] } });
    serveAccess(GRANTED);
    const navigation = await showHome();
    // Both lessons may show at first, as the stored list is drawn before the courses are asked;
    // "Shading" goes once course 13 answers with lesson 6 only.
    await waitFor(() =>
      expect(
        within(row()!)
          .getAllByRole('button')
          .map((b) => b.props.accessibilityLabel),
      ).toEqual(['Tuning, Guitar basics, 40% watched']),
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: tuning })));
    await screen.findByText(/^Playing Tuning/);
    // The player finishes the lesson; home reads the learner's progress again on its return.
    await (await ProgressService.load('7'))!.record(1, 280, 300);
    // Home stays mounted under the player, so going back only gives it focus again, and that makes
    // the row read progress anew. At 280 of 300 "Tuning" no longer counts as unfinished, which
    // empties the row.
    await act(async () => navigation.goBack());
    await waitFor(() => expect(row()).toBeNull());
    // The dropped lesson must be gone from storage too, not just from the screen.
    expect(JSON.parse(env.progress.values.get('watched_7')!)).not.toHaveProperty('5');
  });

  // The first reply succeeds but lists course 13 only, so course 12 is refused; the second is a
  // 503, which must not be taken for a refusal.
  test.each([
    ['refused', json({ success: true, courses: [{ id: 13 }] }), 'Course Purchase'],
    ['out of reach', json({ success: false }, 503), 'Connection Problem'],
  ])(
    'a tap the access check finds %s shows its dialog and no player',
    async (_case, reply, title) => {
      serveLessons(LESSONS);
      serveAccess(reply);
      await showHome();
      const item = await screen.findByRole('button', { name: tuning });
      await act(async () => fireEvent.press(item));
      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.queryByText(/^Playing/)).toBeNull();
    },
  );

  test('a lesson gone from its course by the time of the tap says so and leaves the row', async () => {
    serveLessons(LESSONS);
    serveAccess(GRANTED);
    await showHome();
    const item = await screen.findByRole('button', { name: tuning });
    // Changed only once the item is on screen, so it is the tap's own request that finds lesson 1
    // missing.
    serveLessons({ ...LESSONS, 12: { success: true, videos: [lesson(2, 'First chord')] } });
    await act(async () => fireEvent.press(item));
    expect(await screen.findByText(LESSON_GONE_MESSAGE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: tuning })).toBeNull();
    // Only the lesson that is gone leaves; the other item stays without a new read.
    expect(screen.getByRole('button', { name: /^Shading/ })).toBeTruthy();
    expect(screen.queryByText(/^Playing/)).toBeNull();
  });
});
