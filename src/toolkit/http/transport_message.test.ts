import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { NetTimeoutError } from './phase_timeout_adapter';
import { answerLost, transportMessage } from './transport_message';

const config = { headers: {} } as InternalAxiosRequestConfig;
const reply = (status: number) =>
  ({ status, data: '', headers: {}, config, statusText: '' }) as AxiosResponse;
const withStatus = (status: number) =>
  new AxiosError(`Request failed with status code ${status}`, 'ERR_BAD_RESPONSE', config, {}, reply(status));

describe('the HTTP client’s own messages', () => {
  it.each<[string, AxiosError, string]>([
    [
      'refused or reset connection',
      new AxiosError('Network Error', 'ERR_NETWORK', config),
      '网络连接失败，请检查网络后重试',
    ],
    [
      'unclassified socket failure',
      new AxiosError('socket hang up', 'ECONNRESET', config),
      '网络连接失败，请检查网络后重试',
    ],
    ['connect timeout', new NetTimeoutError('connect', 60000, config), '连接超时，请稍后重试'],
    ['send timeout', new NetTimeoutError('send', 60000, config), '发送超时，请检查网络后重试'],
    ['receive timeout', new NetTimeoutError('receive', 60000, config), '服务器响应超时，请稍后重试'],
    [
      'axios timeout',
      new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config),
      '连接超时，请稍后重试',
    ],
    [
      'rejected certificate',
      new AxiosError('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT', config),
      '安全连接失败，请检查网络设置后重试',
    ],
    ['cancelled', new CanceledError(undefined, undefined, config), '请求已取消'],
    ['HTTP 502', withStatus(502), '服务器繁忙（502），请稍后重试'],
    ['HTTP 500', withStatus(500), '服务器繁忙（500），请稍后重试'],
    ['HTTP 401', withStatus(401), '没有访问权限（401），请重新登录后重试'],
    ['HTTP 404', withStatus(404), '请求的内容不存在（404），请稍后重试'],
    ['HTTP 429', withStatus(429), '请求过于频繁（429），请稍后重试'],
    ['HTTP 400', withStatus(400), '请求失败（400），请稍后重试'],
  ])('%s', (_, error, message) => {
    expect(transportMessage(error)).toBe(message);
  });
});

describe('whether the server may have acted without its answer arriving', () => {
  it.each<[string, AxiosError, boolean]>([
    ['refused, reset or aborted connection', new AxiosError('Network Error', 'ERR_NETWORK', config), true],
    ['receive timeout', new NetTimeoutError('receive', 60000, config), true],
    ['axios timeout', new AxiosError('timeout of 60000ms exceeded', 'ECONNABORTED', config), true],
    ['gateway 504', withStatus(504), true],
    ['HTTP 500', withStatus(500), true],
    ['HTTP 429', withStatus(429), false],
    ['HTTP 400', withStatus(400), false],
    ['rejected certificate', new AxiosError('self-signed', 'DEPTH_ZERO_SELF_SIGNED_CERT', config), false],
    ['cancelled', new CanceledError(undefined, undefined, config), false],
  ])('%s: %s', (_, error, lost) => {
    expect(answerLost(error)).toBe(lost);
  });
});
