/*
 * Checks the list of a user's courses from the stored copy to the drawn card. The screen tests go
 * through show(), which prepares the platform, the stored list, the token and the session before
 * drawing, because the screen starts loading as soon as it is mounted. What each source held is
 * then told apart by the texts on screen and by the loopback server's request log. The card tests
 * need no server: they decode a JSON entry, turn it into a view and read the drawn or spoken
 * texts.
 */
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CourseCard } from '../components/myCourses/CourseCard';
import { readCourseEntry } from '../components/myCourses/courseEntry';
import { OverlayHost } from '../components/OverlayHost';
import { Text } from '../components/Text';
import { decodeJson, type JsonObject } from '../models/json';
import type { RootStackParamList } from '../navigation/routes';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { json, startLoopbackServer, type LoopbackServer } from '../platform/testing/loopbackServer';
import { AuthContext, AuthHolder, AuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { MyCoursesScreen } from './MyCoursesScreen';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Registered under the CourseList route, it prints the courseId it was opened with, so a test can
 * tell from the text both that navigation happened and which id was passed.
 */
function CourseDetails() {
  const route = useRoute<RouteProp<RootStackParamList, 'CourseList'>>();
  return <Text>Course details {route.params.courseId}</Text>;
}

/**
 * Builds the text of a stored list in the shape of the server's answer. The flag can be set by the
 * caller so that a stored refusal can be tested too.
 */
const answer = (courses: unknown[], success: unknown = true) =>
  JSON.stringify({ success, courses });

/**
 * The two prices cover both forms of the label: 0 is read as FREE, 49 as $49.00.
 */
const JS = { id: 1, title: 'JavaScript from Zero', price: 0 };
const TS = { id: 3, title: 'TypeScript in Practice', price: 49 };

describe('the my courses screen', () => {
  let server: LoopbackServer;
  let env: TestPlatform;

  beforeAll(async () => {
    server = await startLoopbackServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  });
  afterAll(() => server.close());
  // The platform is installed inside show(), not in a beforeEach, since it needs the stored values
  // of the test; each test of this group must therefore call show() for there to be something to
  // restore.
  afterEach(() => env.restore());

  const courseRequests = () =>
    server.requests.filter((request) => request.path === '/api/user_courses.php');

  /** A signed-in user 7 (or none), the given stored values, and the screen on its own stack. */
  async function show(
    options: { stored?: string; userId?: string | null } = {},
  ): Promise<AuthProvider> {
    // With no stored option the key is absent altogether, which is a different case from a stored
    // list without courses.
    const preferences: Record<string, string> =
      options.stored === undefined ? {} : { cached_user_courses: options.stored };
    // The platform comes first: the token is put into its secrets, and the cache is initialized on
    // its preferences. Drawing before these steps would let the screen load without them.
    env = installTestPlatform({ preferences });
    env.secrets.values.set('auth_token', 'token-7');
    server.requests.length = 0;
    await CacheService.initialize();
    const auth = new AuthProvider();
    // Compared with undefined and not with ??, because null is a meaningful choice here: it stands
    // for a session without a user id, while leaving the option out gives user 7.
    auth.userId = options.userId === undefined ? '7' : options.userId;
    render(
      <AuthContext.Provider value={new AuthHolder(() => auth)}>
        <OverlayHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="MyCourses" component={MyCoursesScreen} />
              <Stack.Screen name="CourseList" component={CourseDetails} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AuthContext.Provider>,
    );
    // Lets a load that needs no request run to its end.
    await act(async () => undefined);
    // Handed back so that a test can reach the session object the screen is using.
    return auth;
  }

  // Finds the cards by the word their spoken names share and returns the full names in drawing
  // order. It throws when there is no card, so it cannot pass for an empty list.
  const cardTitles = () =>
    screen
      .getAllByRole('button', { name: /Accessible/ })
      .map((card) => card.props.accessibilityLabel);

  test('a stored list with courses is shown in its order and nothing is asked; a pull-to-refresh brings the same list back', async () => {
    // The server would answer with no courses, so a request made by mistake would show up as a
    // vanished list as well as in the log.
    server.route('/api/user_courses.php', json({ success: true, courses: [] }));
    // Id 3 is stored ahead of id 1, so a list sorted by id would fail the check of the order.
    await show({ stored: answer([TS, JS]) });
    expect(await screen.findByText('TypeScript in Practice')).toBeTruthy();
    expect(cardTitles()).toEqual([
      'TypeScript in Practice, $49.00, Accessible',
      'JavaScript from Zero, FREE, Accessible',
    ]);
    expect(screen.getByRole('header', { name: 'My Access Courses' })).toBeTruthy();

    const list = screen.getByTestId('my-courses-list');
    // The handler is called straight from the list's props, as the test renderer has no pull
    // gesture.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(await screen.findByText('JavaScript from Zero')).toBeTruthy();
    expect(cardTitles()).toHaveLength(2);
    // Still no request after the refresh: the stored list is what comes back.
    expect(courseRequests()).toEqual([]);
  });

  // Three kinds of stored state that do not count as a usable list. In the second the stored
  // course is the same one the server returns, so the title alone proves nothing and the request
  // count is what shows that the stored copy was passed over.
  test.each([
    ['an empty stored list', answer([])],
    ['a stored list whose "success" is false', answer([JS], false)],
    ['no stored list', undefined],
  ])('%s: the server is asked for user 7 with the session token', async (_case, stored) => {
    server.route('/api/user_courses.php', json({ success: true, courses: [JS] }));
    await show({ stored });
    expect(await screen.findByText('JavaScript from Zero')).toBeTruthy();
    expect(courseRequests()).toHaveLength(1);
    // The id travels in the query and the token in a header; both come from what show() set up,
    // the session's user 7 and the stored 'token-7'.
    expect(courseRequests()[0].query.get('user_id')).toBe('7');
    expect(courseRequests()[0].headers.authorization).toBe('Bearer token-7');
  });

  test('a fetched list shows as soon as it is stored; its pictures come after, however long they take', async () => {
    // Does nothing until the picture route runs and puts its resolver here; from then on the test
    // decides when the picture arrives.
    let releasePicture: () => void = () => undefined;
    let pictureAsked = false;
    server.route('/img/js.png', async () => {
      pictureAsked = true;
      await new Promise<void>((resolve) => (releasePicture = resolve));
      return { contentType: 'image/png', body: 'png' };
    });
    const picture = `${server.url}/img/js.png`;
    // One address is used for both pictures of the course, so the single request expected at the
    // end also shows that it is not downloaded twice.
    server.route(
      '/api/user_courses.php',
      json({ success: true, courses: [{ ...JS, image: picture, banner_image: picture }] }),
    );
    await show();
    expect(await screen.findByText('JavaScript from Zero')).toBeTruthy();
    // Polls every 5 ms until the picture has been asked for. Only then do the next checks mean
    // that the list is shown during the download and not merely before it.
    await act(async () => {
      while (!pictureAsked) await new Promise((resolve) => setTimeout(resolve, 5));
    });
    // The picture is still on its way, and the list stays.
    expect(screen.queryByLabelText('Loading courses')).toBeNull();
    expect(screen.getByText('JavaScript from Zero')).toBeTruthy();

    releasePicture();
    // Waits for the picture work to finish before counting, so a late second request would be seen
    // and nothing runs on into the next test.
    await act(() => CacheService.waitForImages());
    expect(server.requests.filter((request) => request.path === '/img/js.png')).toHaveLength(1);
  });

  // An empty answer is a valid result, not a failure, so it gets its own text and no "Retry".
  test('the server answering an empty list shows the empty state, with no way to reload', async () => {
    server.route('/api/user_courses.php', json({ success: true, courses: [] }));
    await show();
    expect(await screen.findByText('No courses available')).toBeTruthy();
    expect(screen.getByText("You don't have access to any courses yet.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByTestId('my-courses-list')).toBeNull();
  });

  test('no stored list and no answer: the failure text and "Retry", which loads once the server answers', async () => {
    // The connection is dropped without an answer, so the load fails in transport and not through
    // a refusal in the body.
    server.route('/api/user_courses.php', { hangUp: true });
    await show();
    expect(await screen.findByText('Failed to load courses. Please try again.')).toBeTruthy();

    // Replaces the failing route before the tap, so the same screen recovers without being mounted
    // again.
    server.route('/api/user_courses.php', json({ success: true, courses: [TS] }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText('TypeScript in Practice')).toBeTruthy();
    expect(screen.queryByText('Failed to load courses. Please try again.')).toBeNull();
  });

  // These loads stop before the network is reached. A stored copy that cannot be read, or that
  // lacks its flag, ends in an error instead of falling through to the server, unlike an empty
  // list or one whose flag is false. As "Retry" meets the same state, it gives the same message.
  test.each([
    ['the session has no user id', { userId: null }, 'User not authenticated'],
    [
      'the stored copy is not JSON',
      { stored: '{"success": tru' },
      'Network error. Please check your connection.',
    ],
    [
      'the stored copy has no "success" flag',
      { stored: '{"courses": []}' },
      'Network error. Please check your connection.',
    ],
  ])('%s: the same error on every attempt, and no request', async (_case, options, message) => {
    // A good course is ready on the server, so its absence from the screen shows that the answer
    // was not used, and the empty log that it was not asked for.
    server.route('/api/user_courses.php', json({ success: true, courses: [JS] }));
    await show(options);
    expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('JavaScript from Zero')).toBeNull();
    expect(courseRequests()).toEqual([]);
  });

  // The id '12' is a text in the entry, and the details screen is still opened for course 12.
  test('a card opens the course its id names, also when the id is a text', async () => {
    await show({ stored: answer([{ id: '12', title: 'Guitar Chords in a Week' }]) });
    const card = await screen.findByRole('button', { name: /Guitar Chords/ });
    await act(async () => fireEvent.press(card));
    expect(await screen.findByText('Course details 12')).toBeTruthy();
  });

  // An id has to give a whole number: a missing one, 'abc' and 12.5 are each refused. The card is
  // still drawn and can be pressed; the refusal comes at the tap, with a message and no
  // navigation.
  test.each([
    ['missing', { title: 'No id' }],
    ['a text that is not a number', { id: 'abc', title: 'No id' }],
    ['not whole', { id: 12.5, title: 'No id' }],
  ])('a card whose id is %s opens nothing and says so', async (_case, entry) => {
    await show({ stored: answer([entry]) });
    const card = await screen.findByRole('button', { name: /No id/ });
    await act(async () => fireEvent.press(card));
    expect(screen.getByText('This course cannot be opened')).toBeTruthy();
    expect(screen.queryByText(/Course details/)).toBeNull();
  });
});

describe('a course card', () => {
  /** The entry as the cache would give it back: decoded from JSON text. */
  const entryFrom = (text: string) => decodeJson(text) as JsonObject;
  // Takes the same road as a stored entry, from text through readCourseEntry to the card, and
  // returns the one button the card consists of.
  const card = (text: string) => {
    render(
      <CourseCard view={readCourseEntry(entryFrom(text))} index={0} onPress={() => undefined} />,
    );
    return screen.getByRole('button');
  };
  /** The card's texts in drawing order (icons draw as texts without a string). */
  const texts = (element: ReturnType<typeof card>) =>
    within(element)
      .queryAllByText(/./)
      .map((node) => node.props.children as unknown)
      .filter((children) => typeof children === 'string');

  // Numbers may come as numbers or as texts, so "1500.0" reads $1500.00. A price that is missing,
  // zero or not a number reads FREE, and then a discount changes nothing. A rating is given one
  // decimal, 4.25 becoming 4.3, and a rating of 0 is left out. A title that is missing or null
  // falls back to 'Course Title'.
  test.each([
    ['{"title":"A"}', ['A', 'FREE', 'Accessible']],
    ['{"title":"A","price":0}', ['A', 'FREE', 'Accessible']],
    ['{"title":"A","price":"0"}', ['A', 'FREE', 'Accessible']],
    ['{"title":"A","price":"abc","discount_percent":20}', ['A', 'FREE', 'Accessible']],
    [
      '{"title":"A","price":1500,"discount_percent":20,"discounted_price":1200}',
      ['A', '$1500.00', '$1200.00', 'Accessible'],
    ],
    ['{"title":"A","price":"1500.0","discount_percent":0}', ['A', '$1500.00', 'Accessible']],
    ['{"title":"A","price":1500}', ['A', '$1500.00', 'Accessible']],
    ['{"title":"A","price":19.5,"discount_percent":"10"}', ['A', '$19.50', '$0.00', 'Accessible']],
    ['{"title":"A","rating":0}', ['A', 'FREE', 'Accessible']],
    ['{"title":"A","rating":4}', ['A', 'FREE', 'Accessible', '4.0']],
    ['{"title":"A","rating":"4.25"}', ['A', 'FREE', 'Accessible', '4.3']],
    ['{"title":"A","season_tag":""}', ['A', 'FREE', 'Accessible']],
    ['{"title":"A","season_tag":"Spring Sale"}', ['A', 'FREE', 'Accessible', 'Spring Sale']],
    ['{"title":"A","description":"Learn it"}', ['A', 'Learn it', 'FREE', 'Accessible']],
    ['{"title":"A","description":""}', ['A', 'FREE', 'Accessible']],
    ['{"price":0}', ['Course Title', 'FREE', 'Accessible']],
    ['{"title":null}', ['Course Title', 'FREE', 'Accessible']],
  ])('%s shows %p', (entry, shown) => {
    // Compares the whole list, so an extra text or a changed order fails as well as a missing one.
    expect(texts(card(entry))).toEqual(shown);
  });

  // The doubled backslash leaves the escape for the JSON decoder, so the entry really holds the
  // direction marks U+202E and U+202C; they must be gone from what is spoken. The name runs title,
  // tag, price, status. The description is the hint, with 'Opens the course' when there is none to
  // read.
  test.each([
    [
      '{"title":"A","description":"Learn \\u202Eit\\u202C","season_tag":"New","price":5}',
      'A, New, $5.00, Accessible',
      'Learn it',
    ],
    ['{"title":"A \\u202Eb\\u202C","description":""}', 'A b, FREE, Accessible', 'Opens the course'],
  ])('%s is read as %p, then %p', (entry, name, description) => {
    const element = card(entry);
    expect(element.props.accessibilityLabel).toBe(name);
    expect(element.props.accessibilityHint).toBe(description);
  });

  test('the struck-through price is the old one', () => {
    card('{"title":"A","price":1500,"discount_percent":20,"discounted_price":1200}');
    // Both prices are checked, since a line through the new one would be just as misleading as
    // none through the old.
    expect(screen.getByText('$1500.00')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('$1200.00')).not.toHaveStyle({ textDecorationLine: 'line-through' });
  });

  test('a thumbnail that fails to load gives way to the play icon; no address shows it at once', () => {
    // The icon is a glyph of a symbol font, hidden from screen readers.
    const placeholder = () =>
      screen.queryByTestId('course-thumbnail-placeholder', { includeHiddenElements: true });
    card('{"title":"A","image":"http://127.0.0.1:9/none.jpg"}');
    expect(placeholder()).toBeNull();
    // The load error is fired by hand, so the test does not depend on the network. Before it the
    // picture holds the place and the icon must be absent.
    act(() => fireEvent(screen.getByTestId('course-thumbnail'), 'error'));
    expect(placeholder()).toBeTruthy();

    // The first card is taken down before the second is drawn, so the queries that follow see one
    // card and not what the failed picture left behind.
    screen.unmount();
    card('{"title":"A","image":""}');
    expect(screen.queryByTestId('course-thumbnail')).toBeNull();
    expect(placeholder()).toBeTruthy();
  });
});
