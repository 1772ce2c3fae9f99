/*
 * Checks how addresses and navigation states turn into each other, and what happens to a link that
 * comes too early to be followed. The linking module remembers things between calls: whether the
 * run's first address has been seen, a target kept for later, and a hold while the splash is at
 * work. getStateFromPath feeds that memory, takeLinkTarget empties it, and holdLinksDuringStartUp
 * returns the function that ends the hold. The order of calls within a test therefore matters.
 */
import { Course } from '../models/course';
import { CourseVideo } from '../models/courseVideo';
import {
  getPathFromState,
  getStateFromPath,
  holdLinksDuringStartUp,
  linking,
  linkTargetOf,
  resetLinking,
  screensConfig,
  takeLinkTarget,
} from './linking';

const options = { screens: screensConfig };
// Without this, the first address of one test would count as a later one in the next, and a kept
// target could leak across.
beforeEach(resetLinking);

describe('addresses of the screens', () => {
  test.each([
    ['/course/12', { name: 'CourseList', params: { courseId: 12 } }],
    ['/course/012', { name: 'CourseList', params: { courseId: 12 } }],
    ['/my-courses', { name: 'MyCourses' }],
    ['/search?q=r%C3%A9sum%C3%A9%20tips', { name: 'Search', params: { q: 'résumé tips' } }],
    ['/search', { name: 'Search', params: {} }],
    ['/contact', { name: 'ContactUs' }],
    ['/privacy', { name: 'PrivacyPolicy' }],
    ['/terms', { name: 'TermsConditions' }],
    ['/home', null],
    ['/login', null],
    ['/', null],
    ['/no/such/page', null],
  ])('%s opens %j above home', (path, target) => {
    // Uses up the run's first address. Otherwise the path under test would itself be the first,
    // and would come back as the splash alone with its screen set aside.
    getStateFromPath('/', options);
    expect(linkTargetOf(getStateFromPath(path, options))).toEqual(target);
  });

  test.each(['abc', '12.0', '-1', '1e3'])('a course id %p finds no course', (id) => {
    getStateFromPath('/', options);
    const target = linkTargetOf(getStateFromPath(`/course/${id}`, options));
    // The expected NaN is stricter than plain Number(), which would read "12.0" as 12 and "1e3" as
    // 1000. toEqual treats NaN as equal to NaN, so the comparison works.
    expect(target).toEqual({ name: 'CourseList', params: { courseId: Number.NaN } });
  });

  test('the first address of a run starts on the splash and keeps its screen for later, once', () => {
    expect(getStateFromPath('/course/7', options)).toEqual({ routes: [{ name: 'Splash' }] });
    expect(takeLinkTarget()).toEqual({ name: 'CourseList', params: { courseId: 7 } });
    // Taking the target also clears it, so a second call cannot open the same screen again.
    expect(takeLinkTarget()).toBeNull();
    // Later addresses are followed as given.
    expect(getStateFromPath('/contact', options)?.routes[0].name).toBe('ContactUs');
    // An address that was followed directly is not kept as well; otherwise its screen could be
    // opened twice.
    expect(takeLinkTarget()).toBeNull();
  });

  test('links while the start-up sequence runs keep the splash as it stands; the last one is opened afterwards', () => {
    getStateFromPath('/course/7', options);
    const release = holdLinksDuringStartUp('Splash-k1');
    // The state carries the key given to the hold. React Navigation tells routes apart by key, so
    // the same key stands for the splash already on screen and not a new one.
    const splash = { routes: [{ name: 'Splash', key: 'Splash-k1' }] };
    expect(getStateFromPath('/contact', options)).toEqual(splash);
    expect(getStateFromPath('/course/9', options)).toEqual(splash);
    // Three links came in, for course 7, contact and course 9; each replaced the one before, so
    // only the last is left.
    expect(takeLinkTarget()).toEqual({ name: 'CourseList', params: { courseId: 9 } });
    // A link to home asks for nothing above it.
    getStateFromPath('/terms', options);
    // Home has no target of its own, yet it still replaces the kept one: the terms page asked for
    // just before is dropped.
    expect(getStateFromPath('/home', options)).toEqual(splash);
    expect(takeLinkTarget()).toBeNull();

    release();
    expect(getStateFromPath('/contact', options)?.routes[0].name).toBe('ContactUs');
    expect(takeLinkTarget()).toBeNull();
    // A splash that has gone does not end a later one's hold.
    const releaseSecond = holdLinksDuringStartUp('Splash-k2');
    // The first release is called a second time while another splash holds. The next address still
    // gives "Splash-k2", so a release ends only its own hold.
    release();
    expect(getStateFromPath('/terms', options)).toEqual({
      routes: [{ name: 'Splash', key: 'Splash-k2' }],
    });
    releaseSecond();
  });

  test('a link that opened the app on a phone is kept aside the same way', async () => {
    const Linking = require('expo-linking') as typeof import('expo-linking');
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tovimera://course/5');
    // The navigator is told there was no initial link, so it starts on its usual first screen,
    // while the course is kept for takeLinkTarget.
    await expect(linking.getInitialURL!()).resolves.toBeNull();
    expect(takeLinkTarget()).toEqual({ name: 'CourseList', params: { courseId: 5 } });
    // The opening link counted as the run's first address, so this one is followed directly with
    // no earlier "/" call.
    expect(getStateFromPath('/terms', options)?.routes[0].name).toBe('TermsConditions');
  });

  test('the player is shown at its course address; nothing of the lesson reaches the address', () => {
    const course = Course.fromJson({ id: 12, title: 'A' });
    const video = CourseVideo.fromJson({
      id: 3,
      course_video_id: 12,
      video_url: 'https://cdn.example/v.mp4',
    });
    const path = getPathFromState(
      {
        routes: [
          { name: 'Home' },
          { name: 'CourseList', params: { courseId: 12 } },
          { name: 'VideoPlayer', params: { video, course } },
        ],
        index: 2,
      },
      options,
    );
    // The player is the focused route, yet the path is the course's. Neither the lesson's id 3 nor
    // its video URL shows up in it.
    expect(path).toBe('/course/12');
  });

  test.each([
    ['résumé tips', '/search?q=r%C3%A9sum%C3%A9%20tips'],
    ['a&b=c', '/search?q=a%26b%3Dc'],
  ])('the search for %p is at %s, and that address gives it back', (q, path) => {
    const state = { routes: [{ name: 'Home' }, { name: 'Search', params: { q } }], index: 1 };
    // "&" and "=" have to be escaped: left bare, "a&b=c" would read back as q = "a" plus a second
    // parameter b. The lines below parse the path again to prove the round trip.
    expect(getPathFromState(state, options)).toBe(path);
    getStateFromPath('/', options);
    expect(linkTargetOf(getStateFromPath(path, options))).toEqual({
      name: 'Search',
      params: { q },
    });
  });

  test('how a screen arrived stays out of its address', () => {
    const state = { routes: [{ name: 'Home', params: { arrival: 'fade' } }], index: 0 };
    // React Navigation by default writes params without a place in the path as a query, which here
    // would give "/home?arrival=fade".
    expect(getPathFromState(state, options)).toBe('/home');
  });
});
