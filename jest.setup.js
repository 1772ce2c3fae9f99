// react-native-safe-area-context ships a mock; without it nothing under its provider renders.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Called by jest/environment.js when a test's body ends: unmounts what the test drew.
globalThis.__unmountDrawnTrees = () =>
  require('@testing-library/react-native/build/cleanup').cleanupAsync();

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

// Animation frames are timers here, and so is the end of an animation that the native driver
// runs (React Native's mock of it ends each after 16 ms). Both change what is drawn (a stack
// card arriving, an animated value moving), so each runs inside act(), as a test's own events
// do; otherwise a transition that ends while a test awaits its server is reported as an
// update outside act.
function inAct(callback) {
  if (!globalThis.IS_REACT_ACT_ENVIRONMENT) return callback();
  let result;
  require('react').act(() => {
    result = callback();
  });
  return result;
}
// Kept behind a setter, since the worklets mock installs its frame function again whenever a
// test loads a fresh copy of the modules.
let nextFrame = globalThis.requestAnimationFrame;
function requestFrameInAct(callback) {
  return nextFrame((time) => inAct(() => callback(time)));
}
Object.defineProperty(globalThis, 'requestAnimationFrame', {
  configurable: true,
  get: () => requestFrameInAct,
  set: (frame) => {
    nextFrame = frame;
  },
});
require('react-native').NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
  (_animation, _node, _config, endCallback) => {
    setTimeout(() => inAct(() => endCallback({ finished: true })), 16);
  },
);

// The native side reports the React Native version it was built with; React Navigation reads
// it to leave out facilities that this version no longer has (InteractionManager). React
// Native's Jest mock reports a version 1000.0.0 instead: report the installed one.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsIOS', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/NativePlatformConstantsIOS');
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  const constants = actual.default;
  return {
    __esModule: true,
    default: {
      ...constants,
      getConstants: () => ({
        ...constants.getConstants(),
        reactNativeVersion: { major, minor, patch, prerelease: undefined },
      }),
    },
  };
});

// Icon fonts have nothing to load under Jest: every font counts as loaded, so an icon draws at
// once instead of re-rendering when a font load that does nothing resolves after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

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
