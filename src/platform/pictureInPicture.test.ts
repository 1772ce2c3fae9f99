/**
 * Whether each platform reports picture-in-picture: the phone's answer comes from expo-video
 * (its Jest stand-in here), the browser's from the page's Picture-in-Picture API, stood in
 * for by a bare document and <video> element class.
 */
import { pictureInPictureAvailable } from './pictureInPicture';

/**
 * jest.requireMock hands back the mock module itself, so a change made to it here is seen by the
 * phone form when it next asks. The cast names only the two parts the tests touch.
 */
const video = jest.requireMock('expo-video') as {
  pictureInPicture: { supported: boolean };
  isPictureInPictureSupported: () => boolean;
};

describe('on a phone', () => {
  // The flag sits on a mock shared by the whole file, so it goes back to false here; otherwise the
  // value one row set would carry over into the next test.
  afterEach(() => (video.pictureInPicture.supported = false));

  test.each([true, false])('the device answers %p', (supported) => {
    video.pictureInPicture.supported = supported;
    expect(pictureInPictureAvailable()).toBe(supported);
  });

  test('a native module that throws counts as no picture-in-picture', () => {
    const ask = jest.spyOn(video, 'isPictureInPictureSupported').mockImplementation(() => {
      throw new Error('Cannot find native module');
    });
    try {
      expect(pictureInPictureAvailable()).toBe(false);
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the throwing function
      // in place for later tests.
      ask.mockRestore();
    }
  });
});

describe('in the browser', () => {
  // The browser form is required by its full name, because the plain path imported above gives the
  // phone form; the new name lets both stand side by side.
  const { pictureInPictureAvailable: browserPictureInPictureAvailable } =
    require('./pictureInPicture.web') as typeof import('./pictureInPicture.web');
  const globals = globalThis as { document?: unknown; HTMLVideoElement?: unknown };
  const saved = { document: globals.document, HTMLVideoElement: globals.HTMLVideoElement };
  afterEach(() => Object.assign(globals, saved));

  class WithPictureInPicture {
    requestPictureInPicture() {
      return Promise.resolve();
    }
  }
  class WithoutPictureInPicture {}

  test.each<[string, unknown, unknown, boolean]>([
    [
      'enabled, with the element API',
      { pictureInPictureEnabled: true },
      WithPictureInPicture,
      true,
    ],
    ['switched off for the page', { pictureInPictureEnabled: false }, WithPictureInPicture, false],
    ['a browser without the API', {}, WithoutPictureInPicture, false],
    ['no element API', { pictureInPictureEnabled: true }, WithoutPictureInPicture, false],
    ['no page at all', undefined, undefined, false],
  ])('%s', (_case, document, element, expected) => {
    // Both globals are read at call time, so one loaded module serves every row. An empty
    // document, for example, gives undefined for pictureInPictureEnabled, which is not strictly
    // true, so the answer is false.
    Object.assign(globals, { document, HTMLVideoElement: element });
    expect(browserPictureInPictureAvailable()).toBe(expected);
  });
});
