import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { buildSettings } from './build_settings.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// Build settings are read from the environment at build (and dev-server start) time and baked into
// the bundle as constants; see build_settings.ts and the README for the list.
export default defineConfig(({ mode }) => {
  const settings = buildSettings(process.env, mode === 'production');
  return {
    plugins: [react()],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __BUILD_SETTINGS__: JSON.stringify(settings),
    },
    server: {
      port: 5173,
      proxy: {
        '/api': process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8787',
        '/dev': process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8787',
        '/files': process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8787',
      },
    },
    build: { target: 'es2022', sourcemap: false },
    worker: { format: 'es' },
  };
});
