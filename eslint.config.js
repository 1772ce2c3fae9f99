// ESLint flat config: Expo's TypeScript/React rules plus the project's own import rules.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'server/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Screens and components use the project's own Text/TextInput wrappers (fixed text scale).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use the Text and TextInput wrappers from src/components.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Import one icon set by path, e.g. @expo/vector-icons/MaterialIcons.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['jest.setup.js', 'jest/**/*.js', 'scripts/**/*.js'],
    languageOptions: {
      globals: { jest: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    // Tests load fresh module copies with require() inside jest.isolateModules.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // A focused or skipped test, committed, runs part of the suite and still passes.
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'MemberExpression[object.name=/^(test|it|describe)$/][property.name=/^(only|skip|todo|fixme)$/]',
          message: 'Commit no focused or skipped test: remove .only/.skip/.todo/.fixme.',
        },
        {
          selector:
            'MemberExpression[object.type="MemberExpression"][object.object.name=/^(test|it|describe)$/][property.name=/^(only|skip|fixme)$/]',
          message: 'Commit no focused or skipped test: remove .only/.skip/.fixme.',
        },
        {
          // test.each(cases).only(…)
          selector:
            'MemberExpression[object.type="CallExpression"][object.callee.object.name=/^(test|it|describe)$/][property.name=/^(only|skip)$/]',
          message: 'Commit no focused or skipped test: remove .only/.skip.',
        },
        {
          selector: 'CallExpression[callee.name=/^(fit|fdescribe|xit|xtest|xdescribe)$/]',
          message: 'Commit no focused or skipped test: use test/describe.',
        },
      ],
    },
  },
  {
    // The wrappers themselves are the one place allowed to use the raw components.
    files: ['src/components/Text.tsx', 'src/components/TextInput.tsx'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // Only the platform room touches Expo facilities and browser storage.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/platform/**',
      'src/main.tsx',
      'src/components/**',
      'src/screens/**',
      'src/navigation/**',
      '**/*.test.ts',
      '**/*.test.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-*', 'expo/*', 'react-native', 'react-native-*'],
              message: 'Only src/platform may import Expo and React Native facilities.',
            },
          ],
        },
      ],
    },
  },
]);
