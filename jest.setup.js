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
