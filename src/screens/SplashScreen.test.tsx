/*
 * Runs the splash's start-up sequence against a real HTTP server on the loopback interface and an
 * in-memory test platform, checking the status texts, the stored data and the hand-over to the
 * next screen. A test first chooses its server answers, then installs the platform, and only then
 * starts the splash, because the sequence begins on mount. In the first group timers are frozen
 * while real I/O goes on: the helpers turn the event loop until a condition holds, and the clock
 * is then moved by hand to the hand-over. The second group mounts the whole navigator on real time
 * to follow a link that arrives mid-sequence.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Linking } from 'react-native';

import { OverlayHost } from '../components/OverlayHost';
import { resetLinking } from '../navigation/linking';
import { RootNavigator } from '../navigation/RootNavigator';

import {
  json,
  startLoopbackServer,
  type LoopbackServer,
  type Route,
} from '../platform/testing/loopbackServer';
import { createFetchHttpClient } from '../platform/http';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AuthContext, AuthHolder, type AuthProvider } from '../providers/authProvider';
import { CacheService } from '../services/cacheService';
import { useSplashScreen } from './SplashScreen';

let server: LoopbackServer;
/**
 * Assigned by each test, because the stored session differs between them, and restored in
 * afterEach. It must be set before startSplash, which wraps its secret storage.
 */
let env: TestPlatform;

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());

/**
 * Registers the five start-up endpoints with successful, empty answers, except where an override
 * is given under the same path. beforeEach calls it bare, which puts back the defaults after a
 * test that changed them; a test calls it again to replace some. A key outside these five paths
 * has no effect, so other endpoints are registered on the server directly.
 */
function serve(overrides: Record<string, Route> = {}) {
  const ok = json({ success: true, data: [] });
  for (const path of [
    '/api/courses.php',
    '/api/categories.php',
    '/api/custom_ads.php',
    '/api/notices.php',
  ]) {
    server.route(path, overrides[path] ?? ok);
  }
  server.route(
    '/api/user_courses.php',
    overrides['/api/user_courses.php'] ?? json({ success: true, courses: [] }),
  );
}

/** Lets pending I/O and promise chains run, timers frozen, until `done` holds (or a bounded number of rounds passed). */
async function settle(done: () => boolean) {
  // Each round is one turn of the event loop inside act, so state set by a finished request is
  // rendered before the condition is checked again. Running out of rounds does not throw: the
  // expectations after the call are what report a condition that was never met.
  for (let round = 0; round < 5000 && !done(); round++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/**
 * Mounts the hook alone, without the screen's drawing, and records what it renders. With no
 * animation callback and no route key passed, nothing is animated and no links are held.
 */
function startSplash(holder = new AuthHolder()) {
  // Real secure storage answers after a round trip to the system; so does this one, which
  // lets each status text be drawn before the next step ends.
  const read = env.secrets.getItem;
  env.secrets.getItem = (key) => new Promise((resolve) => setImmediate(() => resolve(read(key))));
  // Holds the texts that were actually rendered, with consecutive repeats dropped. Two status
  // changes batched into one render leave only the later one here.
  const seen: string[] = [];
  // Holds the texts shown while the sequence counts as complete. A single entry proves that the
  // completion flag was drawn together with the final text, not a render earlier.
  const completeAt: string[] = [];
  const dispatch = jest.fn();
  function Probe() {
    // The navigation object is new on each render, so the hook's callbacks are rebuilt each time;
    // its started ref is what keeps the sequence to one run. The dispatch mock inside stays the
    // same, so calls from any render are counted together.
    const { statusText, loadingComplete } = useSplashScreen({ dispatch });
    if (seen.at(-1) !== statusText) seen.push(statusText);
    if (loadingComplete && !completeAt.includes(statusText)) completeAt.push(statusText);
    return null;
  }
  const view = render(
    <AuthContext.Provider value={holder}>
      <Probe />
    </AuthContext.Provider>,
  );
  return { seen, completeAt, dispatch, view, auth: (): AuthProvider => holder.get() };
}

/**
 * Reduces each dispatched action to its type, target screen and arrival style. Comparing with a
 * one-element list therefore also proves that the hand-over happened exactly once.
 */
const handedTo = (dispatch: jest.Mock) =>
  dispatch.mock.calls.map(([action]) => [
    action.type,
    action.payload.name,
    action.payload.params.arrival,
  ]);

beforeEach(() => {
  // setTimeout is frozen so that delays can be stepped to the millisecond, while these three stay
  // real: settle is built on setImmediate, and network and promise work needs them to move on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  server.requests.length = 0;
  serve();
});
afterEach(() => {
  jest.useRealTimers();
  env.restore();
});

describe('the start-up sequence', () => {
  // The three sessions cover both choices the sequence makes. A stored session leads to Home and
  // its absence to Login; the user's course list, with its extra status text, is loaded only when
  // a user id is stored as well.
  test.each([
    [
      'first run, no stored session',
      {},
      [
        'Initializing...',
        'Initializing services...',
        'Checking authentication...',
        'Loading courses...',
        'Ready to go!',
      ],
      'Login',
    ],
    [
      'a stored session with a user id',
      { user_email: '5550100001', user_id: '7', auth_token: 'tok' },
      [
        'Initializing...',
        'Initializing services...',
        'Checking authentication...',
        'Loading courses...',
        'Loading your courses...',
        'Ready to go!',
      ],
      'Home',
    ],
    [
      'a stored session without a user id',
      { user_email: '5550100001', auth_token: 'tok' },
      [
        'Initializing...',
        'Initializing services...',
        'Checking authentication...',
        'Loading courses...',
        'Ready to go!',
      ],
      'Home',
    ],
  ])(
    '%s: the status texts in order, then after 1 second a fade to the next screen',
    async (_name, stored, texts, next) => {
      env = installTestPlatform({ preferences: stored });
      const splash = startSplash();
      await settle(() => splash.completeAt.length > 0);

      expect(splash.seen).toEqual(texts);
      expect(splash.completeAt).toEqual(['Ready to go!']);
      expect(splash.dispatch).not.toHaveBeenCalled();
      // The hand-over timer starts before the 100 ms pause that precedes preparing the reads, so
      // the two overlap: the total is 1000 ms, not 1100. At 999 the reads have been prepared but
      // nothing is dispatched; one more millisecond hands over.
      await act(() => jest.advanceTimersByTime(999));
      expect(splash.dispatch).not.toHaveBeenCalled();
      await act(() => jest.advanceTimersByTime(1));
      expect(handedTo(splash.dispatch)).toEqual([['REPLACE', next, 'fade']]);
      if (texts.includes('Loading your courses...')) {
        // The answer is stored as the server sent it, under its own key, and the request carried
        // the stored token.
        expect(env.preferences.values.get('cached_user_courses')).toBe(
          '{"success":true,"courses":[]}',
        );
        const asked = server.requests.find((r) => r.path === '/api/user_courses.php');
        expect(asked?.headers.authorization).toBe('Bearer tok');
      }
    },
  );

  test("the user's course list is asked for beside the catalogue, and stored before the sequence ends", async () => {
    // The Promise executor runs at once, so release is already the real resolver before the splash
    // starts; the empty function only satisfies the type checker.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    serve({ '/api/courses.php': async () => (await held, json({ success: true, data: [] })) });
    env = installTestPlatform({
      preferences: { user_email: '5550100001', user_id: '7', auth_token: 'tok' },
    });
    const splash = startSplash();
    const asked = () => server.requests.some((r) => r.path === '/api/user_courses.php');
    await settle(asked);
    expect(asked()).toBe(true);
    // The user's list has been requested while the catalogue answer is still held back, which
    // shows that the two run side by side. Had they run in turn, settle would have used up its
    // rounds and the line above would fail.
    expect(splash.seen.at(-1)).toBe('Loading courses...');
    release();
    await settle(() => splash.completeAt.length > 0);
    // The list had arrived already: its status may pass without a frame of its own.
    const after = splash.seen.slice(splash.seen.indexOf('Loading courses...'));
    expect([
      ['Loading courses...', 'Ready to go!'],
      ['Loading courses...', 'Loading your courses...', 'Ready to go!'],
    ]).toContainEqual(after);
    expect(env.preferences.values.get('cached_user_courses')).toBe('{"success":true,"courses":[]}');
  });

  test('an unreachable catalogue ends on "Loading complete" and hands over as usual', async () => {
    // One failing endpoint of the four catalogue ones is enough to change the final text, though
    // the other three answer normally.
    serve({ '/api/notices.php': { hangUp: true } });
    env = installTestPlatform();
    const splash = startSplash();
    await settle(() => splash.completeAt.length > 0);
    expect(splash.seen.at(-1)).toBe('Loading complete');
    expect(splash.completeAt).toEqual(['Loading complete']);
    await act(() => jest.advanceTimersByTime(1000));
    expect(handedTo(splash.dispatch)).toEqual([['REPLACE', 'Login', 'fade']]);
  });

  test('a catalogue server that takes the connection and never answers: "Loading complete" once the time is up', async () => {
    serve({ '/api/courses.php': () => new Promise(() => undefined) });
    env = installTestPlatform({ overrides: { http: createFetchHttpClient(20_000) } });
    const splash = startSplash();
    // The request must have reached the server before the clock moves, so that the client's 20 s
    // limit is already being counted: 19,999 ms leaves it waiting and 1 ms more ends it.
    await settle(() => server.requests.some((request) => request.path === '/api/courses.php'));
    await act(() => jest.advanceTimersByTime(19_999));
    expect(splash.seen.at(-1)).toBe('Loading courses...');
    await act(() => jest.advanceTimersByTime(1));
    await settle(() => splash.completeAt.length > 0);
    expect(splash.completeAt).toEqual(['Loading complete']);
    expect(env.logs).toContain(
      'Error fetching courses: TimeoutError: No complete answer within 20 s',
    );
    await act(() => jest.advanceTimersByTime(1000));
    expect(handedTo(splash.dispatch)).toEqual([['REPLACE', 'Login', 'fade']]);
  });

  test('a store that cannot be opened: "Starting app...", the error logged, then sign-in', async () => {
    env = installTestPlatform({ preferences: { user_email: 'x', auth_token: 'tok' } });
    // The failure comes before the authentication check, so the stored token is never looked at
    // and the hand-over goes to Login despite it.
    env.preferences.loadAll = () => Promise.reject(new Error('store broken'));
    const splash = startSplash();
    await settle(() => splash.completeAt.length > 0);
    expect(splash.seen).toEqual(['Initializing...', 'Initializing services...', 'Starting app...']);
    expect(splash.completeAt).toEqual(['Starting app...']);
    expect(env.logs).toContain('Error during app initialization: Error: store broken');
    await act(() => jest.advanceTimersByTime(1000));
    expect(handedTo(splash.dispatch)).toEqual([['REPLACE', 'Login', 'fade']]);
  });

  test('a splash closed mid-way stops at its next status change and never hands over', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    serve({ '/api/courses.php': async () => (await held, json({ success: true, data: [] })) });
    env = installTestPlatform();
    const splash = startSplash();
    await settle(() => server.requests.some((request) => request.path === '/api/courses.php'));
    expect(splash.seen.at(-1)).toBe('Loading courses...');
    expect(splash.completeAt).toEqual([]);

    // Unmounting comes before the release, so the sequence is still waiting for the catalogue.
    // When that arrives, the next status call finds the splash gone and ends the run, yet the
    // fetched data is still stored. The 5000 ms that follow go well past the 1000 ms hand-over.
    splash.view.unmount();
    release();
    await settle(() => env.preferences.values.has('cached_courses'));
    await act(() => jest.advanceTimersByTime(5000));

    expect(splash.dispatch).not.toHaveBeenCalled();
    expect(env.preferences.values.has('cached_courses')).toBe(true);
  });
  test('pictures that stall do not hold the splash; they go on loading behind the next screen', async () => {
    // One resolver for each picture request that has reached the server, in order of arrival;
    // calling it lets that picture finish.
    const stalled: (() => void)[] = [];
    const names = ['a.png', 'b.png', 'c.png', 'd.png'];
    for (const name of names) {
      server.route(
        `/img/${name}`,
        () =>
          new Promise((resolve) =>
            stalled.push(() => resolve({ contentType: 'image/png', body: name })),
          ),
      );
    }
    const images = names.map((name) => ({ image: `${server.url}/img/${name}` }));
    serve({ '/api/courses.php': json({ success: true, data: [], courses: images }) });
    env = installTestPlatform();
    const splash = startSplash();
    // Two of the four pictures are requested and then stall, and the sequence completes all the
    // same.
    await settle(() => stalled.length === 2 && splash.completeAt.length > 0);
    expect(splash.completeAt).toEqual(['Ready to go!']);
    await act(() => jest.advanceTimersByTime(1000));
    expect(handedTo(splash.dispatch)).toEqual([['REPLACE', 'Login', 'fade']]);

    const directory = join(env.files.root, 'cached_images');
    const cached = () => (existsSync(directory) ? readdirSync(directory).length : 0);
    for (let released = 0; released < names.length; released++) {
      // The first two requests are already waiting. The third arrives only after a release has
      // freed a place, so for released = 2 this waits until a third resolver exists before calling
      // it.
      await settle(() => stalled.length > released);
      stalled[released]();
    }
    await settle(() => cached() === names.length);
    expect(readdirSync(directory).sort()).toEqual(names);
  });
});

describe('a link that arrives during the splash', () => {
  beforeEach(() => {
    // The shared beforeEach has just frozen the timers; this hook runs after it and undoes that,
    // so the navigator and the polling queries run on real time.
    jest.useRealTimers();
    resetLinking();
  });
  afterEach(() => jest.restoreAllMocks());

  test('is kept while the start-up sequence runs, then opened above home', async () => {
    // Replaced by the handler the app registers for link events, so that the test can deliver a
    // link at a moment of its choosing. The initial URL is null, which leaves the delivered link
    // as the only one.
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      deliver = handler as typeof deliver;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Course 12 is the one the link names, so the details screen can find it in the cache once the
    // catalogue has been stored.
    const catalogue = json({ success: true, data: [{ id: 12, title: 'Colour Theory' }] });
    serve({ '/api/courses.php': async () => (await held, catalogue) });
    server.route('/api/course_videos.php', json({ success: true, sections: [], videos: [] }));
    env = installTestPlatform({
      preferences: { user_email: '5550100001', user_id: '7', auth_token: 'tok' },
    });

    render(
      <AuthContext.Provider value={new AuthHolder()}>
        <OverlayHost>
          <RootNavigator />
        </OverlayHost>
      </AuthContext.Provider>,
    );
    await waitFor(
      () =>
        expect(server.requests.some((request) => request.path === '/api/courses.php')).toBe(true),
      { timeout: 5000 },
    );
    // The catalogue is still held back here, so the link lands in the middle of the sequence.
    await act(async () => deliver({ url: 'tovimera://course/12' }));

    // The splash stays and runs on; nothing of the course shows above it yet.
    expect(screen.getByText('Loading courses...')).toBeTruthy();
    expect(screen.queryByText('Course Details')).toBeNull();
    release();

    // The hand-over alone takes a real second after the catalogue is stored, hence the longer
    // timeout.
    expect(await screen.findByText('Course Details', {}, { timeout: 5000 })).toBeTruthy();
    expect(await screen.findByText('Colour Theory')).toBeTruthy();
    expect(screen.queryByText('Course not found in cache')).toBeNull();
    expect(screen.queryByText('Welcome Back')).toBeNull();
    // The start-up sequence does not wait for picture loading, so it is awaited here, before
    // afterEach restores the platform.
    await act(() => CacheService.waitForImages());
  });
});
