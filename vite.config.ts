import { defineConfig, type Plugin } from 'vite';
import browserslistToEsbuild from 'browserslist-to-esbuild';
import { browserslistToTargets } from 'lightningcss';
import { readFileSync } from 'node:fs';
import { buildSettings } from './build/build_settings.ts';
import { chromiumFloor, floorBrowsers, floorQuery } from './build/browser_floor.ts';
import { androidPolicyPlugin } from './build/android_policy.ts';
import { axiosWithoutFetch } from './build/axios_without_fetch.ts';
import { firstScreenChunks } from './build/first_screen_chunks.ts';
import { startChunkGroup } from './build/start_chunk.ts';
import { compileHints } from './build/compile_hints.ts';
import { jsxOnPreact, reactOnPreact } from './build/react_on_preact.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Syntax target of the bundle (the app and its worker), from package.json's `browserslist`. */
const jsTarget = browserslistToEsbuild(floorQuery);
/** Lightning CSS targets, from the same list. */
const cssTargets = browserslistToTargets(floorBrowsers);

/**
 * Writes the web view floor in place of `__CHROMIUM_FLOOR__` in the pages (index.html's engine check,
 * the update page's text), so that the number is the one from package.json.
 */
function chromiumFloorPlugin(): Plugin {
  const placeholder = '__CHROMIUM_FLOOR__';
  return {
    name: 'xqhx:chromium-floor',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replaceAll(placeholder, String(chromiumFloor)),
    },
  };
}

// Build settings are read from the environment at build (and dev-server start) time and baked into
// the bundle as constants; see build/build_settings.ts and the README for the list.
export default defineConfig(({ mode }) => {
  const settings = buildSettings(process.env, mode === 'production');
  return {
    plugins: [
      axiosWithoutFetch(),
      compileHints(),
      chromiumFloorPlugin(),
      // The Android build (ANDROID_BUILD=1, set by `npm run android:sync`) carries the app's
      // Content-Security-Policy in its pages; the demo server sends it as a header instead.
      androidPolicyPlugin(settings, process.env.ANDROID_BUILD === '1'),
      // Preloaded with the entry: the start-up sequence and the plugins' browser code it waits for
      // (stored preferences and token, the connection, the device registration's identifiers).
      // Preloaded once start-up has run (the registration of a start with stored consent is on its
      // way by then): React DOM, the app root, the screen a signed-in start ends on (login's code
      // is fetched during the splash when a start ends there) and the picture cache's plugin.
      firstScreenChunks({
        start: [
          'src/init.ts',
          '@capacitor/preferences/dist/esm/web.js',
          '@aparajita/capacitor-secure-storage/dist/esm/web.js',
          '@capacitor/device/dist/esm/web.js',
          'src/platform/device_ids/web.ts',
          '@capacitor/network/dist/esm/web.js',
        ],
        later: [
          'preact/compat/client.mjs',
          'src/app.tsx',
          'src/pages/home/view.tsx',
          '@capacitor/filesystem/dist/esm/web.js',
        ],
      }),
    ],
    resolve: { alias: reactOnPreact },
    oxc: { jsx: jsxOnPreact },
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
    css: { transformer: 'lightningcss', lightningcss: { targets: cssTargets } },
    build: {
      target: jsTarget,
      cssMinify: 'lightningcss',
      sourcemap: false,
      // Every supported web view follows <link rel="modulepreload"> itself (Chromium 66 on).
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // The update page is a page of its own: engines below the floor are sent there (index.html)
        // and the Android shell opens it (capacitor.config.ts `server.errorPath`).
        input: { main: 'index.html', webview_update: 'webview_update.html' },
        // Start-up's code in a chunk of its own, evaluated before the screens' shared code.
        output: {
          codeSplitting: { groups: [startChunkGroup('src/init.ts')] },
        },
      },
    },
    worker: { format: 'es' },
  };
});
