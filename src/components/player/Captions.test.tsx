/*
 * Plays lessons through the player screen, with a fake video player and a loopback server that
 * hands out the caption files. `play` opens a lesson with a given remembered language, `at` moves
 * the playback position, and `cue` reads back the text on the picture. The server lives for the
 * whole run, while its request log, its two usual caption routes and the list of players are set
 * afresh before each test. A test that needs another reply must set its route before `play`,
 * because the remembered track starts loading as the player opens. The last block checks the font
 * size function by itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, StatusBar, StyleSheet } from 'react-native';

import { Course } from '../../models/course';
import { CourseVideo } from '../../models/courseVideo';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  startLoopbackServer,
  type LoopbackServer,
  type Reply,
} from '../../platform/testing/loopbackServer';
import { CAPTION_LANGUAGE_KEY } from '../../services/captions';
import { captionFontSize, UNAVAILABLE_NOTE_MS } from './Captions';
import { showPlayer } from '../../screens/testing/playerStack';

/** The stand-in player of jest.setup.js, with its test handles. */
interface FakePlayer {
  playing: boolean;
  emit(event: string, payload?: object): void;
}
/**
 * This is the mock's own array, so it must be emptied in place; assigning a new one would cut the
 * tests off from the players created later.
 */
const { createdPlayers } = jest.requireMock('expo-video') as { createdPlayers: FakePlayer[] };
const latest = () => createdPlayers[createdPlayers.length - 1];

/**
 * Two cues that meet at 2 seconds and end at 4. The second holds a tag and a line break, to show
 * that the markup goes and the break stays.
 */
const ENGLISH =
  'WEBVTT\n\n00:00.000 --> 00:02.000\nHello there.\n\n00:02.000 --> 00:04.000\n<i>Second</i> line\nand more.\n';
const FRENCH = 'WEBVTT\n\n00:00.000 --> 00:04.000\nBonjour.\n';

let server: LoopbackServer;
let env: TestPlatform;
const COURSE = Course.fromJson({ id: 1, title: 'Listening', price: 0, is_free: 1 });

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
});
afterAll(() => server.close());
beforeEach(() => {
  // The timers are faked so that tests can skip the seconds before the controls or the note go
  // away. The three left real are what Node's networking and promises run on; faking them could
  // stall the loopback requests.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  createdPlayers.length = 0;
  server.requests.length = 0;
  // Routed again before each test, since some tests replace the English file's reply and the
  // server outlives them.
  server.route('/captions/en.vtt', { contentType: 'text/vtt', body: ENGLISH });
  server.route('/captions/fr.vtt', { contentType: 'text/vtt', body: FRENCH });
});
afterEach(() => {
  jest.useRealTimers();
  env.restore();
});

/**
 * Call this inside a test: it reads `server.url`, which is not set until `beforeAll` has run.
 */
const lesson = (captions: { language: string; label: string; path: string }[]) =>
  CourseVideo.fromJson({
    id: 1,
    course_video_id: 1,
    title: 'Lesson 1',
    video_url: 'http://127.0.0.1/media/videos/1.mp4',
    captions: captions.map(({ language, label, path }) => ({
      language,
      label,
      url: `${server.url}${path}`,
    })),
  });
const BOTH = [
  { language: 'en', label: 'English', path: '/captions/en.vtt' },
  { language: 'fr', label: 'Français', path: '/captions/fr.vtt' },
];

/** The lesson playing, with `remembered` as the caption language of an earlier lesson. */
async function play(video: CourseVideo, remembered?: string) {
  // With nothing remembered the preferences start empty, which is a different case from a stored
  // "off".
  env = installTestPlatform({
    preferences: remembered === undefined ? {} : { [CAPTION_LANGUAGE_KEY]: remembered },
  });
  await showPlayer({ video, course: COURSE });
  // Has to come after `showPlayer`, as `latest()` finds no player until the screen has created
  // one.
  await act(async () => latest().emit('statusChange', { status: 'readyToPlay' }));
}

const at = (seconds: number) =>
  act(async () => latest().emit('timeUpdate', { currentTime: seconds, bufferedPosition: seconds }));
const region = () => screen.getByTestId('captions');
/**
 * Gives the raw text, line breaks included, or null when the region is empty. The region itself
 * must exist, because `getByTestId` throws otherwise.
 */
const cue = () => within(region()).queryByText(/./)?.props.children ?? null;
/**
 * Leaves out requests for anything else, such as the lesson list, so the counts below are of
 * caption files alone.
 */
const captionRequests = () => server.requests.filter((r) => r.path.startsWith('/captions/'));

/**
 * `value` is what the options menu should now say of the captions; a wrong one fails here, so each
 * call also checks that text.
 */
async function openCaptionsMenu(value: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: `Captions, ${value}` })),
  );
  return within(screen.getByTestId('captions-menu'));
}

describe('captions over the lesson', () => {
  test('the remembered language shows its cue of the moment, politely announced, above the controls while they show', async () => {
    await play(lesson(BOTH), 'en');
    // The file arrives over a real loopback request, so the first cue has to be waited for.
    await waitFor(() => expect(cue()).toBe('Hello there.'));
    expect(region().props['aria-live']).toBe('polite');
    await at(2.5);
    expect(cue()).toBe('Second line\nand more.');
    // Past the end of the last cue at 4 seconds, so nothing may remain on the picture.
    await at(4.2);
    expect(cue()).toBeNull();
    // The cue sits above the controls while they show, lower once they hide.
    const bottom = () => {
      // Climbs from the region to the nearest ancestor whose style sets `bottom`, which is the
      // band that moves with the controls.
      let band = region().parent;
      while (band !== null && StyleSheet.flatten(band.props.style)?.bottom === undefined)
        band = band.parent;
      return StyleSheet.flatten(band?.props.style).bottom as number;
    };
    const shown = bottom();
    // Three seconds of playback hide the controls. The missing Pause button proves it before the
    // position is compared, and the band drops from 52 to 10.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.queryByRole('button', { name: 'Pause' })).toBeNull();
    expect(bottom()).toBeLessThan(shown);
    expect(captionRequests().map((r) => r.path)).toEqual(['/captions/en.vtt']);
    // The request for a caption file must not carry the user's authorization header.
    expect(captionRequests()[0]?.headers.authorization).toBeUndefined();
  });

  test('where the platform has no live regions (iOS) each new cue is said once, without the focus moving', async () => {
    const say = jest.mocked(AccessibilityInfo.announceForAccessibilityWithOptions);
    // The mock is shared with the other tests, so calls left from an earlier one would be counted
    // here.
    say.mockClear();
    await play(lesson(BOTH), 'en');
    await waitFor(() => expect(cue()).toBe('Hello there.'));
    // Five position updates pass through two cues and then none: 1 and 1.5 fall in the first, 2.5
    // and 3 in the second, 4.2 after both. Repeats within a cue and the empty text must add no
    // announcement.
    await at(1);
    await at(1.5);
    await at(2.5);
    await at(3);
    await at(4.2);
    const cues = say.mock.calls.map(([text]) => text);
    expect(cues).toEqual(['Hello there.', 'Second line\nand more.']);
    expect(AccessibilityInfo.setAccessibilityFocus).not.toHaveBeenCalled();
  });

  test('in a phone\u2019s full screen the cue is drawn in the full-screen layer, sized to it', async () => {
    const hide = jest.spyOn(StatusBar, 'setHidden').mockImplementation(() => undefined);
    await play(lesson(BOTH), 'en');
    await waitFor(() => expect(cue()).toBe('Hello there.'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' })));
    const layer = within(screen.getByTestId('full-screen-layer'));
    // The same element is found both ways, and `getByTestId` throws on a second match, so the
    // captions are drawn once, inside the layer.
    expect(layer.getByTestId('captions')).toBe(region());
    expect(cue()).toBe('Hello there.');
    // The layer is the window: a landscape phone's 800 by 360.
    const overlay = region().parent!.parent!.parent!;
    // The test renderer measures nothing, so the size is handed over as a layout event. For 800 by
    // 360 the width gives 800 / 24 = 33.3 and the height 360 / 9 = 40; the smaller wins and rounds
    // to 33.
    await act(async () =>
      fireEvent(overlay, 'layout', { nativeEvent: { layout: { width: 800, height: 360 } } }),
    );
    expect(
      StyleSheet.flatten(within(region()).getByText('Hello there.').props.style).fontSize,
    ).toBe(captionFontSize(800, 360));
    await at(2.5);
    expect(layer.getByText('Second line\nand more.')).toBeTruthy();
    hide.mockRestore();
  });

  // All three cases end without a track, and `show` then returns before any load.
  test.each([
    ['nothing remembered', undefined],
    ['"off" remembered', 'off'],
    ['a language the lesson lacks', 'de'],
  ])('%s: captions are off and no file is asked for', async (_case, remembered) => {
    await play(lesson(BOTH), remembered);
    await at(1);
    expect(cue()).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));
    expect(screen.getByRole('button', { name: 'Captions, Off' })).toBeTruthy();
    expect(captionRequests()).toEqual([]);
  });

  test('the menu offers Off and each language by its label; a choice shows at once and is remembered', async () => {
    await play(lesson(BOTH), 'en');
    await waitFor(() => expect(cue()).toBe('Hello there.'));
    let menu = await openCaptionsMenu('English');
    // The entries are radio buttons, with "Off" first and the languages in the lesson's order;
    // exactly the showing one is checked.
    const entries = menu.getAllByRole('radio');
    expect(
      entries.map((entry) => [
        entry.props.accessibilityLabel,
        entry.props.accessibilityState?.checked,
      ]),
    ).toEqual([
      ['Off', false],
      ['English', true],
      ['Français', false],
    ]);
    // The French file has not been loaded yet, so its cue is waited for, unlike the choices
    // further down.
    await act(async () => fireEvent.press(menu.getByRole('radio', { name: 'Français' })));
    await waitFor(() => expect(cue()).toBe('Bonjour.'));
    expect(env.preferences.values.get(CAPTION_LANGUAGE_KEY)).toBe('fr');
    expect(screen.queryByTestId('captions-menu')).toBeNull();

    menu = await openCaptionsMenu('Français');
    await act(async () => fireEvent.press(menu.getByRole('radio', { name: 'Off' })));
    expect(cue()).toBeNull();
    // Turning captions off is stored as a choice of its own, not by removing the remembered
    // language.
    expect(env.preferences.values.get(CAPTION_LANGUAGE_KEY)).toBe('off');

    // A file already loaded is not asked for again.
    menu = await openCaptionsMenu('Off');
    // No wait is needed: the cues come from the map of loaded files in the same call, and the
    // request list below stays at two.
    await act(async () => fireEvent.press(menu.getByRole('radio', { name: 'English' })));
    expect(cue()).toBe('Hello there.');
    expect(captionRequests().map((r) => r.path)).toEqual(['/captions/en.vtt', '/captions/fr.vtt']);
  });

  test.each<[string, Reply]>([
    ['a file that fails to load', { status: 403, body: 'expired' }],
    ['a file that is not WebVTT', { contentType: 'text/html', body: '<html>Sign in</html>' }],
  ])('%s says "Captions unavailable" for a while, and playback goes on', async (_case, reply) => {
    server.route('/captions/en.vtt', reply);
    await play(lesson(BOTH), 'en');
    const note = await screen.findByText('Captions unavailable');
    expect(within(note.parent!).queryByText('Captions unavailable')).toBeTruthy();
    // A failed caption file must leave the video playing and raise no playback error.
    expect(latest().playing).toBe(true);
    expect(screen.queryByTestId('playback-error')).toBeNull();
    await at(1);
    expect(cue()).toBeNull();
    await act(async () => jest.advanceTimersByTime(UNAVAILABLE_NOTE_MS));
    expect(screen.queryByText('Captions unavailable')).toBeNull();
    // The time that cleared the note also hid the controls, so a tap on the picture brings them
    // back before Options can be pressed.
    await act(async () => fireEvent(screen.getByTestId('video-background'), 'responderRelease'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));
    // The menu goes on saying "Unavailable" after the note has left the picture, and the
    // remembered language is kept for other lessons.
    expect(screen.getByRole('button', { name: 'Captions, Unavailable' })).toBeTruthy();
    expect(env.preferences.values.get(CAPTION_LANGUAGE_KEY)).toBe('en');
  });

  test('a file refused at its address is loaded from the fresh address of a new lesson list', async () => {
    server.route('/captions/en.vtt', { status: 403, body: 'expired' });
    server.route('/captions/en-fresh.vtt', { contentType: 'text/vtt', body: ENGLISH });
    const fresh = [{ language: 'en', label: 'English', path: '/captions/en-fresh.vtt' }];
    // The fresh list holds a lesson with the same id and language but a new address; all three
    // matter, since `freshTrack` gives nothing when the address is unchanged.
    server.route('/api/course_videos.php', {
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ success: true, videos: [lesson(fresh).toJson()] }),
    });
    await play(lesson(BOTH), 'en');
    await waitFor(() => expect(cue()).toBe('Hello there.'));
    expect(screen.queryByText('Captions unavailable')).toBeNull();
    // One try at the old address, then one at the fresh one, in that order.
    expect(captionRequests().map((r) => r.path)).toEqual([
      '/captions/en.vtt',
      '/captions/en-fresh.vtt',
    ]);
    // Off and on again: the fresh file, already loaded, shows at once.
    let menu = await openCaptionsMenu('English');
    await act(async () => fireEvent.press(menu.getByRole('radio', { name: 'Off' })));
    menu = await openCaptionsMenu('Off');
    // The fresh track has replaced the refused one in the list, and its cues are kept under the
    // fresh address, so this choice finds them without a third request.
    await act(async () => fireEvent.press(menu.getByRole('radio', { name: 'English' })));
    expect(cue()).toBe('Hello there.');
    expect(captionRequests()).toHaveLength(2);
  });

  test('a lesson without captions has no captions entry and draws none', async () => {
    await play(lesson([]), 'en');
    expect(screen.queryByTestId('captions')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Options' })));
    // Finding the speed entry first proves the menu is open; without it, the missing captions
    // entry would prove nothing.
    expect(screen.getByRole('button', { name: 'Playback speed, 1x' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Captions/ })).toBeNull();
  });
});

describe('the cue size', () => {
  // Each row meets a different limit. 412 / 24 = 17.2 gives 17; 320 / 24 = 13.3 is raised to 14;
  // 1920 / 24 = 80 is cut to 40; and at 1200 by 200 the height decides, 200 / 9 = 22.2, giving 22.
  // An area not yet measured gets 16.
  test.each([
    ['not measured yet', 0, 0, 16],
    ['a phone held upright', 412, 250, 17],
    ['a small window', 320, 180, 14],
    ['full screen on a wide window', 1920, 1080, 40],
    ['a wide, low area', 1200, 200, 22],
  ])('%s', (_case, width, height, size) => {
    expect(captionFontSize(width, height)).toBe(size);
  });
});
