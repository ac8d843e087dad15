import { describe, expect, it } from 'vitest';
import { buildSettings, defaultBuildSettings } from './build_settings';

describe('build settings', () => {
  it('accepts the defaults and takes overrides from the environment', () => {
    expect(buildSettings({}, true)).toEqual(defaultBuildSettings);
    expect(buildSettings({ PLAT_ID: '7' }, true).PLAT_ID).toBe('7');
  });

  it.each([
    ['WECHAT_APP_ID', 'wx123'],
    ['WECHAT_APP_ID', 'wx5F3C9A1B2D4E6F70'],
    ['CSJ_APP_ID', '543190'],
    ['AD_PLACEMENT_ID', 'b6561f0a3c2d9'],
    ['API_BASE_URL', 'https://api.example.com/api'],
    ['API_BASE_URL', 'not a url'],
    ['MARKET', 'appstore'],
    ['MARKET', 'Huawei'],
  ])('refuses %s = %s', (key, value) => {
    expect(() => buildSettings({ [key]: value }, false)).toThrow(key);
  });

  it.each([
    ['http://api.example.com/api/', true, false],
    ['http://api.example.com/api/', false, true],
    ['http://127.0.0.1:8787/api/', true, true],
    ['http://localhost:8787/api/', true, true],
    ['https://api.example.com/api/', true, true],
  ])('in a build for %s (production %s) accepts: %s', (url, production, accepted) => {
    const build = () => buildSettings({ API_BASE_URL: url }, production);
    if (accepted) expect(build).not.toThrow();
    else expect(build).toThrow(/https/);
  });

  it('drops the WeChat simulator for another API server unless it is given', () => {
    const other = { API_BASE_URL: 'https://api.example.com/api/' };
    expect(buildSettings(other, true).WECHAT_SIMULATOR_URL).toBe('');
    expect(buildSettings({ ...other, WECHAT_SIMULATOR_URL: '/sim' }, true).WECHAT_SIMULATOR_URL).toBe('/sim');
    expect(buildSettings({}, true).WECHAT_SIMULATOR_URL).toBe('/dev/wechat/authorize');
  });
});
