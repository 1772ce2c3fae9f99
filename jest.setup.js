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
