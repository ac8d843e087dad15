import { Capacitor } from '@capacitor/core';
import { SharedPreferences, memoryPreferencesBackend } from '../toolkit/preferences';
import { secretKeyNames } from '../app_state/preference_keys';
import { secureKeyBackends, secureStorageBackend, type SecureStore } from './secure_storage';

function keystore(broken = false): SecureStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => {
      if (broken) throw new Error('javax.crypto.AEADBadTagException');
      return data.get(key) ?? null;
    },
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

describe('secure storage of the login token', () => {
  afterEach(() => vi.restoreAllMocks());

  it('routes the token to the secure store on Android and nowhere in a browser', async () => {
    const native = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    expect(await secureKeyBackends(secretKeyNames)).toEqual({});
    native.mockReturnValue(true);
    expect(Object.keys(await secureKeyBackends(secretKeyNames))).toEqual(['token']);
  });

  it('keeps the token out of the plain preferences and reads it back after a restart', async () => {
    const plain = memoryPreferencesBackend();
    const secure = keystore();
    const routes = { token: secureStorageBackend(secure) };
    const store = await SharedPreferences.load(plain, routes);
    await store.setString('token', 'Bearer abc');
    expect(plain.data.size).toBe(0);
    expect([...secure.data.values()]).toEqual(['"Bearer abc"']);
    expect((await SharedPreferences.load(plain, routes)).getString('token')).toBe('Bearer abc');
  });

  it('reads a token it can no longer decrypt as absent instead of failing to start', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const plain = memoryPreferencesBackend();
    await plain.set('privacyType', 'true');
    const store = await SharedPreferences.load(plain, { token: secureStorageBackend(keystore(true)) });
    expect(store.getString('token')).toBeUndefined();
    expect(store.getBool('privacyType')).toBe(true);
  });
});
