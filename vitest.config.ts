import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { defaultBuildSettings } from './build/build_settings.ts';
import { jsxOnPreact, reactOnPreact } from './build/react_on_preact.ts';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.3'),
  __BUILD_SETTINGS__: JSON.stringify(defaultBuildSettings),
};

// Projects do not inherit the root's test options, so each one names the time a test may take: on a
// busy machine a test that imports a fresh module graph needs far more than the default 5 s.
const testTimeout = 20_000;

const testingLibrary = fileURLToPath(new URL('./src/test/testing_library.ts', import.meta.url));

export default defineConfig({
  test: {
    testTimeout,
    projects: [
      {
        resolve: {
          alias: [
            ...reactOnPreact,
            // Testing Library's ES module build, with an `act` that waits as React's own does.
            { find: /^@testing-library\/react$/, replacement: testingLibrary },
            // MobX's observer from its ES module build, so that its imports meet the aliases too.
            { find: /^mobx-react-lite$/, replacement: 'mobx-react-lite/es/index.js' },
          ],
        },
        oxc: { jsx: jsxOnPreact },
        define,
        test: {
          name: 'client',
          globals: true,
          testTimeout,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          // Libraries that import React are bundled with the tests, so that they meet the same
          // aliases as the app's code instead of loading React itself from node_modules.
          server: { deps: { inline: true } },
        },
      },
      {
        test: {
          name: 'server',
          globals: true,
          testTimeout,
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'tooling',
          globals: true,
          testTimeout,
          include: ['scripts/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
