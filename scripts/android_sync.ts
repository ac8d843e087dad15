/**
 * `npm run android:sync`: builds the web bundle and lets the Capacitor CLI copy it, the config and
 * the plugin list into android/. The CLI needs Node 22 or later: on an older Node it runs under the
 * npm registry's `node` package of the version in .nvmrc, fetched by npx for this command only.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

function run(command: string, args: string[]): void {
  const { status, error } = spawnSync(command, args, { stdio: 'inherit' });
  if (error) throw error;
  if (status !== 0) process.exit(status ?? 1);
}

if (!process.env.API_BASE_URL) {
  // Harmless for regenerating the project, but an APK built now would ask its own web view origin
  // for the API.
  console.warn(
    "API_BASE_URL is not set: the copied web bundle calls /api/ on the app's own origin. " +
      'Set it (https://…/api/) before building an APK.',
  );
}
// The Android build writes the app's Content-Security-Policy into its pages.
process.env.ANDROID_BUILD = '1';
run('npx', ['vite', 'build']);
const cli = ['node_modules/@capacitor/cli/bin/capacitor', 'sync', 'android'];
if (Number(process.versions.node.split('.')[0]) >= 22) run('node', cli);
else run('npx', ['-y', '-p', `node@${readFileSync('.nvmrc', 'utf8').trim()}`, '--', 'node', ...cli]);
