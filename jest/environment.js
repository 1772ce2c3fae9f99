// React Native's test environment, keeping Node's own fetch: on a phone the app's `fetch` is
// Expo's native one, which has no native side under Jest, so tests talk real HTTP through Node's.
//
// What a test drew is unmounted as soon as its body ends, before any afterEach hook: the
// testing library's own clean-up first waits a turn of the event loop, in which a timer that
// came due meanwhile (a list's batched redraw, say) would update a screen nobody is testing
// any more, outside act().
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TovimeraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }

  async handleTestEvent(event, state) {
    await super.handleTestEvent?.(event, state);
    if (event.name === 'test_fn_success' || event.name === 'test_fn_failure') {
      await this.global.__unmountDrawnTrees?.();
    }
  }
};
