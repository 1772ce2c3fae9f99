import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { VideoPlayer } from 'expo-video';
import { StatusBar } from 'react-native';

import { Course } from '../models/course';
import { CourseVideo } from '../models/courseVideo';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../platform/testing/loopbackServer';
import type { StreamFailure } from '../platform/streamFailure';
import {
  cleanVideoAddress,
  CONNECTION_LOST_TEXT,
  FRESH_ADDRESS_MS,
  LESSON_REFUSED_TEXT,
  PROGRESS_WAIT_MS,
  VIDEO_USER_AGENT,
} from './VideoPlayerScreen';
import { showPlayer } from './testing/playerStack';

// Why a player stopped, as a browser's adaptive player tells it; the phone's tells nothing.
jest.mock('../platform/videoPlayer', () => ({
  ...jest.requireActual('../platform/videoPlayer'),
  playbackFailure: jest.fn(() => null),
}));
/**
 * Fetched with `requireMock` because the function exists only inside the mock factory above. It
 * answers null until a test sets a reason with `mockReturnValue`; that reason outlasts the test,
 * so whoever sets it must put null back.
 */
const playbackFailure = (
  jest.requireMock('../platform/videoPlayer') as { playbackFailure: jest.Mock }
).playbackFailure;

/** The stand-in player of jest.setup.js, with its test handles. */
type FakePlayer = Omit<VideoPlayer, 'duration'> & {
  /**
   * Redeclared after the `Omit` so that tests can assign it: the length has to be in place before
   * `readyToPlay` for times such as "0:42 / 5:00" to appear.
   */
  duration: number;
  source: { uri: string; headers?: Record<string, string> };
  released: boolean;
  /**
   * Tests expect a size of 0 after a release, which shows that every subscription was removed and
   * that a late event can reach nobody.
   */
  listeners: Set<unknown>;
  emit(event: string, payload?: object): void;
};
/**
 * Kept as the module object, not just its members, because `jest.spyOn` replaces a property on
 * that object.
 */
const videoModule = jest.requireMock('expo-video') as {
  createdPlayers: FakePlayer[];
  createVideoPlayer: (source: object) => FakePlayer;
};
const { createdPlayers } = videoModule;
/** The stand-in's own factory, for spies to call through. */
const makeVideoPlayer = videoModule.createVideoPlayer;

/**
 * Overrides are spread last, so `null` or an empty string really replaces a default. The id 1
 * matters beyond this object: stored progress is keyed by it, and the lesson list answers are
 * matched to it.
 */
const lesson = (fields: Partial<Record<string, string | null>> = {}) =>
  CourseVideo.fromJson({
    id: 1,
    course_video_id: 1,
    title: 'Installing an editor',
    description: 'Set up the tools.',
    video_url: 'http://127.0.0.1:8787/media/videos/lesson-sample-a.mp4',
    duration: '07:45',
    ...fields,
  });
/**
 * The discounted price is a given field, not computed here: 18 is 20 less 10 percent, but
 * overriding `price` alone leaves it at 18. The "no discount" case relies on that.
 */
const course = (fields: Record<string, number | string | null> = {}) =>
  Course.fromJson({
    id: 1,
    title: 'JavaScript from Zero',
    description: 'Start programming.',
    price: 20,
    discount_percent: 10,
    discounted_price: 18,
    rating: 4.7,
    is_free: 0,
    ...fields,
  });

/** The player on top of a stand-in course details screen, as the access check leaves it. */
const show = (video = lesson(), shownCourse = course(), userId: string | null = '7') =>
  showPlayer({ video, course: shownCourse }, userId);

/**
 * Looks the player up at each call, so after a Retry or a fresh address it returns the new one. A
 * test that still needs the earlier player must keep it in a constant first.
 */
const latest = () => createdPlayers[createdPlayers.length - 1];
const lessonRequests = () =>
  server.requests.filter((request) => request.path === '/api/course_videos.php');
/** Waits for the lesson list to have been asked `times` times and the answer to be used. */
async function asked(times: number) {
  // The count covers the whole test, not the time since the last call: a second `asked(1)` checks
  // that no further request had arrived by then.
  await waitFor(() => expect(lessonRequests()).toHaveLength(times));
  // A request seen by the server has not yet been answered on the screen. Twenty real event-loop
  // turns inside `act` leave time for the reply to travel, be parsed and update state.
  for (let round = 0; round < 20; round++) await act(() => new Promise(setImmediate));
}
/**
 * The default argument is evaluated at each call, so it means the newest player. The async `act`
 * also lets the promises that follow the event settle before the test looks at the screen.
 */
const ready = (player = latest()) =>
  act(async () => player.emit('statusChange', { status: 'readyToPlay' }));
/**
 * `getByRole` throws when it finds none or several, so this also checks that exactly one Retry
 * button is on screen.
 */
const tapRetry = () =>
  act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
/** A tap on the picture, which is no button: it takes the touch and acts when it ends. */
const tapPicture = () =>
  act(async () => fireEvent(screen.getByTestId('video-background'), 'responderRelease'));

/** Answers the lesson list that a player failing mid-lesson asks for again. */
let server: LoopbackServer;
// The server has to be listening before its address can be put in the environment, and both must
// happen before the first screen asks for a lesson list.
beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());

let env: TestPlatform;
beforeEach(() => {
  // Real sockets need the event loop's own turns.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  createdPlayers.length = 0;
  env = installTestPlatform();
  server.requests.length = 0;
  // By default the lesson list fails, so a player error in mid-lesson ends in an error view. Tests
  // that want a fresh address route their own answer afterwards, which replaces this one.
  server.route('/api/course_videos.php', { status: 503, body: 'not now' });
});
// `env` is read when this runs, so a test that restores the platform and installs another has its
// replacement restored here.
afterEach(() => {
  jest.useRealTimers();
  env.restore();
});

describe('the address', () => {
  test.each([
    ['http://h/v.mp4', 'http://h/v.mp4'],
    ['  http://h/v.mp4 \n', 'http://h/v.mp4'],
    ['"http://h/v.mp4"', 'http://h/v.mp4'],
    ["'http://h/v.mp4'", 'http://h/v.mp4'],
    ['`http://h/v.mp4`', 'http://h/v.mp4'],
    ['" http://h/v.mp4 "', ' http://h/v.mp4 '],
    ['  "`http://h/it\'s.mp4`"  ', 'http://h/its.mp4'],
    ['http://h/my lesson.mp4', 'http://h/my lesson.mp4'],
    ['"http://h/v.mp4" ', 'http://h/v.mp4'],
  ])('%p is opened as %p', (stored, opened) => {
    expect(cleanVideoAddress(stored)).toBe(opened);
  });

  // The same cleaning seen at the player: spaces inside the address arrive unescaped, and leading
  // or trailing ones that stood within the quotes are still there.
  test.each([
    [' "http://127.0.0.1/media/a b.mp4" ', 'http://127.0.0.1/media/a b.mp4'],
    ["' http://127.0.0.1/media/a.mp4 '", ' http://127.0.0.1/media/a.mp4 '],
  ])('%p is opened as %p, with the one User-Agent header', async (stored, opened) => {
    await show(lesson({ video_url: stored }));
    expect(createdPlayers).toHaveLength(1);
    expect(latest().source).toEqual({
      uri: opened,
      headers: { 'User-Agent': VIDEO_USER_AGENT },
    });
  });

  // Emptiness is checked before a player is created, and Retry goes through the same check, so the
  // list of players stays empty after both attempts.
  test('an empty address shows "Video URL not available"; Retry shows it again; no player is made', async () => {
    await show(lesson({ video_url: '' }));
    expect(screen.getByText('Error Loading Video')).toBeTruthy();
    expect(screen.getByText('Video URL not available')).toBeTruthy();
    await tapRetry();
    expect(screen.getByText('Video URL not available')).toBeTruthy();
    expect(createdPlayers).toEqual([]);
  });

  // The quotes are removed and two spaces remain. That is not an empty string, so the "not
  // available" message does not apply and the attempt fails later with another text. Only the
  // start of that text is fixed here.
  test('a text that is no address fails before any player is made', async () => {
    await show(lesson({ video_url: '"  "' }));
    expect(screen.getByText(/^Error loading video: /)).toBeTruthy();
    expect(createdPlayers).toEqual([]);
  });
});

describe('preparing the player', () => {
  test('only a progress indicator until the player is ready; then the lesson plays, its controls shown', async () => {
    await show();
    expect(screen.getByLabelText('Preparing video')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    // Playing must wait for `readyToPlay`; a player started at creation would fail here.
    expect(latest().playing).toBe(false);
    await ready();
    expect(screen.queryByLabelText('Preparing video')).toBeNull();
    // The press that opened the lesson was the one press: it plays, once.
    expect(latest().playing).toBe(true);
    expect(latest().loop).toBe(false);
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause' })));
    expect(latest().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  test('a failed preparation shows the player\u2019s text; Retry releases the failed player before making the next', async () => {
    const releasedAtCreation: boolean[] = [];
    const create = jest.spyOn(videoModule, 'createVideoPlayer');
    // At every creation this notes whether each existing player was already released. The first
    // creation finds none and adds nothing; the second finds one, so the expected list is exactly
    // `[true]`. Releasing after creating would give `[false]`.
    create.mockImplementation((source) => {
      releasedAtCreation.push(...createdPlayers.map((player) => player.released));
      return makeVideoPlayer(source);
    });
    try {
      await show();
      // An error before the player was ever ready belongs to the screen's own error view, which
      // includes the player's message. After that point the controls show a fixed text instead, as
      // the next test checks.
      await act(async () =>
        latest().emit('statusChange', { status: 'error', error: { message: 'Source error 404' } }),
      );
      expect(screen.getByText('Error loading video: Source error 404')).toBeTruthy();
      await tapRetry();
      expect(createdPlayers).toHaveLength(2);
      expect(releasedAtCreation).toEqual([true]);
      expect(screen.getByLabelText('Preparing video')).toBeTruthy();
      await ready();
      expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
      expect(createdPlayers[1].playing).toBe(true);
      expect(createdPlayers[1].released).toBe(false);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave the spy in place for
      // later tests.
      create.mockRestore();
    }
  });

  test('an error while playing shows the controls\u2019 own error view; its Retry starts afresh', async () => {
    await show();
    await ready();
    const first = latest();
    // The player has been ready, so this error first causes the lesson list to be requested. The
    // 503 set before each test gives no new address, and only then does the error view appear.
    await act(async () =>
      first.emit('statusChange', { status: 'error', error: { message: 'decoder' } }),
    );
    // The lesson list, asked again in case the address expired, cannot be had.
    await asked(1);
    const failed = within(screen.getByTestId('playback-error'));
    expect(failed.getByText('Error loading video')).toBeTruthy();
    await act(async () => fireEvent.press(failed.getByRole('button', { name: 'Retry' })));
    expect(first.released).toBe(true);
    expect(first.listeners.size).toBe(0);
    expect(createdPlayers).toHaveLength(2);
  });

  test('closing the screen releases the player; a preparation still running then changes nothing', async () => {
    const { navigation } = await show();
    const player = latest();
    await act(async () => navigation.goBack());
    expect(screen.getByText('The course details')).toBeTruthy();
    expect(player.released).toBe(true);
    // The event comes after the release. With no listeners left it cannot start playback or update
    // a screen that is gone.
    await ready(player);
    expect(player.listeners.size).toBe(0);
  });

  test('closing a playing screen releases its controls, then the player', async () => {
    const { navigation } = await show();
    await ready();
    const player = latest();
    expect(player.playing).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back to Course' })));
    expect(screen.getByText('The course details')).toBeTruthy();
    expect(player.released).toBe(true);
    expect(player.listeners.size).toBe(0);
    expect(navigation.getCurrentRoute()?.name).toBe('CourseList');
  });
});

describe('the controls and the page', () => {
  test('the options menu leads to the eight speeds; a choice sets the player\u2019s speed', async () => {
    await show();
    await ready();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));
    // The button's name carries the current speed, so finding "1x" also checks the starting value.
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Playback speed, 1x' })),
    );
    const speeds = within(screen.getByTestId('speed-menu')).getAllByRole('radio');
    expect(speeds.map((entry) => entry.props.accessibilityLabel)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '1.5x' })));
    expect(latest().playbackRate).toBe(1.5);
    expect(screen.queryByTestId('speed-menu')).toBeNull();
  });

  test('mute and full screen', async () => {
    await show();
    await ready();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mute' })));
    expect(latest().muted).toBe(true);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' })));
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();
  });

  test('in full screen and after it the screen may turn every way; closing the player turns it back', async () => {
    const { navigation } = await show();
    await ready();
    const fullScreen = (name: string) =>
      act(async () => fireEvent.press(screen.getByRole('button', { name })));
    await fullScreen('Full screen');
    expect(env.orientation.calls).toEqual(['all']);
    await fullScreen('Exit full screen');
    // Leaving full screen adds no call: the screen stays free to turn while the lesson is open.
    // Only closing the player adds `restore`, giving one `all` and one `restore` for the whole
    // visit.
    expect(env.orientation.calls).toEqual(['all']);
    await act(async () => navigation.goBack());
    expect(env.orientation.calls).toEqual(['all', 'restore']);
  });

  test('a player never in full screen leaves the orientation alone; a refusal is logged', async () => {
    const first = await show();
    await ready();
    await act(async () => first.navigation.goBack());
    expect(env.orientation.calls).toEqual([]);
    // The first tree is removed so that the queries in the second half can find only the second
    // screen.
    first.view.unmount();

    // Makes the orientation calls that follow fail. The error has to end up in the log while the
    // full screen button keeps working in both directions.
    env.orientation.failWith = new Error('not supported');
    await show();
    await ready();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' })),
    );
    expect(env.logs).toContain('Error changing screen orientation: Error: not supported');
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
  });

  // Each row gives the course overrides, the texts that must appear and those that must not. A
  // free course hides both prices, a rating of 0 is not shown as "0.0", and without a discount the
  // stored 18 stays hidden even though the course still carries it.
  test.each<[string, Record<string, number | string | null>, string[], string[]]>([
    ['a discount', {}, ['$20.00', '$18.00', '4.7'], ['FREE COURSE']],
    ['a free course', { is_free: 1, rating: 0 }, ['FREE COURSE'], ['$20.00', '$18.00', '0.0']],
    ['no discount', { discount_percent: 0, price: 1500 }, ['$1500.00'], ['$18.00']],
  ])('the course card with %s', async (_name, fields, present, absent) => {
    await show(lesson(), course(fields));
    const card = within(screen.getByTestId('course-info'));
    expect(card.getByText('Course Information')).toBeTruthy();
    for (const text of present) expect(card.getByText(text)).toBeTruthy();
    for (const text of absent) expect(card.queryByText(text)).toBeNull();
  });

  // All rows start at 100 s of 300 s. Arrows move by 5 s (100 + 5 = 105), the page keys by 30 s
  // (100 - 30 = 70), and Home and End go to the two ends.
  test.each([
    ['ArrowRight', 105],
    ['ArrowUp', 105],
    ['ArrowLeft', 95],
    ['ArrowDown', 95],
    ['PageUp', 130],
    ['PageDown', 70],
    ['Home', 0],
    ['End', 300],
  ])('the seek bar by the keyboard: %s from 1:40 of 5:00 moves to %p s', async (key, seconds) => {
    await show();
    latest().duration = 300;
    await ready();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pause' })));
    // Tells the controls that playback stands at 100 s, the point from which the key steps are
    // counted.
    await act(async () => latest().emit('timeUpdate', { currentTime: 100, bufferedPosition: 100 }));
    // Handled keys must be stopped on both counts, or an arrow key could also scroll the page or
    // reach another handler. The key "a" below must pass through untouched.
    const handled = { preventDefault: jest.fn(), stopPropagation: jest.fn() };
    await act(async () =>
      fireEvent(screen.getByTestId('seek-bar'), 'keyDown', { key, ...handled }),
    );
    expect(latest().currentTime).toBe(seconds);
    expect(handled.preventDefault).toHaveBeenCalled();
    expect(handled.stopPropagation).toHaveBeenCalled();
    // Other keys are not the bar's.
    const other = { preventDefault: jest.fn(), stopPropagation: jest.fn() };
    await act(async () =>
      fireEvent(screen.getByTestId('seek-bar'), 'keyDown', { key: 'a', ...other }),
    );
    expect(latest().currentTime).toBe(seconds);
    expect(other.preventDefault).not.toHaveBeenCalled();
  });

  // A missing duration must leave the element out altogether, not show a "00:00" placeholder.
  test('the lesson card shows its duration only when there is one', async () => {
    await show(lesson({ duration: null, description: '' }));
    const card = within(screen.getByTestId('lesson-info'));
    expect(card.getByText('Installing an editor')).toBeTruthy();
    expect(card.queryByTestId('lesson-duration')).toBeNull();
    expect(card.queryByText('00:00')).toBeNull();
  });
});

describe('full screen on a phone', () => {
  let statusBar: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by a recorder: the tests compare the exact calls, each made of the hidden flag and
    // the animation, and the real status bar is left alone.
    statusBar = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
  });
  afterEach(() => statusBar.mockRestore());
  // A function, because the layer comes and goes during a test; it returns null outside full
  // screen.
  const layer = () => screen.queryByTestId('full-screen-layer');
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));
  const routeName = (navigation: Awaited<ReturnType<typeof show>>['navigation']) =>
    navigation.getCurrentRoute()?.name;

  test('the player area fills the window in a layer of its own, with the same player, the controls and the status bar hidden; "Exit full screen" puts it back', async () => {
    await show();
    latest().duration = 300;
    await ready();
    await act(async () => latest().emit('timeUpdate', { currentTime: 42, bufferedPosition: 50 }));
    const player = latest();
    await press('Full screen');

    const inLayer = within(layer()!);
    // Compared by identity: the picture moves into the layer with the player that was already
    // running. A newly made player would lose the position and have to load again.
    expect(inLayer.getByTestId('video-view').props.player).toBe(player);
    for (const name of ['Pause', 'Mute', 'Options', 'Exit full screen'])
      expect(inLayer.getByRole('button', { name })).toBeTruthy();
    expect(inLayer.getByTestId('seek-bar')).toBeTruthy();
    expect(inLayer.getByText('0:42 / 5:00')).toBeTruthy();
    // Only one picture: the page keeps the area's place, empty.
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    // A React Native modal on iOS turns only to the orientations it lists, so the layer has to
    // name landscape itself. Further entries are allowed.
    expect(layer()!.props.supportedOrientations).toEqual(
      expect.arrayContaining(['portrait', 'landscape-left', 'landscape-right']),
    );
    expect(statusBar.mock.calls).toEqual([[true, 'fade']]);

    await press('Exit full screen');
    expect(layer()).toBeNull();
    expect(screen.getByTestId('video-view').props.player).toBe(player);
    expect(createdPlayers).toEqual([player]);
    expect(player.released).toBe(false);
    expect(player.playing).toBe(true);
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    expect(statusBar.mock.calls).toEqual([
      [true, 'fade'],
      [false, 'fade'],
    ]);
  });

  // Each way is a function so that it looks up the layer or the window only when called, after
  // full screen has been entered.
  test.each<[string, (navigation: Awaited<ReturnType<typeof show>>['navigation']) => void]>([
    ['the system back button', () => fireEvent(layer()!, 'requestClose')],
    ['the stack going back (the edge swipe)', (navigation) => navigation.goBack()],
    [
      'the screen reader\u2019s escape',
      () => fireEvent(screen.getByTestId('full-screen-window'), 'accessibilityEscape'),
    ],
  ])('%s leaves full screen first, then the screen', async (_way, back) => {
    const { navigation } = await show();
    await ready();
    const player = latest();
    await press('Full screen');
    await act(async () => back(navigation));
    // The first step back is used up by leaving full screen: the route stays and the player lives
    // on. The next one must not be held back again, so it closes the screen and releases the
    // player.
    expect(layer()).toBeNull();
    expect(routeName(navigation)).toBe('VideoPlayer');
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeTruthy();
    expect(player.released).toBe(false);

    await act(async () => navigation.goBack());
    await act(async () => jest.advanceTimersByTime(1000));
    expect(routeName(navigation)).toBe('CourseList');
    expect(player.released).toBe(true);
    // Whichever way was taken, the last call must show the status bar again, or it would stay
    // hidden on the course page.
    expect(statusBar.mock.calls.at(-1)).toEqual([false, 'fade']);
  });

  test('the options menu leaves full screen before it opens (menus are drawn over the page)', async () => {
    await show();
    await ready();
    await press('Full screen');
    await act(async () =>
      fireEvent.press(within(layer()!).getByRole('button', { name: 'Options' })),
    );
    expect(layer()).toBeNull();
    expect(screen.getByTestId('options-menu')).toBeTruthy();
  });
});

describe('where the lesson was left', () => {
  // The key ends in the user id given to `show`. The value is a JSON object keyed by lesson id,
  // each entry holding the position in seconds, the duration and a 0 or 1 for having reached the
  // end.
  const LESSON_RECORD = 'progress_7';
  /** Opens lesson 1 (300 s long) with `record` stored for user 7, and lets it get ready. */
  async function open(record?: string, userId: string | null = '7') {
    // Stored before the screen is shown because the position is read during preparation; a record
    // added later would come too late for the starting point.
    if (record !== undefined) env.progress.values.set(LESSON_RECORD, record);
    const shown = await show(lesson(), course(), userId);
    latest().duration = 300;
    await ready();
    return shown;
  }
  /** What the store holds for lesson 1 once the writes made so far have landed. */
  async function kept(): Promise<unknown> {
    // An empty `act` lets pending promises settle, so a write already begun is visible in the
    // store.
    await act(async () => undefined);
    const record = env.progress.values.get(LESSON_RECORD);
    return record === undefined ? undefined : (JSON.parse(record) as Record<string, unknown>)['1'];
  }
  const press = (name: string) =>
    act(async () => fireEvent.press(screen.getByRole('button', { name })));

  // Only a place well inside the lesson is resumed. 3 s in, 296 s of 300 s and 320 s of 300 s all
  // start from 0, and a broken record counts as none. The stored 150.5 is used exactly for
  // playback but shown as 2:30.
  test.each<[string, string | undefined, number, string | null]>([
    ['nothing stored', undefined, 0, null],
    ['3 s in', '{"1":[3,300,0]}', 0, null],
    ['the middle', '{"1":[150.5,300,0]}', 150.5, 'Resumed at 2:30'],
    ['4 s before the end', '{"1":[296,300,0]}', 0, null],
    ['past the end', '{"1":[320,300,1]}', 0, null],
    ['a record that cannot be read', '{"1":[150,', 0, null],
  ])('%s: the lesson plays from %p s; offer %p', async (_case, record, start, offer) => {
    await open(record);
    expect(latest().currentTime).toBe(start);
    expect(latest().playing).toBe(true);
    if (offer === null) expect(screen.queryByTestId('resume-offer')).toBeNull();
    else {
      const shown = within(screen.getByTestId('resume-offer'));
      expect(shown.getByText(offer)).toBeTruthy();
      expect(shown.getByRole('button', { name: 'Start over' })).toBeTruthy();
      expect(screen.getByText('2:30 / 5:00')).toBeTruthy();
    }
  });

  test('the offer goes and comes with the controls; paused, it offers resuming', async () => {
    await open('{"1":[150,300,0]}');
    // After 3 s of playing the controls hide, and the offer with them. The tap brings both back.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByTestId('resume-offer')).toBeNull();
    await tapPicture();
    expect(screen.getByTestId('resume-offer')).toBeTruthy();
    await press('Pause');
    // While paused the offer's button reads "Resume from 2:30" rather than "Start over". Pressing
    // it plays on from 150 s and ends the offer.
    await press('Resume from 2:30');
    expect(latest().playing).toBe(true);
    expect(latest().currentTime).toBe(150);
    expect(screen.queryByTestId('resume-offer')).toBeNull();
  });

  test('"Start over" plays on from 0; the offer goes', async () => {
    await open('{"1":[150,300,0]}');
    await press('Start over');
    expect(latest().currentTime).toBe(0);
    expect(latest().playing).toBe(true);
    expect(screen.queryByTestId('resume-offer')).toBeNull();
    // The jump to 0 is stored at once, without waiting for the 5 s clock, so closing right
    // afterwards would not bring the old place back.
    expect(await kept()).toEqual([0, 300, 0]);
  });

  test('kept every 5 s of playing, on pause, on seeking, at the end and when the screen closes', async () => {
    const { navigation } = await open();
    const player = latest();
    // Set on the player without a `timeUpdate`, so the write five seconds later must take the
    // position from the player itself. One millisecond earlier nothing may be stored.
    player.currentTime = 4;
    await act(async () => jest.advanceTimersByTime(4999));
    expect(await kept()).toBeUndefined();
    await act(async () => jest.advanceTimersByTime(1));
    expect(await kept()).toEqual([4, 300, 0]);
    player.currentTime = 9;
    await act(async () => jest.advanceTimersByTime(5000));
    expect(await kept()).toEqual([9, 300, 0]);

    // Positions are stored to a tenth of a second: 11.26 becomes 11.3.
    player.currentTime = 11.26;
    // The controls have hidden while it played: a tap on the picture brings them back.
    await tapPicture();
    await press('Pause');
    expect(await kept()).toEqual([11.3, 300, 0]);
    // Paused, nothing more is kept by the clock.
    player.currentTime = 50;
    await act(async () => {
      player.emit('timeUpdate', { currentTime: 50, bufferedPosition: 60 });
      jest.advanceTimersByTime(20_000);
    });
    expect(await kept()).toEqual([11.3, 300, 0]);

    // The screen reader's step is 10 s, from 50 to 60, unlike the 5 s of the arrow keys. Seeking
    // is stored even while paused.
    await act(async () =>
      fireEvent(screen.getByTestId('seek-bar'), 'accessibilityAction', {
        nativeEvent: { actionName: 'increment' },
      }),
    );
    expect(await kept()).toEqual([60, 300, 0]);

    player.currentTime = 300;
    await act(async () => player.emit('playToEnd'));
    expect(await kept()).toEqual([300, 300, 1]);

    // Going back to 280 s after the end changes the position but keeps the 1: a lesson once
    // finished stays finished. The write comes from closing the screen, as no time has passed.
    player.currentTime = 280;
    await act(async () => navigation.goBack());
    expect(await kept()).toEqual([280, 300, 1]);
  });

  // A player that is not ready has not reached the stored place yet, so saving on close would
  // replace 150 with the wrong position. The raw text is compared to show the record was left
  // untouched.
  test('a screen closed while preparing keeps the stored position as it was', async () => {
    env.progress.values.set(LESSON_RECORD, '{"1":[150,300,0]}');
    const { navigation } = await show();
    await act(async () => navigation.goBack());
    expect(env.progress.values.get(LESSON_RECORD)).toBe('{"1":[150,300,0]}');
  });

  test('a failed player keeps nothing more', async () => {
    await open('{"1":[150,300,0]}');
    // A failed player may report 0. Neither the failure nor the release on Retry may write that
    // over the 150 s already stored.
    latest().currentTime = 0;
    await act(async () => latest().emit('statusChange', { status: 'error' }));
    await asked(1);
    await tapRetry();
    expect(await kept()).toEqual([150, 300, 0]);
  });

  test('a store that fails to write is logged; playback goes on', async () => {
    await open();
    // Set only after the lesson is open, so that reading succeeds and the write caused by Pause is
    // the one to fail.
    env.progress.failWith = new Error('disk full');
    await press('Pause');
    await act(async () => undefined);
    expect(env.logs).toContain('Error saving lesson progress: Error: disk full');
    await press('Play');
    expect(latest().playing).toBe(true);
  });

  test('a store that cannot be opened: the lesson plays from the start', async () => {
    // The platform from `beforeEach` is taken down before its replacement goes in, and `env` is
    // reassigned so that later checks and the cleanup use the new one.
    env.restore();
    env = installTestPlatform({
      overrides: {
        progressBackend: () => ({
          read: () => Promise.reject(new Error('no database')),
          update: () => Promise.reject(new Error('no database')),
        }),
      },
    });
    await open();
    expect(env.logs).toContain('Error loading lesson progress: Error: no database');
    expect(latest().currentTime).toBe(0);
    expect(latest().playing).toBe(true);
  });

  test('a store that does not answer holds the lesson up for 2 s at most', async () => {
    env.restore();
    env = installTestPlatform({
      overrides: {
        progressBackend: () => ({
          // A promise that never settles stands for a silent store. `open` does emit
          // `readyToPlay`, yet the progress indicator remains because preparation also waits for
          // the stored position.
          read: () => new Promise(() => undefined),
          update: async () => '',
        }),
      },
    });
    await open();
    expect(screen.getByLabelText('Preparing video')).toBeTruthy();
    // Uses the screen's own limit, so the test follows if that wait is changed. Once it has
    // passed, the lesson starts at 0 as if nothing were stored.
    await act(async () => jest.advanceTimersByTime(PROGRESS_WAIT_MS));
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    expect(latest().currentTime).toBe(0);
  });

  test('without a signed-in user nothing is stored', async () => {
    await open(undefined, null);
    await press('Pause');
    // The whole store must be empty, so a record under a key made from a missing user would fail
    // too.
    expect(env.progress.values.size).toBe(0);
  });
});

describe('picture-in-picture', () => {
  const support = jest.requireMock('expo-video') as { pictureInPicture: { supported: boolean } };
  afterEach(() => (support.pictureInPicture.supported = false));
  const options = () =>
    act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));

  test('where the platform lacks it, the options menu does not offer it', async () => {
    await show();
    await ready();
    expect(screen.getByTestId('video-view').props.allowsPictureInPicture).toBe(false);
    await options();
    // The pattern leaves out the first letter so that it matches both "Picture-in-picture" and
    // "Leave picture-in-picture".
    expect(within(screen.getByTestId('options-menu')).queryByText(/icture-in-picture/)).toBeNull();
  });

  test('where the platform has it, the options menu starts it, then offers leaving it', async () => {
    support.pictureInPicture.supported = true;
    await show();
    await ready();
    expect(screen.getByTestId('video-view').props.allowsPictureInPicture).toBe(true);
    await options();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Picture-in-picture' })),
    );
    expect(screen.queryByTestId('options-menu')).toBeNull();
    await options();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Leave picture-in-picture' })),
    );
    await options();
    expect(screen.getByRole('button', { name: 'Picture-in-picture' })).toBeTruthy();
  });

  test('a window the device refuses is reported, and playback stays as it was', async () => {
    support.pictureInPicture.supported = true;
    await show();
    await ready();
    // Switched off only after the screen has been prepared: the menu still offers the entry, and
    // the refusal comes when the window is requested. Switched off before `show`, there would be
    // no entry to press.
    support.pictureInPicture.supported = false;
    await options();
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Picture-in-picture' })),
    );
    expect(screen.getByText('Picture-in-picture is not available right now')).toBeTruthy();
    await options();
    expect(screen.getByRole('button', { name: 'Picture-in-picture' })).toBeTruthy();
    expect(latest().playing).toBe(true);
  });
});

describe('an address that expires mid-lesson', () => {
  // The two addresses name the same file and differ only in the query, so a new signature alone
  // must count as a new address.
  const FIRST = 'http://127.0.0.1:8787/media/videos/lesson-sample-a.mp4?expires=100&signature=old';
  const FRESH = 'http://127.0.0.1:8787/media/videos/lesson-sample-a.mp4?expires=900&signature=new';
  /** The course's lesson list as the server signs it now: lesson 1 at `url`, beside another. */
  const listing = (url: string) =>
    json({
      success: true,
      sections: [
        {
          id: 4,
          course_id: 1,
          title: 'Basics',
          video_count: 2,
          videos: [
            { id: 2, course_video_id: 4, title: 'Other', video_url: `${url}&other` },
            { id: 1, course_video_id: 4, title: 'Installing an editor', video_url: url },
          ],
        },
      ],
    });

  // Runs after the file-wide setup and so replaces its 503. The stored token is what the request
  // later carries as "Bearer tok".
  beforeEach(async () => {
    server.route('/api/course_videos.php', listing(FRESH));
    await env.secrets.setItem('auth_token', 'tok');
  });

  /** A lesson that plays (300 s long) from its first address, `setUp` done to its player. */
  async function playing(setUp?: (player: FakePlayer) => void) {
    const shown = await show(lesson({ video_url: FIRST }));
    latest().duration = 300;
    await ready();
    setUp?.(latest());
    return shown;
  }
  /** The player stops at `seconds` with an error, as a refused request for the rest would. */
  const failAt = (seconds: number, player = latest()) =>
    act(async () => {
      player.currentTime = seconds;
      player.emit('timeUpdate', { currentTime: seconds, bufferedPosition: seconds });
      player.emit('statusChange', { status: 'error', error: { message: 'Source error' } });
    });

  test.each([
    ['playing', true],
    ['paused', false],
  ])(
    '%s: the list is asked again, and the fresh address goes on from the same second, as it was',
    async (_case, wasPlaying) => {
      await playing();
      const first = latest();
      // Muting and pausing are done before the failure to show that both carry over: the fresh
      // player must begin muted and, in the second row, stay paused once ready.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Mute' })));
      if (!wasPlaying) await act(async () => first.pause());
      await failAt(73.5);

      await asked(1);
      const [request] = lessonRequests();
      expect(request.query.get('course_id')).toBe('1');
      expect(request.headers.authorization).toBe('Bearer tok');
      expect(createdPlayers).toHaveLength(2);
      expect(first.released).toBe(true);
      const fresh = latest();
      expect(fresh.source).toEqual({ uri: FRESH, headers: { 'User-Agent': VIDEO_USER_AGENT } });
      expect(fresh.muted).toBe(true);
      // Preparing the fresh player shows the progress indicator, not the error view.
      expect(screen.queryByTestId('playback-error')).toBeNull();
      expect(screen.getByLabelText('Preparing video')).toBeTruthy();

      // The fresh player is a separate object, so its length has to be set again before it becomes
      // ready.
      fresh.duration = 300;
      await ready(fresh);
      expect(fresh.currentTime).toBe(73.5);
      expect(fresh.playing).toBe(wasPlaying);
      // 73.5 s is shown as 1:13: the half second is dropped from the text but kept in the player's
      // position.
      expect(screen.getByText('1:13 / 5:00')).toBeTruthy();
      // It goes on; it is no lesson opened where it was left.
      expect(screen.queryByTestId('resume-offer')).toBeNull();
      expect(screen.getByRole('button', { name: wasPlaying ? 'Pause' : 'Play' })).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
    },
  );

  // None of these answers brings a usable new address. An unchanged address counts as no help, so
  // no second player is made until Retry is pressed, and that opens the address the lesson came
  // with.
  test.each<[string, Reply]>([
    ['the same address', listing(FIRST)],
    ['no address for the lesson', listing('')],
    ['a list without the lesson', json({ success: true, videos: [] })],
    ['a list that cannot be had', { status: 500, body: 'down' }],
  ])('%s: the error view with Retry, as before', async (_case, reply) => {
    server.route('/api/course_videos.php', reply);
    await playing();
    await failAt(20);
    await asked(1);
    expect(createdPlayers).toHaveLength(1);
    const failed = within(screen.getByTestId('playback-error'));
    expect(failed.getByText('Error loading video')).toBeTruthy();
    await act(async () => fireEvent.press(failed.getByRole('button', { name: 'Retry' })));
    expect(latest().source.uri).toBe(FIRST);
  });

  test('in full screen on a phone, the fresh address goes on in the same full-screen layer', async () => {
    jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
    await playing();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' })));
    await failAt(73.5);
    await asked(1);
    const fresh = latest();
    fresh.duration = 300;
    await ready(fresh);
    const layer = within(screen.getByTestId('full-screen-layer'));
    // Here the player must be the fresh one while the layer stays: replacing the player may not
    // throw the viewer out of full screen.
    expect(layer.getByTestId('video-view').props.player).toBe(fresh);
    expect(layer.getByRole('button', { name: 'Exit full screen' })).toBeTruthy();
    expect(layer.getByText('1:13 / 5:00')).toBeTruthy();
    jest.mocked(StatusBar.setHidden).mockRestore();
  });

  describe('a player that tells why it stopped', () => {
    afterEach(() => playbackFailure.mockReturnValue(null));

    // The third column is the list's answer, with null meaning that the list must not be
    // requested. The last is the expected error text, with null meaning that playback moves to the
    // fresh address. Only "refused" leads to a request; a lost connection or an undecodable
    // picture would not be cured by a new signature.
    test.each<[string, StreamFailure, Reply | null, string | null]>([
      ['a refused request, the lesson listed anew', 'refused', listing(FRESH), null],
      [
        'a refused request, the lesson without an address',
        'refused',
        listing(''),
        LESSON_REFUSED_TEXT,
      ],
      [
        'a refused request, the lesson gone',
        'refused',
        json({ success: true, videos: [] }),
        LESSON_REFUSED_TEXT,
      ],
      [
        'a refused request, the list out of reach',
        'refused',
        { status: 500, body: 'down' },
        CONNECTION_LOST_TEXT,
      ],
      ['a lost connection', 'connection', null, CONNECTION_LOST_TEXT],
      ['a picture that cannot be decoded', 'media', null, 'Error loading video'],
    ])('%s', async (_case, why, list, text) => {
      if (list !== null) server.route('/api/course_videos.php', list);
      await playing();
      // Set after the lesson plays and before it fails, so the reason is in place when the failure
      // is handled.
      playbackFailure.mockReturnValue(why);
      await failAt(42);
      if (list === null) {
        // There is no request to wait for, so the test lets the same twenty turns pass as `asked`
        // does and then checks that none arrived.
        for (let round = 0; round < 20; round++) await act(() => new Promise(setImmediate));
        expect(lessonRequests()).toHaveLength(0);
      } else {
        await asked(1);
      }
      if (text === null) {
        expect(createdPlayers).toHaveLength(2);
        expect(latest().source.uri).toBe(FRESH);
        expect(screen.queryByText('Error Loading Video')).toBeNull();
        return;
      }
      expect(createdPlayers).toHaveLength(1);
      if (why === 'media') {
        // The controls' own error view, over the picture.
        expect(within(screen.getByTestId('playback-error')).getByText(text)).toBeTruthy();
        return;
      }
      // The screen's error view says why, with its Retry.
      const failed = within(screen.getByTestId('player-error'));
      expect(failed.getByText(text)).toBeTruthy();
      await act(async () => fireEvent.press(failed.getByRole('button', { name: 'Retry' })));
      expect(createdPlayers).toHaveLength(2);
      expect(screen.queryByText(text)).toBeNull();
    });
  });

  test('a fresh address that fails within a minute is not asked for again; Retry opens it', async () => {
    await playing();
    await failAt(73.5);
    await asked(1);
    await ready();
    // One second short of the limit, so the second failure falls within the time in which a fresh
    // address is not requested again. The fake clock moves the date as well as the timers.
    await act(async () => jest.advanceTimersByTime(FRESH_ADDRESS_MS - 1000));
    await failAt(80);
    await asked(1);
    expect(
      within(screen.getByTestId('playback-error')).getByText('Error loading video'),
    ).toBeTruthy();
    await tapRetry();
    expect(latest().source.uri).toBe(FRESH);
    // The first player, the one for the fresh address and the one made by Retry. Retry keeps to
    // the fresh address and does not go back to the expired one.
    expect(createdPlayers).toHaveLength(3);
  });

  test('later, a second expiry is asked for again', async () => {
    await playing();
    await failAt(73.5);
    await asked(1);
    await ready();
    // Exactly the limit is enough for another request, so the boundary itself counts as later. The
    // new answer is routed before the failure because the request follows it at once.
    await act(async () => jest.advanceTimersByTime(FRESH_ADDRESS_MS));
    server.route('/api/course_videos.php', listing(`${FRESH}-again`));
    await failAt(200);
    await asked(2);
    expect(latest().source.uri).toBe(`${FRESH}-again`);
    await ready();
    expect(latest().currentTime).toBe(200);
  });

  test('a fresh address the player cannot prepare shows the screen\u2019s error view', async () => {
    await playing();
    await failAt(73.5);
    await asked(1);
    await act(async () =>
      latest().emit('statusChange', { status: 'error', error: { message: 'Source error 403' } }),
    );
    expect(screen.getByText('Error loading video: Source error 403')).toBeTruthy();
    // The fresh player failed before it was ever ready, so the screen's view shows its message and
    // the list is not requested a second time, which would risk an endless round of failures and
    // requests.
    expect(lessonRequests()).toHaveLength(1);
  });

  test('closing the screen while the list is asked for opens nothing more', async () => {
    let answer: (reply: Reply) => void = () => undefined;
    server.route(
      '/api/course_videos.php',
      () => new Promise<Reply>((resolve) => (answer = resolve)),
    );
    const { navigation } = await playing();
    await failAt(73.5);
    await waitFor(() => expect(lessonRequests()).toHaveLength(1));
    await act(async () => navigation.goBack());
    // The reply carries a usable fresh address, so only the closed screen can be the reason that
    // the count of players stays at one.
    answer(listing(FRESH));
    for (let round = 0; round < 20; round++) await act(() => new Promise(setImmediate));
    expect(createdPlayers).toHaveLength(1);
  });
});
