import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { defaultBuildSettings } from './build_settings.ts';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.3'),
  __BUILD_SETTINGS__: JSON.stringify(defaultBuildSettings),
};

export default defineConfig({
  test: {
    testTimeout: 20000,
    projects: [
      {
        plugins: [react()],
        define,
        test: {
          name: 'client',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          globals: true,
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'tooling',
          globals: true,
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
