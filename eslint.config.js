import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import compat from 'eslint-plugin-compat';
import globals from 'globals';
import { layersPlugin, serverLayersPlugin } from './scripts/eslint_layers.js';
import { temporaryExemptions } from './scripts/layers.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'android', 'test-results', 'playwright-report', 'bench/out'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  {
    // Every web and ECMAScript API the client calls must exist on the floor of package.json's
    // browserslist (the plugin reads that list), be polyfilled, or be guarded by a feature check.
    // A polyfilled API is named in `polyfills` once its core-js module is imported in src/main.tsx.
    files: ['src/**/*.{ts,tsx}', 'contract/**/*.ts'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { compat },
    settings: { lintAllEsApis: true, polyfills: [] },
    rules: { 'compat/compat': 'error' },
  },
  {
    // The app is drawn by Preact's compatibility layer (build/react_on_preact.ts): React's types accept
    // calls the layer does not have, which would fail only at run time.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react',
              importNames: [
                'Activity',
                'Profiler',
                'ViewTransition',
                'addTransitionType',
                'cache',
                'cacheSignal',
                'captureOwnerStack',
                'unstable_useCacheRefresh',
                'useActionState',
                'useOptimistic',
              ],
              message: "Preact's compatibility layer, which draws the app, does not have it.",
            },
            {
              name: 'react-dom',
              importNames: [
                'preconnect',
                'prefetchDNS',
                'preinit',
                'preinitModule',
                'preload',
                'preloadModule',
                'requestFormReset',
                'useFormState',
                'useFormStatus',
              ],
              message: "Preact's compatibility layer, which draws the app, does not have it.",
            },
          ],
        },
      ],
    },
  },
  {
    // Layers: imports point down only (scripts/layers.js). Tests and their helpers may reach across.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    plugins: { layers: layersPlugin },
    rules: { 'layers/imports-point-down': 'error' },
  },
  // Files that still import upward while their owners rework them (listed in scripts/layers.js).
  ...(Object.keys(temporaryExemptions).length > 0
    ? [{ files: Object.keys(temporaryExemptions), rules: { 'layers/imports-point-down': 'off' } }]
    : []),
  {
    // The server's layers: routes → stores → db (scripts/server_layers.js); SQL only in stores and db.
    files: ['server/**/*.ts'],
    ignores: ['server/tests/**'],
    plugins: { 'server-layers': serverLayersPlugin },
    rules: { 'server-layers/imports-point-down': 'error' },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/tests/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'libsql',
              message: 'The database is opened in server/db/ and used through the stores.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every worker has its own demo server; only the fixtures know its address.
    files: ['e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './fixtures': they give the worker's demo server.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.ts', '*.js'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
