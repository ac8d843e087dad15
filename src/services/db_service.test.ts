import { memoryPreferencesBackend, type PreferencesBackend } from '../toolkit/preferences';
import { DBService } from './db_service';

const broken = () => Promise.reject(new Error('storage unavailable'));

function backend(
  values: Record<string, string>,
  faults: Partial<PreferencesBackend> = {},
): PreferencesBackend {
  const data = new Map(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]));
  return { ...memoryPreferencesBackend(data), ...faults };
}

const stored = { device_id: '42' };
const secret = { token: 'Bearer tok-3f9a77c1' };

describe('opening the preferences store', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it('reads the token from the secure store and the rest from the preferences', async () => {
    const prefs = await new DBService(backend(stored), async () => ({ token: backend(secret) })).init();
    expect([prefs.getString('device_id'), prefs.getString('token')]).toEqual(['42', secret.token]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('counts an unreadable token as no token and keeps the other preferences', async () => {
    const secure = backend(secret, { get: broken });
    const prefs = await new DBService(backend(stored), async () => ({ token: secure })).init();
    expect([prefs.getString('device_id'), prefs.containsKey('token')]).toEqual(['42', false]);
    expect(console.error).toHaveBeenCalledOnce();
    expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('tok-3f9a77c1');
  });

  it.each([
    ['its keys cannot be listed', { keys: broken }],
    ['a value cannot be read', { get: broken }],
  ])('starts on in-memory preferences when %s', async (_case, faults) => {
    const prefs = await new DBService(backend(stored, faults), async () => ({})).init();
    expect(prefs.containsKey('device_id')).toBe(false);
    await prefs.setBool('privacyType', true);
    expect(prefs.getBool('privacyType')).toBe(true);
    expect(console.error).toHaveBeenCalledOnce();
  });
});
