import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defaultBuildSettings } from './build_settings.ts';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.3'),
  __BUILD_SETTINGS__: JSON.stringify(defaultBuildSettings),
};

// Projects do not inherit the root's test options, so each one names the time a test may take: on a
// busy machine a test that imports a fresh module graph needs far more than the default 5 s.
const testTimeout = 20_000;

export default defineConfig({
  test: {
    testTimeout,
    projects: [
      {
        plugins: [react()],
        define,
        test: {
          name: 'client',
          globals: true,
          testTimeout,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          globals: true,
          testTimeout,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'tooling',
          globals: true,
          testTimeout,
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
