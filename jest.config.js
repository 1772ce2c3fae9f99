/** Jest runs the native forms of the platform layer (x.ts, never x.web.ts) under jest-expo. */
const preset = require('jest-expo/jest-preset');

const SCRIPTS = '\\.[jt]sx?$';
const [babelJest, babelOptions] = preset.transform[SCRIPTS];

module.exports = {
  preset: 'jest-expo',
  transform: {
    ...preset.transform,
    // The screens loaded with `import()` (a script of their own in the web build) are
    // required in their turn under Jest, which has no `import()` of its own in CommonJS.
    [SCRIPTS]: [
      babelJest,
      { ...babelOptions, plugins: ['@babel/plugin-transform-dynamic-import'] },
    ],
  },
  testEnvironment: '<rootDir>/jest/environment.js',
  setupFiles: ['./jest.setup.js'],
  // A test's first render loads the screen's modules; on a loaded CI machine with every
  // worker busy that alone has taken more than Jest's 5 s. This is a hang guard, not a target.
  testTimeout: 20_000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/server/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
};
