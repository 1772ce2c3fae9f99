/*
 * Drives the real player screen through the end of a lesson, with a loopback server answering the
 * lesson list and a mocked expo-video whose events the tests emit by hand. A test opens a lesson
 * with `play`, ends it with `playToEnd`, moves the faked clock with `advance`, and then looks at
 * the card, the players created so far and the requests received. The server lives for the whole
 * run, while its request log, the player list, the platform and the clock are set up afresh for
 * each test. `lessonAfter` is also tested by itself, without a screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { Course } from '../../models/course';
import { CourseSection } from '../../models/courseSection';
import { CourseVideo } from '../../models/courseVideo';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
} from '../../platform/testing/loopbackServer';
import { listedLessons } from '../../services/courseLessons';
import { lessonAfter, UP_NEXT_SECONDS } from './UpNext';
import { showPlayer } from '../../screens/testing/playerStack';

/** The stand-in player of jest.setup.js, with its test handles. */
interface FakePlayer {
  playing: boolean;
  source: { uri: string };
  released: boolean;
  emit(event: string, payload?: object): void;
}
/**
 * This is the mock's own array, to which it adds each player created, so its length tells whether
 * another lesson has opened.
 */
const { createdPlayers } = jest.requireMock('expo-video') as { createdPlayers: FakePlayer[] };
const latest = () => createdPlayers[createdPlayers.length - 1];

const lessonJson = (id: number, url = `http://127.0.0.1/media/videos/${id}.mp4`) => ({
  id,
  course_video_id: 1,
  title: `Lesson ${id}`,
  video_url: url,
  duration: '5:00',
});
const lesson = (id: number) => CourseVideo.fromJson(lessonJson(id));
const section = (id: number, lessonIds: number[]) =>
  CourseSection.fromJson({
    id,
    course_id: 1,
    title: `Section ${id}`,
    video_count: lessonIds.length,
    videos: lessonIds.map((lessonId) => lessonJson(lessonId)),
  });
const COURSE = Course.fromJson({ id: 1, title: 'JavaScript from Zero', price: 0, is_free: 1 });
const ORDER = [lesson(1), lesson(2), lesson(3)];

describe('the lesson after', () => {
  // The empty section in the middle must be stepped over: after lesson 2 comes lesson 3.
  const sections = [section(1, [1, 2]), section(2, []), section(3, [3])];
  test.each([
    ['the next in its section', 1, 2],
    ['the first of the next section with lessons', 2, 3],
    ['none after the last', 3, null],
    ['unknown for a lesson not in the course', 9, undefined],
  ])('%s', (_case, id, expected) => {
    // Lesson 8 is only in the flat list. With sections present it must not join the order, or
    // lesson 3 would be followed by it instead of null.
    const order = listedLessons({ sections, videos: [lesson(8)] });
    const after = lessonAfter(order, id);
    // Null (the last lesson) and undefined (not in the order) are compared as they are, since the
    // player shows "Course complete" for the first only.
    expect(after === null || after === undefined ? after : after.id).toBe(expected);
  });

  test('a course without sections follows its flat list', () => {
    const order = listedLessons({ sections: [], videos: [lesson(5), lesson(4)] });
    expect(lessonAfter(order, 5)?.id).toBe(4);
  });
});

let server: LoopbackServer;
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The address is known only once the server has started, so it is set here, before any test
  // makes a request.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // The countdown's interval is faked, but these three stay real so that promises and the loopback
  // server's network traffic still proceed while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, because the mock holds the same array; a new one would not be seen by it.
  createdPlayers.length = 0;
  env = installTestPlatform();
  server.requests.length = 0;
  // By default the lesson list fails, so the next lesson opens with the address already in hand. A
  // test that wants a fresh address sets its own route.
  server.route('/api/course_videos.php', { status: 503, body: 'not now' });
});
afterEach(() => {
  jest.useRealTimers();
  env.restore();
});

/** Lesson `id` playing, on top of a stand-in course details screen. */
async function play(id: number, order: readonly CourseVideo[] | null = ORDER) {
  // Null stands for "no order known", because passing undefined would bring in the default
  // `ORDER`.
  const lessons = order ?? undefined;
  const { navigation } = await showPlayer({ video: lesson(id), course: COURSE, lessons });
  await act(async () => latest().emit('statusChange', { status: 'readyToPlay' }));
  return navigation;
}

async function playToEnd() {
  const player = latest();
  await act(async () => {
    player.playing = false;
    player.emit('playingChange', { isPlaying: false });
    player.emit('playToEnd');
  });
}
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/** The player is on lesson `id`, as the top screen. */
async function onLesson(id: number) {
  // Accepts either address of a lesson: for lesson 2, "/2.mp4" from the order in hand or
  // "/2-fresh.mp4" from the server. It waits because the list is requested before the next lesson
  // opens.
  await waitFor(() => expect(latest().source.uri).toMatch(new RegExp(`/${id}(-fresh)?\\.mp4$`)));
  expect(screen.queryByText(`Lesson ${id - 1}`)).toBeNull();
}
const card = () => screen.queryByTestId('up-next');
/**
 * Only host elements are counted; the components wrapping them can carry the same prop and would
 * count one region several times.
 */
const announced = () =>
  screen.UNSAFE_root.findAll(
    (node) => node.props['aria-live'] === 'polite' && typeof node.type === 'string',
  );

describe('up next', () => {
  test('at the end, the next lesson plays after 5 s, with its current address and no access check', async () => {
    server.route(
      '/api/course_videos.php',
      json({
        success: true,
        videos: [lessonJson(1), lessonJson(2, 'http://127.0.0.1/2-fresh.mp4')],
      }),
    );
    await play(1);
    await playToEnd();
    const shown = within(card()!);
    expect(shown.getByText('Lesson 2')).toBeTruthy();
    expect(shown.getByText(`Up next \u00b7 ${UP_NEXT_SECONDS} s`)).toBeTruthy();
    // Screen readers hear it once, politely; the count itself is not repeated to them.
    const politeText = () => announced().map((node) => within(node).queryByText(/Up next:/));
    expect(politeText().filter(Boolean)).toHaveLength(1);
    expect(screen.getByText('Up next: Lesson 2. Playing in 5 seconds.')).toBeTruthy();
    await advance(1000);
    expect(shown.getByText('Up next \u00b7 4 s')).toBeTruthy();
    // At 4999 ms four ticks have passed and one second is left, so there is still one player; the
    // last millisecond brings the fifth tick, which reaches 0 and starts the next lesson.
    await advance(3999);
    expect(createdPlayers).toHaveLength(1);
    await advance(1);
    await onLesson(2);
    expect(latest().source.uri).toBe('http://127.0.0.1/2-fresh.mp4');
    expect(createdPlayers[0].released).toBe(true);
    // The list request is the only one, which shows that no access check was made.
    expect(server.requests.map((request) => request.path)).toEqual(['/api/course_videos.php']);
  });

  test('Cancel stops the countdown; "Next lesson" among the controls still plays it', async () => {
    await play(2);
    await playToEnd();
    await act(async () => fireEvent.press(within(card()!).getByRole('button', { name: 'Cancel' })));
    expect(card()).toBeNull();
    // Twice the length of the countdown, so a timer left running would have opened lesson 3 by
    // now.
    await advance(10_000);
    expect(createdPlayers).toHaveLength(1);
    // The list cannot be had now: the lesson goes with the address in hand.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Next lesson' })));
    await onLesson(3);
  });

  test('in a phone\u2019s full screen the card is drawn in the full-screen layer, and the next lesson still opens', async () => {
    const hide = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
    await play(1);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' })));
    await playToEnd();
    const layer = within(screen.getByTestId('full-screen-layer'));
    expect(layer.getByTestId('up-next')).toBe(card());
    await act(async () =>
      fireEvent.press(within(card()!).getByRole('button', { name: 'Play now' })),
    );
    await onLesson(2);
    expect(createdPlayers[0].released).toBe(true);
    // The status bar comes back with the page.
    expect(hide.mock.calls.at(-1)).toEqual([false, 'fade']);
    hide.mockRestore();
  });

  test('playing again from the end closes "Up next"', async () => {
    await play(1);
    await playToEnd();
    await act(async () => latest().emit('playingChange', { isPlaying: true }));
    expect(card()).toBeNull();
    await advance(10_000);
    expect(createdPlayers).toHaveLength(1);
  });

  test.each([
    ['the last lesson shows "Course complete"', 3, ORDER, true],
    ['a lesson opened without its course\u2019s order shows nothing', 1, null, false],
  ])('%s, and no "Next lesson"', async (_case, id, lessons, complete) => {
    await play(id, lessons);
    expect(screen.queryByRole('button', { name: 'Next lesson' })).toBeNull();
    await playToEnd();
    expect(screen.queryByText(/^Up next/)).toBeNull();
    if (complete) {
      expect(within(card()!).getByText('Course complete')).toBeTruthy();
      expect(screen.getByText(`Course complete: ${COURSE.title}`)).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    }
    expect(card()).toBeNull();
    await advance(10_000);
    expect(createdPlayers).toHaveLength(1);
  });

  test.each([
    [false, 1],
    [true, 0],
  ])('with less motion asked for: %p, the countdown bar runs: %p', async (reduced, bars) => {
    env.motion.set(reduced);
    await play(1);
    await playToEnd();
    // The bar is hidden from screen readers, so the query must include hidden elements to find it.
    expect(screen.queryAllByTestId('up-next-bar', { includeHiddenElements: true })).toHaveLength(
      bars,
    );
    expect(within(card()!).getByText('Up next \u00b7 5 s')).toBeTruthy();
  });
});

describe('continue watching', () => {
  test('a lesson is noted once it plays, with its course', async () => {
    await play(2);
    // Until the note is stored, the empty object fails the comparison and `waitFor` tries again.
    // The entry is keyed by lesson id, 2, and its first value is the course id, 1.
    await waitFor(() =>
      expect(JSON.parse(env.progress.values.get('watched_7') ?? '{}')).toEqual({
        2: [1, expect.any(Number), 'Lesson 2', 'JavaScript from Zero'],
      }),
    );
  });
});
