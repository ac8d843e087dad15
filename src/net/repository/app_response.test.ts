// @vitest-environment node
import { AppConfig } from '../../constant/app_config';
import { DeviceInfoModel } from '../../model/DeviceInfoModel';
import { parseMultipart } from '../../test/scripted_server';
import { startNetFixture, type NetFixture } from '../../test/net_fixture';

vi.mock('@capacitor/network', () => ({
  Network: { getStatus: async () => ({ connected: true, connectionType: 'wifi' }) },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: { readFile: vi.fn(async () => ({ data: btoa('JPEG-BYTES') })) },
}));

const device = DeviceInfoModel.codec.read({ id: 42, code: 'dc-7' });
const publicQuery: [string, string][] = [
  ['plat_id', '1001'],
  ['app_id', 'xqhx_android'],
  ['app_type', '1'],
  ['market', 'official'],
  ['version', '1.0.3'],
  ['device_id', '42'],
  ['device_code', 'dc-7'],
];

let net: NetFixture;
const last = () => net.server.requests[net.server.requests.length - 1];

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(() => net.server.close());
beforeEach(() => {
  net.server.reset();
  AppConfig.netConfig.set('version', '1.0.3');
  net.api.setDeviceInfoSource(() => device);
});

describe('public parameters', () => {
  it('lead every query in order, followed by the call parameters', async () => {
    await net.api.templateList(1, 2, 7);
    expect(last().query).toEqual([
      ...publicQuery,
      ['page', '2'],
      ['page_size', '10'],
      ['category_type', '1'],
      ['temp_category_id', '7'],
    ]);
  });

  it('leave out empty and absent values, and the device before it is registered', async () => {
    AppConfig.netConfig.set('version', '');
    net.api.setDeviceInfoSource(() => new DeviceInfoModel());
    await net.api.templateList(2, 1, 3, { name: '' });
    expect(last().query.map(([key]) => key)).toEqual([
      'plat_id',
      'app_id',
      'app_type',
      'market',
      'page',
      'page_size',
      'category_type',
      'temp_category_id',
    ]);
  });

  it('give way to a call parameter of the same key, in place', async () => {
    await net.api.appLogin('wx-code', 7);
    expect(last().query).toEqual([
      ...publicQuery.map(([key, value]): [string, string] => [key, key === 'device_id' ? '7' : value]),
      ['code', 'wx-code'],
    ]);
  });
});

describe('endpoints', () => {
  it.each<[string, () => Promise<unknown>, string, string, [string, string][]]>([
    ['userInfo', () => net.api.userInfo(), 'GET', 'auth/info', []],
    [
      'deviceSave, first start',
      () => net.api.deviceSave('aid', undefined, 'im', ''),
      'POST',
      'device/save',
      [
        ['imei', 'im'],
        ['android_id', 'aid'],
      ],
    ],
    [
      'deviceSave, later',
      () => net.api.deviceSave('aid', '42', 'im', 'oa'),
      'POST',
      'device/save',
      [
        ['id', '42'],
        ['imei', 'im'],
        ['oaid', 'oa'],
        ['android_id', 'aid'],
      ],
    ],
    [
      'deviceRecord',
      () => net.api.deviceRecord(42),
      'POST',
      'device/record',
      [
        ['id', '42'],
        ['device_old_new', '0'],
      ],
    ],
    ['logout', () => net.api.logout(), 'POST', 'auth/logout', []],
    ['deleteAccount', () => net.api.deleteAccount(), 'POST', 'auth/account/delete', []],
    ['versionFresh', () => net.api.versionFresh(), 'GET', 'app/version/fresh', []],
    ['versionDetail', () => net.api.versionDetail(), 'GET', 'app/version/detail', []],
    ['agreement', () => net.api.agreement(), 'GET', 'system/setting/agreement', []],
    ['systemSettingAd', () => net.api.systemSettingAd(), 'GET', 'system/setting/advertisement', []],
    ['tempCategories', () => net.api.tempCategories(2), 'GET', 'face/temp_category/list', [['type', '2']]],
    [
      'templateList with a keyword',
      () => net.api.templateList(1, 1, 5, { name: '猫 cat' }),
      'GET',
      'face/template/list',
      [
        ['page', '1'],
        ['page_size', '10'],
        ['name', '猫 cat'],
        ['category_type', '1'],
        ['temp_category_id', '5'],
      ],
    ],
    ['userUploadList', () => net.api.userUploadList(), 'GET', 'face/user_upload/list', []],
    [
      'userUpload',
      () => net.api.userUpload('up/a.jpg'),
      'POST',
      'face/user_upload/create',
      [['upload', 'up/a.jpg']],
    ],
    ['deleteUpload', () => net.api.deleteUpload(9), 'POST', 'face/user_upload/delete/9', []],
    [
      'userWorkCreate',
      () => net.api.userWorkCreate(5, 6),
      'POST',
      'face/user_work/create',
      [
        ['temp_id', '5'],
        ['user_upload_id', '6'],
      ],
    ],
    ['userWorkMake', () => net.api.userWorkMake(8), 'POST', 'face/user_work/make', [['id', '8']]],
    ['userWorkDetail', () => net.api.userWorkDetail(345), 'GET', 'face/user_work/345', []],
    [
      'userWorkList',
      () => net.api.userWorkList(3),
      'GET',
      'face/user_work/list',
      [
        ['page', '3'],
        ['page_size', '10'],
      ],
    ],
    [
      'feedbackList',
      () => net.api.feedbackList(2),
      'GET',
      'feedback/list',
      [
        ['page', '2'],
        ['page_size', '10'],
      ],
    ],
    [
      'feedbackMessageList',
      () => net.api.feedbackMessageList(12),
      'GET',
      'feedback/message/list',
      [
        ['page', '0'],
        ['feedback_id', '12'],
        ['page_size', '10'],
      ],
    ],
    [
      'feedbackMessageList without a feedback id',
      () => net.api.feedbackMessageList(undefined),
      'GET',
      'feedback/message/list',
      [
        ['page', '0'],
        ['page_size', '10'],
      ],
    ],
  ])('%s', async (_, call, method, path, own) => {
    await call();
    expect([last().method, last().path, last().query]).toEqual([method, path, [...publicQuery, ...own]]);
    expect(last().body.length).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'feedbackSave sends its members in order, the empty image included',
      () => net.api.feedbackSave('很好用', '', '13800000000', 2),
      'feedback/save',
      '{"content":"很好用","mobile":"13800000000","image":"","type":2}',
    ],
    [
      'feedbackMessageSave sends the numbers as texts',
      () => net.api.feedbackMessageSave('hi', 12, 2),
      'feedback/message/save',
      '{"content":"hi","type":"2","feedback_id":"12"}',
    ],
    [
      'feedbackMessageSave without a feedback id or type sends "null" for them',
      () => net.api.feedbackMessageSave('hi', undefined, undefined),
      'feedback/message/save',
      '{"content":"hi","type":"null","feedback_id":"null"}',
    ],
  ])('%s', async (_, call, path, body) => {
    await call();
    expect([last().method, last().path, last().query]).toEqual(['POST', path, publicQuery]);
    expect(last().headers['content-type']).toMatch(/^application\/json/);
    expect(last().body).toBe(body);
  });

  it('upload sends one multipart form: the public parameters as fields, then the file', async () => {
    await net.api.upload('/data/cache/photos/a.jpg');
    expect([last().method, last().path, last().query]).toEqual(['POST', 'system/setting/upload', []]);
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(last());
    expect(parts.map(({ name, filename, value }) => [name, filename, value])).toEqual([
      ...publicQuery.map(([key, value]) => [key, undefined, value]),
      ['file', 'a.jpg', 'JPEG-BYTES'],
    ]);
  });
});
