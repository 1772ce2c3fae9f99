/*
 * Renders the course screen in a navigation stack, lets it talk to a loopback HTTP server, and
 * checks what is shown, which requests arrived and what was logged. Before each test a new test
 * platform with two cached courses is installed and the server gets default replies; a test then
 * overrides a reply, calls `show` and presses its way on. The server lives for the whole file,
 * while `env` belongs to one test. The cache must be initialized before the screen is shown, and a
 * reply must be set before the request that should receive it.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { existsSync, readFileSync } from 'node:fs';
import { Modal } from 'react-native';

import { DOUBLE_TAP_MS } from '../components/courseList/AccessDeniedDialog';
import { OverlayHost } from '../components/OverlayHost';
import { Text } from '../components/Text';
import type { RootStackParamList } from '../navigation/routes';
import { setPlatform } from '../platform';
import { createFetchHttpClient } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
  type Route,
} from '../platform/testing/loopbackServer';
import { AuthContext, AuthHolder, AuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { closeDownloadsForTests, userFolderOf } from '../services/downloadService';
import { ProgressService } from '../services/progressService';
import { onSessionEnded } from '../services/sessionHeaders';
import { CourseListScreen } from './CourseListScreen';

/**
 * The values are chosen for what the card makes of them: the rating 4.5 gives four full stars and
 * one half star, and the lack of a thumbnail brings up the placeholder picture.
 */
const COURSE_12 = {
  id: 12,
  title: 'Guitar Chords in a Week',
  description: 'Open chords and strumming.',
  lesson_text: 'Play ten songs.',
  requirements_title: 'What you need',
  requirements_text: 'A guitar.',
  price: 50,
  discount_percent: 20,
  rating: 4.5,
  is_free: 0,
};
/**
 * This course is not in the default user course list, so a free course can be shown to need an
 * entry there like one with a price. Its rating 0 stands for a card without stars.
 */
const FREE_COURSE_13 = { id: 13, title: 'Bookkeeping Basics', price: 30, rating: 0, is_free: 1 };

/**
 * `extra` is spread last, so it can replace a default member; the download tests use this to swap
 * `video_url` for an address on the loopback server.
 */
const lesson = (id: number, title: string, duration: string | null, extra = {}) => ({
  id,
  course_video_id: 1,
  title,
  video_url: `http://127.0.0.1/media/videos/${id}.mp4`,
  duration,
  ...extra,
});
/**
 * The declared counts differ from the listed lessons on purpose of the checks: `video_count` adds
 * up to 3 + 4 = 7, while three lessons are listed. A "7 lessons" on screen therefore comes from
 * the counts, and "1 of 3" from the lists. The null duration covers a lesson of unknown length.
 */
const SECTIONS = [
  {
    id: 1,
    course_id: 12,
    title: 'Getting started',
    video_count: 3,
    videos: [lesson(1, 'Tuning', '5:30'), lesson(2, 'First chord', '4:45')],
  },
  { id: 2, course_id: 12, title: 'Strumming', video_count: 4, videos: [lesson(3, 'Down', null)] },
];

/**
 * `server` is started once and keeps its address. `env` is assigned anew before each test, and a
 * test that needs another cached catalogue restores it and installs its own.
 */
let server: LoopbackServer;
let env: TestPlatform;
const Stack = createStackNavigator<RootStackParamList>();

/**
 * Puts both route parameters into its text, so finding that text proves which lesson and which
 * course were handed to the player.
 */
function PlayerStub() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  return <Text>{`Playing ${params.video.title} of ${params.course.title}`}</Text>;
}

/**
 * The first route of the stack. It gives `goBack` a screen to return to, which the test of a late
 * answer looks for.
 */
function Below() {
  return <Text>The screen below</Text>;
}

/** A signed-in session for user 7 with token "tok", or none. */
async function session(signedIn: boolean): Promise<AuthProvider> {
  const auth = new AuthProvider();
  // This runs before the token is stored; the signed-in state comes from the two assignments
  // below. The token goes into the secrets store, from which the requests are expected to carry it
  // as "Bearer tok".
  await auth.checkAuthStatus();
  if (signedIn) {
    auth.userId = '7';
    auth.isAuthenticated = true;
    await env.secrets.setItem('auth_token', 'tok');
  }
  return auth;
}

/**
 * Returns once the navigation to the course has been carried out, not once the lessons are there:
 * callers wait with `courseShown` or look for the error view themselves. The returned navigation
 * ref lets a test go back or read the stack.
 */
async function show(courseId = 12, { signedIn = true } = {}) {
  const auth = await session(signedIn);
  const navigation = createNavigationContainerRef<RootStackParamList>();
  render(
    <AuthContext.Provider value={new AuthHolder(() => auth)}>
      <OverlayHost>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Below} />
            <Stack.Screen name="CourseList" component={CourseListScreen} />
            <Stack.Screen name="VideoPlayer" component={PlayerStub} />
          </Stack.Navigator>
        </NavigationContainer>
      </OverlayHost>
    </AuthContext.Provider>,
  );
  // The stack starts on Home, so this puts the course on top of it instead of making it the first
  // route.
  await act(async () => navigation.navigate('CourseList', { courseId }));
  return navigation;
}

/**
 * Filters the request log at the moment of the call, so a test that expects a further request has
 * to call it again.
 */
const requestsTo = (path: string) => server.requests.filter((request) => request.path === path);
/**
 * Calling this or `serveUserCourses` again replaces the reply for later requests. The Retry tests
 * depend on that to turn a failure into a success.
 */
const serveLessons = (route: Route) => server.route('/api/course_videos.php', route);
const serveUserCourses = (route: Route) => server.route('/api/user_courses.php', route);
/**
 * Sends the text exactly as given. `JSON.stringify` would write 12.0 as 12, and the difference
 * between those two forms is what the id tests are about.
 */
const rawJson = (body: string, status = 200): Reply => ({
  status,
  contentType: 'application/json',
  body,
});
/** Lets I/O and promise chains run until `done` holds (or a bounded number of rounds passed). */
async function until(done: () => boolean) {
  // Each round gives the event loop one turn through `setImmediate`, inside `act` so that state
  // updates are applied. After at most 5000 rounds the expectation below fails the test rather
  // than letting it wait forever.
  for (let round = 0; round < 5000 && !done(); round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  expect(done()).toBe(true);
}
const courseShown = () => screen.findByText('Course Details');
/** The player is on top with `lesson` of course 12, and the stack has settled. */
async function playerShown(lesson: string) {
  expect(await screen.findByText(`Playing ${lesson} of ${COURSE_12.title}`)).toBeTruthy();
  // Finding the text is not the end of it: a navigation triggered late could still add a screen.
  // The 20 ms let that happen before the caller inspects the stack.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
}
/** A tap beside the waiting indicator, once the moment of a double tap has passed. */
function tapBesideWaiting() {
  const now = Date.now();
  // Moves the clock forward by the double tap time instead of sleeping. `fireEvent.press` runs the
  // handler synchronously, so the handler sees the shifted time, and `finally` brings the real
  // clock back even when the barrier is not found.
  const clock = jest.spyOn(Date, 'now').mockReturnValue(now + DOUBLE_TAP_MS);
  try {
    fireEvent.press(screen.getByTestId('access-check-barrier'));
  } finally {
    clock.mockRestore();
  }
}
/** The user course list answers `reply` once the returned function is called. */
function holdUserCourses(reply: Reply): () => void {
  // A promise runs its executor at once, so `answer` already holds the real resolver when it is
  // returned; the first value merely satisfies the compiler. Once released, the promise stays
  // resolved, and later requests to this route are answered without a wait.
  let answer: () => void = () => undefined;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  serveUserCourses(async () => {
    await answered;
    return reply;
  });
  return answer;
}

beforeAll(async () => {
  server = await startLoopbackServer();
  // The address is known after the server has started, so it is set here, before a test renders
  // the screen.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(async () => {
  // Install first, then initialize the cache: the catalogue is among the preferences given here,
  // and the tests with another catalogue repeat the same two steps in the same order.
  env = installTestPlatform({
    preferences: {
      cached_courses: JSON.stringify({ success: true, data: [COURSE_12, FREE_COURSE_13] }),
    },
  });
  await CacheService.initialize();
  // Empties the shared log in place. Without this, requests of an earlier test would be counted in
  // the checks for exactly one or two requests.
  server.requests.length = 0;
  serveLessons(json({ success: true, sections: SECTIONS }));
  // By default user 7 owns course 12, so a test that does not say otherwise gets access. Setting
  // both routes here also clears away the replies an earlier test left behind.
  serveUserCourses(json({ success: true, courses: [{ id: 3 }, { id: 12 }] }));
});
afterEach(() => env.restore());

describe('loading the course', () => {
  // 99 is in neither cached entry. The request log is checked before and after Retry, because
  // Retry must go back to the cache and not turn to the server for lessons of an unknown course.
  test('a course missing from the cache shows the error view and asks the server nothing; Retry reads again', async () => {
    await show(99);
    expect(await screen.findByText('Exception: Course not found in cache')).toBeTruthy();
    expect(screen.getByText('Failed to load course')).toBeTruthy();
    expect(screen.queryByText('Course Details')).toBeNull();
    expect(requestsTo('/api/course_videos.php')).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('Exception: Course not found in cache')).toBeTruthy();
    expect(requestsTo('/api/course_videos.php')).toEqual([]);
  });

  test('only a progress indicator, without an app bar, until the lessons have arrived', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serveLessons(async () => {
      await answered;
      return json({ success: true, sections: SECTIONS });
    });
    await show();
    // The wait is announced: the indicator sits in a polite live region.
    let region = screen.getByLabelText('Loading course').parent;
    // Climbs from the labelled element to the nearest ancestor that declares a live region. If
    // there is none, `region` ends as null and the next expectation fails on undefined instead of
    // throwing.
    while (region !== null && region.props['aria-live'] === undefined) region = region.parent;
    expect(region?.props['aria-live']).toBe('polite');
    expect(screen.queryByText('Course Details')).toBeNull();
    expect(screen.queryByText(COURSE_12.title)).toBeNull();
    answer();
    await courseShown();
    expect(screen.getByText(COURSE_12.title)).toBeTruthy();
  });

  test('the lesson request names the course and carries the session token; every step is logged', async () => {
    await show();
    await courseShown();
    // Takes the first recorded request; the log was emptied before the test, so it is the one this
    // screen sent.
    const [request] = requestsTo('/api/course_videos.php');
    expect(request.query.get('course_id')).toBe('12');
    expect(request.headers.authorization).toBe('Bearer tok');
    // `toEqual` fixes both the wording and the order of the steps. The cache's own lines, which
    // begin with "getCached", are left out first so that they don't disturb the comparison.
    expect(env.logs.filter((line) => !line.startsWith('getCached'))).toEqual([
      'Fetching course videos for course ID: 12',
      'Course videos response status: 200',
      `Course videos response: ${JSON.stringify({ success: true, sections: SECTIONS })}`,
      'Loaded 2 sections',
    ]);
  });

  // Missing lists count as an empty course, not as a failure: the empty flat list is shown and no
  // error message is expected.
  test('"success" true with neither list shows the course with the empty flat list', async () => {
    serveLessons(json({ success: true }));
    await show();
    await courseShown();
    expect(screen.getByText('No videos available')).toBeTruthy();
    // The card's count and the list's header.
    expect(screen.getAllByText('0 lessons')).toHaveLength(2);
    expect(screen.queryByText('Course Sections')).toBeNull();
  });

  // The card shows 3 + 4 = 7 from the section counts, so the loose lesson is not added to make 8.
  // That lesson is still read, as the log line "Loaded 1 videos" shows, but it does not appear on
  // screen.
  test('with both lists the sections are shown and the card counts their video counts', async () => {
    serveLessons(json({ success: true, sections: SECTIONS, videos: [lesson(9, 'Loose', '1')] }));
    await show();
    await courseShown();
    expect(screen.getByText('Course Sections')).toBeTruthy();
    expect(screen.getByText('2 sections')).toBeTruthy();
    expect(screen.getByText('7 lessons')).toBeTruthy();
    expect(screen.queryByText('Loose')).toBeNull();
    expect(env.logs).toEqual(expect.arrayContaining(['Loaded 2 sections', 'Loaded 1 videos']));
  });

  // The third column is the beginning of a log line, compared with `startsWith`. Where the rest is
  // an error text that depends on the runtime, the row stops at the colon.
  test.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: 'down' }, 'Failed to fetch course videos: 500'],
    [
      '"success" false',
      json({ success: false, message: 'Course not found' }),
      'API returned error: Course not found',
    ],
    ['"success" false without a message', json({ success: false }), 'API returned error: null'],
    [
      'a body that is not JSON',
      { contentType: 'text/html', body: '<html>' },
      'Error fetching course videos: ',
    ],
    ['"success" as text', json({ success: 'true', videos: [] }), 'Error fetching course videos: '],
    ['a lost connection', { hangUp: true }, 'Error fetching course videos: '],
  ])(
    '%s: the course says its lessons could not be loaded; Retry brings them',
    async (_name, reply, line) => {
      serveLessons(reply);
      await show();
      await courseShown();
      expect(screen.getByText(COURSE_12.title)).toBeTruthy();
      expect(screen.getByText('Could not load the lessons.')).toBeTruthy();
      expect(screen.queryByText('No videos available')).toBeNull();
      // With the lessons unknown, the card must not claim a number, not even "0 lessons", which
      // would look like an empty course.
      expect(screen.queryByText(/^\d+ lessons$/)).toBeNull();
      expect(env.logs.some((logged) => logged.startsWith(line))).toBe(true);

      // Retry asks again with the course in view; a second failure says so again.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      // The server records the request before the screen has dealt with the reply. The test
      // therefore waits for the second request and then for `busy` to become false; checking
      // earlier could find the message of the first failure, and the next press could meet a
      // button that is still disabled.
      await until(() => requestsTo('/api/course_videos.php').length === 2);
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Retry' }).props.accessibilityState.busy).toBe(
          false,
        ),
      );
      expect(screen.getByText('Could not load the lessons.')).toBeTruthy();
      expect(screen.getByText('Course Details')).toBeTruthy();

      serveLessons(json({ success: true, sections: SECTIONS }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      expect(await screen.findByText('Course Sections')).toBeTruthy();
      expect(screen.queryByText('Could not load the lessons.')).toBeNull();
      expect(screen.getByText('7 lessons')).toBeTruthy();
    },
  );

  test('Retry is busy while the lessons are asked again', async () => {
    serveLessons({ status: 500, body: 'down' });
    await show();
    await courseShown();
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // The first load has already failed at this point. Holding the second reply keeps the screen
    // between request and answer, so the busy state can be looked at without racing the server.
    serveLessons(async () => {
      await answered;
      return json({ success: true, videos: [lesson(4, 'Back again', '2')] });
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(retry.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    answer();
    expect(await screen.findByText('Back again')).toBeTruthy();
  });

  // The lesson in "videos" has no `course_video_id`, so reading that part fails after the sections
  // were taken over. Both the success line and the error line must be in the log, and the sections
  // must remain visible.
  test('a section list stays when the "videos" part fails', async () => {
    serveLessons(
      json({ success: true, sections: SECTIONS, videos: [{ id: 5, title: 'no section id' }] }),
    );
    await show();
    await courseShown();
    expect(screen.getByText('Getting started')).toBeTruthy();
    expect(env.logs.find((line) => line.startsWith('Error fetching course videos: '))).toContain(
      'course_video_id',
    );
    expect(env.logs).toContain('Loaded 2 sections');
  });

  test('a corrupt cached catalogue shows its failure in the error view', async () => {
    // The platform from `beforeEach` holds a valid catalogue, so it is restored before the corrupt
    // one is installed. The new platform is assigned to `env`, which lets `afterEach` restore it
    // like the usual one.
    env.restore();
    env = installTestPlatform({ preferences: { cached_courses: '{"success":true,"data":[{}]}' } });
    await CacheService.initialize();
    await show();
    expect(await screen.findByText('Failed to load course')).toBeTruthy();
    // The entry in the catalogue is an empty object, so the failure shown has to name the member
    // "id" that could not be read.
    expect(screen.getByText(/"id"/)).toBeTruthy();
  });
});

describe('the course card and the lists', () => {
  test('stars, the fixed length, the struck price and the description blocks', async () => {
    await show();
    await courseShown();
    const card = within(screen.getByTestId('course-details-card'));
    // The stars are one picture for screen readers, named by the rating; its glyphs are hidden.
    expect(card.getByLabelText('Rating 4.5 of 5')).toBeTruthy();
    // Default queries skip elements hidden from accessibility. The glyphs are counted with the
    // option, 4 full and 1 half for 4.5, and then must not be found without it.
    const hidden = { includeHiddenElements: true };
    expect(card.getAllByTestId('star-full', hidden)).toHaveLength(4);
    expect(card.getAllByTestId('star-half', hidden)).toHaveLength(1);
    expect(card.queryAllByTestId('star-full')).toHaveLength(0);
    expect(card.getByText('4.5')).toBeTruthy();
    expect(card.getByText('Online Course')).toBeTruthy();
    expect(card.getByText('1h 30 min')).toBeTruthy();
    expect(card.getByText('$50.00')).toBeTruthy();
    expect(card.getByText('$0.00')).toBeTruthy();
    for (const text of ['Description', 'Open chords and strumming.', 'What you\u2019ll learn']) {
      // The replacement turns the curly apostrophe into a straight one, so the card is searched
      // for "What you'll learn" with the straight form.
      expect(card.queryByText(text.replace('\u2019', "'"))).toBeTruthy();
    }
    expect(card.getByText('What you need')).toBeTruthy();
    expect(card.getByText('A guitar.')).toBeTruthy();
    expect(card.getByTestId('picture-placeholder')).toBeTruthy();
  });

  test('a free course shows FREE and no price; a rating of 0 no stars', async () => {
    serveLessons(json({ success: true, videos: [lesson(1, 'Only lesson', null)] }));
    await show(13);
    await courseShown();
    const card = within(screen.getByTestId('course-details-card'));
    expect(card.getByText('FREE')).toBeTruthy();
    expect(card.queryByText('$30.00')).toBeNull();
    expect(card.queryByTestId('rating')).toBeNull();
    // The count appears on the card and in the header of the flat list. The wording has no
    // singular form, hence "1 lessons".
    expect(screen.getAllByText('1 lessons')).toHaveLength(2);
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(screen.getByText('HD')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
  });

  test('a section header opens and closes its own lessons only', async () => {
    await show();
    await courseShown();
    const [first, second] = screen.getAllByTestId('section-header');
    // The header takes its number from `video_count`, so it says 3 although two lessons are
    // listed. The length is the sum of the listed lessons: 5:30 + 4:45 = 10:15, shown as whole
    // minutes, 10m. A null duration adds nothing, which gives 0m for the second section.
    expect(within(first).getByText('3 videos')).toBeTruthy();
    expect(within(first).getByText('10m')).toBeTruthy();
    expect(within(second).getByText('0m')).toBeTruthy();
    // Screen readers hear lengths as lengths.
    expect(first.props.accessibilityLabel).toMatch(/, 3 videos, 10 minutes$/);
    expect(second.props.accessibilityLabel).toMatch(/, 0 minutes$/);
    expect(screen.queryByText('Tuning')).toBeNull();

    await act(() => fireEvent.press(first));
    expect(first.props.accessibilityState).toMatchObject({ expanded: true });
    expect(screen.getByText('Tuning')).toBeTruthy();
    expect(screen.getByText('5:30  minutes')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Play lesson Tuning, 5 minutes 30 seconds' }),
    ).toBeTruthy();
    expect(screen.queryByText('Down')).toBeNull();

    // Opening the second section leaves the first one open; the following press closes the first
    // and the second stays open. Each header therefore keeps a state of its own.
    await act(() => fireEvent.press(second));
    expect(screen.getByText('00:00  minutes')).toBeTruthy();
    await act(() => fireEvent.press(first));
    expect(screen.queryByText('Tuning')).toBeNull();
    expect(screen.getByText('Down')).toBeTruthy();
  });

  test('a thumbnail that fails to load gives way to the placeholder', async () => {
    env.restore();
    env = installTestPlatform({
      preferences: {
        cached_courses: JSON.stringify({
          success: true,
          data: [{ ...COURSE_12, thumbnail: 'http://127.0.0.1:9/none.jpg' }],
        }),
      },
    });
    await CacheService.initialize();
    await show();
    await courseShown();
    expect(screen.queryByTestId('picture-placeholder')).toBeNull();
    // The error event is fired by hand, so the test does not depend on the picture address being
    // tried.
    await act(() => fireEvent(screen.UNSAFE_getByType(Image), 'error'));
    expect(screen.getByTestId('picture-placeholder')).toBeTruthy();
  });
});

describe('the access check', () => {
  // Sections start closed, so the lesson row exists only after the header has been pressed. This
  // helper returns after the tap on the lesson and does not wait for the access answer, which lets
  // callers look at the waiting state.
  const openFirstLesson = async () => {
    await courseShown();
    await act(() => fireEvent.press(screen.getAllByTestId('section-header')[0]));
    await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
  };
  const denied = () => screen.findByText('You don\u2019t have access');

  test('without a user the dialog shows at once; no request, no waiting indicator', async () => {
    await show(12, { signedIn: false });
    await openFirstLesson();
    // `getByText` does not wait, unlike the `denied` helper: with no user there is nothing to ask,
    // so the dialog must be there as soon as the tap has been handled.
    expect(screen.getByText('You don\u2019t have access')).toBeTruthy();
    expect(screen.queryByTestId('access-check-waiting')).toBeNull();
    expect(requestsTo('/api/user_courses.php')).toEqual([]);
  });

  test('the request names the user, carries the token and waits behind an indicator', async () => {
    const answer = holdUserCourses(json({ success: true, courses: [{ id: 12 }] }));
    await show();
    await openFirstLesson();
    expect(screen.getByTestId('access-check-waiting')).toBeTruthy();
    // Up to here the server holds its reply, which is why the indicator can be checked reliably.
    // After the release the player must come up and the indicator must be gone.
    answer();
    await playerShown('Tuning');
    expect(screen.queryByTestId('access-check-waiting')).toBeNull();
    const [request] = requestsTo('/api/user_courses.php');
    expect(request.query.get('user_id')).toBe('7');
    expect(request.headers.authorization).toBe('Bearer tok');
    expect(request.headers['content-type']).toBe('application/json');
    expect(env.logs).toEqual(
      expect.arrayContaining([
        'Checking access for user ID: 7, course ID: 12',
        'API Response Status: 200',
        'Checking course ID: 12 against 12',
        'Access granted for course 12',
      ]),
    );
  });

  // The closing actions are functions because the elements they look up exist only once the
  // indicator is shown, long after this table has been built.
  test.each<[string, () => void]>([
    ['a tap outside', tapBesideWaiting],
    ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])(
    'closing the waiting indicator by %s abandons the check: its answer opens nothing',
    async (_way, close) => {
      const answer = holdUserCourses(json({ success: true, courses: [{ id: 12 }] }));
      await show();
      await openFirstLesson();
      await act(async () => close());
      expect(screen.queryByTestId('access-check-waiting')).toBeNull();
      answer();
      // The granted line in the log proves that the abandoned answer was read through to its
      // verdict. The short wait afterwards gives a wrong navigation time to show itself; without
      // these two steps the checks below could pass merely because nothing had arrived yet.
      await until(() => env.logs.includes('Access granted for course 12'));
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByText(/Playing/)).toBeNull();
      expect(screen.queryByTestId('access-denied-dialog')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);

      // The next tap runs a check of its own.
      serveUserCourses(json({ success: true, courses: [] }));
      await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
      expect(await denied()).toBeTruthy();
      // The second reply refuses where the first one granted, so the dialog above and the count of
      // two show that the new tap asked again and did not reuse the abandoned verdict.
      expect(requestsTo('/api/user_courses.php')).toHaveLength(2);
    },
  );

  test('each check has its own waiting indicator: an abandoned check\u2019s answer leaves the next one\u2019s alone', async () => {
    const releases: (() => void)[] = [];
    const replies = [
      json({ success: true, courses: [{ id: 12 }] }),
      json({ success: true, courses: [] }),
    ];
    serveUserCourses(async () => {
      // `releases.length` is read before the resolver is pushed, so the first request gets index
      // 0, the grant, and the second gets index 1, the empty list. The tests can then release the
      // two answers separately.
      const reply = replies[releases.length];
      await new Promise<void>((resolve) => releases.push(resolve));
      return reply;
    });
    await show();
    await openFirstLesson();
    await act(async () => tapBesideWaiting());
    await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
    // Both requests must be held by the server before one is released, because `releases` gains an
    // entry only when a request arrives.
    await until(() => releases.length === 2);
    expect(screen.getAllByTestId('access-check-waiting')).toHaveLength(1);

    // The first (abandoned) check's grant arrives: the second check still waits.
    releases[0]();
    await until(() => env.logs.includes('Access granted for course 12'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(screen.getAllByTestId('access-check-waiting')).toHaveLength(1);
    expect(screen.queryByText(/Playing/)).toBeNull();

    releases[1]();
    expect(await denied()).toBeTruthy();
    expect(screen.queryByTestId('access-check-waiting')).toBeNull();
    expect(screen.queryByText(/Playing/)).toBeNull();
  });

  test('a second tap while a check runs starts nothing: one request, one player', async () => {
    const answer = holdUserCourses(json({ success: true, courses: [{ id: 12 }] }));
    const navigation = await show();
    await openFirstLesson();
    // Looked up while the course is on top and kept, so the same row can be pressed later when the
    // player covers it.
    const lessonRow = screen.getByRole('button', { name: /Play lesson Tuning/ });
    // The taps come within a double tap's time however slowly the test runs.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now());
    await act(() => fireEvent.press(lessonRow));
    await act(() =>
      fireEvent.press(screen.getByRole('button', { name: /Play lesson First chord/ })),
    );
    // The second tap of a double tap may land beside the indicator just shown: it stays.
    await act(async () => fireEvent.press(screen.getByTestId('access-check-barrier')));
    clock.mockRestore();
    expect(screen.getAllByTestId('access-check-waiting')).toHaveLength(1);
    answer();
    await playerShown('Tuning');
    // A tap on the screen beneath, once the player is opening, opens no second one.
    await act(() => fireEvent.press(lessonRow));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    // Three further taps on lessons have happened by now: two while the check ran and one during
    // or after the opening of the player. One request means that none of them started a check.
    expect(requestsTo('/api/user_courses.php')).toHaveLength(1);
    // Comparing the whole list of routes would expose a second player as a fourth entry, which the
    // visible text alone would not reveal.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'CourseList',
      'VideoPlayer',
    ]);

    // Back on the course, a tap opens the player again.
    await act(async () => navigation.goBack());
    // The block on further taps must end with the return to the course; if it stayed in place,
    // this tap would do nothing and the player would not be found.
    await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
    await playerShown('Tuning');
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Home',
      'CourseList',
      'VideoPlayer',
    ]);
  });

  test('without a user, quick taps show one dialog', async () => {
    await show(12, { signedIn: false });
    await openFirstLesson();
    await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
    // Without a user the dialog appears with no request in between, so there is no running check
    // to hold back the second tap. Still there must be a single dialog.
    expect(screen.getAllByTestId('access-denied-dialog')).toHaveLength(1);
  });

  // Ids are judged by how they are written: the number 12 and the text "12" match, while 12.0, a
  // leading zero or a leading space do not, although a numeric comparison would accept them.
  test.each([
    ['12 as text', '{"success":true,"courses":[{"id":3},{"id":"12"}]}', true],
    ['12', '{"success":true,"courses":[{"id":12}]}', true],
    ['12.0', '{"success":true,"courses":[{"id":12.0}]}', false],
    ['"012"', '{"success":true,"courses":[{"id":"012"}]}', false],
    ['" 12"', '{"success":true,"courses":[{"id":" 12"}]}', false],
    ['an empty list', '{"success":true,"courses":[]}', false],
  ])('an entry id of %s: access %p', async (_name, body, granted) => {
    serveUserCourses(rawJson(body));
    await show();
    await openFirstLesson();
    if (granted) {
      await playerShown('Tuning');
    } else {
      expect(await denied()).toBeTruthy();
      expect(env.logs).toContain('Access denied for course 12');
    }
  });

  // The default list holds courses 3 and 12, so 13 is missing from it. Being free does not replace
  // an entry: the server is asked once and its list decides.
  test('a free course not in the list is denied', async () => {
    serveLessons(json({ success: true, videos: [lesson(1, 'Only lesson', null)] }));
    await show(13);
    await courseShown();
    await act(() => fireEvent.press(screen.getByTestId('lesson-card')));
    expect(await denied()).toBeTruthy();
    expect(requestsTo('/api/user_courses.php')).toHaveLength(1);
  });

  // These replies count as refusals and lead to the purchase dialog, unlike status 500 and 503 or
  // a lost connection, which lead to "Connection Problem" further down. A null in the third column
  // means that no particular log line is demanded.
  test.each<[string, Reply, string | null]>([
    ['status 403', json({ success: false }, 403), 'API request failed with status: 403'],
    ['status 404', json({ success: false }, 404), 'API request failed with status: 404'],
    ['"success" false', json({ success: false }), 'API returned success=false or no courses data'],
    ['no "courses"', json({ success: true }), 'API returned success=false or no courses data'],
    ['a body that is not JSON', { status: 200, body: 'Welcome!' }, null],
    ['"courses" not a list', json({ success: true, courses: { id: 12 } }), null],
    ['an entry that is not an object', json({ success: true, courses: [12] }), null],
  ])(
    '%s: the waiting indicator closes and the dialog shows over the course',
    async (_n, reply, line) => {
      serveUserCourses(reply);
      await show();
      await openFirstLesson();
      expect(await denied()).toBeTruthy();
      expect(screen.queryByTestId('access-check-waiting')).toBeNull();
      expect(screen.getAllByTestId('access-denied-dialog')).toHaveLength(1);
      expect(screen.getByText('Course Details')).toBeTruthy();
      if (line !== null) expect(env.logs).toContain(line);
    },
  );

  test('the dialog reads as written', async () => {
    serveUserCourses(json({ success: true, courses: [] }));
    await show();
    await openFirstLesson();
    const dialog = within(await screen.findByTestId('access-denied-dialog'));
    expect(dialog.getByText('Course Purchase')).toBeTruthy();
    expect(
      dialog.getByText(
        'you need to buy the course first.\n Please complete your purchase soon to get access.',
      ),
    ).toBeTruthy();
    // A tap on the card itself does nothing.
    fireEvent.press(dialog.getByText('Course Purchase'));
    // The press lands on text inside the card. It must not count as a tap on the barrier around
    // the card, which does close the dialog.
    expect(screen.getByTestId('access-denied-dialog')).toBeTruthy();
  });

  test.each<[string, () => void]>([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['"Got it"', () => fireEvent.press(screen.getByRole('button', { name: 'Got it' }))],
    ['a tap outside the card', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
  ])('%s closes the dialog and leaves the screen as it was', async (_name, close) => {
    serveUserCourses(json({ success: true, courses: [] }));
    await show();
    await openFirstLesson();
    await denied();
    await act(async () => close());
    expect(screen.queryByTestId('access-denied-dialog')).toBeNull();
    expect(screen.queryAllByTestId('dialog-barrier')).toEqual([]);
    expect(screen.getByText('Tuning')).toBeTruthy();
    // The section was opened before the dialog came up; that it is still expanded shows that
    // closing the dialog did not reset the list.
    expect(screen.getAllByTestId('section-header')[0].props.accessibilityState).toMatchObject({
      expanded: true,
    });
  });

  test('an answer that arrives after the screen is gone opens nothing, and the indicator goes', async () => {
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    serveUserCourses(async () => {
      await answered;
      return json({ success: true, courses: [{ id: 12 }] });
    });
    const navigation = await show();
    await openFirstLesson();
    // Leaving while the reply is held must take the indicator along, before the answer arrives.
    // The grant released afterwards must not bring up the player over the screen below.
    await act(async () => navigation.goBack());
    expect(await screen.findByText('The screen below')).toBeTruthy();
    expect(screen.queryByTestId('access-check-waiting')).toBeNull();
    answer();
    // The status line marks the arrival of the reply after the screen has gone. It is the signal
    // to look for unwanted effects.
    await until(() => env.logs.includes('API Response Status: 200'));
    expect(screen.getByText('The screen below')).toBeTruthy();
    expect(screen.queryByText(/Playing/)).toBeNull();
    expect(screen.queryByTestId('access-denied-dialog')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
  });

  test('a 401 is an ended session, not a refusal: the root is told and the screen shows no dialog', async () => {
    let ended = 0;
    // The listener counts, so the wait below for exactly one call is the proof that the ended
    // session was reported. It is removed in `finally`, or later tests would keep adding to this
    // counter.
    const stopListening = onSessionEnded(() => (ended += 1));
    try {
      serveUserCourses(json({ success: false, message: 'Session expired' }, 401));
      await show();
      await openFirstLesson();
      await until(() => ended === 1);
      // The report may come before the screen has finished with the reply, so the test waits a
      // little before it asserts that no dialog and no indicator are left.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByTestId('access-check-waiting')).toBeNull();
      expect(screen.queryByTestId('access-denied-dialog')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
      expect(env.logs).toContain('API request failed with status: 401');
    } finally {
      stopListening();
    }
  });

  describe('a server that cannot be reached', () => {
    const problem = () => screen.findByText('Connection Problem');

    // Here the server gave no verdict on access, so the user is offered another try instead of a
    // purchase.
    test.each<[string, Reply]>([
      ['status 500', { status: 500, body: 'down' }],
      ['status 503', json({ success: false, message: 'Busy' }, 503)],
      ['a lost connection', { hangUp: true }],
    ])('%s: "Connection Problem", and "Retry" checks again', async (_case, reply) => {
      serveUserCourses(reply);
      await show();
      await openFirstLesson();
      expect(await problem()).toBeTruthy();
      expect(
        screen.getByText(
          'Could not check your access. Please check your connection and try again.',
        ),
      ).toBeTruthy();
      expect(screen.queryByTestId('access-denied-dialog')).toBeNull();
      expect(screen.queryByTestId('access-check-waiting')).toBeNull();

      // The reply is exchanged while the dialog is open. One press on Retry then has to lead to
      // the second request and straight on to the player, without another tap on the lesson.
      serveUserCourses(json({ success: true, courses: [{ id: 12 }] }));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
      await playerShown('Tuning');
      expect(requestsTo('/api/user_courses.php')).toHaveLength(2);
      expect(screen.queryByText('Connection Problem')).toBeNull();
    });

    test('no whole answer within the request time limit: "Connection Problem"', async () => {
      const answer = holdUserCourses(json({ success: true, courses: [{ id: 12 }] }));
      await show();
      await courseShown();
      // The short time limit only for the access check: the lesson list loads as usual.
      const restore = setPlatform({ http: createFetchHttpClient(50) });
      // The client with the limit of 50 is put in place after the course has loaded, and `finally`
      // takes it out again whether or not the dialog was found.
      try {
        await openFirstLesson();
        expect(await problem()).toBeTruthy();
        // Lets the held server handler finish; the dialog is already up, so this late grant is not
        // what the test judges.
        answer();
      } finally {
        restore();
      }
    });

    test('"Cancel" leaves the course as it was, and a tap checks again', async () => {
      serveUserCourses({ hangUp: true });
      await show();
      await openFirstLesson();
      await problem();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
      expect(screen.queryByText('Connection Problem')).toBeNull();
      expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
      expect(screen.getByText('Tuning')).toBeTruthy();
      // Cancel must not ask again by itself: the count is still one, and the next request comes
      // from the tap on the lesson below.
      expect(requestsTo('/api/user_courses.php')).toHaveLength(1);

      serveUserCourses(json({ success: true, courses: [] }));
      await act(() => fireEvent.press(screen.getByRole('button', { name: /Play lesson Tuning/ })));
      expect(await denied()).toBeTruthy();
    });
  });
});

describe('watched lessons', () => {
  /** Lessons 1 and 2 of the first section, 3 of the second: 1 watched, 2 half-way. */
  const USER_7 = '{"1":[300,330,1],"2":[100,285,0]}';
  // Records go straight into the progress store under `progress_` and the user id, before the
  // screen is rendered, so they are there when it first reads. In a record the lesson id leads to
  // three numbers: lesson 1 has 330, its 5:30 in seconds, and a final 1 that marks it as watched,
  // while lesson 2 has 285 for 4:45 and a final 0.
  async function showWith(progress: Record<string, string>, courseId = 12) {
    for (const [key, value] of Object.entries(progress)) env.progress.values.set(key, value);
    const navigation = await show(courseId);
    await courseShown();
    return navigation;
  }
  const openSections = async () => {
    // Both headers are pressed, since lessons of a closed section have no row to examine. Calling
    // this a second time would close them again.
    for (const header of screen.getAllByTestId('section-header')) {
      await act(() => fireEvent.press(header));
    }
  };
  // The comma after the title belongs to the pattern: the spoken name goes on with a length, so
  // the title must end there and a longer title with the same beginning does not match.
  const row = (title: string) =>
    screen.getByRole('button', { name: new RegExp(`lesson ${title},`) });

  test('a watched lesson\u2019s row carries the check mark; the card counts the listed lessons', async () => {
    // Of the three listed lessons lesson 1 is watched, hence "1 of 3". The declared total of 7
    // lessons plays no part in this line.
    await showWith({ progress_7: USER_7 });
    expect(
      within(screen.getByTestId('course-details-card')).getByText('1 of 3 lessons completed'),
    ).toBeTruthy();
    await openSections();
    expect(within(row('Tuning')).getByLabelText('Completed')).toBeTruthy();
    expect(row('Tuning').props.accessibilityLabel).toBe(
      'Play lesson Tuning, 5 minutes 30 seconds, Completed',
    );
    expect(within(row('First chord')).queryByLabelText('Completed')).toBeNull();
    expect(within(row('Down')).queryByLabelText('Completed')).toBeNull();
  });

  // In all four cases nothing counts as watched for user 7, so the completed line is left out
  // rather than shown with 0. The last record is JSON cut short, which must not keep the lessons
  // from appearing.
  test.each([
    ['nothing stored', {}],
    ['only lessons started', { progress_7: '{"1":[20,330,0]}' }],
    ['another user\u2019s progress', { progress_8: USER_7 }],
    ['a record that cannot be read', { progress_7: '{"1":[300,330,1' }],
  ])('%s: no check marks and no completed line; the rest as ever', async (_case, progress) => {
    await showWith(progress);
    await openSections();
    expect(screen.queryAllByLabelText('Completed')).toEqual([]);
    expect(screen.queryByText(/lessons completed/)).toBeNull();
    expect(screen.getByText('7 lessons')).toBeTruthy();
    expect(screen.getByText('Tuning')).toBeTruthy();
  });

  test('a watched lesson card of the flat list carries the check mark', async () => {
    serveLessons(
      json({ success: true, videos: [lesson(1, 'Only lesson', null), lesson(4, 'Next', '2')] }),
    );
    // The record belongs to the user and is keyed by lesson id, not by course: the same entry for
    // lesson 1 marks the card here, in course 13. Lesson 4 has no entry, which gives "1 of 2".
    await showWith({ progress_7: USER_7 }, 13);
    const [first, second] = screen.getAllByTestId('lesson-card');
    expect(within(first).getByLabelText('Completed')).toBeTruthy();
    expect(first.props.accessibilityLabel).toBe('Lesson 1: Only lesson, 0 minutes, Completed');
    expect(within(second).queryByLabelText('Completed')).toBeNull();
    expect(screen.getByText('1 of 2 lessons completed')).toBeTruthy();
  });

  test('a lesson finished in the player shows its check mark on the way back', async () => {
    const navigation = await showWith({});
    await openSections();
    await act(() => fireEvent.press(row('Down')));
    await playerShown('Down');
    // The player is a stub that records nothing, so the test writes the progress itself while the
    // player covers the course.
    const book = (await ProgressService.load('7'))!;
    // 95 of 100 is enough for lesson 3 to count as completed without reaching the very end.
    await book.record(3, 95, 100);
    await act(async () => navigation.goBack());
    // The course was shown before this progress existed, so the check mark appears only if the
    // screen takes up the progress again on return. `findBy` allows for that happening a moment
    // later.
    expect(await within(row('Down')).findByLabelText('Completed')).toBeTruthy();
    expect(screen.getByText('1 of 3 lessons completed')).toBeTruthy();
  });

  test('a progress store that cannot be opened leaves the course as it is', async () => {
    // Replaces the method on this test's platform, so the failure starts with the first read. The
    // screen has to log it and show the lessons without check marks.
    env.progress.loadAll = () => Promise.reject(new Error('no database'));
    await showWith({});
    await openSections();
    expect(screen.queryAllByLabelText('Completed')).toEqual([]);
    expect(env.logs).toContain('Error loading lesson progress: Error: no database');
  });
});

describe('downloads', () => {
  // Hooks of an inner block run before those of the file, so downloads are closed while the test
  // platform they work on is still installed.
  afterEach(() => closeDownloadsForTests());

  // The text has 18 characters and is repeated 500 times, which makes 9000 bytes. Comparing with
  // this buffer tells a complete file from a partial one.
  const LESSON_BYTES = Buffer.from('lesson file bytes '.repeat(500));
  /** The first section's lessons, with addresses on the test server that answer. */
  function serveFiles() {
    // The addresses in the shared fixtures do not lead to the loopback server, so they are
    // replaced through `extra`. The section keeps its other members from `SECTIONS`.
    const videos = [1, 2].map((id) =>
      lesson(id, `Lesson ${id}`, '1:00', { video_url: `${server.url}/media/videos/${id}.mp4` }),
    );
    serveLessons(json({ success: true, sections: [{ ...SECTIONS[0], videos }] }));
    for (const id of [1, 2]) {
      server.route(`/media/videos/${id}.mp4`, { contentType: 'video/mp4', body: LESSON_BYTES });
    }
  }
  // Files lie in a folder derived from the user id and are named by the lesson id. The path is
  // worked out when called, from the platform of the running test.
  const fileOf = (id: number) => env.downloads.pathOf(`${userFolderOf('7')}/${id}`);
  // Covers lesson files and size queries alike; callers tell them apart by the request method.
  const mediaRequests = () => server.requests.filter((r) => r.path.startsWith('/media/'));

  test.each([
    ['granted', [{ id: 12 }], true],
    ['refused', [{ id: 3 }], false],
  ])('a lesson downloads only after the access check: %s', async (_, courses, downloads) => {
    serveFiles();
    serveUserCourses(json({ success: true, courses }));
    await show();
    await courseShown();
    await act(() => fireEvent.press(screen.getAllByTestId('section-header')[0]));
    await act(() => fireEvent.press(screen.getAllByRole('button', { name: 'Download lesson' })[0]));
    // Waits for the access request itself, so that in the refused case the later finding of no
    // file cannot be due to a check that had not started.
    await until(() => requestsTo('/api/user_courses.php').length === 1);
    if (downloads) {
      expect(await screen.findByRole('button', { name: 'Downloaded' })).toBeTruthy();
      expect(readFileSync(fileOf(1))).toEqual(LESSON_BYTES);
    } else {
      expect(await screen.findByText('Course Purchase')).toBeTruthy();
      // Only the sizes beside "Download section" were asked (HEAD); no lesson file was fetched.
      expect(mediaRequests().filter((r) => r.method !== 'HEAD')).toEqual([]);
      expect(existsSync(fileOf(1))).toBe(false);
    }
  });

  test('"Download section" downloads every lesson of the section after one check', async () => {
    serveFiles();
    await show();
    await courseShown();
    await act(() => fireEvent.press(screen.getAllByTestId('section-header')[0]));
    await act(() => fireEvent.press(screen.getByRole('button', { name: 'Download section' })));
    await until(() => screen.queryAllByRole('button', { name: 'Downloaded' }).length === 2);
    // Two files have been downloaded by now, so a single request shows that the section is checked
    // once and not lesson by lesson. The access comes from the default reply, which lists course
    // 12.
    expect(requestsTo('/api/user_courses.php')).toHaveLength(1);
    expect([1, 2].map((id) => readFileSync(fileOf(id)).equals(LESSON_BYTES))).toEqual([true, true]);
  });
});
