import { FlagKey, PrefKeys, secretKeyNames, TextKey } from './preference_keys';
import { SharedPreferences, memoryPreferencesBackend } from '../toolkit/preferences';

describe('the preferences key table', () => {
  it('names exactly the stored keys, the token being the one secret', () => {
    const names = Object.entries(PrefKeys).map(([name, key]) => {
      if (typeof key !== 'function') return key.name;
      return name === 'faceConsent'
        ? PrefKeys.faceConsent(12).name
        : PrefKeys.showUpgradeDialog(new Date(2024, 4, 7)).name;
    });
    expect(names).toEqual([
      'privacyType',
      'token',
      'device_id',
      'notw_show_ad',
      'pendingPick',
      'recordRefresh',
      'personalized_ads_off',
      'face_consent_12',
      '隐私弹窗',
      'showUpgradeDialog2024/5/7',
    ]);
    expect(PrefKeys.showUpgradeDialog(new Date(2024, 10, 12)).name).toBe('showUpgradeDialog2024/11/12');
    expect(secretKeyNames).toEqual(['token']);
  });

  it.each<[string, FlagKey | TextKey, boolean | string, string]>([
    ['a flag set', PrefKeys.recordRefresh, true, 'true'],
    ['a flag cleared', PrefKeys.notwShowAd, false, 'false'],
    ['a text', PrefKeys.token, 'Bearer abc', '"Bearer abc"'],
    ['a text that reads like a flag', PrefKeys.deviceId, 'true', '"true"'],
  ])('keeps %s in its typed form across a reload', async (_, key, value, stored) => {
    const backend = memoryPreferencesBackend();
    const store = await SharedPreferences.load(backend);
    await (key as { set(store: SharedPreferences, value: boolean | string): Promise<void> }).set(
      store,
      value,
    );
    expect(await backend.get(key.name)).toBe(stored);
    expect(key.get(await SharedPreferences.load(backend))).toBe(value);
  });

  it('reads a flag never written as false, a text never written as undefined, and a text as no flag', async () => {
    const backend = memoryPreferencesBackend();
    await backend.set('privacyType', '"true"');
    const store = await SharedPreferences.load(backend);
    expect([PrefKeys.privacyType.get(store), PrefKeys.recordRefresh.get(store)]).toEqual([false, false]);
    expect(PrefKeys.deviceId.get(store)).toBeUndefined();
  });
});
