import { runInAction } from 'mobx';
import type { PluginListenerHandle } from '@capacitor/core';
import { Get } from '../../toolkit/registry';
import { SharedPreferences, memoryPreferencesBackend } from '../../toolkit/preferences';
import { Overlay } from '../../toolkit/overlay/overlay';
import type { PackageUpgradePlugin, UpgradeOptions, UpgradeProgressEvent } from '../../platform/upgrade';
import { percentOf } from '../../platform/upgrade';
import { storePageOf } from '../../constant/distribution';
import { formatPercent, noStoreText, UpgradeDialogLogic } from './logic';
import { showUpgradeDialog } from './show';
import { PrefKeys } from '../../app_state/preference_keys';

class FakeUpgrade implements PackageUpgradePlugin {
  requests: UpgradeOptions[] = [];
  listener?: (event: UpgradeProgressEvent) => void;
  removed = false;
  async upgrade(options: UpgradeOptions): Promise<void> {
    this.requests.push(options);
  }
  async addListener(_event: 'progress', listener: (event: UpgradeProgressEvent) => void) {
    this.listener = listener;
    const handle: PluginListenerHandle = { remove: async () => void (this.removed = true) };
    return handle;
  }
}

beforeEach(async () => {
  Get.reset();
  Get.put(await SharedPreferences.load(memoryPreferencesBackend()), SharedPreferences);
  await Overlay.dismissAll();
  runInAction(() => (Overlay.toasts = []));
});

describe('upgrade dialog', () => {
  it('follows the download: percentage, completion, failure', async () => {
    const upgrade = new FakeUpgrade();
    const logic = Get.put(new UpgradeDialogLogic({ upgrade, storePage: undefined }));
    await logic.downloadApk('https://example.com/app.apk');
    expect(upgrade.requests).toEqual([
      expect.objectContaining({
        url: 'https://example.com/app.apk',
        fileName: 'app-release.apk',
        useDownloadManager: false,
        notificationVisibility: 0,
        notificationStyle: 3,
      }),
    ]);
    expect(logic.state.downloading).toBe(true);
    upgrade.listener!({ status: 2, percent: 37.5 });
    expect([logic.state.downloading, formatPercent(logic.state.progress)]).toEqual([true, '37.5%']);
    upgrade.listener!({ status: 2 });
    expect(formatPercent(logic.state.progress)).toBe('0.0%');
    upgrade.listener!({ status: 3, percent: 99 });
    expect([logic.state.downloading, formatPercent(logic.state.progress)]).toEqual([false, '100.0%']);

    await logic.downloadApk('https://example.com/app.apk');
    upgrade.listener!({ status: 4 });
    expect(logic.state.downloading).toBe(false);

    Get.delete(UpgradeDialogLogic);
    await Promise.resolve();
    expect(upgrade.removed).toBe(true);
  });

  it.each([
    ['huawei', [true], ['appmarket://details?id=com.xqhx.app'], []],
    ['xiaomi', [false, true], ['mimarket://details?id=com.xqhx.app', 'market://details?id=com.xqhx.app'], []],
    ['baidu', [false], ['market://details?id=com.xqhx.app'], [noStoreText]],
    [
      'google',
      [false, false],
      ['https://play.google.com/store/apps/details?id=com.xqhx.app', 'market://details?id=com.xqhx.app'],
      [noStoreText],
    ],
  ])(
    'a %s build opens its store page (answers %j): %j, downloading nothing',
    async (market, answers, opened, toasts) => {
      const upgrade = new FakeUpgrade();
      const asked: string[] = [];
      const logic = Get.put(
        new UpgradeDialogLogic({
          upgrade,
          storePage: storePageOf(market),
          openStorePage: async (url) => (asked.push(url), answers.shift() ?? false),
        }),
      );
      await logic.install('https://example.com/app.apk');
      expect(asked).toEqual(opened);
      expect(upgrade.requests).toEqual([]);
      expect(upgrade.listener).toBeUndefined();
      expect(logic.state.downloading).toBe(false);
      expect(Overlay.toasts.map((t) => t.message)).toEqual(toasts);
      Get.delete(UpgradeDialogLogic);
    },
  );

  it('the official-site build downloads the package', async () => {
    expect(storePageOf('official')).toBeUndefined();
    const upgrade = new FakeUpgrade();
    const logic = Get.put(new UpgradeDialogLogic({ upgrade, storePage: undefined }));
    await logic.install('https://example.com/app.apk');
    expect(upgrade.requests.map((r) => r.url)).toEqual(['https://example.com/app.apk']);
    Get.delete(UpgradeDialogLogic);
  });

  it('reports download progress with one decimal, reaching 100 only at the last byte', () => {
    expect(percentOf(375, 1000)).toBe(37.5);
    expect(percentOf(1, 3)).toBe(33.3);
    expect(percentOf(9999, 10000)).toBe(99.9);
    expect(percentOf(10000, 10000)).toBe(100);
  });

  it('offers an optional update once per day and a forced one every time', () => {
    const may7 = new Date(2024, 4, 7, 9);
    const may8 = new Date(2024, 4, 8, 9);
    expect(PrefKeys.showUpgradeDialog(may7).name).toBe('showUpgradeDialog2024/5/7');
    expect(PrefKeys.showUpgradeDialog(new Date(2024, 10, 12)).name).toBe('showUpgradeDialog2024/11/12');

    const opened = () => Overlay.dialogs.length;
    showUpgradeDialog('<p>新版本</p>', false, 'u', may7);
    expect(opened()).toBe(1);
    void Overlay.dismissAll();
    showUpgradeDialog('<p>新版本</p>', false, 'u', may7);
    expect(opened()).toBe(0);
    showUpgradeDialog('<p>新版本</p>', false, 'u', may8);
    expect(opened()).toBe(1);
    void Overlay.dismissAll();

    const prefs = Get.find(SharedPreferences);
    const may9 = new Date(2024, 4, 9, 9);
    for (let i = 0; i < 2; i++) {
      showUpgradeDialog('<p>必须更新</p>', true, 'u', may9);
      expect(opened()).toBe(1);
      expect(Overlay.dialogs[0].backDismiss).toBe(false);
      void Overlay.dismissAll();
    }
    expect(prefs.containsKey(PrefKeys.showUpgradeDialog(may9).name)).toBe(false);
  });
});
