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
import { storeChannels } from '../build/build_settings';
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

/** The permissions of the table under "## Permissions" in docs/android.md, by their short names. */
function documentedPermissions(): string[] {
  const section = /^## Permissions\n([\s\S]*?)(?=^## )/m.exec(read('docs/android.md'))?.[1] ?? '';
  return [...section.matchAll(/^\| `([A-Z_]+)` +\|/gm)].map(([, name]) => name).sort();
}

/** Every element of the provider paths files under android/ (the app's and any flavor's). */
function providerPaths(): string[] {
  const files = ['main', 'official', ...storeChannels]
    .map((set) => `android/app/src/${set}/res/xml/file_paths.xml`)
    .filter((path) => existsSync(join(root, path)));
  return files.flatMap((path) =>
    [...read(path).matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map((m) => `${m[1]}${m[2]}`),
  );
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

const kept = (text: string) => text.replace(/<uses-permission\b[^>]*tools:node="remove"[^>]*>/g, '');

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

  it('asks for exactly the permissions docs/android.md lists, each for a path of the app', () => {
    const manifest = read(`${appDir}/AndroidManifest.xml`);
    const removed = permissions(
      manifest.replace(/<uses-permission\b(?![^>]*tools:node="remove")[^>]*>/g, ''),
    );
    const fromPlugins = registered.flatMap((pkg) =>
      permissions(read(`node_modules/${pkg}/android/src/main/AndroidManifest.xml`)),
    );
    const official = permissions(read('android/app/src/official/AndroidManifest.xml'));
    // The merged manifest of any channel's build: the app's, the plugins' less what the app
    // removes, and the official flavor's.
    const merged = [
      ...permissions(kept(manifest)),
      ...fromPlugins.filter((name) => !removed.includes(name)),
      ...official,
    ];
    const short = [...new Set(merged.map((name) => name.replace(/^android\.permission\./, '')))].sort();
    expect(short).toEqual(documentedPermissions());
    expect(documentedPermissions().length).toBeGreaterThan(0);
    // What nothing of the app needs: the camera opens without it, the photo picker needs no storage.
    for (const unused of ['CAMERA', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES']) {
      expect(short).not.toContain(unused);
    }
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:screenOrientation="portrait"/);
    expect(manifest).toMatch(/android:authorities="\$\{applicationId\}\.fileprovider"/);
  });

  it('installs packages only in the official-site build, one flavor per distribution channel', () => {
    expect(permissions(kept(read(`${appDir}/AndroidManifest.xml`)))).not.toContain(
      'android.permission.REQUEST_INSTALL_PACKAGES',
    );
    expect(permissions(read('android/app/src/official/AndroidManifest.xml'))).toEqual([
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
    const flavors = /productFlavors \{([\s\S]*?)\n {4}\}/.exec(read('android/app/build.gradle'))?.[1] ?? '';
    expect([...flavors.matchAll(/^\s+(\w+) \{ dimension "channel" \}/gm)].map((m) => m[1])).toEqual([
      'official',
      ...storeChannels,
    ]);
    // The stores know the app by its package: the store pages name the same one.
    expect(read('src/constant/distribution.ts')).toContain(`androidPackage = '${config.appId}'`);
  });

  it('keeps the session out of backups and shares no more than two folders of the cache', () => {
    const manifest = read(`${appDir}/AndroidManifest.xml`);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).not.toMatch(/android:allowBackup="true"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(`${appDir}/res/xml/data_extraction_rules.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      expect(section).toContain(
        '<exclude domain="sharedpref" path="WSSecureStorageSharedPreferences.xml" />',
      );
      expect(section).toContain('<exclude domain="sharedpref" path="." />');
      expect(section).not.toContain('<include');
    }
    const paths = providerPaths();
    // Nothing of shared storage, nor the whole of any root; the share sheet's folder and the package's.
    for (const path of paths) {
      expect(path).not.toMatch(/^(external|root|external-media)-path\b/);
      expect(path).not.toMatch(/path="(\.|\/|)"/);
    }
    expect(paths.map((p) => /path="([^"]*)"/.exec(p)?.[1]).sort()).toEqual(['share/', 'upgrade/']);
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
