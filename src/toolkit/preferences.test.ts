import { SharedPreferences, memoryPreferencesBackend, type PreferencesBackend } from './preferences';

describe('preferences store', () => {
  it('reads absent keys as undefined and keeps types apart', async () => {
    const store = await SharedPreferences.load(memoryPreferencesBackend());
    expect(store.getBool('privacyType')).toBeUndefined();
    expect(store.getString('token')).toBeUndefined();
    void store.setString('flag', 'true');
    expect(store.getBool('flag')).toBeUndefined();
    expect(store.getString('flag')).toBe('true');
  });

  it('applies writes in memory at once and keeps them after a reload', async () => {
    const backend = memoryPreferencesBackend();
    const store = await SharedPreferences.load(backend);
    const write = store.setBool('privacyType', true);
    void store.setString('token', 'Bearer abc');
    void store.setString('device_id', '42');
    void store.remove('device_id');
    expect(store.getBool('privacyType')).toBe(true);
    await write;
    await store.flush();

    const reloaded = await SharedPreferences.load(backend);
    expect(reloaded.getBool('privacyType')).toBe(true);
    expect(reloaded.getString('token')).toBe('Bearer abc');
    expect(reloaded.containsKey('device_id')).toBe(false);
  });

  it('keeps routed keys out of the main backend', async () => {
    const plain = memoryPreferencesBackend();
    const secure = memoryPreferencesBackend();
    const store = await SharedPreferences.load(plain, { token: secure });
    await store.setString('token', 'Bearer secret');
    expect(plain.data.has('token')).toBe(false);
    expect(secure.data.get('token')).toBe('"Bearer secret"');
    const reloaded = await SharedPreferences.load(plain, { token: secure });
    expect(reloaded.getString('token')).toBe('Bearer secret');
  });

  it('survives a failed write without losing later ones', async () => {
    const backend = memoryPreferencesBackend();
    let fail = true;
    const flaky: PreferencesBackend = {
      ...backend,
      set: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await backend.set(key, value);
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = await SharedPreferences.load(flaky);
    await expect(store.setBool('a', true)).rejects.toThrow('disk full');
    await store.setBool('b', true);
    expect(backend.data.get('b')).toBe('true');
    warn.mockRestore();
  });
});
