// React Native's test environment, keeping Node's own fetch: on a phone the app's `fetch` is
// Expo's native one, which has no native side under Jest, so tests talk real HTTP through Node's.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TovimeraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = { fetch, Headers, Request, Response };
  }
};
