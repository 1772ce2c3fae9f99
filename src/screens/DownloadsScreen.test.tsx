/*
 * Runs the downloads screen against a test platform whose download folder is real files on disk,
 * so a deletion is checked by looking for the file itself. In the first suite, show() writes the
 * lesson files and index.json, then renders the screen inside the navigator it needs; each test
 * presses buttons and reads both the screen and the folder. The other two suites render nothing:
 * they pass hand-made entries to courseSizeText and controlOf and compare the returned text and
 * actions. The env variable is shared by the first suite's tests and replaced by each show(), so
 * each test must call show() before afterEach can restore it.
 */
import { NavigationContainer, useRoute, type RouteProp } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { controlOf } from '../components/courseList/DownloadControl';
import { OverlayHost } from '../components/OverlayHost';
import { Text } from '../components/Text';
import type { RootStackParamList } from '../navigation/routes';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { AuthContext, AuthHolder, AuthProvider } from '../providers/authProvider';
import {
  closeDownloadsForTests,
  userFolderOf,
  type DownloadEntry,
} from '../services/downloadService';
import { courseSizeText, DownloadsScreen, EMPTY_DOWNLOADS } from './DownloadsScreen';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Takes the place of the real player and prints the two titles from its route params, so a test
 * can tell which lesson and course were pushed.
 */
function Player() {
  const route = useRoute<RouteProp<RootStackParamList, 'VideoPlayer'>>();
  return (
    <Text>
      Playing {route.params.video.title} of {route.params.course.title}
    </Text>
  );
}

const course = (id: number, title: string) => ({
  id,
  category_id: 1,
  title,
  price: '0',
  is_free: 1,
});
const lesson = (id: number, title: string) => ({
  id,
  course_video_id: 1,
  title,
  video_url: `http://127.0.0.1:9/media/${id}.mp4`,
  duration: '01:00',
});

describe('the downloads screen', () => {
  let env: TestPlatform;
  // Closing is awaited before the platform is put back, so whatever the close still has to do
  // finds the test's platform in place.
  afterEach(async () => {
    await closeDownloadsForTests();
    env.restore();
  });

  /** User 7 with these stored downloads (each finished lesson's file `size` bytes long). */
  async function show(stored: { courseId: number; id: number; size: number; status?: string }[]) {
    env = installTestPlatform();
    const folder = env.downloads.pathOf(userFolderOf('7'));
    mkdirSync(folder, { recursive: true });
    const courses: Record<number, string> = { 3: 'Python for Data', 4: 'UI Design' };
    // Each file is named by the bare lesson id and is written whatever the status, so a paused
    // lesson has bytes on disk too.
    for (const item of stored)
      writeFileSync(join(folder, String(item.id)), Buffer.alloc(item.size));
    // The index has to be there before the render, because the rows the tests look for come from
    // it. It holds no wifiOnly field, which leaves that setting at its default.
    writeFileSync(
      join(folder, 'index.json'),
      JSON.stringify({
        lessons: stored.map((item) => ({
          course: course(item.courseId, courses[item.courseId] ?? 'Other'),
          video: lesson(item.id, `Lesson ${item.id}`),
          status: item.status ?? 'done',
        })),
      }),
    );
    const auth = new AuthProvider();
    auth.userId = '7';
    render(
      <AuthContext.Provider value={new AuthHolder(() => auth)}>
        <OverlayHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Downloads" component={DownloadsScreen} />
              <Stack.Screen name="VideoPlayer" component={Player} />
            </Stack.Navigator>
          </NavigationContainer>
        </OverlayHost>
      </AuthContext.Provider>,
    );
    // The summary is drawn even while the list is still empty ("Used: 0 MB"), so this wait shows
    // only that the screen is up. That is why the tests start with a findBy query for the content
    // they need.
    await screen.findByText(/^Used: /);
    return folder;
  }

  const MB = 1024 * 1024;

  test('deleting one, then a course after confirming, then the rest leaves the empty state and no files', async () => {
    const folder = await show([
      { courseId: 3, id: 1, size: MB },
      { courseId: 3, id: 2, size: MB },
      { courseId: 4, id: 9, size: MB },
    ]);
    // Rows follow the stored order, so the first button belongs to lesson 1. A single lesson goes
    // at once, with no dialog.
    await act(async () => {
      fireEvent.press((await screen.findAllByRole('button', { name: 'Delete download' }))[0]!);
    });
    expect(existsSync(join(folder, '1'))).toBe(false);
    expect(existsSync(join(folder, '2'))).toBe(true);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete the downloads of UI Design' }));
    });
    // Nothing goes before the learner confirms.
    expect(existsSync(join(folder, '9'))).toBe(true);
    // A name given as a string has to match whole, so this finds the dialog's button and not
    // "Delete download" or "Delete all downloads".
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    });
    expect(existsSync(join(folder, '9'))).toBe(false);

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete all downloads' }));
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    });
    // Only lesson 2 was left by now: 1 went by its row and 9 with its course.
    expect(await screen.findByText(EMPTY_DOWNLOADS)).toBeTruthy();
    expect(existsSync(join(folder, '2'))).toBe(false);
    expect(screen.queryByRole('button', { name: 'Delete all downloads' })).toBeNull();
  });

  test('a paused download offers "Resume"; the Wi-Fi setting is kept with the downloads', async () => {
    const folder = await show([{ courseId: 3, id: 1, size: 1000, status: 'paused' }]);
    expect(await screen.findByRole('button', { name: 'Resume' })).toBeTruthy();
    const setting = screen.getByLabelText('Download over Wi-Fi only');
    expect(setting.props.value).toBe(false);
    await act(async () => {
      fireEvent(setting, 'valueChange', true);
    });
    expect(screen.getByLabelText('Download over Wi-Fi only').props.value).toBe(true);
    // Closing before reading lets the index be complete on disk. afterEach closes once more, so
    // the call has to bear being repeated.
    await closeDownloadsForTests();
    expect(JSON.parse(readFileSync(join(folder, 'index.json'), 'utf8')).wifiOnly).toBe(true);
  });

  // The courses come interleaved as 3, 4, 3 to show that grouping collects lessons that are not
  // next to each other and keeps the courses in order of first appearance.
  test('lessons are grouped by course with their sizes and the total; a lesson plays from here', async () => {
    await show([
      { courseId: 3, id: 1, size: 2 * MB },
      { courseId: 4, id: 9, size: MB },
      { courseId: 3, id: 2, size: 3 * MB },
    ]);
    expect(await screen.findByText('Used: 6.0 MB')).toBeTruthy();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Downloads',
      'Python for Data',
      'UI Design',
    ]);
    // Python for Data adds up to 2 + 3 = 5 MB, a text found once. The 1.0 MB of UI Design would
    // match twice, on the heading and on its single row, and getByText fails on two matches.
    expect(screen.getByText('5.0 MB')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Play Lesson 2, 3.0 MB' }));
    expect(await screen.findByText('Playing Lesson 2 of Python for Data')).toBeTruthy();
  });
});

describe("a course's size in the list", () => {
  const MB = 1024 * 1024;
  // Holds just the four fields courseSizeText reads; the cast stands in for the rest.
  const entry = (
    lessonId: number,
    status: DownloadEntry['status'],
    bytes: number,
    total: number | null,
  ) => ({ lessonId, status, bytes, total }) as DownloadEntry;
  // The third column lists pairs of lesson id and byte length, as the server would give them. In
  // the queued case 2 MB are stored and the whole is 2 + 8 = 10 MB; without that pair only the 2
  // MB are known, hence "at least".
  test.each([
    ['all downloaded: the bytes stored', [entry(1, 'done', 2 * MB, 2 * MB)], [], '2.0 MB'],
    [
      'one still downloading: stored of the whole',
      [entry(1, 'done', 2 * MB, 2 * MB), entry(2, 'downloading', MB, 4 * MB)],
      [],
      '3.0 MB of 6.0 MB',
    ],
    [
      'a queued lesson sized by the server',
      [entry(1, 'done', 2 * MB, 2 * MB), entry(2, 'queued', 0, null)],
      [[2, 8 * MB]],
      '2.0 MB of 10.0 MB',
    ],
    [
      'a length not known yet',
      [entry(1, 'done', 2 * MB, 2 * MB), entry(2, 'queued', 0, null)],
      [],
      '2.0 MB of at least 2.0 MB',
    ],
  ] as const)('%s', (_name, group, sizes, expected) => {
    expect(courseSizeText(group, new Map(sizes))).toBe(expected);
  });
});

describe('the lesson download control', () => {
  // 42 of 100 bytes gives the 42% in the labels below. A case overrides only the fields it is
  // about.
  const entry = (fields: Partial<DownloadEntry>) =>
    ({ bytes: 42, total: 100, problem: null, ...fields }) as DownloadEntry;
  // Undefined means the lesson has no download. A problem outweighs the status: a paused entry
  // with one reads "Retry" and offers resume alone, while a plain pause offers cancel as well.
  test.each([
    ['none', undefined, 'Download lesson', ['download']],
    ['downloading', entry({ status: 'downloading' }), 'Downloading 42%', ['pause', 'cancel']],
    ['on cellular', entry({ status: 'waitingForWifi' }), 'Waiting for Wi-Fi', ['pause', 'cancel']],
    ['paused', entry({ status: 'paused' }), 'Paused at 42%', ['resume', 'cancel']],
    [
      'cut off',
      entry({ status: 'paused', problem: 'connection' }),
      'Retry, The download stopped: no connection',
      ['resume'],
    ],
    [
      'gone',
      entry({ status: 'failed', problem: 'unavailable' }),
      'Retry, This lesson is no longer available',
      ['resume'],
    ],
    [
      'disk full',
      entry({ status: 'failed', problem: 'storage' }),
      'Retry, Not enough storage to download this lesson',
      ['resume'],
    ],
    ['finished', entry({ status: 'done' }), 'Downloaded', ['delete']],
  ] as const)('%s', (_, value, label, actions) => {
    expect(controlOf(value)).toEqual({ label, actions });
  });
});
