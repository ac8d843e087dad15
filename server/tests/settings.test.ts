import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultBuildSettings } from '../../build/build_settings';
import { Errno } from '../envelope';
import { ApiClient, failed, ok, startServer, type TestServer } from './helpers';
import { expectShape, shapes } from './shapes';

interface Version {
  version: string;
  is_update: number;
  is_forced: number;
  package_url: string;
  content: string;
  agreement_status: number;
}

let server: TestServer;
let api: ApiClient;

beforeAll(async () => {
  server = await startServer({ faults: true, currentVersion: '1.0.3', latestVersion: '1.1.0' });
  api = new ApiClient(server.url);
}, 120_000);
afterAll(() => server.close());

const setSettings = async (patch: Record<string, unknown>) => {
  const response = await fetch(new URL('dev/settings', server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  return {
    status: response.status,
    body: (await response.json()) as { errno: number; data: Record<string, unknown> },
  };
};

describe('versions', () => {
  it.each([
    ['none', { version: '1.0.3', is_update: 0, is_forced: 0, package_url: '' }],
    ['optional', { version: '1.1.0', is_update: 1, is_forced: 0 }],
    ['forced', { version: '1.1.0', is_update: 1, is_forced: 1 }],
  ] as const)('offers %s updates', async (updateMode, expected) => {
    expect((await setSettings({ updateMode })).status).toBe(200);
    const fresh = ok(await api.get<Version>('app/version/fresh'));
    expectShape(fresh, shapes.VersionFreshModel);
    expect(fresh).toMatchObject(expected);
    if (fresh.is_update) {
      expect(fresh.content).toMatch(/<p>/);
      expect(fresh.package_url).toBe(`${server.url}files/seed/xqhx-1.1.0.apk`);
    }
  });

  it('serves the upgrade package with its length, so downloads can show progress', async () => {
    await setSettings({ updateMode: 'optional' });
    const { package_url } = ok(await api.get<Version>('app/version/fresh'));
    const response = await fetch(package_url);
    expect(response.status).toBe(200);
    const bytes = await response.arrayBuffer();
    expect(Number(response.headers.get('content-length'))).toBe(bytes.byteLength);
    expect(bytes.byteLength).toBeGreaterThan(1024 * 1024);
  });

  it('describes the running version with the agreement preset switch', async () => {
    const detail = ok(await api.get<Version>('app/version/detail'));
    expectShape(detail, shapes.VersionFreshModel);
    expect(detail).toMatchObject({ version: '1.0.3', is_update: 0, agreement_status: 0 });
    await setSettings({ agreementStatus: 1 });
    expect(ok(await api.get<Version>('app/version/detail'))).toMatchObject({ agreement_status: 1 });
  });
});

describe('agreements', () => {
  it('answers both agreement texts as HTML', async () => {
    const texts = ok(await api.get<Record<string, unknown>>('system/setting/agreement'));
    expect(Object.keys(texts).sort()).toEqual(['privacy', 'user_protocol']);
    expect(texts.user_protocol).toMatch(/^<h2>星趣绘相用户服务协议<\/h2>/);
    expect(texts.privacy).toMatch(/^<h2>星趣绘相隐私政策<\/h2>/);
    // The agreement tells how generated content is labelled: both labels, and that they must stay.
    for (const part of [
      'AI生成',
      '最短边的5%',
      '不少于2秒',
      '“AIGC”字段',
      '服务提供者名称',
      '内容编号',
      '不得恶意删除',
    ]) {
      expect(texts.user_protocol).toContain(part);
    }
  });
});

describe('advertising', () => {
  it('hands out the ad settings, and refuses them when ads are off', async () => {
    await setSettings({ adEnabled: true });
    const ad = ok(await api.get<Record<string, unknown>>('system/setting/advertisement'));
    expect(Object.keys(ad).sort()).toEqual(['app_id', 'app_key', 'app_name', 'kp_id']);
    for (const value of Object.values(ad)) expect(value).toBeTypeOf('string');
    expect(ad.kp_id).toBe(defaultBuildSettings.AD_PLACEMENT_ID);

    await setSettings({ adEnabled: false });
    failed(await api.get('system/setting/advertisement'), Errno.adDisabled);
    await setSettings({ adEnabled: true });
  });

  it('serves the splash creative for the configured placement only', async () => {
    const { kp_id } = ok(await api.get<{ kp_id: string }>('system/setting/advertisement'));
    const response = await fetch(new URL(`dev/ad/splash?placement=${kp_id}`, server.url));
    const creative = (await response.json()) as Record<string, unknown>;
    expect(creative).toMatchObject({ placement: kp_id, countdown: 5 });
    const image = await fetch(creative.image_url as string);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect((await fetch(creative.click_url as string)).status).toBe(200);

    const unknown = await fetch(new URL('dev/ad/splash?placement=b0000000000000', server.url));
    expect(unknown.status).toBe(404);
    expect(unknown.headers.get('content-type')).toMatch(/^application\/json/);
  });
});

describe('runtime settings', () => {
  it.each([
    [{ updateMode: 'sometimes' }],
    [{ workDurationMs: -1 }],
    [{ adEnabled: 'yes' }],
    [{ agreementStatus: 2 }],
    [{ colour: 'red' }],
  ])('refuses %j', async (patch) => {
    const { status, body } = await setSettings(patch);
    expect(status).toBe(400);
    expect(body.errno).toBe(Errno.badParameter);
  });

  it('changes the generation time for the next works', async () => {
    const { body } = await setSettings({ workDurationMs: 1234, replyDelayMs: 10 });
    expect(body.data).toMatchObject({ workDurationMs: 1234, replyDelayMs: 10 });
    expect(server.server.settings.workDurationMs).toBe(1234);
  });
});
