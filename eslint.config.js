import tseslint from 'typescript-eslint';
import globals from 'globals';

// Native-rendered screens run without util and without the socket.
const nativeScreens = ['src/pages/appLoad/**', 'src/pages/step/**', 'src/pages/index/**'];

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/platform/memory/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**', 'e2e/.tmp/**'] },
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // An async method that only wraps a value is how a Promise-returning interface is met.
      '@typescript-eslint/require-await': 'off',
      // A caught value is passed on as it came.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
    },
  },
  // Globals by context: the app sees the browser only; tests, the stand-in and the scripts run in Node.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  { files: tests, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  { files: ['service/**'], languageOptions: { globals: globals.node } },
  { files: ['e2e/**', 'bench/**', 'art/**', '*.config.*'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  { files: ['**/*.js'], extends: [tseslint.configs.disableTypeChecked] },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'WebSocket', 'XMLHttpRequest', 'fetch', 'navigator'],
    },
  },
  {
    files: nativeScreens,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/common/util', '**/common/util.ts', '**/common/screen', '**/common/chat*', '**/common/socket*'],
              message: 'Native-rendered screens have no util and no socket.',
            },
            {
              group: ['**/runtime/env', '**/platform/**'],
              message: 'Native-rendered screens reach the device only through their NativeContext.',
            },
          ],
        },
      ],
    },
  },
);
