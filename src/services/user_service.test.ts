import { memoryTextStore } from '../platform/data_file';
import { envelope } from '../test/scripted_server';
import { startNetFixture, type NetFixture } from '../test/net_fixture';
import { Get } from '../toolkit/registry';
import { Overlay } from '../toolkit/overlay/overlay';
import { Nav } from '../toolkit/navigator/navigator';
import type { DeviceIdProvider } from '../platform/device_ids';
import { UserService, zeroOaid } from './user_service';

const installed = vi.hoisted(() => ({ version: '1.0.3' }));
vi.mock('../platform/package_info', () => ({ installedVersion: async () => installed.version }));

function fakeIds(
  ids: { oaid: string; androidId: string; imei: string },
  reads: string[] = [],
): DeviceIdProvider {
  return {
    init: async () => void reads.push('init'),
    oaid: async () => (reads.push('oaid'), ids.oaid),
    androidId: async () => (reads.push('androidId'), ids.androidId),
    imei: async () => (reads.push('imei'), ids.imei),
  };
}

let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(() => net.server.close());
beforeEach(() => {
  net.server.reset();
});

const query = (index: number) => Object.fromEntries(net.server.requests[index].query);

describe('device registration', () => {
  it('reads the identifiers in order, registers, remembers the number and sends it from then on', async () => {
    void net.prefs.remove('device_id');
    const reads: string[] = [];
    const service = Get.put(new UserService(fakeIds({ oaid: 'OA-1', androidId: 'a1b2', imei: '' }, reads)));
    net.server.reply(envelope({ id: 42, code: 'dev-code' }), envelope(null));

    await service.getDeviceInfo();
    await vi.waitFor(() => expect(net.server.requests).toHaveLength(2));

    expect(reads).toEqual(['init', 'oaid', 'androidId', 'imei']);
    const [save, record] = net.server.requests;
    expect(save.path).toBe('device/save');
    expect(save.query.map(([key]) => key)).not.toContain('id');
    expect(save.query.map(([key]) => key)).not.toContain('idfi');
    expect(save.query.map(([key]) => key)).not.toContain('imei');
    expect(query(0)).toMatchObject({
      oaid: '51369619a163993066fca56752152440',
      android_id: 'f2e49af795161e14acf9d9245473a368',
    });
    expect(query(0).oaid).toMatch(/^[0-9a-f]{32}$/);
    expect(net.prefs.getString('device_id')).toBe('42');
    expect(record.path).toBe('device/record');
    expect(query(1)).toMatchObject({
      id: '42',
      device_old_new: '0',
      device_id: '42',
      device_code: 'dev-code',
    });

    net.server.reply(envelope({ id: 42, code: 'dev-code' }));
    await service.getDeviceInfo();
    expect(query(2)).toMatchObject({ id: '42', device_id: '42' });
    await vi.waitFor(() => expect(net.server.requests).toHaveLength(4));
  });

  it.each([
    [zeroOaid, undefined],
    ['0000-1', '09ccf2e171c5b64af16ae324874663ea'],
    ['', undefined],
  ])('sends OAID %j as %j', async (oaid, sent) => {
    const service = Get.put(new UserService(fakeIds({ oaid, androidId: 'x', imei: '86' })));
    net.server.reply(envelope({ id: 7 }));
    await service.getDeviceInfo();
    expect(query(0).oaid).toBe(sent);
    expect(query(0).imei).toBe('93db85ed909c13838ff95ccfa94cebd9');
    await vi.waitFor(() =>
      expect(net.server.requests.map((r) => r.path)).toEqual(['device/save', 'device/record']),
    );
  });

  it('registers once when start-up began it ahead; the splash takes that one, a later call sends again', async () => {
    const reads: string[] = [];
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: 'x', imei: '' }, reads)));
    net.server.reply(
      envelope({ id: 5 }),
      envelope({ version: '2.0.0' }),
      envelope(null),
      envelope({ id: 5 }),
    );
    service.registerAhead();
    service.registerAhead();
    await service.getDeviceInfo();
    expect(service.deviceInfo.id).toBe(5);
    // The version detail follows the registration's answer by itself; the splash's call takes it.
    await vi.waitFor(() =>
      expect(net.server.requests.map((r) => r.path)).toEqual([
        'device/save',
        'app/version/detail',
        'device/record',
      ]),
    );
    await service.versionDetail();
    expect(service.versionInfo.version).toBe('2.0.0');
    expect(reads.filter((read) => read === 'init')).toHaveLength(1);
    await service.getDeviceInfo();
    await vi.waitFor(() => expect(net.server.requests).toHaveLength(5));
    expect(net.server.requests.filter((r) => r.path === 'app/version/detail')).toHaveLength(1);
  });

  it('asks for the version detail again when the one sent ahead failed', async () => {
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: 'x', imei: '' })));
    net.server.reply(
      envelope({ id: 5 }),
      envelope(null, 500, '服务器繁忙'),
      envelope(null),
      envelope({ version: '2.0.0' }),
    );
    service.registerAhead();
    await service.getDeviceInfo();
    await vi.waitFor(() => expect(net.server.requests).toHaveLength(3));
    await service.versionDetail();
    expect(service.versionInfo.version).toBe('2.0.0');
    expect(net.server.requests.filter((r) => r.path === 'app/version/detail')).toHaveLength(2);
  });

  it('sends the device report after a request its caller starts on the answer', async () => {
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: 'x', imei: '' })));
    net.server.reply(envelope({ id: 3 }), envelope({}), envelope(null));
    await service.getDeviceInfo();
    void service.versionDetail();
    await vi.waitFor(() => expect(net.server.requests).toHaveLength(3));
    expect(net.server.requests.map((r) => r.path)).toEqual([
      'device/save',
      'app/version/detail',
      'device/record',
    ]);
  });

  it('keeps what it had when the registration fails', async () => {
    void net.prefs.setString('device_id', '9');
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: 'x', imei: '' })));
    net.server.reply(envelope(null, 1001, '设备异常'));
    await service.getDeviceInfo();
    expect(net.server.requests).toHaveLength(1);
    expect(net.prefs.getString('device_id')).toBe('9');
    expect(service.deviceInfo.id).toBeUndefined();
  });

  it('digests UTF-8 text in lowercase hex, the empty text as empty', () => {
    const service = new UserService(fakeIds({ oaid: '', androidId: '', imei: '' }));
    expect(service.getMd5('')).toBe('');
    expect(service.getMd5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(service.getMd5('星趣')).toBe('f44f30a4c157e8b9e46f4c6f21243450');
  });
});

describe('version check', () => {
  it.each([
    ['1.0.3', { version: '1.0.4', is_update: 1 }, true],
    ['1.0.3', { version: '1.0.3', is_update: 1 }, false],
    ['1.0.3', { version: '1.0.4', is_update: 0 }, false],
    ['1.2.10', { version: '1.3.0', is_update: 1 }, true],
    ['1.10.0', { version: '1.9.9', is_update: 1 }, false],
    ['1.0.3', { version: 'beta', is_update: 1 }, false],
    ['1.0.3', { is_update: 1 }, false],
  ])('installed %s, offered %j: dialog %s', async (version, offered, shown) => {
    installed.version = version;
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: '', imei: '' })));
    service.offerUpdate = vi.fn();
    net.server.reply(
      envelope({ ...offered, content: '<p>新功能</p>', package_url: 'https://x/app.apk', is_forced: 1 }),
    );
    await service.versionFresh();
    expect(vi.mocked(service.offerUpdate).mock.calls).toEqual(
      shown ? [['<p>新功能</p>', true, 'https://x/app.apk']] : [],
    );
  });
});

describe('profile', () => {
  it('goes on to the home screen only for the first fetch, and answers a failure', async () => {
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: '', imei: '' })));
    await net.session.signIn('t');
    Nav.offAll('/');
    net.server.reply(envelope({ nickname: '小明' }));
    expect(await service.refreshUserInfo()).toBeUndefined();
    expect(service.userProfile.nickname).toBe('小明');
    expect(Nav.current?.name).toBe('/');

    net.server.reply(envelope({ nickname: '小红' }), envelope({}));
    await service.refreshUserInfo({ isFrist: true });
    expect(Nav.current?.name).toBe('/home');
    await vi.waitFor(() => expect(net.server.requests.map((r) => r.path)).toContain('app/version/fresh'));

    net.server.reply({ status: 500 });
    expect(await service.refreshUserInfo({ isFrist: true })).toMatchObject({ code: 500 });
    expect(service.userProfile.nickname).toBe('小红');
  });

  it("is the signed-in user's: nothing is asked without a session, and a late answer changes nothing", async () => {
    const service = Get.put(new UserService(fakeIds({ oaid: '', androidId: '', imei: '' })));
    await net.session.signIn('t');
    expect(service.signedIn).toBe(true);
    net.server.reply(envelope({ nickname: '旧会话' }));
    const pending = service.refreshUserInfo();
    void net.session.signOut();
    expect(service.signedIn).toBe(false);
    expect(await pending).toBeDefined();
    expect(service.userProfile.nickname).toBeUndefined();

    net.server.reset();
    expect(await service.refreshUserInfo()).toBeDefined();
    expect(net.server.requests).toHaveLength(0);
  });
});

describe('kept profile', () => {
  it('shows in the next run of the same session before any answer, and goes when the session ends', async () => {
    const file = memoryTextStore();
    const service = () =>
      new UserService(fakeIds({ oaid: '', androidId: '', imei: '' }), undefined, undefined, file);
    await net.session.signIn('t');
    const first = service();
    net.server.reply(
      envelope({ user_id: 9, nickname: '小明', headimgurl: 'https://x/a.png', token: 'secret' }),
    );
    expect(await first.refreshUserInfo()).toBeUndefined();
    await vi.waitFor(() => expect(file.text).toContain('小明'));
    expect(file.text).not.toContain('secret');

    // The next start, with the server out of reach: the kept profile, not a guest.
    net.server.reply({ status: 502 }, { status: 502 });
    const next = service();
    await vi.waitFor(() =>
      expect(next.userProfile).toMatchObject({ userId: 9, nickname: '小明', headimgurl: 'https://x/a.png' }),
    );
    expect(await next.refreshUserInfo()).toMatchObject({ code: 502 });
    expect(next.userProfile.nickname).toBe('小明');

    await net.session.signOut();
    await vi.waitFor(() => expect(file.text).toBe(''));
    await net.session.signIn('t2');
    const later = service();
    await Promise.resolve();
    expect(later.userProfile.nickname).toBeUndefined();
  });
});

describe('back press', () => {
  it.each([
    [4900, true],
    [5000, true],
    [5100, false],
  ])('a second press %i ms after the first leaves the app: %s', (gap, leaves) => {
    let now = 1_000_000;
    const service = new UserService(fakeIds({ oaid: '', androidId: '', imei: '' }), undefined, () => now);
    const toast = vi.spyOn(Overlay, 'showToast');
    expect(service.backApp()).toBe(false);
    now += gap;
    expect(service.backApp()).toBe(leaves);
    expect(toast).toHaveBeenCalledTimes(leaves ? 1 : 2);
    expect(toast).toHaveBeenCalledWith('再点一次,退出应用');
    toast.mockRestore();
  });
});
