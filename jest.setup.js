// react-native-safe-area-context ships a mock; without it nothing under its provider renders.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Real HTTP in tests: put Node's fetch back where Expo's native fetch stands on a phone.
for (const [name, value] of Object.entries(globalThis.__nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

// The navigation stack's gesture layer has no native side under Jest.
require('react-native-gesture-handler/jestSetup');

// An animation the native driver cannot run (an easing inside an interpolation, say) only logs
// on a phone and then does not move; here it fails the test.
const logError = console.error;
console.error = (...args) => {
  if (String(args[0]).includes('native animated module')) throw new Error(String(args[0]));
  logError(...args);
};

// Home's drawer animates with reanimated, whose worklets have no native side under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
require('react-native-reanimated').setUpTests();

// expo-video ships no Jest mock, and its native module is missing here. A stand-in player
// that records its source and what it was asked to do; a test moves it with
// `emit('statusChange', …)` and finds every player made through `createdPlayers`. It starts
// out looping, so a test sees whether the app turned that off. Picture-in-picture is reported
// unsupported unless a test sets `pictureInPicture.supported`; a view's start and stop call
// its callbacks as the native view would.
jest.mock('expo-video', () => {
  const React = require('react');
  const { View } = require('react-native');
  class VideoPlayer {
    constructor(source) {
      Object.assign(this, { source, status: 'idle', playing: false, muted: false, loop: true });
      Object.assign(this, { playbackRate: 1, currentTime: 0, duration: 0, released: false });
      this.listeners = new Set();
    }
    addListener(event, listener) {
      const entry = { event, listener };
      this.listeners.add(entry);
      return { remove: () => this.listeners.delete(entry) };
    }
    emit(event, payload) {
      if (event === 'statusChange') this.status = payload.status;
      for (const entry of [...this.listeners]) if (entry.event === event) entry.listener(payload);
    }
    play() {
      this.playing = true;
      this.emit('playingChange', { isPlaying: true });
    }
    pause() {
      this.playing = false;
      this.emit('playingChange', { isPlaying: false });
    }
    release() {
      this.released = true;
    }
  }
  const createdPlayers = [];
  const pictureInPicture = { supported: false };
  const VideoView = React.forwardRef(function VideoView(props, ref) {
    React.useImperativeHandle(ref, () => ({
      enterFullscreen: async () => props.onFullscreenEnter?.(),
      exitFullscreen: async () => props.onFullscreenExit?.(),
      startPictureInPicture: async () => {
        if (!pictureInPicture.supported || !props.allowsPictureInPicture)
          throw new Error('Picture in Picture is not supported');
        props.onPictureInPictureStart?.();
      },
      stopPictureInPicture: async () => props.onPictureInPictureStop?.(),
    }));
    return React.createElement(View, { testID: 'video-view', ...props });
  });
  return {
    createVideoPlayer: (source) => createdPlayers[createdPlayers.push(new VideoPlayer(source)) - 1],
    VideoView,
    createdPlayers,
    isPictureInPictureSupported: () => pictureInPicture.supported,
    pictureInPicture,
  };
});
