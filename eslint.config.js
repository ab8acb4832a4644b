import { readdirSync } from 'node:fs';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers by folder, each an allow-list of what its files may import:
//   shared/    records, keys, answers, request helpers: imports only shared/
//   platform/  the device: platform/ and shared/
//   runtime/   screens, route stack, native context, list pieces: platform/, shared/, runtime/
//   common/    util and its side, template-screen bases: the above and common/
//   pages/X/   its own folder; native-rendered ones shared/ and the runtime's native context
//              only, template ones also common/, runtime/ and the platform's types
// The app object, the registry, the boot and the test rig stand above them all.
const screenFolders = readdirSync(new URL('./src/pages/', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
// Rendered natively: no util, no socket, no platform; the device only through their NativeContext.
const nativeScreens = ['appLoad', 'step', 'index'];
// One module by its path without extension (a zone's exceptions must be globs).
const file = (path) => `${path}.{ts,tsx}`;
// What a native screen may take from the runtime: its context, and the pure pieces beside it.
const nativeRuntime = [
  'src/runtime/native*',
  'src/runtime/lists/**',
  ...['screen', 'memo', 'route', 'turn', 'keep', 'memberText'].map((m) => file(`src/runtime/${m}`)),
];

const zone = (target, except, message) => ({ target, from: 'src/**', except, message });
const layerZones = [
  zone('src/shared/**', ['src/shared/**'], 'shared/ imports only shared/.'),
  zone('src/platform/**', ['src/platform/**', 'src/shared/**'], 'The platform imports only platform/ and shared/.'),
  zone(
    'src/runtime/**',
    ['src/platform/**', 'src/shared/**', 'src/runtime/**'],
    'The runtime imports only platform/, shared/ and runtime/.',
  ),
  zone(
    'src/common/**',
    ['src/platform/**', 'src/shared/**', 'src/runtime/**', 'src/common/**'],
    'common/ imports only platform/, shared/, runtime/ and common/.',
  ),
  ...screenFolders.map((name) =>
    nativeScreens.includes(name)
      ? zone(
          `src/pages/${name}/**`,
          [`src/pages/${name}/**`, 'src/shared/**', ...nativeRuntime],
          "A native-rendered screen imports only its own folder, shared/ and the runtime's native context.",
        )
      : zone(
          `src/pages/${name}/**`,
          [`src/pages/${name}/**`, 'src/shared/**', 'src/runtime/**', 'src/common/**', file('src/platform/types')],
          "A template screen imports only its own folder, common/, runtime/, shared/ and the platform's types.",
        ),
  ),
];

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
      'no-restricted-globals': [
        'error',
        'localStorage',
        'sessionStorage',
        'WebSocket',
        'XMLHttpRequest',
        'fetch',
        'navigator',
        'indexedDB',
      ],
    },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones, basePath: import.meta.dirname }] },
  },
  // Circles through values are refused; type-only imports may go both ways.
  { files: ['src/**', 'service/**', 'e2e/**', 'bench/**', 'art/**'], rules: { 'import-x/no-cycle': 'error' } },
  // The stand-in goes one way, types included: the route modules use the shared helpers (api, store,
  // records), and those use no route module.
  { files: ['service/**'], rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] } },
);
