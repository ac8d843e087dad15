/**
 * The committed Android project against what it must hold: the plugins Capacitor registered, the
 * permissions, the settings copied from capacitor.config.ts, the icons and launch pictures. A
 * plugin added to package.json without `npm run android:sync`, or a permission slipped into the
 * manifest, fails here; the APK itself cannot be built on these machines.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import config, { androidWebOrigin } from '../capacitor.config';
import { defaultConfig } from '../server/config';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const json = <T>(path: string) => JSON.parse(read(path)) as T;
const appDir = 'android/app/src/main';

/** The permissions a manifest asks for, with their SDK limit when there is one. */
function permissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map(([, attributes]) => {
    const name = /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '?';
    const max = /android:maxSdkVersion="(\d+)"/.exec(attributes)?.[1];
    return max ? `${name} (up to SDK ${max})` : name;
  });
}

/** Every dependency of the app that carries an Android plugin. */
function androidPlugins(): string[] {
  const { dependencies } = json<{ dependencies: Record<string, string> }>('package.json');
  return Object.keys(dependencies)
    .filter((name) => name !== '@capacitor/android' && name !== '@capacitor/core')
    .filter(
      (name) =>
        json<{ capacitor?: { android?: unknown } }>(`node_modules/${name}/package.json`).capacitor?.android,
    )
    .sort();
}

describe('the Android project', () => {
  const registered = json<{ pkg: string }[]>(`${appDir}/assets/capacitor.plugins.json`).map((p) => p.pkg);

  it('registers every Android plugin the app depends on, the native facilities among them', () => {
    expect([...registered].sort()).toEqual(androidPlugins());
    expect(registered).toEqual(
      expect.arrayContaining([
        '@capacitor/camera',
        '@capacitor-community/media',
        '@capacitor/file-transfer',
        '@aparajita/capacitor-secure-storage',
        '@capacitor/device',
        '@capacitor/file-viewer',
        '@capacitor/share',
      ]),
    );
    const gradle = read('android/app/capacitor.build.gradle');
    for (const pkg of registered) {
      expect(gradle).toContain(`implementation project(':${pkg.replace('@', '').replace('/', '-')}')`);
    }
  });

  it('asks for exactly the permissions the features need, with plugins adding only their own', () => {
    const manifest = read(`${appDir}/AndroidManifest.xml`);
    const kept = (text: string) => text.replace(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g, '');
    const removed = permissions(
      manifest.replace(/<uses-permission\b(?![^>]*tools:node="remove")[^>]*>/g, ''),
    );
    expect(permissions(kept(manifest)).sort()).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE (up to SDK 32)',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
    const fromPlugins = registered.flatMap((pkg) =>
      permissions(read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`)),
    );
    // The connectivity service and the pull-to-refresh tick; the notification plugin's timed and
    // restored notices are taken out again by the app's manifest, all but the right to post.
    expect(fromPlugins.filter((name) => !removed.includes(name)).sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
    ]);
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
    // The share sheet hands files of the cache directory to other apps through that provider.
    expect(read(`${appDir}/res/xml/file_paths.xml`)).toMatch(/<cache-path\b[^>]*path="\."/);
  });

  it('holds the settings of capacitor.config.ts', () => {
    expect(config).toMatchObject({ appId: 'com.xqhx.app', appName: '星趣绘相', webDir: 'dist' });
    expect(json(`${appDir}/assets/capacitor.config.json`)).toEqual(JSON.parse(JSON.stringify(config)));
    const strings = read(`${appDir}/res/values/strings.xml`);
    expect(strings).toContain(`<string name="app_name">${config.appName}</string>`);
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    const build = read('android/app/build.gradle');
    expect(build).toContain(`namespace = "${config.appId}"`);
    expect(build).toContain(`applicationId "${config.appId}"`);
    expect(build).toMatch(/versionName appVersion\b/);
    expect(
      existsSync(join(root, `${appDir}/java/${String(config.appId).replaceAll('.', '/')}/MainActivity.java`)),
    ).toBe(true);
  });

  it("keeps the web view's fetch and XMLHttpRequest unpatched", () => {
    // The API client and the image cache go native through their own transports; the global patch
    // would turn every other request's abort and time limit into no-ops. (The committed copy of the
    // config is held to this file above.)
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false });
  });

  it("lets the web view's origin call the demo server", () => {
    expect(`${config.server?.androidScheme}://${config.server?.hostname}`).toBe(androidWebOrigin);
    expect(defaultConfig().corsOrigins).toContain(androidWebOrigin);
  });

  it('has the launcher icon and launch picture at every density', () => {
    const size = (path: string) => {
      const png = readFileSync(join(root, `${appDir}/res/${path}`));
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    const scales = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
    for (const [bucket, scale] of Object.entries(scales)) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        expect(size(`mipmap-${bucket}/${icon}.png`)).toEqual([48 * scale, 48 * scale]);
      }
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_background']) {
        expect(size(`mipmap-${bucket}/${layer}.png`)).toEqual([108 * scale, 108 * scale]);
      }
      expect(size(`drawable-port-${bucket}/splash.png`)).toEqual([360 * scale, 780 * scale]);
    }
    expect(read(`${appDir}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain(
      '@mipmap/ic_launcher_foreground',
    );
  });

  it('draws edge to edge in a light theme that is never darkened, with the predictive back', () => {
    const manifest = read(`${appDir}/AndroidManifest.xml`);
    // The back gesture's preview (Android 13+, on by default from 16): the back key reaches the
    // app through AndroidX's dispatcher, which the App plugin listens on.
    expect(manifest).toMatch(/<application\b[^>]*android:enableOnBackInvokedCallback="true"/);
    const styles = read(`${appDir}/res/values/styles.xml`);
    const appTheme = /<style name="AppTheme.NoActionBar" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles);
    // A light theme whatever the system's mode: the web view darkens pages only for a dark one.
    expect(appTheme?.[1]).toBe('Theme.AppCompat.Light.NoActionBar');
    expect(appTheme?.[2]).toContain('<item name="android:forceDarkAllowed">false</item>');
    expect(appTheme?.[2]).toContain('<item name="android:windowBackground">@color/window_background</item>');
    expect(read(`${appDir}/res/values/colors.xml`)).toContain(
      '<color name="window_background">#FFFFFF</color>',
    );
    expect(config.plugins?.SystemBars).toMatchObject({ insetsHandling: 'css', style: 'LIGHT' });
    expect(read('android/variables.gradle')).toMatch(/targetSdkVersion = 36/);
  });
});
