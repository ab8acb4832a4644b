import tseslint from 'typescript-eslint';
import globals from 'globals';

// Native-rendered screens run without util and without the socket.
const nativeScreens = ['src/pages/appLoad/**', 'src/pages/step/**', 'src/pages/index/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screenshots/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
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
            { group: ['**/common/util', '**/common/util.ts', '**/common/screen', '**/common/chat*', '**/common/socket*'], message: 'Native-rendered screens have no util and no socket.' },
            { group: ['**/runtime/env', '**/platform/**'], message: 'Native-rendered screens reach the device only through their NativeContext.' },
          ],
        },
      ],
    },
  },
);
