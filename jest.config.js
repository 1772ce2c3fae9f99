/** Jest runs the native forms of the platform layer (x.ts, never x.web.ts) under jest-expo. */
module.exports = {
  preset: 'jest-expo',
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
