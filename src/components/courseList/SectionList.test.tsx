/**
 * The size beside "Download section": the sum of the lengths the server gives for the
 * section's lesson files (HEAD requests to a real loopback server), "at least" while one of
 * them is not known, and nothing while none is.
 */
import { render, screen } from '@testing-library/react-native';

import { CourseSection } from '../../models/courseSection';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { startLoopbackServer, type LoopbackServer } from '../../platform/testing/loopbackServer';
import { SectionList } from './SectionList';

/**
 * One server runs for the whole file, so its record of requests grows from test to test; a test
 * that counts them has to compare with the count at its own start.
 */
let server: LoopbackServer;
let env: TestPlatform;
/**
 * Binary megabytes: 2 * MB plus 3 * MB must come out as "5.0 MB".
 */
const MB = 1024 * 1024;

beforeAll(async () => {
  server = await startLoopbackServer();
  // Gives a path a content-length header alone, since the size is read from the header and no
  // video bytes are needed.
  const sized = (path: string, bytes: number) =>
    server.route(path, {
      status: 200,
      contentType: 'video/mp4',
      headers: { 'content-length': String(bytes) },
    });
  sized('/media/a.mp4', 2 * MB);
  sized('/media/b.mp4', 3 * MB);
  sized('/media/c.mp4', MB);
});
afterAll(() => server.close());
beforeEach(() => {
  env = installTestPlatform();
});
afterEach(() => env.restore());

/**
 * Reads the server's address, so it can be called only once beforeAll has started the server.
 * Lesson ids are the section's id times ten plus the index: section 2 holds lessons 20 and 21.
 */
const section = (id: number, files: string[]) =>
  CourseSection.fromJson({
    id,
    course_id: 1,
    title: `Section ${id}`,
    videos: files.map((file, index) => ({
      id: id * 10 + index,
      course_video_id: id,
      title: `Lesson ${id}.${index}`,
      video_url: `${server.url}/media/${file}`,
      duration: '01:00',
    })),
  });

/**
 * With downloads false the prop is left out altogether, which is how the list learns that no
 * download is offered.
 */
function show(sections: CourseSection[], downloads = true) {
  render(
    <SectionList
      sections={sections}
      isExpanded={() => false}
      totalDuration={() => '1 min'}
      isCompleted={() => false}
      onToggle={() => undefined}
      onLesson={() => undefined}
      {...(downloads ? { onDownloadSection: () => undefined } : {})}
    />,
  );
}

test('each section shows the bytes its lessons would take beside "Download section"', async () => {
  // Section 1 adds 2 and 3 MB; section 2 knows 1 MB and has one file without a route, hence "at
  // least"; section 3 knows none and shows no size. That makes two sizes beside three buttons.
  show([
    section(1, ['a.mp4', 'b.mp4']),
    section(2, ['c.mp4', 'missing.mp4']),
    section(3, ['x.mp4']),
  ]);
  expect(await screen.findByText('5.0 MB')).toBeTruthy();
  expect(await screen.findByText('at least 1.0 MB')).toBeTruthy();
  expect(screen.getAllByTestId('section-size')).toHaveLength(2);
  expect(screen.getAllByRole('button', { name: 'Download section' })).toHaveLength(3);
  // The size is the button's description for a screen reader.
  expect(screen.getAllByRole('button', { name: 'Download section' })[0]).toHaveProp(
    'accessibilityHint',
    '5.0 MB',
  );
});

test('no download offered: no size is asked for', async () => {
  const before = server.requests.length;
  show([section(4, ['a.mp4'])], false);
  expect(screen.queryByRole('button', { name: 'Download section' })).toBeNull();
  // A request that is never sent cannot be awaited, so the test leaves 50 ms in which one would
  // have shown up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(server.requests.length).toBe(before);
  expect(screen.queryByTestId('section-size')).toBeNull();
});
