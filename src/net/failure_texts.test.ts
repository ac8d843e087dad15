// @vitest-environment node
import { Network } from '@capacitor/network';
import { runInAction } from 'mobx';
import { envelope, type Reply } from '../test/scripted_server';
import { startNetFixture, type NetFixture } from '../test/net_fixture';
import type { Result } from '../toolkit/http/result';
import { Overlay } from '../toolkit/overlay/overlay';

vi.mock('@capacitor/network', () => ({ Network: { getStatus: vi.fn() } }));

const token = 'Bearer s3cr3t-t0ken';
let net: NetFixture;

beforeAll(async () => {
  net = await startNetFixture();
});
afterAll(() => net.server.close());
beforeEach(async () => {
  net.server.reset();
  vi.mocked(Network.getStatus).mockResolvedValue({ connected: true, connectionType: 'wifi' });
  await net.session.signIn(token.slice('Bearer '.length));
  runInAction(() => (Overlay.toasts = []));
});
afterEach(() => vi.restoreAllMocks());

const send = () => net.api.feedbackMessageSave('你好', 12, 2);
const profile = () => net.api.userInfo();

describe('the toast a failed request ends in', () => {
  it.each<[string, Reply, () => Promise<Result<unknown>>, string, string, string | undefined]>([
    // [case, reply, call, the screen's words, toast, what the debug log says]
    ['a server reason', envelope(null, 1, '消息太长'), send, '发送失败:', '发送失败:消息太长', undefined],
    ['an empty server reason', envelope(null, 1, ''), send, '发送失败:', '发送失败，请稍后重试', undefined],
    ['no server reason at all', envelope(null, 1604), send, '发送失败：', '发送失败，请稍后重试', undefined],
    ['a blank reason shown bare', envelope(null, 1, '  '), send, '', '操作失败，请稍后重试', undefined],
    [
      'a body that is not JSON',
      { body: '<html>busy</html>' },
      send,
      '发送失败:',
      '发送失败:服务器返回的数据有误，请稍后重试',
      '回复不是 JSON',
    ],
    [
      'errno given as text',
      envelope({}, '0'),
      profile,
      '',
      '服务器返回的数据有误，请稍后重试',
      '"errno" 应为整数',
    ],
    [
      'a record field of the wrong type',
      envelope({ id: { nested: 1 } }),
      profile,
      '',
      '服务器返回的数据有误，请稍后重试',
      'UserInfoModel.id',
    ],
    ['an empty body for a record', { body: '' }, profile, '', '服务器返回的数据有误，请稍后重试', '回复为空'],
    [
      'an HTTP error',
      { status: 404 },
      send,
      '发送失败:',
      '发送失败:请求的内容不存在（404），请稍后重试',
      'status code 404',
    ],
  ])('%s', async (_, reply, call, words, toast, detail) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    net.server.reply(reply);
    const result = await call();
    result.when({ success: () => undefined, failure: (msg) => Overlay.showToast(`${words}${msg}`) });
    expect(Overlay.toasts.map((t) => t.message)).toEqual([toast]);
    const logged = debug.mock.calls.flat().join('\n');
    if (detail) expect(logged).toContain(detail);
    expect(logged).not.toContain('s3cr3t');
  });
});
